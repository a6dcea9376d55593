/*
 * Draws the security tab: a report card with the score, two state chips and the checks, and below
 * it the form that bans or unbans an address. The form's jail, address and invalid mark come in
 * from AdminHome and edits go back through the callbacks, so what was typed outlives this page
 * when another tab is shown. The two buttons hand over only the action; AdminHome adds the jail
 * and the address when it sends the rule.
 */
import { IonButton, IonCard, IonChip, IonIcon } from '@ionic/react';
import { checkmarkCircle, warning } from 'ionicons/icons';
import { RefreshablePage } from '../../ui/refreshable_page';
import type { SecurityView } from './admin_data';
import { SECURITY } from './texts';
import { MESSAGE_BAR_TEXT_ID } from '../../ui/message_bar';
import { SelectField } from '../../ui/select_field';
import { TextField } from '../../ui/text_field';
import { clipText, LongText } from '../../ui/long_text';

/**
 * Goes unchanged from the button through onAction to manageFail2ban, as its last argument.
 */
export type Fail2banAction = 'ban' | 'unban';

interface SecurityPageProps {
  view: SecurityView;
  /**
   * The result of effectiveJail, which AdminHome also sends with a rule, so the select shows the
   * jail that will be acted on. With no jails loaded the select is left out, but a rule still goes
   * out with this value.
   */
  jail: string;
  /**
   * Held by AdminHome. After a rule succeeds it is emptied only if it still equals the address
   * that was sent; after a failure it stays, ready to be corrected.
   */
  ip: string;
  /** The address was refused: the field is invalid, described by the message bar's text. */
  ipInvalid: boolean;
  /**
   * Gets the option's value, the bare jail name, not the label with its ban count.
   */
  onSelectJail: (jail: string) => void;
  onIpChange: (ip: string) => void;
  /**
   * AdminHome reads the latest address itself on this call and drops an earlier invalid mark
   * before it sends the rule.
   */
  onAction: (action: Fail2banAction) => void;
}

/** The server's security report, and the form that bans or unbans an address in a jail. */
export function SecurityPage({
  view,
  jail,
  ip,
  ipInvalid,
  onSelectJail,
  onIpChange,
  onAction,
}: SecurityPageProps) {
  // Both cards are drawn even for an empty report; only the checks and the jail select disappear
  // when their arrays are empty.
  return (
    <RefreshablePage>
      <div className="admin-list">
        <IonCard data-testid="security.report">
          <div className="admin-card-body">
            <div className="text-title-medium">
              <LongText text={SECURITY.score(view.score)} />
            </div>
            <div className="admin-chips">
              <StateChip active={view.rspamdActive} text={SECURITY.rspamd(view.rspamdActive)} />
              <StateChip active={view.clamavActive} text={SECURITY.clamav(view.clamavActive)} />
            </div>
            {view.checks.length > 0 && (
              <div role="list" aria-label={SECURITY.checksLabel} className="admin-checks">
                {view.checks.map((check, index) => (
                  <div
                    key={index}
                    className="admin-check"
                    role="listitem"
                    data-testid="security.check"
                  >
                    <IonIcon
                      icon={check.passed ? checkmarkCircle : warning}
                      className={check.passed ? 'admin-check-passed' : 'admin-check-warning'}
                      role="img"
                      aria-label={check.passed ? SECURITY.passed : SECURITY.warning}
                      data-testid="security.check.icon"
                    />
                    <span>
                      <LongText text={SECURITY.check(check.title, check.detail)} />
                    </span>
                  </div>
                ))}
              </div>
            )}
          </div>
        </IonCard>
        <IonCard data-testid="security.fail2ban">
          <div className="admin-card-body admin-form">
            <div className="text-title-medium">{SECURITY.formTitle}</div>
            {view.jails.length > 0 && (
              <SelectField
                label={SECURITY.jailLabel}
                value={jail}
                cover
                options={view.jails.map((option) => ({
                  value: option.name,
                  label: clipText(SECURITY.jail(option.name, option.banned)),
                }))}
                onValue={onSelectJail}
              />
            )}
            <TextField
              label={SECURITY.ipLabel}
              type="text"
              autocapitalize="off"
              spellcheck={false}
              value={ip}
              onValue={onIpChange}
              invalidDescribedBy={ipInvalid ? MESSAGE_BAR_TEXT_ID : undefined}
            />
            <div className="admin-button-row">
              <IonButton fill="solid" onClick={() => onAction('ban')}>
                {SECURITY.ban}
              </IonButton>
              <IonButton fill="outline" onClick={() => onAction('unban')}>
                {SECURITY.unban}
              </IonButton>
            </div>
          </div>
        </IonCard>
      </div>
    </RefreshablePage>
  );
}

/**
 * The flag picks only the class, while the wording arrives finished in text. A caller must derive
 * both from the same flag, as the two uses above do, or colour and words would disagree.
 */
function StateChip({ active, text }: { active: boolean; text: string }) {
  return (
    <IonChip
      className={active ? 'admin-chip-active' : 'admin-chip-inactive'}
      data-testid="security.chip"
    >
      {text}
    </IonChip>
  );
}
