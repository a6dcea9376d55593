import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  logOutOutline,
  people,
  peopleOutline,
  refresh,
  server,
  serverOutline,
  shield,
  shieldOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../../services/api_client';
import type { ApiRecord } from '../../services/records';
import { COMMON } from '../../texts';
import { appBarClass } from '../../ui/app_bar';
import { BottomNavBar, type NavDestination } from '../../ui/bottom_nav';
import { errorText } from '../../ui/error_text';
import { useMessageBar } from '../../ui/message_bar';
import { useNavStack } from '../../ui/nav_stack';
import { CenteredProgress, LoadErrorText } from '../../ui/page_status';
import { useIsOpen } from '../../ui/use_is_open';
import { ServicePanelScreen } from '../service_panel_screen/service_panel_screen';
import { AccountsTab } from './accounts_tab';
import { AdminPage } from './admin_page';
import {
  chooseServerId,
  DEFAULT_JAIL,
  effectiveJail,
  readAccounts,
  readCluster,
  readSecurity,
  type AccountRow,
  type ClusterView,
  type SecurityView,
} from './admin_records';
import { ClusterTab } from './cluster_tab';
import { SecurityTab, type Fail2banAction } from './security_tab';
import { settleGroup } from '../../services/settle_group';
import { ADMIN_HOME, CLUSTER, SECURITY } from './texts';
import './admin_home.css';
import { IconButton } from '../../ui/icon_button';

export interface AdminHomeProps {
  client: ApiClient;
  onLogout: () => void;
}

/** What the last successful load brought, as the pages read it. */
interface AdminData {
  cluster: ClusterView;
  security: SecurityView;
  accountRows: AccountRow[];
  migrationCount: number;
}

const EMPTY_DATA: AdminData = {
  cluster: readCluster([], undefined),
  security: readSecurity(undefined),
  accountRows: [],
  migrationCount: 0,
};

const DESTINATIONS: NavDestination[] = [
  { label: ADMIN_HOME.tabCluster, icon: serverOutline, selectedIcon: server },
  { label: ADMIN_HOME.tabSecurity, icon: shieldOutline, selectedIcon: shield },
  { label: ADMIN_HOME.tabAccounts, icon: peopleOutline, selectedIcon: people },
];

const PAGE_IDS = ['admin.page.cluster', 'admin.page.security', 'admin.page.accounts'];

const NOT_SCROLLED = [false, false, false];

/** The server administrator's console: the cluster's first server, its security, all accounts. */
export function AdminHome(props: AdminHomeProps) {
  const { onLogout } = props;
  const isOpen = useIsOpen();
  const messageBar = useMessageBar();
  const nav = useNavStack();
  // A client handed in by a later rebuild of the root is used from then on, without a reload.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [tabIndex, setTabIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [data, setData] = useState<AdminData>(EMPTY_DATA);
  // Chosen once, by the first successful load that finds a server, and kept for the screen's life.
  const serverId = useRef('');
  const [ip, setIp] = useState('');
  const [selectedJail, setSelectedJail] = useState(DEFAULT_JAIL);
  const [scrolled, setScrolled] = useState(NOT_SCROLLED);

  const _load = useCallback(async () => {
    setLoading(true);
    setError('');
    // The pages come back at the top after a load.
    setScrolled(NOT_SCROLLED);
    try {
      const { client } = latest.current;
      const [nodes, accounts, migrations] = await settleGroup<
        [ApiRecord[], ApiRecord[], ApiRecord[]]
      >([client.listCluster(), client.listAdminServices(), client.listAdminMigrations()]);
      const chosen = chooseServerId(serverId.current, nodes);
      let serverServices: ApiRecord | undefined;
      let serverSecurity: ApiRecord | undefined;
      if (chosen !== '') {
        [serverServices, serverSecurity] = await settleGroup<[ApiRecord, ApiRecord]>([
          client.getServerServices(chosen),
          client.getServerSecurity(chosen),
        ]);
      }
      // Read before anything is applied: a reply of the wrong shape fails the load as a whole.
      const next: AdminData = {
        cluster: readCluster(nodes, serverServices),
        security: readSecurity(serverSecurity),
        accountRows: readAccounts(accounts),
        migrationCount: migrations.length,
      };
      if (!isOpen()) return;
      serverId.current = chosen;
      setData(next);
      setError('');
    } catch (e) {
      // The previous data stays in place for the next successful load to replace.
      if (isOpen()) setError(errorText(e));
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [isOpen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _restartService = async (service: string, phpVersion: string) => {
    // Taken first: the notice still shows when the screen has closed meanwhile.
    const bar = messageBar;
    try {
      await latest.current.client.manageServerService(serverId.current, service, phpVersion);
    } catch (e) {
      bar.show(errorText(e));
      return;
    }
    bar.show(CLUSTER.restarted(service));
    if (isOpen()) await _load();
  };

  const jail = effectiveJail(data.security.jails, selectedJail);

  const _fail2banAction = async (action: Fail2banAction) => {
    const bar = messageBar;
    try {
      await latest.current.client.manageFail2ban(serverId.current, jail, ip, action);
    } catch (e) {
      // The address stays, so it can be corrected and sent again.
      bar.show(errorText(e));
      return;
    }
    if (isOpen()) setIp('');
    bar.show(SECURITY.applied);
    if (isOpen()) await _load();
  };

  const _openPanel = useCallback(
    (serviceId: string, domain: string) => {
      nav.push(
        <ServicePanelScreen client={latest.current.client} serviceId={serviceId} domain={domain} />,
      );
    },
    [nav],
  );

  const _clusterTab = () => (
    <ClusterTab
      view={data.cluster}
      onRestart={(service, php) => void _restartService(service, php)}
    />
  );

  const _securityTab = () => (
    <SecurityTab
      view={data.security}
      jail={jail}
      ip={ip}
      onSelectJail={setSelectedJail}
      onIpChange={setIp}
      onAction={(action) => void _fail2banAction(action)}
    />
  );

  const _accountsTab = (scrollElement: HTMLElement | null) => (
    <AccountsTab
      rows={data.accountRows}
      migrations={data.migrationCount}
      scrollElement={scrollElement}
      onManage={_openPanel}
    />
  );

  const pageBuilders = [_clusterTab, _securityTab, _accountsTab];
  const onScrolled = useMemo(
    () =>
      PAGE_IDS.map(
        (_id, index) => (value: boolean) =>
          setScrolled((current) => {
            if (current[index] === value) return current;
            const next = [...current];
            next[index] = value;
            return next;
          }),
      ),
    [],
  );

  let body;
  if (loading) {
    body = <CenteredProgress />;
  } else if (error !== '') {
    body = <LoadErrorText text={error} />;
  } else {
    body = pageBuilders.map((build, index) => (
      <AdminPage
        key={PAGE_IDS[index]}
        testId={PAGE_IDS[index]!}
        visible={index === tabIndex}
        onRefresh={_load}
        onScrolled={onScrolled[index]!}
      >
        {(scrollElement) => build(scrollElement)}
      </AdminPage>
    ));
  }

  const raised = !loading && error === '' && scrolled[tabIndex] === true;

  return (
    <IonPage>
      <IonHeader className={appBarClass(raised)}>
        <IonToolbar>
          <IonTitle>{ADMIN_HOME.title}</IonTitle>
          <IonButtons slot="end">
            <IconButton
              label={COMMON.refresh}
              icon={refresh}
              disabled={loading}
              testId="admin.refresh"
              onClick={() => void _load()}
            />
            <IconButton
              label={COMMON.logout}
              icon={logOutOutline}
              testId="admin.logout"
              onClick={onLogout}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="admin-body">{body}</div>
      <BottomNavBar destinations={DESTINATIONS} selected={tabIndex} onSelect={setTabIndex} />
    </IonPage>
  );
}
