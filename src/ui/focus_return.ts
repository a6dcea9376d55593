/**
 * Where the keyboard's focus goes back to when what a control opened (a pushed page) closes. A
 * control drawn by a virtual list may no longer exist by then: the list offers a way back of its
 * own, which draws the row again and scrolls it into view.
 */
export type FocusReturn = () => void;

const OFFER_EVENT = 'orvo-focus-return';

type OfferDetail = { offer: (back: FocusReturn) => void };

/** The focused element itself, inside the shadow root of a toolkit control. */
function deepFocused(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Takes note of the focused control, for `back` to focus it again later. */
export function noteFocus(): FocusReturn {
  const el = deepFocused();
  if (!el) return () => undefined;
  let offered: FocusReturn | undefined;
  el.dispatchEvent(
    new CustomEvent<OfferDetail>(OFFER_EVENT, {
      bubbles: true,
      composed: true,
      detail: { offer: (back) => (offered = back) },
    }),
  );
  return () => {
    if (offered) offered();
    else if (el.isConnected) focusWhenShown(el);
  };
}

/** Lets `container` answer for the controls inside it: `back` is given the one that was focused. */
export function offerFocusReturn(
  container: HTMLElement,
  back: (focused: Element) => FocusReturn | undefined,
): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<OfferDetail>).detail;
    // Retargeted to the light DOM: the host of a control drawn in a shadow root.
    const target = event.target instanceof Element ? event.target : null;
    const answer = target ? back(target) : undefined;
    if (answer) detail.offer(answer);
  };
  container.addEventListener(OFFER_EVENT, listener);
  return () => container.removeEventListener(OFFER_EVENT, listener);
}

/** The controls of a list item that could hold the focus, in document order. */
export const FOCUSABLE_IN_ITEM =
  'button, ion-button, ion-segment-button, a[href], input, textarea, ion-input, ion-select, [tabindex]';

/** Frames a control is given to become focusable: about two seconds, on a slow phone too. */
const SHOWN_TRIES = 120;

/**
 * Focuses `control` (for a toolkit control, the element inside it that takes the focus) as soon
 * as it can take it: the toolkit's controls stay hidden until they are set up, a frame or a few
 * after they are drawn, and so does what lies inside them. Leaves off when the user has moved
 * the focus elsewhere meanwhile.
 */
export function focusWhenShown(control: Element): void {
  const from = document.activeElement;
  const attempt = (left: number) => {
    const now = document.activeElement;
    if (!control.isConnected || (now !== from && now !== document.body)) return;
    const inner = control.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
    const target = inner ?? (control as HTMLElement);
    target.focus({ preventScroll: true });
    if (deepFocused() === target) {
      target.scrollIntoView({ block: 'nearest' });
      return;
    }
    if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(SHOWN_TRIES);
}
