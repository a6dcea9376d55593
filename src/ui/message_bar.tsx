import { IonToast } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';
import { OVER_OVERLAYS_ATTRIBUTE } from './overlay_shield';

const MESSAGE_BAR_MS = 4000;

interface MessageBar {
  /** Shows `text` for 4 seconds, replacing any notice still showing. */
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBar>({ show: () => undefined });

/** The notice showing now, if any; a new id for each notice, also for the same text again. */
interface ShownNotice {
  id: number;
  text: string;
}

const ShownNoticeContext = createContext<ShownNotice | undefined>(undefined);

/** The element that holds the showing notice's text: a field the notice is about is described by it. */
export const MESSAGE_BAR_TEXT_ID = 'orvo-message-bar-text';

/** Registers an element the bar must stay above; gives the way to take it back. */
type AnchorRegistry = (element: HTMLElement) => () => void;

const AnchorContext = createContext<AnchorRegistry>(() => () => undefined);

const isShown = (element: HTMLElement): boolean =>
  element.isConnected && element.checkVisibility({ visibilityProperty: true });

/** The app root's message bar: a notice outlives the dialog, sheet or screen that raised it. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<
    { id: number; text: string; anchor: HTMLElement | undefined } | undefined
  >();
  // What the bar must not cover: the navigation bar, a floating button, an open sheet.
  const anchors = useRef<HTMLElement[]>([]);
  const register = useCallback<AnchorRegistry>((element) => {
    anchors.current.push(element);
    return () => {
      anchors.current = anchors.current.filter((e) => e !== element);
    };
  }, []);
  const show = useCallback((text: string) => {
    // The bar sits above the highest of them on screen, so taps on any of them still land.
    let anchor: HTMLElement | undefined;
    let top = Infinity;
    for (const element of anchors.current.filter(isShown)) {
      const elementTop = element.getBoundingClientRect().top;
      if (elementTop < top) [anchor, top] = [element, elementTop];
    }
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text, anchor }));
  }, []);
  const bar = useMemo(() => ({ show }), [show]);
  const shown = useMemo(
    () => (notice ? { id: notice.id, text: notice.text } : undefined),
    [notice],
  );
  return (
    <MessageBarContext.Provider value={bar}>
      <AnchorContext.Provider value={register}>
        <ShownNoticeContext.Provider value={shown}>{children}</ShownNoticeContext.Provider>
      </AnchorContext.Provider>
      {/* What a screen reader hears of the bar: a region there before the first notice, read out
          over any dialog or sheet; a notice repeated is a new text, heard again. */}
      <div
        role="status"
        className="orvo-visually-hidden"
        data-testid="message-bar.live"
        {...{ [OVER_OVERLAYS_ATTRIBUTE]: '' }}
      >
        {notice && (
          <span key={notice.id} id={MESSAGE_BAR_TEXT_ID}>
            {notice.text}
          </span>
        )}
      </div>
      {notice && (
        <IonToast
          // The drawn bar says what the region above says: heard once, from there.
          aria-hidden="true"
          key={notice.id}
          isOpen
          className="orvo-message-bar"
          message={notice.text}
          duration={MESSAGE_BAR_MS}
          position="bottom"
          positionAnchor={notice.anchor}
          data-testid="message-bar"
          onDidDismiss={() =>
            setNotice((current) => (current?.id === notice.id ? undefined : current))
          }
        />
      )}
    </MessageBarContext.Provider>
  );
}

/** The notice the bar shows now. */
export function useShownNotice(): ShownNotice | undefined {
  return useContext(ShownNoticeContext);
}

/** Take hold of the bar before an `await`, so the outcome still shows after the screen closed. */
export function useMessageBar(): MessageBar {
  return useContext(MessageBarContext);
}

/** A ref for an element the message bar shows above (a navigation bar, a sheet) while it is on screen. */
export function useMessageBarAnchor(): RefCallback<HTMLElement> {
  const register = useContext(AnchorContext);
  return useCallback(
    (element: HTMLElement | null) => (element ? register(element) : undefined),
    [register],
  );
}
