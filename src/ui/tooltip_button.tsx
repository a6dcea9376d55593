import { IonButton } from '@ionic/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

/** How long a finger rests on the button before its tooltip shows. */
const LONG_PRESS_MS = 500;
/** How long the tooltip stays after the finger is lifted. */
const TOOLTIP_MS = 1500;

const GAP_PX = 8;
const EDGE_PX = 8;

type TooltipButtonProps = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'title' | 'ref'> & {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
};

/**
 * A button with a tooltip. A mouse shows it on hover (`title`); a touch screen has no hover, so
 * a long press shows it below the button instead, and that press does not run the action.
 */
export function TooltipButton({ tooltip, onClick, children, ...button }: TooltipButtonProps) {
  const host = useRef<HTMLIonButtonElement>(null);
  const pressTimer = useRef<number | undefined>(undefined);
  const hideTimer = useRef<number | undefined>(undefined);
  // The press that showed the tooltip ends in a click the action must not see.
  const pressedLong = useRef(false);
  const [tipAt, setTipAt] = useState<{ x: number; y: number } | undefined>();

  // Listened to on the element itself: the toolkit's wrapper turns camel-cased event props into
  // inline handler attributes, which the content security policy refuses.
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') return;
      pressedLong.current = false;
      window.clearTimeout(pressTimer.current);
      pressTimer.current = window.setTimeout(() => {
        const box = element.getBoundingClientRect();
        pressedLong.current = true;
        window.clearTimeout(hideTimer.current);
        setTipAt({ x: box.left + box.width / 2, y: box.bottom + GAP_PX });
      }, LONG_PRESS_MS);
    };
    const onPressEnd = () => {
      window.clearTimeout(pressTimer.current);
      if (!pressedLong.current) return;
      window.clearTimeout(hideTimer.current);
      hideTimer.current = window.setTimeout(() => setTipAt(undefined), TOOLTIP_MS);
    };
    // The long press is the tooltip's, not the engine's context menu.
    const onContextMenu = (event: Event) => event.preventDefault();
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointerup', onPressEnd);
    element.addEventListener('pointercancel', onPressEnd);
    element.addEventListener('contextmenu', onContextMenu);
    return () => {
      window.clearTimeout(pressTimer.current);
      window.clearTimeout(hideTimer.current);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointerup', onPressEnd);
      element.removeEventListener('pointercancel', onPressEnd);
      element.removeEventListener('contextmenu', onContextMenu);
    };
  }, []);

  return (
    <>
      <IonButton
        {...button}
        ref={host}
        title={tooltip}
        onClick={() => {
          if (pressedLong.current) {
            pressedLong.current = false;
            return;
          }
          onClick();
        }}
      >
        {children}
      </IonButton>
      {tipAt && <Tooltip text={tooltip} x={tipAt.x} y={tipAt.y} />}
    </>
  );
}

/** The plain tooltip below its button, kept inside the screen's width. */
function Tooltip({ text, x, y }: { text: string; x: number; y: number }) {
  const tip = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number | undefined>();
  useLayoutEffect(() => {
    const width = tip.current?.offsetWidth ?? 0;
    const max = window.innerWidth - EDGE_PX - width;
    setLeft(Math.max(EDGE_PX, Math.min(x - width / 2, max)));
  }, [x]);
  return createPortal(
    <div
      ref={tip}
      role="tooltip"
      className="orvo-tooltip"
      style={{ top: y, left: left ?? x, visibility: left === undefined ? 'hidden' : 'visible' }}
    >
      {text}
    </div>,
    document.body,
  );
}
