import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePainted } from './use_painted';

/** What the home scaffold gives each of its pages: the home's load and the app bar's shadow. */
export interface PageFrame {
  onRefresh: () => Promise<void>;
  onScrolled: (scrolled: boolean) => void;
}

export const PageFrameContext = createContext<PageFrame>({
  onRefresh: () => Promise.resolve(),
  onScrolled: () => undefined,
});

interface RefreshablePageProps {
  testId?: string;
  /** When given, the page shows only this text, centred, without pull-to-refresh. */
  emptyText?: string;
  /** A function is given the page's scroll element once it exists, for lists that draw only what is in view. */
  children?: ReactNode | ((scrollElement: HTMLElement | null) => ReactNode);
}

/** A page of a home: a scrolling list under pull-to-refresh, which runs the home's load. */
export function RefreshablePage({ testId, emptyText, children }: RefreshablePageProps) {
  const { onRefresh, onScrolled } = useContext(PageFrameContext);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const empty = emptyText !== undefined;
  // The page's first frame holds its rows at guessed heights and no pull-to-refresh. Measuring
  // every drawn row and the refresher's first draw wait for the task after that frame, so the rows
  // show as soon as they are in, however long the list; no finger pulls before then.
  const painted = usePainted();

  useEffect(() => {
    if (empty) return undefined;
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, [empty]);

  if (empty) {
    return (
      <div className="orvo-center" data-testid={testId}>
        <p className="orvo-empty-text">{emptyText}</p>
      </div>
    );
  }

  const _pulled = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      // Also after a failed load, so the spinner never keeps turning.
      void event.detail.complete();
    }
  };

  return (
    <IonContent
      ref={contentRef}
      scrollEvents
      data-testid={testId}
      onIonScroll={(event) => onScrolled(event.detail.scrollTop > 0)}
    >
      {painted && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void _pulled(event)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {typeof children === 'function' ? children(painted ? scrollElement : null) : children}
    </IonContent>
  );
}
