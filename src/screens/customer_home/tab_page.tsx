import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import type { ReactNode } from 'react';

export interface TabPageProps {
  /** An empty page shows only its centred text, without pull-to-refresh. */
  emptyText?: string;
  isEmpty?: boolean;
  onRefresh: () => Promise<void>;
  onScroll: (event: CustomEvent<{ scrollTop: number }>) => void;
  testId: string;
  children?: ReactNode;
}

/** A tab page of the customer home: a scrolling list of cards that pulls down to reload. */
export function TabPage({
  emptyText,
  isEmpty = false,
  onRefresh,
  onScroll,
  testId,
  children,
}: TabPageProps) {
  if (isEmpty) {
    return (
      <div className="orvo-center" data-testid={testId}>
        <p className="customer-empty">{emptyText}</p>
      </div>
    );
  }
  const _refresh = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      // Also after a failed load, so the spinner never keeps turning.
      void event.detail.complete();
    }
  };
  return (
    <IonContent scrollEvents onIonScroll={onScroll} data-testid={testId}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void _refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="customer-list">{children}</div>
    </IonContent>
  );
}
