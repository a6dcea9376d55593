import {
  people,
  peopleOutline,
  server,
  serverOutline,
  shield,
  shieldOutline,
} from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { ApiClient } from '../../services/api_client';
import { HomeScaffold } from '../../ui/home_scaffold';
import { useNavStack } from '../../ui/nav_stack';
import type { FirstLoad } from '../../ui/first_load';
import { useLatest, useMirroredState } from '../../ui/use_latest';
import { useScreenLoad } from '../../ui/use_screen_load';
import { useShownNotice } from '../../ui/message_bar';
import { openedServicePanel } from '../service_panel_screen/service_panel_screen';
import { AccountsPage } from './accounts_page';
import {
  DEFAULT_JAIL,
  EMPTY_ADMIN_DATA,
  effectiveJail,
  fetchAdminData,
  type AdminData,
} from './admin_data';
import { ClusterPage } from './cluster_page';
import { SecurityPage, type Fail2banAction } from './security_page';
import { ADMIN_HOME, CLUSTER, SECURITY } from './texts';
import './admin_home.css';

export interface AdminHomeProps {
  client: ApiClient;
  onLogout: () => void;
  /** The first load, when the root has sent it already. */
  firstLoad?: FirstLoad<AdminData>;
}

/** The server administrator's console: the cluster's first server, its security, all accounts. */
export function AdminHome({ client, onLogout, firstLoad }: AdminHomeProps) {
  const nav = useNavStack();
  const clientNow = useLatest(client);
  // Chosen once, by the first successful load that finds a server, and kept for the screen's life.
  const serverId = useRef('');
  const screen = useScreenLoad(() => fetchAdminData(clientNow(), () => serverId.current), {
    empty: EMPTY_ADMIN_DATA,
    firstLoad,
    reports: 'text-and-bar',
    onLoaded: (rows) => (serverId.current = rows.serverId),
  });
  const data = screen.rows;
  const _load = screen.reload;

  const [tabIndex, setTabIndex] = useState(0);
  // Read after the rule's reply, before React has drawn what was typed meanwhile.
  const [ip, setIp, ipNow] = useMirroredState('');
  const [selectedJail, setSelectedJail] = useState(DEFAULT_JAIL);
  // A refused rule's text, while the message bar still shows it: the address field is invalid.
  const [ipError, setIpError] = useState<{ text: string; barId?: number } | undefined>();
  const shownNotice = useShownNotice();
  if (ipError) {
    if (ipError.barId === undefined && shownNotice?.text === ipError.text) {
      setIpError({ text: ipError.text, barId: shownNotice.id });
    } else if (ipError.barId !== undefined && shownNotice?.id !== ipError.barId) {
      setIpError(undefined);
    }
  }
  const ipInvalid = ipError?.barId !== undefined && shownNotice?.id === ipError.barId;

  const _restartService = (service: string, phpVersion: string) =>
    screen.act(() => clientNow().manageServerService(serverId.current, service, phpVersion), {
      done: CLUSTER.restarted(service),
    });

  const jail = effectiveJail(data.security.jails, selectedJail);

  const _fail2banAction = (action: Fail2banAction) => {
    const sent = ipNow();
    setIpError(undefined);
    // On a failure the address stays, so it can be corrected and sent again.
    return screen.act(() => clientNow().manageFail2ban(serverId.current, jail, sent, action), {
      onFailure: (text) => setIpError({ text }),
      // An address typed while the rule was under way is the user's next one: keep it.
      onSuccess: () => ipNow() === sent && setIp(''),
      done: SECURITY.applied,
    });
  };

  const _openPanel = useCallback(
    (serviceId: string, domain: string) => {
      nav.push(openedServicePanel(clientNow(), serviceId, domain, onLogout));
    },
    [nav, clientNow, onLogout],
  );

  const _clusterTab = () => (
    <ClusterPage
      view={data.cluster}
      onRestart={(service, php) => void _restartService(service, php)}
    />
  );

  const _securityTab = () => (
    <SecurityPage
      view={data.security}
      jail={jail}
      ip={ip}
      ipInvalid={ipInvalid}
      onSelectJail={setSelectedJail}
      onIpChange={setIp}
      onAction={(action) => void _fail2banAction(action)}
    />
  );

  const _accountsTab = () => (
    <AccountsPage rows={data.accountRows} migrations={data.migrationCount} onManage={_openPanel} />
  );

  return (
    <HomeScaffold
      title={ADMIN_HOME.title}
      testIdPrefix="admin"
      bodyClassName="admin-body"
      selected={tabIndex}
      onSelect={setTabIndex}
      status={screen.status}
      onRefresh={_load}
      onLogout={onLogout}
      keepPagesMounted={false}
      pages={[
        {
          key: 'cluster',
          label: ADMIN_HOME.tabCluster,
          icon: serverOutline,
          selectedIcon: server,
          testId: 'admin.page.cluster',
          content: _clusterTab(),
        },
        {
          key: 'security',
          label: ADMIN_HOME.tabSecurity,
          icon: shieldOutline,
          selectedIcon: shield,
          testId: 'admin.page.security',
          content: _securityTab(),
        },
        {
          key: 'accounts',
          label: ADMIN_HOME.tabAccounts,
          icon: peopleOutline,
          selectedIcon: people,
          testId: 'admin.page.accounts',
          content: _accountsTab(),
        },
      ]}
    />
  );
}
