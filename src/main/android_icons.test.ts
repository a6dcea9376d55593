// The launcher icon and the splash screens are the app's own, not Capacitor's template.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { groundColour, render, without } from '../../scripts/launcher_icon';

const root = fileURLToPath(new URL('../..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const RES_PREFIX = 'app/src/main/res/';
const BRAND = [0x15, 0x80, 0x3d];
const SPLASH_BACKGROUND = [0xf4, 0xf7, 0xfb];
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The files of a tar archive by path (ustar, with pax long names). */
function untar(archive: Buffer): Map<string, Buffer> {
  // An archive is a run of entries, each a 512-byte header followed by the body padded to a
  // multiple of 512. The stored bodies are views into the archive's memory rather than copies.
  const files = new Map<string, Buffer>();
  // Header fields are padded with NUL bytes, so the text is cut at the first one. Latin-1 maps one
  // byte to one character, and the s flag lets the cut run across line breaks.
  const text = (from: number, length: number) =>
    archive.toString('latin1', from, from + length).replace(/\0.*$/s, '');
  let longName: string | undefined;
  for (let at = 0; at + 512 <= archive.length;) {
    const name = text(at, 100);
    // The archive ends with zero-filled blocks, whose name field reads as empty.
    if (name === '') break;
    // Sizes are written in octal: a field of 00000001750 gives 1000 bytes. A blank field counts as
    // 0.
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1);
    const prefix = text(at + 345, 155);
    const body = archive.subarray(at + 512, at + 512 + size);
    if (type === 'x') {
      // A pax header's body holds records such as "30 path=...", and its path replaces the name in
      // the header of the file that follows. Without a path record this stays undefined and the
      // header's own name is used.
      longName = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1];
    } else if (type === '0' || type === '') {
      // Regular files have type 0, or a NUL that reads as empty here; directories and other types
      // are passed over. The long name is cleared once used, or the next file would be stored
      // under it too.
      files.set(longName ?? (prefix ? `${prefix}/${name}` : name), body);
      longName = undefined;
    }
    // Step over the header and the padded body: 1000 bytes take 512 + 1024 = 1536, and an empty
    // file takes 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Unpacked in memory while the module loads, so a missing or unreadable archive fails the whole
 * file before a test runs.
 */
const template = untar(
  gunzipSync(
    readFileSync(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')),
  ),
);
/**
 * A leading ./ is ignored for this match but stays in the kept path. The lookups by RES_PREFIX
 * need paths without it, which the first test confirms for one known icon.
 */
const templateImages = [...template].filter(([path]) =>
  /^app\/src\/main\/res\/(drawable|mipmap)[^/]*\//.test(path.replace(/^\.\//, '')),
);
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Every file under the app's drawable* and mipmap* folders, by its path under res/. */
const ownImages = readdirSync(res)
  .filter((dir) => /^(drawable|mipmap)/.test(dir))
  .flatMap((dir) => readdirSync(join(res, dir)).map((file) => `${dir}/${file}`));

async function pixels(file: string | Buffer) {
  // Forcing an alpha channel gives four bytes per pixel whatever the source format, which the
  // index arithmetic here and the alpha loops below rely on.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Callers may pass fractions: the middle of an 81 px image is 40.5 and reads pixel 41. At that
  // width, pixel (2, 1) starts at byte (81 + 2) * 4 = 332. An x equal to the width would read from
  // the next row, so callers stay below it.
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 4;
    return [0, 1, 2, 3].map((c) => data[i + c] ?? 0);
  };
  return { data, width: info.width, height: info.height, at };
}

/**
 * Compares as many channels as the wanted colour has, so a three-channel colour ignores alpha.
 * Each may differ by 2: red 0x15 is 21, so 23 passes and 24 does not.
 */
const near = (rgba: number[], want: number[]) =>
  want.every((c, i) => Math.abs(c - (rgba[i] ?? -1)) <= 2);

describe('Launcher icon and splash screens', () => {
  it('read the template to compare with', () => {
    // Without this the checks below would pass against an empty template.
    expect(templateImages.map(([path]) => path)).toContain(
      `${RES_PREFIX}mipmap-xxxhdpi/ic_launcher.png`,
    );
    expect(ownImages.length).toBeGreaterThan(0);
  });

  it('hold no file whose bytes are one of the template’s images', () => {
    // Keyed by content, so a template image is also found after being renamed or moved to another
    // folder. A failure lists the app's path beside the template's.
    const templateHashes = new Map(templateImages.map(([path, data]) => [sha256(data), path]));
    const copies = ownImages
      .map((path) => [path, templateHashes.get(sha256(readFileSync(join(res, path))))])
      .filter(([, copied]) => copied !== undefined);
    expect(copies).toEqual([]);
  });

  it('hold no image whose pixels are the template’s image at the same place', async () => {
    const same: string[] = [];
    // Catches what the hashes miss: a template picture saved again with other compression has new
    // bytes but the same pixels.
    for (const path of ownImages.filter((p) => p.endsWith('.png'))) {
      const theirs = template.get(RES_PREFIX + path);
      if (theirs === undefined) continue;
      const [a, b] = await Promise.all([pixels(join(res, path)), pixels(theirs)]);
      // The sizes must agree as well, since a 2 by 8 and a 4 by 4 image can hold the same run of
      // bytes.
      if (a.width === b.width && a.height === b.height && a.data.equals(b.data)) same.push(path);
    }
    expect(same).toEqual([]);
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s is adaptive, with a monochrome layer for themed icons, and every layer exists',
    (name) => {
      const xml = readFileSync(join(res, `mipmap-anydpi-v26/${name}.xml`), 'utf8');
      // Maps each layer to its image name, for example foreground to ic_launcher_foreground. A
      // layer written in another form does not match and shows up as a missing key in the next
      // check.
      const layers = Object.fromEntries(
        [
          ...xml.matchAll(
            /<(background|foreground|monochrome)\s+android:drawable="@mipmap\/(\w+)"/g,
          ),
        ].map((m) => [m[1], m[2]]),
      );
      expect(Object.keys(layers).sort()).toEqual(['background', 'foreground', 'monochrome']);
      // An inset would shrink the 108 dp layers the source is drawn for.
      expect(xml).not.toMatch(/<inset\b/);
      for (const density of DENSITIES) {
        // Android scales an image from another density when one is missing, so a gap would
        // otherwise go unnoticed.
        for (const drawable of Object.values(layers)) {
          expect(
            existsSync(join(res, `mipmap-${density}/${drawable}.png`)),
            `${density}/${drawable}`,
          ).toBe(true);
        }
        // Launchers before Android 8 (API 26) cannot use the adaptive XML and show this flat
        // image.
        expect(
          existsSync(join(res, `mipmap-${density}/${name}.png`)),
          `${density}/${name}.png`,
        ).toBe(true);
      }
    },
  );

  it.each(DENSITIES)(
    'at %s: the green ground, and a white glyph that stays inside the circle every mask keeps',
    async (density) => {
      const ground = await pixels(join(res, `mipmap-${density}/ic_launcher_background.png`));
      const glyph = await pixels(join(res, `mipmap-${density}/ic_launcher_foreground.png`));
      expect(glyph.width).toBe(ground.width);
      // These are 108 dp in pixels: ldpi is 0.75 of that, mdpi 1 and xxxhdpi 4, which gives 81,
      // 108 and 432.
      expect(glyph.width).toBe(
        { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 }[density],
      );
      for (const [x, y] of [
        [0, 0],
        [ground.width / 2, ground.height / 2],
        [ground.width - 1, ground.height - 1],
      ] as const) {
        expect(near(ground.at(x, y), BRAND), `ground at ${x},${y}`).toBe(true);
      }
      // The monochrome layer is this foreground: only its alpha counts, so it must be clear
      // around the glyph, and what it draws must lie within the 66 dp safe circle.
      const safeRadius = (glyph.width * 33) / 108;
      let drawn = 0;
      let outside = 0;
      let notWhite = 0;
      for (let y = 0; y < glyph.height; y++) {
        for (let x = 0; x < glyph.width; x++) {
          const pixel = glyph.at(x, y);
          const a = pixel[3] ?? 0;
          // Nearly clear pixels from smoothed edges do not count as drawn.
          if (a < 16) continue;
          drawn++;
          // The half pixel measures from the pixel's centre, which keeps the test symmetric about
          // the middle of the image.
          if (Math.hypot(x + 0.5 - glyph.width / 2, y + 0.5 - glyph.height / 2) > safeRadius)
            outside++;
          // Colour is judged on almost opaque pixels alone, as half-clear edge pixels may carry
          // rounded colours.
          if (a > 240 && !near(pixel, [255, 255, 255])) notWhite++;
        }
      }
      // An empty foreground would pass both zero counts below, so more than 5% must be drawn: at
      // mdpi, over 583 of 11664 pixels.
      expect(drawn).toBeGreaterThan(glyph.width * glyph.height * 0.05);
      expect(outside).toBe(0);
      expect(notWhite).toBe(0);
      expect(glyph.at(0, 0)[3]).toBe(0);
    },
  );

  it('follow assets/launcher_icon.svg, in the brand green (run npm run android:assets after changing it)', async () => {
    const svg = readFileSync(join(root, 'assets/launcher_icon.svg'), 'utf8');
    expect(groundColour(svg).toUpperCase()).toBe('#15803D');
    // The tool makes each density's foreground by scaling the 1024 px render of the glyph.
    const fresh = await pixels(
      await sharp(await render(without(svg, 'background'), 1024))
        .resize(432, 432)
        .png()
        .toBuffer(),
    );
    const kept = await pixels(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'));
    expect([kept.width, kept.height]).toEqual([fresh.width, fresh.height]);
    let differing = 0;
    // Starting at 3 in steps of 4 visits the alpha bytes, which hold the glyph's shape; its white
    // is checked in the test above.
    for (let i = 3; i < kept.data.length; i += 4) {
      if (Math.abs((kept.data[i] ?? 0) - (fresh.data[i] ?? 0)) > 24) differing++;
    }
    // Room for another image library's rounding, none for another drawing.
    expect(differing).toBeLessThan(kept.width * kept.height * 0.002);
  });

  it('every splash: the glyph on green in the middle, on the app’s page colour', async () => {
    const splashes = ownImages.filter((p) => p.endsWith('/splash.png'));
    // Keeps the loop below from passing on an empty list.
    expect(splashes).toContain('drawable/splash.png');
    expect(splashes.filter((p) => /night/.test(p))).toEqual([]);
    for (const path of splashes) {
      const splash = await pixels(join(res, path));
      expect(near(splash.at(0, 0), SPLASH_BACKGROUND), `${path} corner`).toBe(true);
      // The icon is 600 of 2732 px of the square source, cropped to the screen's shape; left of
      // the glyph it is plain green.
      const icon = (600 / 2732) * Math.max(splash.width, splash.height);
      const middle = splash.at(splash.width / 2 - icon * 0.4, splash.height / 2);
      expect(near(middle, BRAND), `${path} middle ${middle.join()}`).toBe(true);
    }
  });
});
