/*
 * Draws the panel of one hosting service as tab pages over a single PanelData value and sends the
 * actions those pages raise. The opener starts the first load before rendering and passes it in as
 * a pending FirstLoad; reloads call the same fetch function. Pages receive plain data and
 * callbacks as props and send nothing through the client themselves. Panel actions run through
 * screen.act, while terminal commands go through their own session hook, which reports failures to
 * the same screen. The chosen tab and the scan result are local state, so a reload of the data
 * leaves both alone.
 */
import {
  IonContent,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { obtainUrlOpener, UrlNotTakenError } from '../../platform/url_opener';
import type { ApiClient } from '../../services/api_client';
import { strictText, type ApiRecord } from '../../services/records';
import { useNavStack } from '../../ui/nav_stack';
import { CenteredProgress } from '../../ui/page_status';
import { NoticePlace, ScreenFrame } from '../../ui/screen_frame';
import { useDrawnPages } from '../../ui/use_drawn_pages';
import { FirstLoad } from '../../ui/first_load';
import { useLatest } from '../../ui/use_latest';
import { useScreenLoad } from '../../ui/use_screen_load';
import { useScrollEdges, type ScrollEdges } from '../../ui/use_scroll_edges';
import { offPage } from '../../ui/hidden_page';
import { AppsPage, type AppActionName } from './apps_page';
import { BackupPage } from './backup_page';
import { MailPage } from './mail_page';
import {
  EMPTY_PANEL_DATA,
  fetchPanelData,
  readScan,
  type AppRow,
  type PanelData,
  type ScanView,
} from './panel_data';
import { TerminalAnnouncer, TerminalPage } from './terminal_page';
import { useTerminalSession } from './use_terminal_session';
import { APPS, BACKUP, PANEL } from './texts';
import { WebPage, type WpActionName } from './web_page';
import { IconButton } from '../../ui/icon_button';
import { ScreenBoundary } from '../../ui/error_boundary';
import './service_panel_screen.css';

interface ServicePanelScreenProps {
  client: ApiClient;
  serviceId: string;
  /**
   * Shown as the title only. WordPress actions take their domain from the loaded site list
   * instead.
   */
  domain: string;
  /** The home's sign-out, offered when the server no longer knows the session. */
  onLogout: () => void;
  /** The first load, when the opener has sent it already. */
  firstLoad?: FirstLoad<PanelData>;
}

/** The panel of one service as a list's row opens it: its first load is sent before it is drawn. */
export function openedServicePanel(
  client: ApiClient,
  serviceId: string,
  domain: string,
  onLogout: () => void,
) {
  // Building this element already calls fetchPanelData, so the list requests leave as soon as the
  // function is called. Call it once per opening, from an event; calling it in a render body would
  // send them again on each render.
  return (
    <ScreenBoundary name="panel" pushed>
      <ServicePanelScreen
        client={client}
        serviceId={serviceId}
        domain={domain}
        onLogout={onLogout}
        firstLoad={new FirstLoad(fetchPanelData(client, serviceId))}
      />
    </ScreenBoundary>
  );
}

/** The control panel of one hosting service: five tabs over one load of all their data. */
function ServicePanelScreen({
  client,
  serviceId,
  domain,
  onLogout,
  firstLoad,
}: ServicePanelScreenProps) {
  const nav = useNavStack();
  // Called at the moment a request is sent, so the callbacks below do not hold on to the client of
  // the render that created them.
  const clientNow = useLatest(client);
  // The tabs read data.sites, data.apps and the rest without a check, so the empty value has to be
  // a complete PanelData with empty lists, not undefined.
  const screen = useScreenLoad(() => fetchPanelData(clientNow(), serviceId), {
    empty: EMPTY_PANEL_DATA,
    firstLoad,
    reports: 'banner',
  });
  const { rows: data, notice: banner, isOpen } = screen;
  const loading = screen.status.loading;
  const _notify = screen.notify;
  const _loadAll = screen.reload;
  // Prefix that ties each segment button's contentId to the id of its content. Both sides must
  // build the id the same way, and the prefix keeps two mounted panels from sharing ids.
  const tabIds = useId();
  // The strip is wider than a phone: its edges fade where more tabs lie, so "Terminal" is found.
  const [tabStripRef, tabEdges] = useScrollEdges<HTMLIonSegmentElement>();
  // Index into both PANEL.tabs and the pages array; 0 is the web tab.
  const [tab, setTab] = useState(0);
  // Stays undefined until a scan succeeds. It is set only on success, so a later scan that fails
  // leaves the previous result on the card.
  const [scan, setScan] = useState<ScanView | undefined>();

  // Shared path for actions that change something on the server. Reloading is not switched off
  // here, unlike for the webmail sign-on and the scan, because the lists on screen may be out of
  // date afterwards.
  const _change = (action: string, body: ApiRecord, successText: string) =>
    screen.act(() => clientNow().panelAction(serviceId, action, body, { mutation: true }), {
      done: successText,
    });

  // Acts on the first site only, the one whose WordPress details were loaded. With no sites there
  // is no domain to name, so nothing is sent.
  const _wpAction = (action: WpActionName, successText: string) => {
    if (data.sites.length === 0) return;
    void _change('wp-manage', { site: { domain: data.firstSiteDomain }, action }, successText);
  };

  // Sends back the record's own "app" value untouched, not the row's display name; readApp makes
  // it null when the record has none.
  const _appAction = (app: AppRow, action: AppActionName) => {
    void _change('app-manage', { app: app.app, action }, APPS.done(action));
  };

  const _openWebmailSso = (mailbox: ApiRecord) =>
    screen.act(
      async () => {
        const reply = await clientNow().panelAction(serviceId, 'mail-webmail-sso', mailbox);
        // The reply can arrive after the user has left the panel; without this check a webmail
        // page would open over whatever they went on to.
        if (!isOpen()) return;
        // A "url" of the wrong kind throws and fails the action, while an empty one simply opens
        // nothing.
        const url = strictText(reply, 'url');
        // Awaited so that a failing opener rejects inside screen.act, where the silent test below
        // can tell UrlNotTakenError from other errors.
        if (url !== '') await obtainUrlOpener().open(url);
      },
      // Whether an app took the address is not reported; an opener that failed still is.
      { reload: false, silent: (e) => e instanceof UrlNotTakenError },
    );

  const _createBackup = () => void _change('backup-create', {}, BACKUP.backupDone);

  // The start notice goes out before the request, since the result is known only once the reply
  // comes. No reload follows: the result is read from the reply itself and PanelData has no scan
  // field.
  const _runScan = () => {
    _notify(BACKUP.scanStarted);
    return screen.act(() => clientNow().panelAction(serviceId, 'malware-scan', { account: {} }), {
      reload: false,
      onSuccess: (reply) => setScan(readScan(reply, BACKUP.scanDone)),
      // Malware found is a warning, whatever words the summary uses.
      done: (reply) => {
        // The raw reply is read a second time here, with the same fallback as for the card, so
        // banner and card agree. For example, a reply with infected 2 and no summary gives the
        // scanDone text with isError true.
        const finished = readScan(reply, BACKUP.scanDone);
        return { message: finished.summary, isError: finished.foundThreats };
      },
    });
  };

  // Held by the screen rather than by TerminalPage, so the scrollback and the typed command do not
  // depend on that page being mounted, and the announcer outside the tabs can read the result.
  const terminal = useTerminalSession({
    client: clientNow,
    serviceId,
    isOpen,
    notifyFailure: screen.notifyFailure,
  });
  const _execTerminal = terminal.run;

  // The order must match PANEL.tabs, because buttons and pages are paired by index alone. Elements
  // are created on each render, but a page mounts only once isDrawn lets its index through below.
  const pages: ReactNode[] = [
    <WebPage key="web" sites={data.sites} wordPress={data.wordPress} onWpAction={_wpAction} />,
    <AppsPage key="apps" apps={data.apps} onAppAction={_appAction} />,
    <MailPage
      key="mail"
      mailDomainCount={data.mailDomainCount}
      mailDomain={data.mailDomain}
      mailboxes={data.mailboxes}
      onWebmail={(mailbox) => void _openWebmailSso(mailbox)}
    />,
    <BackupPage
      key="backup"
      backups={data.backups}
      scan={scan}
      onCreateBackup={_createBackup}
      onRunScan={() => void _runScan()}
    />,
    <TerminalPage
      key="terminal"
      lines={terminal.lines}
      prompt={terminal.prompt}
      command={terminal.command}
      busy={terminal.busy}
      onCommandChange={terminal.setCommand}
      onRun={(preset) => void _execTerminal(preset)}
    />,
  ];

  // After each load the tab in view is drawn first and the others right after, in idle time.
  const isDrawn = useDrawnPages(pages.length, tab, !loading);

  // Segment values are strings, so the tab index is converted both ways: index 4 becomes "4" for
  // the terminal button and Number turns it back, with a missing value falling to tab 0. The
  // progress indicator is a sibling of the segment view and does not replace it.
  return (
    <ScreenFrame
      className="panel-page"
      title={domain}
      start={<IconButton label={PANEL.back} icon={arrowBack} onClick={() => nav.pop()} />}
      refreshLabel={PANEL.refresh}
      refreshTestId="panel.refresh"
      status={screen.status}
      onRefresh={_loadAll}
      below={
        <IonToolbar className="panel-tab-bar">
          <IonSegment
            ref={tabStripRef}
            scrollable
            className={tabStripClass(tabEdges)}
            value={String(tab)}
            onIonChange={(event) => setTab(Number(event.detail.value ?? 0))}
          >
            {PANEL.tabs.map((label, index) => (
              <IonSegmentButton
                key={label}
                value={String(index)}
                contentId={`${tabIds}-tab-${index}`}
              >
                {label}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      }
    >
      {/* The content does not scroll as a whole: each tab page scrolls on its own. */}
      <IonContent scrollY={false}>
        <div className="panel-body">
          <NoticePlace
            notice={banner}
            className="panel-banner"
            signInTestId="panel.sign-in-again"
            onLogout={onLogout}
          />
          <TerminalAnnouncer announcement={terminal.announcement} />
          <div className="panel-tab-area">
            <IonSegmentView className="panel-tab-view">
              {pages.map((page, index) => (
                <IonSegmentContent
                  key={index}
                  id={`${tabIds}-tab-${index}`}
                  className="panel-tab-page"
                  {...offPage(index !== tab)}
                >
                  {isDrawn(index) ? page : null}
                </IonSegmentContent>
              ))}
            </IonSegmentView>
            {loading && (
              <div className="panel-progress">
                <CenteredProgress />
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </ScreenFrame>
  );
}

/**
 * The two edges are independent: in the middle of the strip both classes are added, and with no
 * more tabs on either side only "panel-tabs" remains.
 */
function tabStripClass(edges: ScrollEdges): string {
  const classes = ['panel-tabs'];
  if (edges.before) classes.push('panel-tabs-more-before');
  if (edges.after) classes.push('panel-tabs-more-after');
  return classes.join(' ');
}
