import {
  people,
  peopleOutline,
  server,
  serverOutline,
  shield,
  shieldOutline,
} from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../services/api_client';
import type { NavDestination } from '../../ui/bottom_nav';
import { errorText, isSessionRejected } from '../../ui/error_text';
import { HomeScaffold } from '../../ui/home_scaffold';
import { useMessageBar } from '../../ui/message_bar';
import { useNavStack } from '../../ui/nav_stack';
import { useIsOpen } from '../../ui/use_is_open';
import { useHandedLoad } from '../../ui/handed_load';
import { useLatest } from '../../ui/use_latest';
import { openedServicePanel } from '../service_panel_screen/service_panel_screen';
import { AccountsTab } from './accounts_tab';
import {
  DEFAULT_JAIL,
  EMPTY_ADMIN_DATA,
  effectiveJail,
  fetchAdminData,
  type AdminData,
} from './admin_data';
import { ClusterTab } from './cluster_tab';
import { SecurityTab, type Fail2banAction } from './security_tab';
import { ADMIN_HOME, CLUSTER, SECURITY } from './texts';
import './admin_home.css';

export interface AdminHomeProps {
  client: ApiClient;
  onLogout: () => void;
  /** The first load, when the root has sent it already. */
  firstLoad?: Promise<AdminData>;
}

const DESTINATIONS: NavDestination[] = [
  { label: ADMIN_HOME.tabCluster, icon: serverOutline, selectedIcon: server },
  { label: ADMIN_HOME.tabSecurity, icon: shieldOutline, selectedIcon: shield },
  { label: ADMIN_HOME.tabAccounts, icon: peopleOutline, selectedIcon: people },
];

/** The server administrator's console: the cluster's first server, its security, all accounts. */
export function AdminHome({ client, onLogout, firstLoad }: AdminHomeProps) {
  const isOpen = useIsOpen();
  const messageBar = useMessageBar();
  const nav = useNavStack();
  const clientNow = useLatest(client);
  const takeLoad = useHandedLoad(firstLoad);

  const [tabIndex, setTabIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Read only while `error` shows: the last failure was the server no longer knowing the token.
  const [sessionRejected, setSessionRejected] = useState(false);
  const [data, setData] = useState<AdminData>(EMPTY_ADMIN_DATA);
  // Chosen once, by the first successful load that finds a server, and kept for the screen's life.
  const serverId = useRef('');
  const [ip, setIpState] = useState('');
  // Read after the rule's reply, before React has drawn what was typed meanwhile.
  const ipNow = useRef('');
  const setIp = useCallback((text: string) => {
    ipNow.current = text;
    setIpState(text);
  }, []);
  const [selectedJail, setSelectedJail] = useState(DEFAULT_JAIL);

  const _load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const next = await takeLoad(() => fetchAdminData(clientNow(), serverId.current));
      if (!isOpen()) return;
      serverId.current = next.serverId;
      setData(next);
      setError('');
    } catch (e) {
      // The previous data stays in place for the next successful load to replace.
      if (isOpen()) {
        setError(errorText(e));
        setSessionRejected(isSessionRejected(e));
      }
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [clientNow, isOpen, takeLoad]);

  // Started in the commit that first draws the screen: the requests go out before its first paint.
  useLayoutEffect(() => {
    void _load();
  }, [_load]);

  const _restartService = async (service: string, phpVersion: string) => {
    // Taken first: the notice still shows when the screen has closed meanwhile.
    const bar = messageBar;
    try {
      await clientNow().manageServerService(serverId.current, service, phpVersion);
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
    const sent = ipNow.current;
    try {
      await clientNow().manageFail2ban(serverId.current, jail, sent, action);
    } catch (e) {
      // The address stays, so it can be corrected and sent again.
      bar.show(errorText(e));
      return;
    }
    // An address typed while the rule was under way is the user's next one: keep it.
    if (isOpen() && ipNow.current === sent) setIp('');
    bar.show(SECURITY.applied);
    if (isOpen()) await _load();
  };

  const _openPanel = useCallback(
    (serviceId: string, domain: string) => {
      nav.push(openedServicePanel(clientNow(), serviceId, domain));
    },
    [nav, clientNow],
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

  const _accountsTab = () => (
    <AccountsTab rows={data.accountRows} migrations={data.migrationCount} onManage={_openPanel} />
  );

  return (
    <HomeScaffold
      title={ADMIN_HOME.title}
      testIdPrefix="admin"
      bodyClassName="admin-body"
      destinations={DESTINATIONS}
      selected={tabIndex}
      onSelect={setTabIndex}
      loading={loading}
      error={error}
      sessionRejected={sessionRejected}
      onRefresh={_load}
      onLogout={onLogout}
      keepPagesMounted={false}
      pages={[
        { key: 'cluster', testId: 'admin.page.cluster', content: _clusterTab() },
        { key: 'security', testId: 'admin.page.security', content: _securityTab() },
        { key: 'accounts', testId: 'admin.page.accounts', content: _accountsTab() },
      ]}
    />
  );
}
