/*
 * Collects a server address and either customer credentials or an administrator token, and turns
 * them into a saved session. Both forms feed one shared sign-in routine, which builds a client for
 * the typed address, runs the form's request, saves the session and then hands it to the caller.
 * The address, the busy state and the error box are shared by the two tabs, so one attempt runs at
 * a time whichever form started it. Callbacks and state updates after an await depend on the
 * screen still being open.
 */
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
} from '@ionic/react';
import { linkOutline, serverOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { SessionData, SessionStore } from '../main/session_store';
import { ApiClient } from '../services/api_client';
import { LOGIN } from '../texts';
import { errorText } from '../ui/error_text';
import { TextField } from '../ui/text_field';
import { TooltipButton } from '../ui/tooltip_button';
import { StatusBanner } from '../ui/status_banner';
import { offPage } from '../ui/hidden_page';
import { useIsOpen } from '../ui/use_is_open';
import { usePainted } from '../ui/use_painted';
import './login_screen.css';

interface LoginScreenProps {
  defaultBaseUrl: string;
  onLoggedIn: (session: SessionData) => void;
  /** Told when a sign-in starts, so the matching home can load while the server answers. */
  onSigningIn?: (kind: 'customer' | 'admin') => void;
  /** The root's store: the session is saved there before `onLoggedIn` hands it over. */
  sessionStore: SessionStore;
  /** Why a stored session was not restored; shown in the error box until the next sign-in. */
  notice?: string;
}

type LoginTab = 'customer' | 'admin';

/** Signs in a customer or reseller, or the super-administrator, against the typed server. */
export function LoginScreen({
  defaultBaseUrl,
  onLoggedIn,
  onSigningIn,
  sessionStore,
  notice = '',
}: LoginScreenProps) {
  // Asked again after the awaits, since the screen can be gone by the time the server answers.
  const isOpen = useIsOpen();
  // Selects the visible form; a segment value other than 'admin' counts as 'customer'. The fields
  // of both forms live in this component, so switching tabs loses no typed text.
  const [tab, setTab] = useState<LoginTab>('customer');
  // The default seeds the field once; a later change of the prop alters the placeholder but not
  // the typed address.
  const [url, setUrl] = useState(defaultBaseUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [token, setToken] = useState('');
  // Drives what is drawn: both submit buttons go disabled and show their busy label, on the hidden
  // tab too. It changes with the next render, so it cannot stop a second press in the same turn;
  // `busyNow` does that.
  const [busy, setBusy] = useState(false);
  // Starts as the notice and is cleared by the next attempt. Later changes of the `notice` prop
  // are not picked up.
  const [error, setError] = useState(notice);
  // Decided in the same turn as the press, before the disabled buttons are drawn.
  const busyNow = useRef(false);
  // The administrator form is off screen at start, so the card's first frame does not wait for
  // it: it is drawn in the task after that frame, or at once when its tab is chosen first.
  const adminDrawn = usePainted();

  // Runs one attempt for either form. The caller supplies just the request as a function of the
  // client, so the lock, the error display, the saving and the handover are the same for both.
  const _signIn = useCallback(
    async (signIn: (client: ApiClient) => Promise<SessionData>) => {
      // A second press while an attempt runs ends here quietly, without touching the error box.
      // The flag is set before the first await, so no other press can slip in between.
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      setError('');
      try {
        // A new client for each attempt takes the address as it is typed now. Building it inside
        // the `try` means a failure there is shown in the error box as well.
        const session = await signIn(new ApiClient(url));
        // Saving comes before the handover: if it fails, the `catch` shows the error and
        // `onLoggedIn` is not called. The session is saved even when the screen has closed
        // meanwhile; just the handover is skipped.
        await sessionStore.save(session);
        if (isOpen()) onLoggedIn(session);
      } catch (e) {
        if (isOpen()) setError(errorText(e));
      } finally {
        // The lock is released after success and failure alike, or the form would stay dead after
        // one wrong password. The ref is reset unconditionally, while the state is set only on an
        // open screen.
        busyNow.current = false;
        if (isOpen()) setBusy(false);
      }
    },
    [url, sessionStore, isOpen, onLoggedIn],
  );

  const _submitCustomer = () => {
    // Repeats the lock check of `_signIn` so that a press it is going to drop is not announced. It
    // must come before that call, because `_signIn` sets the lock synchronously and the check
    // would then fail every time.
    if (!busyNow.current) onSigningIn?.('customer');
    return _signIn((client) => client.loginCustomer(email, password, totp));
  };
  const _submitAdmin = () => {
    if (!busyNow.current) onSigningIn?.('admin');
    // Sends the token alone; e-mail, password and code typed on the other tab play no part.
    return _signIn((client) => client.verifyAdminToken(token));
  };

  return (
    <IonPage>
      <IonContent>
        <div className="login-page">
          <IonCard className="login-card">
            <IonCardContent>
              <div className="login-header">
                <div className="login-tile" aria-hidden="true">
                  <IonIcon icon={serverOutline} />
                </div>
                <div>
                  <h1 className="text-title-large">{LOGIN.title}</h1>
                  <p className="text-body-small">{LOGIN.subtitle}</p>
                </div>
              </div>

              <TextField
                label={LOGIN.urlLabel}
                placeholder={defaultBaseUrl}
                type="url"
                inputmode="url"
                autocapitalize="off"
                autocorrect={false}
                value={url}
                onValue={setUrl}
              >
                <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
              </TextField>

              <IonSegment
                className="login-tabs"
                value={tab}
                onIonChange={(e) => setTab(e.detail.value === 'admin' ? 'admin' : 'customer')}
              >
                <IonSegmentButton value="customer" contentId="login-customer">
                  {LOGIN.customerTab}
                </IonSegmentButton>
                <IonSegmentButton value="admin" contentId="login-admin">
                  {LOGIN.adminTab}
                </IonSegmentButton>
              </IonSegment>

              <StatusBanner message={error} isError testId="login.error" className="login-error" />

              <IonSegmentView className="login-forms">
                <IonSegmentContent id="login-customer" {...offPage(tab !== 'customer')}>
                  {/* Text, not type="email": the engine would send an international domain as
                      punycode; the e-mail keyboard comes from inputmode. */}
                  <TextField
                    label={LOGIN.emailLabel}
                    type="text"
                    inputmode="email"
                    autocomplete="email"
                    autocapitalize="off"
                    value={email}
                    onValue={setEmail}
                  />
                  <TextField
                    label={LOGIN.passwordLabel}
                    type="password"
                    inputmode="text"
                    autocomplete="current-password"
                    value={password}
                    onValue={setPassword}
                  />
                  <TextField
                    label={LOGIN.totpLabel}
                    type="text"
                    inputmode="numeric"
                    autocomplete="one-time-code"
                    value={totp}
                    onValue={setTotp}
                  />
                  <TooltipButton
                    expand="block"
                    disabled={busy}
                    tooltip={LOGIN.customerTooltip}
                    onClick={() => void _submitCustomer()}
                  >
                    {busy ? LOGIN.customerBusy : LOGIN.customerButton}
                  </TooltipButton>
                </IonSegmentContent>
                <IonSegmentContent
                  id="login-admin"
                  className="login-form-admin"
                  {...offPage(tab !== 'admin')}
                >
                  {(adminDrawn || tab === 'admin') && (
                    <>
                      <div className="login-admin-top">
                        <TextField
                          label={LOGIN.tokenLabel}
                          type="password"
                          inputmode="text"
                          autocomplete="off"
                          value={token}
                          onValue={setToken}
                        />
                        <p className="text-body-small">{LOGIN.adminNote}</p>
                      </div>
                      <TooltipButton
                        expand="block"
                        disabled={busy}
                        tooltip={LOGIN.adminTooltip}
                        onClick={() => void _submitAdmin()}
                      >
                        {busy ? LOGIN.adminBusy : LOGIN.adminButton}
                      </TooltipButton>
                    </>
                  )}
                </IonSegmentContent>
              </IonSegmentView>
            </IonCardContent>
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
