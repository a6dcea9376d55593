/*
 * Draws the mailbox card from raw API records, reading each one while rendering. The body is
 * chosen first and then placed under a title that names the domain when there is one. Sign-on goes
 * to the parent through `onWebmail`.
 */
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { isTrue, textOf, type ApiRecord } from '../../services/records';
import { nestedRecord } from './panel_data';
import { MAIL } from './texts';

export interface MailTabProps {
  mailDomains: ApiRecord[];
  mailDomain: string;
  mailboxes: ApiRecord[];
  onWebmail: (mailbox: ApiRecord) => void;
}

/** The mailboxes of the first mail domain, each with its webmail sign-on. */
export function MailTab({ mailDomains, mailDomain, mailboxes, onWebmail }: MailTabProps) {
  let body;
  // Comes before the mailbox check: with both lists empty, the missing domain is the cause to
  // report.
  if (mailDomains.length === 0) {
    body = <p className="text-body-medium">{MAIL.noDomains}</p>;
  } else if (mailboxes.length === 0) {
    body = <p className="text-body-medium">{MAIL.noMailboxes}</p>;
  } else {
    body = mailboxes.map((record, index) => {
      const mailbox = nestedRecord(record, 'mailbox');
      return (
        <div className="panel-row" key={index} data-testid="mail.row">
          <span className="text-body-large panel-row-title panel-ellipsis">
            {`${textOf(mailbox, 'local_part')}@${mailDomain}`}
          </span>
          <IonButton
            className="panel-row-button"
            // "enabled" belongs to the record itself; without an object there is nothing to send.
            disabled={!isTrue(record, 'enabled') || mailbox === undefined}
            onClick={() => mailbox && onWebmail(mailbox)}
          >
            {MAIL.webmail}
          </IonButton>
        </div>
      );
    });
  }
  return (
    <div className="panel-list">
      <IonCard>
        <IonCardContent className="panel-card">
          <h2 className="text-title-medium panel-card-title">
            {mailDomain === '' ? MAIL.title : `${MAIL.title}(${mailDomain})`}
          </h2>
          {body}
        </IonCardContent>
      </IonCard>
    </div>
  );
}
