import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface AdminPageProps {
  visible: boolean;
  testId: string;
  onRefresh: () => Promise<void>;
  onScrolled: (scrolled: boolean) => void;
  /** Given the page's scroll element once it exists, for lists that draw only what is in view. */
  children: (scrollElement: HTMLElement | null) => ReactNode;
}

/**
 * One destination of the administrator home: a scrolling page under pull-to-refresh. Hidden pages
 * stay laid out, so each keeps its scroll position while another one is shown.
 */
export function AdminPage({ visible, testId, onRefresh, onScrolled, children }: AdminPageProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const _pulled = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      // A failed reload must not leave the spinner turning.
      event.detail.complete();
    }
  };

  return (
    <div
      className="admin-page"
      data-testid={testId}
      style={{ visibility: visible ? 'visible' : 'hidden' }}
      aria-hidden={visible ? undefined : true}
      inert={visible ? undefined : true}
    >
      <IonContent
        ref={contentRef}
        scrollEvents
        onIonScroll={(event) => onScrolled(event.detail.scrollTop > 0)}
      >
        <IonRefresher slot="fixed" onIonRefresh={(event) => void _pulled(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {children(scrollElement)}
      </IonContent>
    </div>
  );
}
