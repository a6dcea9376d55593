import type { Locator, Page } from '@playwright/test';

/**
 * Sets every text on the page to `factor` times its size, as Android's font size setting scales a
 * WebView's text: every size, in px as in rem, in the toolkit's shadow roots too, with the line
 * heights that are given in px. All sizes are read before any is set, so none is scaled twice
 * through inheritance.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all: HTMLElement[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        all.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return { el, size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { el, size, line } of sizes) {
      el.style.setProperty('font-size', `${size * f}px`, 'important');
      if (line.endsWith('px'))
        el.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important');
    }
  }, factor);
}

/**
 * Where the text of `text` is cut: by an ancestor that clips it (its overflow, shadow roots and
 * slots included) or by an ellipsis. Empty when the whole text shows.
 */
export function cutsOf(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    const cuts: string[] = [];
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return ['no text drawn'];
    const box = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    const name = (e: Element) => `${e.localName}.${String(e.className).split(' ')[0] ?? ''}`;
    const up = (node: Node): Node | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    // A control that draws its text through a slot of its shadow root clips it there.
    const slotted = Array.from(el.childNodes).find(
      (n): n is Text => n instanceof Text && n.assignedSlot !== null,
    );
    const start: Node = slotted?.assignedSlot ?? el;
    for (let node: Node | null = start; node && node !== document.body; node = up(node)) {
      if (!(node instanceof Element)) continue;
      const style = getComputedStyle(node);
      if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1)
        cuts.push(`${name(node)} ends in an ellipsis`);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const clip = node.getBoundingClientRect();
        const slack = 1;
        if (
          box.left < clip.left - slack ||
          box.right > clip.right + slack ||
          box.top < clip.top - slack ||
          box.bottom > clip.bottom + slack
        )
          cuts.push(`${name(node)} clips it`);
      }
    }
    return cuts;
  });
}

type Box = { x: number; y: number; width: number; height: number };

export const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 1 &&
  b.x < a.x + a.width - 1 &&
  a.y < b.y + b.height - 1 &&
  b.y < a.y + a.height - 1;
