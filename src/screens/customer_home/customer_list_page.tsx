import type { ReactNode } from 'react';
import { RefreshablePage } from '../../ui/refreshable_page';
import { VirtualList, type VirtualRows } from '../../ui/virtual_list';

interface CustomerListPageProps {
  testId: string;
  count: number;
  /** Shown alone, centred and without pull-to-refresh, when there is nothing in the list. */
  emptyText?: string;
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  rows: VirtualRows;
}

/** A page of the customer home: its list under pull-to-refresh, only the items in view drawn. */
export function CustomerListPage({
  testId,
  count,
  emptyText,
  estimateSize,
  renderItem,
  rows,
}: CustomerListPageProps) {
  return (
    <RefreshablePage testId={testId} emptyText={count === 0 ? emptyText : undefined}>
      {(scrollElement) => (
        <VirtualList
          scrollElement={scrollElement}
          count={count}
          estimateSize={estimateSize}
          className="customer-virtual-list"
          itemClassName="customer-list-item"
          renderItem={renderItem}
          rows={rows}
        />
      )}
    </RefreshablePage>
  );
}
