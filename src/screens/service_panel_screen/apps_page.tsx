/*
 * Draws one card per application with its name, status, port and domain, and a row of action
 * buttons. A press reports the whole application record and the action's name to the caller, which
 * does the work; the page holds no state and shows a change once new `apps` come in.
 */
import { IonCard, IonCardContent, IonChip } from '@ionic/react';
import { useId } from 'react';
import { RowButton } from '../../ui/row_button';
import type { AppRow } from './panel_data';
import { APPS } from './texts';
import { clipText, LongText } from '../../ui/long_text';

export type AppActionName = 'start' | 'stop' | 'restart';

interface AppsPageProps {
  apps: AppRow[];
  onAppAction: (app: AppRow, action: AppActionName) => void;
}

/**
 * Pairs each action with its label; the order here is the order of the buttons on a card. A new
 * action needs both an entry here and a member in `AppActionName`.
 */
const ACTIONS: [AppActionName, string][] = [
  ['start', APPS.start],
  ['stop', APPS.stop],
  ['restart', APPS.restart],
];

/** Node.js and Python applications; every button stays enabled, the server decides. */
export function AppsPage({ apps, onAppAction }: AppsPageProps) {
  // One id prefix serves the whole page: the title of card 0 gets the prefix plus "-0", and its
  // three buttons point to it, so equal labels such as "restart" can be told apart by application.
  const ids = useId();
  // Without applications a single card with a text stands in, outside any list role, so no empty
  // list is announced.
  if (apps.length === 0) {
    return (
      <div className="panel-list">
        <IonCard>
          <IonCardContent className="panel-card">
            <p className="text-body-medium">{APPS.none}</p>
          </IonCardContent>
        </IonCard>
      </div>
    );
  }
  return (
    <div className="panel-list" role="list" aria-label={APPS.listLabel}>
      {apps.map((app, index) => (
        <IonCard key={index} role="listitem" data-testid="apps.card">
          <IonCardContent className="panel-card">
            <div className="panel-row">
              <h2 className="text-title-medium panel-row-title" id={`${ids}-${index}`}>
                <LongText text={app.name} />
              </h2>
              <IonChip className="panel-chip" outline data-testid="apps.status">
                {clipText(APPS.status(app.status, app.port))}
              </IonChip>
            </div>
            <p className="text-body-medium text-slate panel-line">
              <LongText text={app.domain} />
            </p>
            <div className="panel-buttons">
              {ACTIONS.map(([action, label]) => (
                <RowButton
                  key={action}
                  fill="outline"
                  describedBy={`${ids}-${index}`}
                  onClick={() => onAppAction(app, action)}
                >
                  {label}
                </RowButton>
              ))}
            </div>
          </IonCardContent>
        </IonCard>
      ))}
    </div>
  );
}
