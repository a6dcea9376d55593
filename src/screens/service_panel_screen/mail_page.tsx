/*
 * Lists the mailboxes of one mail domain and lets the user open webmail for each. The body is
 * picked first, from the two empty cases or the rows, and then placed in a card whose title names
 * the domain. A press hands the mailbox's raw record back to the caller.
 */
import { useId } from 'react';
import { RowButton } from '../../ui/row_button';
import { PanelCard } from './panel_card';
import type { ApiRecord } from '../../services/records';
import type { MailboxRow } from './panel_data';
import { MAIL } from './texts';
import { clipText, LongText } from '../../ui/long_text';

interface MailPageProps {
  mailDomainCount: number;
  mailDomain: string;
  mailboxes: MailboxRow[];
  onWebmail: (mailbox: ApiRecord) => void;
}

/** The mailboxes of the first mail domain, each with its webmail sign-on. */
export function MailPage({ mailDomainCount, mailDomain, mailboxes, onWebmail }: MailPageProps) {
  const ids = useId();
  let body;
  // The domain count is tested first, because without a domain the mailbox list is empty too and
  // would give the less fitting text.
  if (mailDomainCount === 0) {
    body = <p className="text-body-medium">{MAIL.noDomains}</p>;
  } else if (mailboxes.length === 0) {
    body = <p className="text-body-medium">{MAIL.noMailboxes}</p>;
  } else {
    body = (
      <div role="list" aria-label={MAIL.listLabel} className="panel-rows">
        {mailboxes.map((mailbox, index) => {
          // The server's own mailbox object is passed on for the sign-on, not the address drawn in
          // the row. A disabled mailbox stays listed, with its button off.
          const signOn = mailbox.mailbox;
          return (
            <div
              className="panel-row panel-mail-row"
              key={index}
              role="listitem"
              data-testid="mail.row"
            >
              <span
                className="text-body-large panel-row-title panel-mail-address"
                id={`${ids}-${index}`}
              >
                {clipText(`${mailbox.localPart}@${mailDomain}`)}
              </span>
              <RowButton
                className="panel-row-button"
                describedBy={`${ids}-${index}`}
                // Without its object there is nothing to send.
                disabled={!mailbox.enabled || signOn === undefined}
                onClick={() => signOn && onWebmail(signOn)}
              >
                {MAIL.webmail}
              </RowButton>
            </div>
          );
        })}
      </div>
    );
  }
  // With a domain the title is the label directly followed by the domain in brackets, such as
  // "(a.test)"; with an empty domain it is the label alone.
  return (
    <div className="panel-list">
      <PanelCard
        title={<LongText text={mailDomain === '' ? MAIL.title : `${MAIL.title}(${mailDomain})`} />}
      >
        {body}
      </PanelCard>
    </div>
  );
}
