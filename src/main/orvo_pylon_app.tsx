import { IonApp } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { ApiClient, DEFAULT_PANEL_URL } from '../services/api_client';
import { LoginScreen } from '../screens/login_screen';
import { CenteredProgress } from '../ui/page_status';
import { MessageBarHost } from '../ui/message_bar';
import { NavStackHost } from '../ui/nav_stack';
import { useIsOpen } from '../ui/use_is_open';
import { SessionStore, type SessionData } from './session_store';

// The consoles load on demand, so the sign-in screen downloads only what it needs.
const AdminHome = lazy(() =>
  import('../screens/admin_home/admin_home').then((m) => ({ default: m.AdminHome })),
);
const CustomerHome = lazy(() =>
  import('../screens/customer_home/customer_home').then((m) => ({ default: m.CustomerHome })),
);

const sessionStore = new SessionStore();

/** The root: reads the stored session once, then shows the sign-in screen or the matching home. */
export function OrvoPylonApp() {
  const isOpen = useIsOpen();
  const [session, setSession] = useState<SessionData | undefined>();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const _restore = async () => {
      const restored = await sessionStore.load();
      if (!isOpen()) return;
      setSession(restored);
      setReady(true);
    };
    void _restore();
  }, [isOpen]);

  const _logout = useCallback(async () => {
    await sessionStore.clear();
    if (isOpen()) setSession(undefined);
  }, [isOpen]);

  const onLogout = useCallback(() => void _logout(), [_logout]);

  const client = useMemo(
    () =>
      session &&
      new ApiClient(session.baseUrl, { token: session.accessToken, role: session.role }),
    [session],
  );

  let home;
  if (!ready) {
    home = <CenteredProgress />;
  } else if (!session || !client) {
    home = <LoginScreen defaultBaseUrl={DEFAULT_PANEL_URL} onLoggedIn={setSession} />;
  } else {
    home = (
      <Suspense fallback={<CenteredProgress />}>
        {session.isAdmin ? (
          <AdminHome client={client} onLogout={onLogout} />
        ) : (
          <CustomerHome client={client} onLogout={onLogout} />
        )}
      </Suspense>
    );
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
