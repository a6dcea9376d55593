// The layers of the launcher icon, drawn from its one source, assets/launcher_icon.svg: the whole 108 dp
// adaptive canvas with a background rect and a glyph group. Used by npm run android:assets and by
// the test that the checked-in icons follow the source.
import sharp from 'sharp';

/** The visible square of the 108 dp adaptive canvas: its middle 72 dp, for icons without a mask. */
const VISIBLE = (1024 * 72) / 108;

const LAYERS = {
  background: /<rect id="background"[^>]*\/>/,
  glyph: /<g id="glyph"[^>]*>[\s\S]*?<\/g>/,
};

/** The source with one of its two layers left out. */
export function without(svg: string, id: keyof typeof LAYERS): string {
  if (!LAYERS[id].test(svg))
    throw new Error(`assets/launcher_icon.svg has no element with id="${id}"`);
  return svg.replace(LAYERS[id], '');
}

/** The background's colour. */
export function groundColour(svg: string): string {
  const fill = /<rect id="background"[^>]*fill="([^"]+)"/.exec(svg)?.[1];
  if (fill === undefined) throw new Error('assets/launcher_icon.svg: the background has no fill');
  return fill;
}

/** The icon as shown where no launcher mask applies: the visible square with rounded corners. */
export function legacyIcon(svg: string): string {
  const start = (1024 - VISIBLE) / 2;
  const rect = `<rect id="background" x="${start}" y="${start}" width="${VISIBLE}" height="${VISIBLE}" rx="${VISIBLE * 0.18}" fill="${groundColour(svg)}"/>`;
  return svg
    .replace(/viewBox="[^"]*"/, `viewBox="${start} ${start} ${VISIBLE} ${VISIBLE}"`)
    .replace(LAYERS.background, rect);
}

/** An SVG of the 1024 px source as a PNG of the given size. */
export function render(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: (72 * size) / 1024 })
    .resize(size, size)
    .png()
    .toBuffer();
}
