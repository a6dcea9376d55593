import type { Page } from '@playwright/test';

/** Where the keyboard's focus is, as a person would name it. */
export interface FocusPlace {
  /** The focused element's tag, the host's for a control drawn in a shadow root. */
  tag: string;
  /** Its accessible name as far as the page shows it: aria-label, a field's label, else its text. */
  name: string;
  /**
   * Index of the paged screen's page that holds it (a tab of a strip, a page of a home), among
   * its siblings; null for the chrome around the pages (app bar, strip, navigation bar).
   */
  page: number | null;
  /** Its role attribute, if it has one. */
  role: string;
}

/** The focused element, read through the shadow roots of the toolkit's controls. */
export function focusPlace(page: Page): Promise<FocusPlace | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    // Up to the element in the light DOM: the host of a shadow-drawn control.
    let light: Element = el;
    for (let root = light.getRootNode(); root instanceof ShadowRoot; root = light.getRootNode())
      light = root.host;
    const pageEl = light.closest('ion-segment-content, .orvo-home-page');
    const field = light.closest('ion-input, ion-textarea, ion-select');
    const label =
      light.getAttribute('aria-label') ??
      el.getAttribute('aria-label') ??
      field?.querySelector('.label-text')?.textContent ??
      field?.getAttribute('label') ??
      light.textContent ??
      '';
    return {
      tag: light.localName,
      name: label.replace(/\s+/g, ' ').trim(),
      page: pageEl?.parentElement
        ? Array.from(pageEl.parentElement.children).indexOf(pageEl)
        : null,
      role: light.getAttribute('role') ?? el.getAttribute('role') ?? '',
    };
  });
}

/** Presses Tab `presses` times (Shift+Tab when `back`), giving where the focus is after each press. */
export async function tabWalk(page: Page, presses: number, back = false): Promise<FocusPlace[]> {
  const places: FocusPlace[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const place = await focusPlace(page);
    if (place) places.push(place);
  }
  return places;
}
