import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ApiClient, DEFAULT_PANEL_URL } from '../services/api_client';
import { LoginScreen } from '../screens/login_screen';
import { CenteredProgress, LoadErrorText } from '../ui/page_status';
import { MessageBarHost } from '../ui/message_bar';
import { NavStackHost } from '../ui/nav_stack';
import { lazyModule, MODULE_LOAD_FAILED, type ModuleState } from '../ui/lazy_module';
import { useIsOpen } from '../ui/use_is_open';
import { SessionStore, type SessionData } from './session_store';

// The consoles load on demand, so the sign-in screen downloads only what it needs.
const adminHomeModule = lazyModule(() => import('../screens/admin_home/admin_home'));
const customerHomeModule = lazyModule(() => import('../screens/customer_home/customer_home'));

// After the press's own work, so the sign-in request goes out first; the code has the whole
// round trip to arrive.
const preloadHome = (kind: 'customer' | 'admin') =>
  queueMicrotask(() => (kind === 'admin' ? adminHomeModule : customerHomeModule).preload());

function pageOf<T>(state: ModuleState<T>, render: (module: T) => ReactNode): ReactNode {
  if (state === undefined) return <CenteredProgress />;
  if ('failed' in state) return <LoadErrorText text={MODULE_LOAD_FAILED} />;
  return render(state.module);
}

/** The root: reads the stored session once, then shows the sign-in screen or the matching home. */
export function OrvoPylonApp() {
  const isOpen = useIsOpen();
  // The one store of the session: the root reads and clears it, the sign-in screen writes it.
  const [sessionStore] = useState(() => new SessionStore());
  const [session, setSession] = useState<SessionData | undefined>();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const _restore = async () => {
      let restored: SessionData | undefined;
      try {
        restored = await sessionStore.load();
      } catch {
        // An unreadable store must not hold the app on its progress page: sign in again.
        restored = undefined;
      }
      if (!isOpen()) return;
      setSession(restored);
      setReady(true);
    };
    void _restore();
  }, [isOpen, sessionStore]);

  const _logout = useCallback(async () => {
    await sessionStore.clear();
    if (isOpen()) setSession(undefined);
  }, [isOpen, sessionStore]);

  const onLogout = useCallback(() => void _logout(), [_logout]);

  // Drawn in the same task as the sign-in reply, so the home's first requests follow it at once.
  const _loggedIn = useCallback((next: SessionData) => flushSync(() => setSession(next)), []);

  const client = useMemo(
    () =>
      session && new ApiClient(session.baseUrl, { token: session.accessToken, role: session.role }),
    [session],
  );

  const admin = adminHomeModule.useModule(session?.isAdmin === true);
  const customer = customerHomeModule.useModule(session !== undefined && !session.isAdmin);

  let home;
  if (!ready) {
    home = <CenteredProgress />;
  } else if (!session || !client) {
    home = (
      <LoginScreen
        defaultBaseUrl={DEFAULT_PANEL_URL}
        sessionStore={sessionStore}
        onLoggedIn={_loggedIn}
        onSigningIn={preloadHome}
      />
    );
  } else if (session.isAdmin) {
    home = pageOf(admin, (m) => <m.AdminHome client={client} onLogout={onLogout} />);
  } else {
    home = pageOf(customer, (m) => <m.CustomerHome client={client} onLogout={onLogout} />);
  }

  return (
    <IonApp>
      <MessageBarHost>
        {/* A new session starts a new stack: nothing of the previous screens is carried over. */}
        <NavStackHost key={session ? 'signed-in' : 'signed-out'} home={home} />
      </MessageBarHost>
    </IonApp>
  );
}
