/*
 * Draws the backup and scan buttons, an optional scan result and the backup list straight from raw
 * API records. Each row is read while rendering: `shortBackupId` takes the snapshot id out of the
 * nested `backup` object, and `textOf` takes `created_at` from the record itself. The component
 * keeps no state, so results reach the screen through new props.
 */
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { cloudUploadOutline, shieldCheckmarkOutline, warning } from 'ionicons/icons';
import { textOf, type ApiRecord } from '../../services/records';
import { shortBackupId } from './panel_data';
import { BACKUP } from './texts';

export interface BackupTabProps {
  /**
   * Raw records of the form `{ backup: { snapshot_id }, created_at }`; a record without the nested
   * object still gets a row, with an empty id.
   */
  backups: ApiRecord[];
  /**
   * Undefined hides the scan card, and `scanFoundThreats` then has no effect. An empty string
   * still draws the card, without words, so a fallback text must be put in beforehand, as
   * `scanSummaryOf` does.
   */
  scanSummary: string | undefined;
  /** The last scan found malware: its card takes the error colours. */
  scanFoundThreats: boolean;
  onCreateBackup: () => void;
  onRunScan: () => void;
}

/** Restic backups and the ClamAV scan; the scan card appears from the first finished scan on. */
export function BackupTab({
  backups,
  scanSummary,
  scanFoundThreats,
  onCreateBackup,
  onRunScan,
}: BackupTabProps) {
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

      {scanSummary !== undefined && (
        <IonCard
          data-testid="backup.scan"
          data-kind={scanFoundThreats ? 'threat' : 'clean'}
          className={scanFoundThreats ? 'panel-scan-threat' : undefined}
        >
          <IonCardContent className="panel-card">
            <p className="text-body-large panel-pre panel-scan-summary">
              {scanFoundThreats && (
                <IonIcon className="panel-scan-icon" icon={warning} aria-hidden="true" />
              )}
              {scanSummary}
            </p>
          </IonCardContent>
        </IonCard>
      )}

      <IonCard>
        <IonCardContent className="panel-card">
          <h2 className="text-title-medium panel-card-title">{BACKUP.title}</h2>
          {backups.length === 0 ? (
            <p className="text-body-medium">{BACKUP.none}</p>
          ) : (
            backups.map((backup, index) => (
              <div className="panel-backup-row" key={index} data-testid="backup.row">
                <span className="text-body-large panel-mono">{shortBackupId(backup)}</span>
                <span className="text-body-small">{textOf(backup, 'created_at')}</span>
              </div>
            ))
          )}
        </IonCardContent>
      </IonCard>
    </div>
  );
}
