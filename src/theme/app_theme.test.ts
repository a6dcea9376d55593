/*
 * Checks the generated theme and the legibility of chip text. The first group reads AppTheme.light
 * for the fixed colours and the roles left to the seed scheme. The second tests the contrast
 * functions on known pairs, then applies them to the app's real style sheets: it collects the chip
 * rules with a tinted background, resolves their variables through the theme and measures text
 * against tint. A change in a style sheet alone can therefore fail these tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  BRAND_GREEN,
  CHIP_TEXT_CONTRAST,
  contrastRatio,
  ERROR_RED,
  PALE_AMBER,
  PALE_GREEN,
  readableOn,
  SLATE,
  WARNING_AMBER,
  WHITE,
} from './app_theme';

describe('AppTheme.light', () => {
  it('sets primary, surface and error over the generated scheme', () => {
    const { scheme, variables } = AppTheme.light;
    expect(scheme.primary).toBe(BRAND_GREEN);
    expect(scheme.surface).toBe(WHITE);
    expect(scheme.error).toBe(ERROR_RED);
    expect(variables['--ion-color-primary']).toBe('#15803D');
    expect(variables['--ion-color-danger']).toBe('#DC2626');
    expect(variables['--ion-background-color']).toBe('#F4F7FB');
  });

  it('takes the other roles from the seed scheme: a green-leaning container, not a copy of primary', () => {
    const { scheme } = AppTheme.light;
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
    // An ARGB number holds red in bits 16 to 23 and green in bits 8 to 15.
    const green = (scheme.primaryContainer >> 8) & 255;
    const red = (scheme.primaryContainer >> 16) & 255;
    expect(green).toBeGreaterThan(red);
  });

  it('builds a new theme on each call', () => {
    // The getter returns a fresh object each time, so identity differs while the css text stays
    // equal.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light.css).toBe(AppTheme.light.css);
  });
});

describe('text on tinted chips', () => {
  const { variables } = AppTheme.light;
  // The bitwise OR yields a signed 32-bit number, negative with full alpha; >>> 0 makes it
  // unsigned again, so '#15803D' becomes 0xff15803d.
  const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

  it.each([
    { name: 'black on white', a: 0xff000000, b: WHITE, ratio: 21 },
    { name: 'a colour on itself', a: SLATE, b: SLATE, ratio: 1 },
    // The amber chip's text as it was, a measured 3.07:1.
    { name: 'amber on pale amber', a: WARNING_AMBER, b: PALE_AMBER, ratio: 3.07 },
    { name: 'brand green on pale green', a: BRAND_GREEN, b: PALE_GREEN, ratio: 4.76 },
  ])('computes the contrast of $name as $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours must change nothing, because contrastRatio sorts the luminances first.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('keeps a colour that already reads and darkens one that does not, in its own hue', () => {
    // At about 4.76 the green already passes 4.5, so the very first tone tried returns it
    // unchanged; amber at 3.07 has to step down.
    expect(readableOn(BRAND_GREEN, PALE_GREEN)).toBe(BRAND_GREEN);
    const amberText = readableOn(WARNING_AMBER, PALE_AMBER);
    expect(amberText).not.toBe(WARNING_AMBER);
    expect(contrastRatio(amberText, PALE_AMBER)).toBeGreaterThanOrEqual(CHIP_TEXT_CONTRAST);
    expect(Hct.fromInt(amberText).tone).toBeLessThan(Hct.fromInt(WARNING_AMBER).tone);
    // Converting a tone to 8-bit channels can shift the hue slightly, hence a tolerance instead of
    // equality.
    expect(Math.abs(Hct.fromInt(amberText).hue - Hct.fromInt(WARNING_AMBER).hue)).toBeLessThan(3);
  });

  // Every chip rule of the screens' style sheets that tints its background, read as drawn.
  const SRC = fileURLToPath(new URL('..', import.meta.url));
  // Read while the describe body runs, since it.each below needs its rows before any test starts.
  const sheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(SRC, f), 'utf8'));
  // Follows one var() step; a name the theme lacks comes back as written, and as a background it
  // then fails the hex check.
  const resolve = (value: string): string => {
    const name = /^var\((--[\w-]+)\)$/.exec(value.trim())?.[1];
    return name ? (variables[name] ?? value) : value.trim();
  };
  const tinted = sheets.flatMap((css) =>
    [...css.matchAll(/([^{}]*chip[^{}]*)\{([^}]*)\}/g)].flatMap(([, selector, body]) => {
      const prop = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1];
      const background = prop('--background');
      const color = prop('--color');
      if (!background || !color) return [];
      const bg = resolve(background);
      return /^#[0-9a-f]{6}$/i.test(bg) && bg.toUpperCase() !== '#FFFFFF'
        ? [{ selector: selector!.trim(), background: bg, color: resolve(color) }]
        : [];
    }),
  );

  it('finds the tinted chips: paid, active and inactive, live and maintenance', () => {
    // With no rows it.each would create no tests, so this list proves the search found something;
    // a new tinted chip must be added here.
    expect(tinted.map((t) => t.selector).sort()).toEqual([
      '.admin-chip-active',
      '.admin-chip-inactive',
      '.customer-paid-chip',
      '.panel-chip-amber',
      '.panel-chip-green',
    ]);
  });

  it.each(tinted)('$selector: $color on $background meets 4.5:1', ({ background, color }) => {
    expect(contrastRatio(argb(color), argb(background))).toBeGreaterThanOrEqual(CHIP_TEXT_CONTRAST);
  });
});
