import type { Page } from '@playwright/test';

/** A control a finger can press, as it is laid out on screen. */
export interface Target {
  what: string;
  /** The accessible name: aria-label, else the text. */
  name: string;
  /** The visible text; empty for an icon-only control. */
  text: string;
  title: string;
  width: number;
  height: number;
}

/**
 * Every pressable control on screen, measured by where a finger lands on it: from its centre,
 * how far up, down, left and right the point still hits the control (the browser's own hit test,
 * so a hit area padded beyond the visible box counts, and a neighbour on top does not). Measured
 * on the element that takes the touch: the host of an Ionic control, not its inner native button.
 * Left out, each for its reason: controls that are not rendered, inside an inert or aria-hidden
 * page, behind an open overlay, not wholly inside the viewport (a scrolled-away copy of a control
 * is measured where it is in view), partly covered (a row under the floating button or the navigation bar),
 * or matching `skip` (display-only chips that react to no press); the overlay backdrop.
 */
export async function pressableTargets(page: Page, skip = ''): Promise<Target[]> {
  return page.evaluate((skipSelector) => {
    const SELECTOR = [
      'ion-button',
      'ion-segment-button',
      'ion-chip',
      'ion-tab-button',
      'button:not([disabled])',
      '[role="tab"]',
      '[role="button"]',
      'a[href]',
    ].join(',');
    const overlays = Array.from(document.querySelectorAll('ion-modal, ion-popover')).filter(
      (o) => !o.classList.contains('overlay-hidden'),
    );
    const top = overlays.at(-1);
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll(SELECTOR))) found.push(el);
      for (const el of Array.from(root.querySelectorAll('*')))
        if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    const hits = (el: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    // In half pixels: the hit test takes fractional points, and a whole-pixel walk would lose one.
    const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
      let d = 0;
      while (d < 40 && hits(el, x + dx * (d + 0.5), y + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    const measured = new Set<Element>();
    const targets: {
      what: string;
      name: string;
      text: string;
      title: string;
      width: number;
      height: number;
    }[] = [];
    for (const found_el of found) {
      let el: Element = found_el;
      const root = el.getRootNode();
      // An inner element of an Ionic control: its host is the target.
      if (root instanceof ShadowRoot && /^ION-/.test(root.host.tagName)) el = root.host;
      if (el.tagName === 'ION-BACKDROP' || measured.has(el)) continue;
      measured.add(el);
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (top && !top.contains(el)) continue;
      if (skipSelector !== '' && el.matches(skipSelector)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
        continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inside = [
        [x, y],
        [x, box.top + 1],
        [x, box.bottom - 1],
        [box.left + 1, y],
        [box.right - 1, y],
      ];
      if (!inside.every(([px, py]) => hits(el, px!, py!))) continue;
      const label = el.getAttribute('aria-label') ?? '';
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      targets.push({
        what: `${el.tagName.toLowerCase()}${
          el.className
            ? `.${String(el.className)
                .split(' ')
                .filter((c) => c && !/^(md|hydrated|ion-)/.test(c))
                .join('.')}`
            : ''
        }`,
        name: label !== '' ? label : text,
        text,
        title: el.getAttribute('title') ?? '',
        // The last point hit lies within half a pixel of the edge on each side.
        width: reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1,
        height: reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1,
      });
    }
    return targets;
  }, skip);
}

/** Waits until no animation that ends is running, shadow roots included, and every touch ripple has faded. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    let busy = false;
    const visit = (root: Document | ShadowRoot) => {
      // Spinners and carets loop for ever; only animations that end are waited for.
      const ending = (a: Animation) => a.effect?.getComputedTiming().iterations !== Infinity;
      if (root.getAnimations().some((a) => a.playState === 'running' && ending(a))) busy = true;
      if (root.querySelector('.ripple-effect')) busy = true;
      for (const el of Array.from(root.querySelectorAll('*')))
        if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return !busy;
  });
}
