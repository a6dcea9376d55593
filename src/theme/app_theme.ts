import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** Colours that carry meaning across the app (ARGB). */
export const BRAND_GREEN = 0xff15803d;
export const ERROR_RED = 0xffdc2626;
export const SLATE = 0xff475569;
export const WARNING_AMBER = 0xffd97706;
const INK = 0xff0f172a;
const PAGE_BACKGROUND = 0xfff4f7fb;
const CARD_BORDER = 0xffe2e8f0;
const FIELD_BORDER = 0xffcbd5e1;
export const PALE_GREEN = 0xffecfdf5;
export const WHITE = 0xffffffff;

/** The pale backgrounds of tinted chips, each of one meaning colour. */
export const PALE_AMBER = 0xfffffbeb;
const PALE_SLATE = 0xfff1f5f9;

// The notice boxes' and chips' borders and the error box's background.
const ERROR_BACKGROUND = 0xfffef2f2;
const ERROR_BORDER = 0xfffca5a5;
const SUCCESS_BORDER = 0xff86efac;
const WARNING_BORDER = 0xfffcd34d;

/** The smallest contrast of a chip's text on its tint (WCAG AA for normal text). */
export const CHIP_TEXT_CONTRAST = 4.5;

const linear = (channel: number): number => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance(argb: number): number {
  return (
    0.2126 * linear((argb >> 16) & 255) +
    0.7152 * linear((argb >> 8) & 255) +
    0.0722 * linear(argb & 255)
  );
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour for text on `background`: `color` itself when it reads at `min`, else the lightest
 * darker tone of its own hue and chroma that does, so the text keeps its meaning.
 */
export function readableOn(color: number, background: number, min = CHIP_TEXT_CONTRAST): number {
  const hct = Hct.fromInt(color);
  for (let tone = hct.tone; tone >= 0; tone -= 0.5) {
    const candidate = tone === hct.tone ? color : Hct.from(hct.hue, hct.chroma, tone).toInt();
    if (contrastRatio(candidate, background) >= min) return candidate >>> 0;
  }
  return 0xff000000;
}

interface ColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  outline: number;
  outlineVariant: number;
}

interface ThemeData {
  scheme: ColorScheme;
  /** CSS custom properties that carry the theme into the toolkit's components. */
  variables: Record<string, string>;
  /** `:root { ... }` with every variable. */
  css: string;
}

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
] as const;

/** The seed's tonal-spot scheme (light, normal contrast) with primary, surface and error set. */
function generateScheme(): ColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(BRAND_GREEN), false, 0);
  const scheme = {} as ColorScheme;
  for (const role of ROLES) scheme[role] = MaterialDynamicColors[role].getArgb(dynamic);
  scheme.primary = BRAND_GREEN;
  scheme.surface = WHITE;
  scheme.error = ERROR_RED;
  return scheme;
}

const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();
const rgbTriple = (argb: number): string =>
  `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;

function mix(argb: number, toward: number, amount: number): number {
  const channel = (shift: number) => {
    const a = (argb >> shift) & 255;
    const b = (toward >> shift) & 255;
    return Math.round(a + (b - a) * amount) << shift;
  };
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** One named colour of the toolkit: base, contrast, shade and tint. */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: rgbTriple(base),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriple(contrast),
    [`--ion-color-${name}-shade`]: hex(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mix(base, WHITE, 0.1)),
  };
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function buildVariables(scheme: ColorScheme): Record<string, string> {
  const variables: Record<string, string> = {
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', SLATE, WHITE),
    ...ionColor('success', BRAND_GREEN, WHITE),
    ...ionColor('warning', WARNING_AMBER, WHITE),
    ...ionColor('danger', scheme.error, scheme.onError),
    ...ionColor('dark', INK, WHITE),
    ...ionColor('medium', SLATE, WHITE),
    ...ionColor('light', PAGE_BACKGROUND, INK),
    '--ion-font-family': "'Roboto', sans-serif",
    '--ion-background-color': hex(PAGE_BACKGROUND),
    '--ion-background-color-rgb': rgbTriple(PAGE_BACKGROUND),
    '--ion-text-color': hex(INK),
    '--ion-text-color-rgb': rgbTriple(INK),
    '--ion-toolbar-background': hex(WHITE),
    '--ion-toolbar-color': hex(INK),
    '--ion-item-background': hex(WHITE),
    '--ion-card-background': hex(WHITE),
    '--ion-tab-bar-background': hex(WHITE),
    '--orvo-brand': hex(BRAND_GREEN),
    '--orvo-error': hex(ERROR_RED),
    '--orvo-slate': hex(SLATE),
    '--orvo-amber': hex(WARNING_AMBER),
    '--orvo-ink': hex(INK),
    '--orvo-page': hex(PAGE_BACKGROUND),
    '--orvo-card-border': hex(CARD_BORDER),
    '--orvo-field-border': hex(FIELD_BORDER),
    '--orvo-pale-green': hex(PALE_GREEN),
    '--orvo-pale-amber': hex(PALE_AMBER),
    '--orvo-pale-slate': hex(PALE_SLATE),
    '--orvo-error-background': hex(ERROR_BACKGROUND),
    '--orvo-error-border': hex(ERROR_BORDER),
    '--orvo-success-border': hex(SUCCESS_BORDER),
    '--orvo-amber-border': hex(WARNING_BORDER),
    // Text on the tinted chips: a darker tone of the meaning colour where the colour itself is faint.
    '--orvo-brand-on-pale': hex(readableOn(BRAND_GREEN, PALE_GREEN)),
    '--orvo-amber-on-pale': hex(readableOn(WARNING_AMBER, PALE_AMBER)),
    '--orvo-slate-on-pale': hex(readableOn(SLATE, PALE_SLATE)),
    '--orvo-surface': hex(scheme.surface),
  };
  for (const role of ROLES) variables[`--md-sys-color-${kebab(role)}`] = hex(scheme[role]);
  return variables;
}

/** The app's one look: light, green brand, white cards on a pale blue-grey page. */
export class AppTheme {
  /** Builds the theme anew on each call. */
  static get light(): ThemeData {
    const scheme = generateScheme();
    const variables = buildVariables(scheme);
    const body = Object.entries(variables)
      .map(([name, value]) => `  ${name}: ${value};`)
      .join('\n');
    return { scheme, variables, css: `:root {\n${body}\n}\n` };
  }
}
