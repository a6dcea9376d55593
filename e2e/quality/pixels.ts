import type { Locator, Page } from '@playwright/test';

/** An area of the screen as drawn: its size and RGBA bytes, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

const decoders = new WeakMap<Page, Page>();

/**
 * The pixels of `area` as the screen shows them now. The image is read back in a blank page of
 * the same browser, whose canvas decodes it; the app's own page and its policy stay untouched.
 */
export async function pixelsOf(page: Page, area: Area): Promise<Pixels> {
  const png = await page.screenshot({ clip: area, animations: 'disabled', caret: 'hide' });
  let decoder = decoders.get(page);
  if (!decoder) {
    decoder = await page.context().newPage();
    decoders.set(page, decoder);
  }
  return decoder.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  }, png.toString('base64'));
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, as WCAG defines it. */
export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [la, lb] = [luminance(...a), luminance(...b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const at = (p: Pixels, i: number): [number, number, number] => [
  p.data[i * 4]!,
  p.data[i * 4 + 1]!,
  p.data[i * 4 + 2]!,
];

/** The strongest change between two drawings of one area: the highest contrast of a pixel with itself. */
export function strongestChange(before: Pixels, after: Pixels): number {
  let best = 1;
  const count = Math.min(before.data.length, after.data.length) / 4;
  for (let i = 0; i < count; i++) best = Math.max(best, contrast(at(before, i), at(after, i)));
  return best;
}

/** The colour at one point of an area, relative to its top left corner (in CSS pixels). */
export function colourAt(p: Pixels, area: Area, x: number, y: number): [number, number, number] {
  const scale = p.width / area.width;
  return at(p, Math.round(y * scale) * p.width + Math.round(x * scale));
}

/** The control's box with `margin` pixels around it, where a ring around it is drawn. */
export async function around(control: Locator, margin: number): Promise<Area> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
}
