import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { setBackHandler } from '../platform/back_button';
import { focusWhenShown, noteFocus, type FocusReturn } from './focus_return';
import { HiddenPage } from './hidden_page';

interface NavStack {
  /** Shows `page` above the current one; the device's back button or `pop` takes it away. */
  push(page: ReactNode): void;
  pop(): void;
  /**
   * Takes a history entry for a dialog or sheet, so that going back closes it: `onDismiss` runs
   * when the user goes back past it. The returned `close` is for every other way of closing; it
   * gives the entry back and does not call `onDismiss`.
   */
  pushOverlay(onDismiss: () => void): () => void;
  /**
   * Takes the topmost open thing away, as going back does; false when there is none, at the
   * first page.
   */
  back(): boolean;
}

const NavStackContext = createContext<NavStack>({
  push: () => undefined,
  pop: () => undefined,
  pushOverlay: () => () => undefined,
  back: () => false,
});

export function useNavStack(): NavStack {
  return useContext(NavStackContext);
}

interface PushedPage {
  id: number;
  page: ReactNode;
}

/** Marks a page's title: the focus goes there when the page opens. */
export const PAGE_TITLE_ATTRIBUTE = 'data-page-title';

/**
 * One history entry above the home page: a pushed page, an open dialog or sheet, or the open list
 * of a drop-down. Later entries lie above earlier ones, so going back closes the topmost first.
 */
interface Entry {
  id: number;
  onDismiss?: () => void;
  closed: boolean;
}

/**
 * Pages pushed over the home page, and the history entries of open dialogs, sheets and drop-down
 * lists. This is the only writer of the browser history: each entry adds one history step, so the
 * device's back button (and the browser's) takes the top one away. Pages underneath stay mounted:
 * they keep their state and scroll.
 */
export function NavStackHost({ home }: { home: ReactNode }) {
  const [pushed, setPushed] = useState<PushedPage[]>([]);
  const nextId = useRef(1);
  const entries = useRef<Entry[]>([]);
  // Backs asked for whose popstate has not come yet: the entries they take are already gone for
  // the next press, so a quick second "Geri" cannot step out of the app.
  const backsInFlight = useRef(0);
  // Where the focus goes once the page shown again has left its hidden state.
  const closedOpener = useRef<FocusReturn | undefined>(undefined);
  const openers = useRef(new Map<number, FocusReturn>());
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const topShown = useRef(0);

  // The history may still be on an entry of this app's from before a reload (or from a session
  // that ended on a pushed page): a depth the new stack does not hold, which the first back would
  // only land on. Going back to the entry beneath them drops them.
  useEffect(() => {
    if (entries.current.length === 0) dropStaleHistory();
  }, []);

  // Entries of an ended session must not come back with the browser's forward button.
  useEffect(
    () => () => {
      entries.current = [];
      backsInFlight.current = 0;
    },
    [],
  );

  const { stack, giveBackClosed } = useMemo(() => {
    /** Entries that stay once the backs in flight have landed. */
    const standing = () => entries.current.length - backsInFlight.current;
    const backBy = (steps: number) => {
      backsInFlight.current += steps;
      if (steps === 1) window.history.back();
      else window.history.go(-steps);
    };
    // An entry closed under another one stays until the one above goes; then both go together,
    // so that no later back press lands on something already closed.
    const giveBackClosed = () => {
      let steps = 0;
      while (steps < standing() && entries.current[standing() - 1 - steps]!.closed) steps += 1;
      if (steps > 0) backBy(steps);
    };
    const addEntry = (onDismiss?: () => void): Entry => {
      const entry: Entry = { id: nextId.current++, onDismiss, closed: false };
      entries.current = [...entries.current, entry];
      window.history.pushState({ orvoDepth: entries.current.length }, '');
      return entry;
    };
    const back = () => {
      if (standing() === 0) return false;
      backBy(1);
      return true;
    };
    const stack: NavStack = {
      push: (page) => {
        // The control that opened the page gets the focus back when it closes.
        const opener = noteFocus();
        const entry = addEntry();
        openers.current.set(entry.id, opener);
        setPushed((current) => [...current, { id: entry.id, page }]);
      },
      pop: () => void back(),
      pushOverlay: (onDismiss) => {
        const entry = addEntry(onDismiss);
        return () => {
          if (entry.closed) return;
          entry.closed = true;
          giveBackClosed();
        };
      },
      back,
    };
    return { stack, giveBackClosed };
  }, []);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const target = typeof event.state?.orvoDepth === 'number' ? event.state.orvoDepth : 0;
      // One popstate may land several steps back (`history.go(-n)`).
      const steps = Math.max(1, entries.current.length - target);
      backsInFlight.current = Math.max(0, backsInFlight.current - steps);
      const removed = entries.current.slice(target);
      entries.current = entries.current.slice(0, target);
      for (const entry of [...removed].reverse()) {
        if (!entry.closed) {
          entry.closed = true;
          entry.onDismiss?.();
        }
      }
      const kept = new Set(entries.current.map((entry) => entry.id));
      // The lowest page that closes was opened from the page that is shown again.
      const closedPage = removed.find((entry) => openers.current.has(entry.id));
      if (closedPage) closedOpener.current = openers.current.get(closedPage.id);
      for (const entry of removed) openers.current.delete(entry.id);
      setPushed((current) =>
        current.every((page) => kept.has(page.id))
          ? current
          : current.filter((page) => kept.has(page.id)),
      );
      giveBackClosed();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [giveBackClosed]);

  // The device's back button asks this stack first; at the first page the app goes to the
  // background.
  useEffect(() => setBackHandler(stack.back), [stack]);

  // A page that opens takes the focus on its title; one that closes gives it back to its opener.
  const topId = pushed.at(-1)?.id ?? 0;
  useLayoutEffect(() => {
    const opened = topId > topShown.current;
    topShown.current = topId;
    const back = closedOpener.current;
    closedOpener.current = undefined;
    if (opened) {
      const title = pageElements.current
        .get(topId)
        ?.querySelector<HTMLElement>(`[${PAGE_TITLE_ATTRIBUTE}]`);
      if (title) focusWhenShown(title);
    } else {
      back?.();
    }
  }, [topId]);

  const pages = [home, ...pushed.map((entry) => entry.page)];
  return (
    <NavStackContext.Provider value={stack}>
      {pages.map((page, index) => {
        const id = index === 0 ? 0 : pushed[index - 1]!.id;
        return (
          <HiddenPage
            key={index === 0 ? 'home' : id}
            className="orvo-nav-page"
            hidden={index < pages.length - 1}
            style={{ zIndex: index }}
            elementRef={(element) => {
              if (element) pageElements.current.set(id, element);
              else pageElements.current.delete(id);
            }}
          >
            {page}
          </HiddenPage>
        );
      })}
    </NavStackContext.Provider>
  );
}

// Set while the step back over stale entries is on its way: a stack mounted meanwhile (the
// signed-in one after the restoring one) still reads the old depth and must not go back twice.
let droppingStale = false;

function dropStaleHistory(): void {
  const depth: unknown = (window.history.state as { orvoDepth?: unknown } | null)?.orvoDepth;
  if (droppingStale || !Number.isInteger(depth) || (depth as number) <= 0) return;
  droppingStale = true;
  window.addEventListener('popstate', () => (droppingStale = false), { once: true });
  window.history.go(-(depth as number));
}

/** One opening of a dialog or sheet: a press made from it closes it only while it is still open. */
interface OverlayOpening {
  readonly which: string;
}

/**
 * Which of a screen's dialogs and sheets is open, each with its history entry, so that going back
 * closes it. One is open at a time.
 */
export function useOverlays<W extends string>() {
  const nav = useNavStack();
  const [open, setOpen] = useState<W | undefined>();
  // The open one and how to give back its history entry.
  const entry = useRef<{ which: W; close: () => void } | undefined>(undefined);

  const show = (which: W) => {
    const opened = {
      which,
      close: nav.pushOverlay(() => {
        // Gone back past it.
        if (entry.current === opened) entry.current = undefined;
        setOpen((current) => (current === which ? undefined : current));
      }),
    };
    entry.current = opened;
    setOpen(which);
  };

  // Closes `which` only if it is still the open one: the user may have dismissed it meanwhile.
  const close = useCallback((which: W) => {
    setOpen((current) => (current === which ? undefined : current));
    const opened = entry.current;
    if (opened?.which !== which) return;
    entry.current = undefined;
    opened.close();
  }, []);

  /** The opening a press comes from, for `closeIfStill` once its request has ended. */
  const opening = (): OverlayOpening | undefined => entry.current;
  // One opened again meanwhile is another opening, and stays open.
  const closeIfStill = (opened: OverlayOpening | undefined) => {
    if (opened !== undefined && entry.current === opened) close(opened.which as W);
  };

  return { open, show, close, opening, closeIfStill };
}
