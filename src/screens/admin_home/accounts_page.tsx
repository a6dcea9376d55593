/*
 * Draws the admin console's accounts as one virtual list inside a refreshable page. The page hands
 * its scroll element to the inner list, which passes it to the virtual list with an item count,
 * height estimates and a render function. Item 0 is the heading, and the account rows or a single
 * empty-list card follow. A row's button reports the account's id and domain through `onManage`.
 */
import { IonCard } from '@ionic/react';
import { memo, useId } from 'react';
import { RowButton } from '../../ui/row_button';
import { RefreshablePage } from '../../ui/refreshable_page';
import { VirtualList } from '../../ui/virtual_list';
import type { AccountRow } from './admin_data';
import { ACCOUNTS } from './texts';
import { LongText } from '../../ui/long_text';

interface AccountsPageProps {
  rows: AccountRow[];
  migrations: number;
  onManage: (serviceId: string, domain: string) => void;
}

const HEADING_HEIGHT = 52;
const ROW_HEIGHT = 84;

/**
 * Every hosting account, with the counts in the heading. Only the rows in view are drawn, so a
 * panel with thousands of accounts costs what one screenful costs.
 */
export const AccountsPage = memo(function AccountsPage(props: AccountsPageProps) {
  return (
    <RefreshablePage>
      {(scrollElement) => <AccountsList {...props} scrollElement={scrollElement} />}
    </RefreshablePage>
  );
});

function AccountsList({
  rows,
  migrations,
  scrollElement,
  onManage,
}: AccountsPageProps & { scrollElement: HTMLElement | null }) {
  // One prefix for the list; with the item index it gives every domain title its own element id,
  // which the row's button names in `describedBy`, as all those buttons carry the same label.
  const ids = useId();
  // The heading and the empty-list card are items of the list too.
  const count = 1 + Math.max(rows.length, 1);

  const _item = (index: number) => {
    if (index === 0) {
      return (
        <h2 className="admin-heading text-title-medium" data-testid="accounts.heading">
          {ACCOUNTS.heading(rows.length, migrations)}
        </h2>
      );
    }
    // The heading takes item 0, so item 3 shows `rows[2]`. Without accounts the count is 2, and
    // item 1 finds `rows[0]` undefined: that draws the empty card.
    const row = rows[index - 1];
    if (row === undefined) {
      return (
        <IonCard data-testid="accounts.empty">
          <div className="admin-card-body">{ACCOUNTS.empty}</div>
        </IonCard>
      );
    }
    // A constant keeps its narrowing to a string inside the `onClick` closure; `row.manageId`
    // would not.
    const { manageId } = row;
    return (
      <IonCard data-testid="accounts.row">
        <div className="admin-row">
          <div className="admin-row-text">
            <div
              className="admin-row-title"
              id={`${ids}-${index}`}
              data-testid="accounts.row.domain"
            >
              <LongText text={row.domain} />
            </div>
            <div className="admin-secondary text-slate" data-testid="accounts.row.subtitle">
              <LongText text={ACCOUNTS.subtitle(row.email, row.status)} />
            </div>
          </div>
          {manageId !== undefined && (
            <RowButton
              fill="outline"
              describedBy={`${ids}-${index}`}
              testId="accounts.row.manage"
              onClick={() => onManage(manageId, row.domain)}
            >
              {ACCOUNTS.manage}
            </RowButton>
          )}
        </div>
      </IonCard>
    );
  };

  return (
    <VirtualList
      scrollElement={scrollElement}
      count={count}
      estimateSize={(index) => (index === 0 ? HEADING_HEIGHT : ROW_HEIGHT)}
      itemClassName="admin-virtual-item"
      rows={{ first: 1, count: rows.length, label: ACCOUNTS.listLabel }}
      renderItem={_item}
    />
  );
}
