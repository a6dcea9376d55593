import { IonApp, IonButton } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ApiClient, DEFAULT_PANEL_URL } from '../services/api_client';
import { LoginScreen } from '../screens/login_screen';
import { fetchAdminData, type AdminData } from '../screens/admin_home/admin_data';
import { fetchCustomerLists, type CustomerLists } from '../screens/customer_home/customer_data';
import { CenteredProgress, LoadErrorText } from '../ui/page_status';
import { MessageBarHost, useMessageBar } from '../ui/message_bar';
import { errorText } from '../ui/error_text';
import { UserFacingError } from '../platform/user_facing_error';
import { COMMON } from '../texts';
import { NavStackHost } from '../ui/nav_stack';
import { useOverlayShield } from '../ui/overlay_shield';
import { lazyModule, MODULE_LOAD_FAILED, type ModuleState } from '../ui/lazy_module';
import { FirstLoad } from '../ui/first_load';
import { useIsOpen } from '../ui/use_is_open';
import { RootBoundary, ScreenBoundary } from '../ui/error_boundary';
import { SessionStore, type SessionData } from './session_store';
import { isUsableToken } from './session_data';

// The consoles load on demand, so the sign-in screen downloads only what it needs.
const adminHomeModule = lazyModule(() => import('../screens/admin_home/admin_home'));
const customerHomeModule = lazyModule(() => import('../screens/customer_home/customer_home'));

// After the press's own work, so the sign-in request goes out first; the code has the whole
// round trip to arrive.
const preloadHome = (kind: 'customer' | 'admin') =>
  queueMicrotask(() => (kind === 'admin' ? adminHomeModule : customerHomeModule).preload());

function pageOf<T>(
  state: ModuleState<T>,
  onLogout: () => void,
  render: (module: T) => ReactNode,
): ReactNode {
  if (state === undefined) return <CenteredProgress />;
  if ('failed' in state) {
    // The session is fine; only the console's code did not arrive.
    return (
      <LoadErrorText text={MODULE_LOAD_FAILED}>
        <IonButton onClick={state.retry}>{COMMON.retry}</IonButton>
        <IonButton fill="outline" onClick={onLogout}>
          {COMMON.logout}
        </IonButton>
      </LoadErrorText>
    );
  }
  return render(state.module);
}

/** A session in use: its client, and the home's first load, sent as soon as the session is known. */
interface SignedIn {
  session: SessionData;
  client: ApiClient;
  adminLoad?: FirstLoad<AdminData>;
  customerLoad?: FirstLoad<CustomerLists>;
}

// The requests go out before the home's code has arrived and before it is drawn.
function signedIn(session: SessionData): SignedIn {
  const client = new ApiClient(session.baseUrl, { token: session.accessToken, role: session.role });
  return session.isAdmin
    ? { session, client, adminLoad: new FirstLoad(fetchAdminData(client, () => '')) }
    : { session, client, customerLoad: new FirstLoad(fetchCustomerLists(client)) };
}

/** The root: reads the stored session once, then shows the sign-in screen or the matching home. */
export function OrvoPylonApp() {
  useOverlayShield();
  return (
    <RootBoundary>
      <IonApp>
        <MessageBarHost>
          <SessionRoot />
        </MessageBarHost>
      </IonApp>
    </RootBoundary>
  );
}

/** The root's state, below the message bar, which outlives every screen. */
function SessionRoot() {
  const isOpen = useIsOpen();
  // The one store of the session: the root reads and clears it, the sign-in screen writes it.
  const [sessionStore] = useState(() => new SessionStore());
  const [current, setCurrent] = useState<SignedIn | undefined>();
  const [ready, setReady] = useState(false);
  // Why the sign-in screen shows at start although a session was stored; empty otherwise.
  const [notice, setNotice] = useState('');

  useEffect(() => {
    const _restore = async () => {
      let restored: SessionData | undefined;
      let why = '';
      try {
        restored = await sessionStore.load();
        // A token no request can carry would fail every request until sign-out.
        if (restored && !isUsableToken(restored.accessToken)) {
          restored = undefined;
          why = COMMON.sessionUnusable;
        }
      } catch {
        // An unreadable store must not hold the app on its progress page: sign in again.
        restored = undefined;
        why = COMMON.sessionUnreadable;
      }
      if (!isOpen()) return;
      // Drawn in this task: handed to the scheduler, the screen would wait for a frame of the
      // progress page that shows nothing new.
      flushSync(() => {
        setCurrent(restored && signedIn(restored));
        setNotice(why);
        setReady(true);
      });
    };
    void _restore();
  }, [isOpen, sessionStore]);

  const _logout = useCallback(async () => {
    await sessionStore.clear();
    if (isOpen()) setCurrent(undefined);
  }, [isOpen, sessionStore]);

  const bar = useMessageBar();
  // A store that keeps the session keeps the user signed in, on the same screen: what is shown
  // stays what the next start restores, and the user may try again.
  const onLogout = useCallback(
    () =>
      void _logout().catch((e: unknown) =>
        bar.show(e instanceof UserFacingError ? errorText(e) : COMMON.signOutFailed),
      ),
    [_logout, bar],
  );

  // The home's first requests leave in `signedIn`; the home is drawn in the same task as the
  // sign-in reply.
  const _loggedIn = useCallback(
    (next: SessionData) =>
      flushSync(() => {
        setNotice('');
        setCurrent(signedIn(next));
      }),
    [],
  );

  const admin = adminHomeModule.useModule(current?.session.isAdmin === true);
  const customer = customerHomeModule.useModule(current !== undefined && !current.session.isAdmin);

  let home;
  if (!ready) {
    home = <CenteredProgress />;
  } else if (!current) {
    home = (
      <ScreenBoundary name="login">
        <LoginScreen
          defaultBaseUrl={DEFAULT_PANEL_URL}
          notice={notice}
          sessionStore={sessionStore}
          onLoggedIn={_loggedIn}
          onSigningIn={preloadHome}
        />
      </ScreenBoundary>
    );
  } else if (current.session.isAdmin) {
    home = pageOf(admin, onLogout, (m) => (
      <ScreenBoundary name="admin-home">
        <m.AdminHome client={current.client} onLogout={onLogout} firstLoad={current.adminLoad} />
      </ScreenBoundary>
    ));
  } else {
    home = pageOf(customer, onLogout, (m) => (
      <ScreenBoundary name="customer-home">
        <m.CustomerHome
          client={current.client}
          onLogout={onLogout}
          firstLoad={current.customerLoad}
        />
      </ScreenBoundary>
    ));
  }

  // A new session starts a new stack: nothing of the previous screens is carried over.
  return <NavStackHost key={current ? 'signed-in' : 'signed-out'} home={home} />;
}
