/*
 * Offers a backup and a malware scan, and shows the last scan's outcome above the list of backups.
 * Both buttons just call back to the owner, which runs the work and passes new `backups` and
 * `scan` values down. The page keeps no state, so what it shows is exactly what the props say.
 */
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { PanelCard } from './panel_card';
import { cloudUploadOutline, shieldCheckmarkOutline, warning } from 'ionicons/icons';
import type { BackupRow, ScanView } from './panel_data';
import { BACKUP } from './texts';
import { LongText } from '../../ui/long_text';

interface BackupPageProps {
  backups: BackupRow[];
  /** The last finished scan; a scan that found malware takes the error colours. */
  scan: ScanView | undefined;
  /**
   * Neither button is disabled while its work runs, so the owner has to deal with repeated
   * presses.
   */
  onCreateBackup: () => void;
  onRunScan: () => void;
}

/** Restic backups and the ClamAV scan; the scan card appears from the first finished scan on. */
export function BackupPage({ backups, scan, onCreateBackup, onRunScan }: BackupPageProps) {
  // There are three looks for the scan: `undefined` draws no card, a scan without threats a plain
  // card, and one with threats adds the warning icon and the threat class. The icon is hidden from
  // screen readers, so the summary text has to carry the finding by itself. An empty backup list
  // is replaced by a text inside the same titled card.
  return (
    <div className="panel-list">
      <div className="panel-button-pair">
        <IonButton onClick={onCreateBackup}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {BACKUP.backUpNow}
        </IonButton>
        <IonButton fill="outline" onClick={onRunScan}>
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          {BACKUP.scan}
        </IonButton>
      </div>

      {scan !== undefined && (
        <IonCard
          data-testid="backup.scan"
          data-kind={scan.foundThreats ? 'threat' : 'clean'}
          className={scan.foundThreats ? 'panel-scan-threat' : undefined}
        >
          <IonCardContent className="panel-card">
            <p className="text-body-large panel-pre panel-scan-summary">
              {scan.foundThreats && (
                <IonIcon className="panel-scan-icon" icon={warning} aria-hidden="true" />
              )}
              <LongText text={scan.summary} />
            </p>
          </IonCardContent>
        </IonCard>
      )}

      <PanelCard title={BACKUP.title}>
        {backups.length === 0 ? (
          <p className="text-body-medium">{BACKUP.none}</p>
        ) : (
          <div role="list" aria-label={BACKUP.title} className="panel-rows">
            {backups.map((backup, index) => (
              <div
                className="panel-backup-row"
                key={index}
                role="listitem"
                data-testid="backup.row"
              >
                <span className="text-body-large panel-mono">
                  <LongText text={backup.id} />
                </span>
                <span className="text-body-small">
                  <LongText text={backup.createdAt} />
                </span>
              </div>
            ))}
          </div>
        )}
      </PanelCard>
    </div>
  );
}
