import { logOutOutline } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { COMMON } from '../texts';
import { BottomNavBar, type NavPage } from './bottom_nav';
import { PageBoundary } from './error_boundary';
import { HiddenPage } from './hidden_page';
import { IconButton } from './icon_button';
import { PageFrameContext, type PageFrame } from './refreshable_page';
import { LoadPlace, ScreenFrame } from './screen_frame';
import { useDrawnPages } from './use_drawn_pages';
import type { LoadStatus } from './use_screen_load';

/** A page of a home and its button in the navigation bar. */
export interface HomePage extends NavPage {
  key: string;
  /** Names the page for tests. */
  testId?: string;
  content: ReactNode;
}

interface HomeScaffoldProps {
  title: string;
  /** Prefix of the test ids of the refresh and sign-out buttons. */
  testIdPrefix: string;
  /** Extra class of the body, between the app bar and the navigation bar. */
  bodyClassName: string;
  selected: number;
  onSelect: (index: number) => void;
  /** A refused session's error text also offers to sign in again. */
  status: LoadStatus;
  onRefresh: () => Promise<void>;
  onLogout: () => void;
  /** In the navigation bar's order; only the selected one is visible. */
  pages: HomePage[];
  /**
   * Pages stay mounted through loads and failures once the first load has ended, keeping their
   * scroll; otherwise a load takes them away and they come back at the top.
   */
  keepPagesMounted: boolean;
  /** Floats over the body in every state, e.g. a floating action button. */
  fab?: ReactNode;
  /** Dialogs and sheets of the home. */
  children?: ReactNode;
}

/**
 * The frame of a home screen: app bar with title, refresh and sign-out, its pages with progress
 * and load error in their place, and the bottom navigation bar.
 */
export function HomeScaffold({
  title,
  testIdPrefix,
  bodyClassName,
  selected,
  onSelect,
  status,
  onRefresh,
  onLogout,
  pages,
  keepPagesMounted,
  fab,
  children,
}: HomeScaffoldProps) {
  const [scrolled, setScrolled] = useState<boolean[]>([]);
  const pageCount = pages.length;
  const frames = useMemo(
    () =>
      Array.from({ length: pageCount }, (_, index): PageFrame => ({
        onRefresh,
        onScrolled: (value) =>
          setScrolled((current) => {
            if ((current[index] === true) === value) return current;
            const next = [...current];
            next[index] = value;
            return next;
          }),
      })),
    [pageCount, onRefresh],
  );

  const { loading, error } = status;
  const pagesGone = loading && !keepPagesMounted;
  const [wereGone, setWereGone] = useState(pagesGone);
  if (pagesGone !== wereGone) {
    setWereGone(pagesGone);
    // Pages that a load took away come back at the top.
    if (pagesGone) setScrolled([]);
  }

  // Before the first load ends there is nothing to show, so the first frame is only the frame.
  const [loadEnded, setLoadEnded] = useState(!loading);
  if (!loading && !loadEnded) setLoadEnded(true);

  const showPages = !loading && error === '';
  const mountPages = showPages || (keepPagesMounted && loadEnded);
  const isDrawn = useDrawnPages(pageCount, selected, mountPages);
  // The app bar is flat at rest and raised while content is scrolled under it.
  const raised = showPages && scrolled[selected] === true;

  return (
    <ScreenFrame
      title={title}
      refreshLabel={COMMON.refresh}
      refreshTestId={`${testIdPrefix}.refresh`}
      status={status}
      onRefresh={onRefresh}
      end={
        <IconButton
          label={COMMON.logout}
          icon={logOutOutline}
          testId={`${testIdPrefix}.logout`}
          onClick={onLogout}
        />
      }
      raised={raised}
      footer={
        <>
          <BottomNavBar pages={pages} selected={selected} onSelect={onSelect} />
          {children}
        </>
      }
    >
      <div className={`orvo-home-body ${bodyClassName}`}>
        {pages.map(
          (page, index) =>
            isDrawn(index) && (
              <HiddenPage
                key={page.key}
                className="orvo-home-page"
                testId={page.testId}
                hidden={!(showPages && index === selected)}
              >
                <PageFrameContext.Provider value={frames[index]!}>
                  <PageBoundary name={page.key} onReload={onRefresh}>
                    {page.content}
                  </PageBoundary>
                </PageFrameContext.Provider>
              </HiddenPage>
            ),
        )}
        <LoadPlace
          status={status}
          signInTestId={`${testIdPrefix}.sign-in-again`}
          onLogout={onLogout}
        />
        {fab}
      </div>
    </ScreenFrame>
  );
}
