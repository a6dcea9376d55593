import { IonButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { COMMON } from '../texts';
import { IconButton } from './icon_button';
import { CenteredProgress, LoadErrorText } from './page_status';
import { StatusBanner } from './status_banner';
import type { LoadStatus, Notice } from './use_screen_load';
import { clipText } from './long_text';
import { PAGE_TITLE_ATTRIBUTE } from './nav_stack';

/**
 * The frame of a screen that loads: the app bar with its slots (a way back, the title, refresh
 * and what else the screen puts there, a row below such as a tab strip), then the body and, at
 * the bottom, a navigation bar. The body's progress, load error and banner are drawn by the
 * pieces below, so each screen puts them in its place.
 */
export function ScreenFrame({
  className,
  title,
  start,
  refreshLabel,
  refreshTestId,
  status,
  onRefresh,
  end,
  below,
  raised = false,
  children,
  footer,
}: {
  className?: string;
  title: string;
  start?: ReactNode;
  refreshLabel: string;
  refreshTestId: string;
  status: LoadStatus;
  onRefresh: () => Promise<void>;
  /** After the refresh button. */
  end?: ReactNode;
  /** Inside the app bar, under its title row. */
  below?: ReactNode;
  /** Content is scrolled under the app bar: it is raised. */
  raised?: boolean;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <IonHeader className={raised ? 'app-bar-scrolled' : ''}>
        <IonToolbar>
          {start && <IonButtons slot="start">{start}</IonButtons>}
          <IonTitle>
            {/* The page's heading, where the focus lands as the page opens. */}
            <h1 className="orvo-app-bar-title" tabIndex={-1} {...{ [PAGE_TITLE_ATTRIBUTE]: '' }}>
              {clipText(title)}
            </h1>
          </IonTitle>
          <IonButtons slot="end">
            <IconButton
              label={refreshLabel}
              icon={refresh}
              disabled={status.loading}
              testId={refreshTestId}
              onClick={() => void onRefresh()}
            />
            {end}
          </IonButtons>
        </IonToolbar>
        {below}
      </IonHeader>
      {children}
      {footer}
    </IonPage>
  );
}

/** The way out of a session the server no longer knows: sign out, as the sign-out button does. */
function SignInAgain({ testId, onLogout }: { testId: string; onLogout: () => void }) {
  return (
    <IonButton data-testid={testId} onClick={onLogout}>
      {COMMON.signInAgain}
    </IonButton>
  );
}

/** A home's load in its place: progress while it runs, else the red text of a failure. */
export function LoadPlace({
  status,
  signInTestId,
  onLogout,
}: {
  status: LoadStatus;
  signInTestId: string;
  onLogout: () => void;
}) {
  if (status.loading) return <CenteredProgress />;
  if (status.error === '') return null;
  return (
    <LoadErrorText text={status.error}>
      {status.sessionRejected && <SignInAgain testId={signInTestId} onLogout={onLogout} />}
    </LoadErrorText>
  );
}

/** A screen's status banner, offering to sign in again after a refused session. */
export function NoticePlace({
  notice,
  className,
  signInTestId,
  onLogout,
}: {
  notice: Notice;
  className: string;
  signInTestId: string;
  onLogout: () => void;
}) {
  return (
    <StatusBanner message={notice.message} isError={notice.isError} placeClassName={className}>
      {notice.sessionRejected && <SignInAgain testId={signInTestId} onLogout={onLogout} />}
    </StatusBanner>
  );
}
