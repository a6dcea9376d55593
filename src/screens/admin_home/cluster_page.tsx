/*
 * Draws the cluster tab of the administrator console from the view it is handed: one card for the
 * server when there is one, then a card for each service with its state and a restart button.
 * Nothing is requested here. A click goes up through onRestart to AdminHome, which sends the
 * restart, and whatever changed comes back down as a new view.
 */
import { IonCard } from '@ionic/react';
import { useId } from 'react';
import { RowButton } from '../../ui/row_button';
import { RefreshablePage } from '../../ui/refreshable_page';
import type { ClusterView } from './admin_data';
import { CLUSTER } from './texts';
import { LongText } from '../../ui/long_text';

interface ClusterPageProps {
  view: ClusterView;
  /**
   * Takes the row's service and phpVersion as loaded, not its title, because AdminHome passes both
   * on to manageServerService next to the server id.
   */
  onRestart: (service: string, phpVersion: string) => void;
}

/** The chosen server and its system services, each with a restart button. */
export function ClusterPage({ view, onRestart }: ClusterPageProps) {
  // Each part is drawn only when it has something to show, so an empty services array leaves out
  // the whole labelled list.
  const { serverCard, services } = view;
  // Prefix for the title ids. All restart buttons carry the same text, so describedBy ties each
  // one to its service: the third row's title has this prefix followed by -2.
  const ids = useId();
  return (
    <RefreshablePage>
      <div className="admin-list">
        {serverCard && (
          <IonCard data-testid="cluster.server">
            <div className="admin-card-body">
              <div className="text-title-medium">
                <LongText text={CLUSTER.server(serverCard.host)} />
              </div>
              <div className="admin-secondary text-slate">
                <LongText
                  text={CLUSTER.system(serverCard.osId, serverCard.osVersion, serverCard.kernel)}
                />
              </div>
            </div>
          </IonCard>
        )}
        {services.length > 0 && (
          <div role="list" aria-label={CLUSTER.listLabel} className="admin-list-group">
            {services.map((row, index) => (
              <IonCard key={index} role="listitem" data-testid="cluster.service">
                <div className="admin-row">
                  <div className="admin-row-text">
                    <div className="admin-row-title" id={`${ids}-${index}`}>
                      <LongText text={row.title} />
                    </div>
                    <div
                      className={`admin-secondary ${row.active ? 'text-brand' : 'text-slate'}`}
                      data-testid="cluster.service.state"
                    >
                      <LongText text={row.active ? CLUSTER.active : row.state} />
                    </div>
                  </div>
                  <RowButton
                    fill="outline"
                    describedBy={`${ids}-${index}`}
                    onClick={() => onRestart(row.service, row.phpVersion)}
                  >
                    {CLUSTER.restart}
                  </RowButton>
                </div>
              </IonCard>
            ))}
          </div>
        )}
      </div>
    </RefreshablePage>
  );
}
