/*
 * Renders the web section of a service panel from its props alone: a card listing the sites with
 * their PHP versions and, when WordPress data is given, a card with status chips and action
 * buttons. It keeps no state and sends nothing itself. A tap reports an action name together with
 * its success text through one callback, and the display changes only when the parent passes new
 * props.
 */
import { IonButton, IonChip } from '@ionic/react';
import { PanelCard } from './panel_card';
import type { SiteRow, WpInfo } from './panel_data';
import { WEB } from './texts';
import { LongText } from '../../ui/long_text';

/**
 * Narrows what a button can pass on, so a misspelt action fails to compile. Only one of the two
 * maintenance names is on offer at a time, chosen by the current state.
 */
export type WpActionName =
  'maintenance_on' | 'maintenance_off' | 'cache_flush' | 'update_all' | 'harden';

interface WebPageProps {
  sites: SiteRow[];
  /**
   * Undefined leaves out the whole WordPress card, while an empty sites array still draws its
   * card, with a short text in place of the list.
   */
  wordPress: WpInfo | undefined;
  /**
   * Each button picks its own successText here, so the parent needs no table from action to
   * message.
   */
  onWpAction: (action: WpActionName, successText: string) => void;
}

/** Sites with their PHP version; the WordPress card always concerns the first site. */
export function WebPage({ sites, wordPress, onWpAction }: WebPageProps) {
  // With wordPress undefined the optional chain gives undefined, which the strict comparison turns
  // into false. The flag picks both the chip and the button, so the two agree.
  const maintenance = wordPress?.maintenance === true;
  return (
    <div className="panel-list">
      <PanelCard title={WEB.sitesTitle}>
        {sites.length === 0 ? (
          <p className="text-body-medium">{WEB.noSites}</p>
        ) : (
          <div role="list" aria-label={WEB.sitesTitle} className="panel-rows">
            {sites.map((site, index) => (
              <div className="panel-row" key={index} role="listitem" data-testid="web.site">
                <span className="text-body-large panel-row-title">
                  <LongText text={site.domain} />
                </span>
                <IonChip className="panel-chip" outline>
                  <LongText text={WEB.php(site.phpVersion)} />
                </IonChip>
              </div>
            ))}
          </div>
        )}
      </PanelCard>

      {wordPress && (
        <PanelCard
          testId="web.wordpress"
          title={<LongText text={WEB.wpTitle(wordPress.version)} />}
        >
          <div className="panel-chips">
            <IonChip
              className={
                maintenance ? 'panel-chip panel-chip-amber' : 'panel-chip panel-chip-green'
              }
            >
              {maintenance ? WEB.maintenanceOn : WEB.live}
            </IonChip>
            <IonChip className="panel-chip">
              {wordPress.xmlrpcBlocked ? WEB.xmlrpcBlocked : WEB.xmlrpcOpen}
            </IonChip>
          </div>
          <div className="panel-buttons">
            {maintenance ? (
              <IonButton
                fill="outline"
                onClick={() => onWpAction('maintenance_off', WEB.maintenanceOffDone)}
              >
                {WEB.turnMaintenanceOff}
              </IonButton>
            ) : (
              <IonButton
                fill="outline"
                onClick={() => onWpAction('maintenance_on', WEB.maintenanceOnDone)}
              >
                {WEB.turnMaintenanceOn}
              </IonButton>
            )}
            <IonButton fill="outline" onClick={() => onWpAction('harden', WEB.hardenDone)}>
              {WEB.harden}
            </IonButton>
            <IonButton fill="outline" onClick={() => onWpAction('update_all', WEB.updateAllDone)}>
              {WEB.updateAll}
            </IonButton>
            <IonButton fill="outline" onClick={() => onWpAction('cache_flush', WEB.flushCacheDone)}>
              {WEB.flushCache}
            </IonButton>
          </div>
        </PanelCard>
      )}
    </div>
  );
}
