import { useEffect } from 'react';

// The toolkit's overlays that close off what lies behind them.
const PRESENTS = [
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
];
const DISMISSES = [
  'ionModalWillDismiss',
  'ionPopoverWillDismiss',
  'ionActionSheetWillDismiss',
  'ionAlertWillDismiss',
];
// Once an overlay is in and holds the focus, what lies behind is closed off again: a screen reader
// ignores aria-hidden on what held the focus as it was set.
const PRESENTED = [
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionActionSheetDidPresent',
  'ionAlertDidPresent',
];
const MODAL_PRESENTED = 'ionModalDidPresent';

/** Stays reachable over any overlay: the message bar and its live text are read out over it too. */
export const OVER_OVERLAYS_ATTRIBUTE = 'data-over-overlays';

const LEFT_ALONE = new Set(['script', 'style', 'template', 'ion-toast']);

/**
 * While a dialog, sheet or drop-down list is open, everything behind it is inert and hidden from
 * assistive technology: the toolkit does that only for its own page outlets, which the app does
 * not use. Each open overlay closes off what lies beside it and each of its ancestors; the newest
 * one is on top, and closing it opens up the one below. A dialog of the app's own (its element
 * with role "dialog") takes the focus as it opens, not the toolkit's unnamed wrapper around it.
 */
export function useOverlayShield(): void {
  useEffect(() => {
    const open: HTMLElement[] = [];
    let shielded: HTMLElement[] = [];

    const release = () => {
      for (const el of shielded) {
        el.removeAttribute('inert');
        el.removeAttribute('aria-hidden');
      }
      shielded = [];
    };
    const shieldFor = (overlay: HTMLElement) => {
      for (let node: HTMLElement = overlay; node !== document.body;) {
        const parent: HTMLElement | null = node.parentElement;
        if (!parent) break;
        for (const sibling of Array.from(parent.children)) {
          if (sibling === node || !(sibling instanceof HTMLElement)) continue;
          if (LEFT_ALONE.has(sibling.localName) || sibling.hasAttribute(OVER_OVERLAYS_ATTRIBUTE))
            continue;
          // Already closed off by its own screen (a hidden page): that stays as it is.
          if (sibling.hasAttribute('inert')) continue;
          sibling.setAttribute('inert', '');
          sibling.setAttribute('aria-hidden', 'true');
          shielded.push(sibling);
        }
        node = parent;
      }
    };
    // An overlay can leave the page without a dismiss (its screen replaced while it was open,
    // by a sign-out or a drawing fault): what it closed off must open up again then too.
    const removals = new MutationObserver(() => {
      const gone = open.filter((overlay) => !overlay.isConnected);
      if (gone.length === 0) return;
      for (const overlay of gone) open.splice(open.indexOf(overlay), 1);
      update();
    });
    const update = () => {
      release();
      const top = open.at(-1);
      if (top) {
        shieldFor(top);
        removals.observe(document.body, { childList: true, subtree: true });
      } else {
        removals.disconnect();
      }
    };

    const onPresent = (event: Event) => {
      const overlay = event.target;
      if (!(overlay instanceof HTMLElement) || open.includes(overlay)) return;
      open.push(overlay);
      update();
    };
    const onDismiss = (event: Event) => {
      const index = open.indexOf(event.target as HTMLElement);
      if (index < 0) return;
      open.splice(index, 1);
      update();
    };
    const onPresented = (event: Event) => {
      if (open.at(-1) === event.target) update();
    };
    const onModalPresented = (event: Event) => {
      const modal = event.target;
      if (!(modal instanceof HTMLElement)) return;
      const dialog = modal.querySelector<HTMLElement>('[role="dialog"]');
      if (dialog && !dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    };

    for (const name of PRESENTS) document.addEventListener(name, onPresent);
    for (const name of DISMISSES) document.addEventListener(name, onDismiss);
    document.addEventListener(MODAL_PRESENTED, onModalPresented);
    for (const name of PRESENTED) document.addEventListener(name, onPresented);
    return () => {
      for (const name of PRESENTS) document.removeEventListener(name, onPresent);
      for (const name of DISMISSES) document.removeEventListener(name, onDismiss);
      document.removeEventListener(MODAL_PRESENTED, onModalPresented);
      for (const name of PRESENTED) document.removeEventListener(name, onPresented);
      open.length = 0;
      removals.disconnect();
      release();
    };
  }, []);
}
