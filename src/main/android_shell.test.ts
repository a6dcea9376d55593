// The Android shell around the web build: system bars, the oldest WebView it runs on, and what
// the phone shows when it cannot run the app. Read from the project and the installed Capacitor,
// since Gradle cannot run here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import capacitorConfig, { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from '../../capacitor.config';
import viteConfig from '../../vite.config';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const res = 'android/app/src/main/res';
const capacitorJava = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';

function javaFiles(dir: string): string[] {
  // Walks the folders recursively and returns paths relative to the root, joined with slashes, so
  // they can go straight to read and be compared as text.
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? javaFiles(`${dir}/${entry.name}`)
      : entry.name.endsWith('.java')
        ? [`${dir}/${entry.name}`]
        : [],
  );
}

/** A style's parent and items, from res/values/styles.xml. */
function style(name: string): { parent: string; items: Map<string, string> } {
  const xml = read(`${res}/values/styles.xml`);
  // The dot in a name such as AppTheme.NoActionBar is escaped to match literally. The closing
  // quote after the name keeps AppTheme from matching the longer names that begin with it.
  const body = new RegExp(
    `<style name="${name.replace('.', '\\.')}" parent="([^"]+)">([\\s\\S]*?)</style>`,
  ).exec(xml);
  // Throwing names the missing style, where an empty result would surface later as a puzzling
  // mismatch.
  if (!body) throw new Error(`no style ${name}`);
  const items = new Map(
    [...(body[2] ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(
      (m) => [m[1] ?? '', m[2] ?? ''] as const,
    ),
  );
  return { parent: body[1] ?? '', items };
}

function color(reference: string): string {
  const xml = read(`${res}/values/colors.xml`);
  let value = reference;
  // Follows one colour that refers to another until a literal value is reached; a literal passes
  // straight through. Five hops bound the walk, so two colours that name each other cannot loop
  // forever. An unknown name becomes "MISSING ..." and equals no expected colour.
  for (let hops = 0; value.startsWith('@color/') && hops < 5; hops++) {
    const name = value.slice('@color/'.length);
    value = new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1] ?? `missing ${name}`;
  }
  return value.toUpperCase();
}

describe('Status bar: dark icons on the light app bar in every system mode', () => {
  it('has light native themes only, and no night resources to switch to', () => {
    const xml = read(`${res}/values/styles.xml`);
    expect(xml).not.toMatch(/DayNight/);
    for (const name of ['AppTheme', 'AppTheme.NoActionBar']) {
      expect(style(name).parent).toMatch(/^Theme\.AppCompat\.Light\./);
    }
    // A night folder would let the system swap resources in dark mode, even under a light theme.
    expect(readdirSync(join(root, res)).filter((dir) => /night/.test(dir))).toEqual([]);
  });

  it('asks for dark status-bar icons from the first frame, over the app bar’s white', () => {
    for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      expect(style(name).items.get('android:windowLightStatusBar')).toBe('true');
    }
    // Capacitor paints what is behind the bars in the theme's window background.
    expect(color(style('AppTheme.NoActionBar').items.get('android:windowBackground') ?? '')).toBe(
      '#FFFFFF',
    );
    // Android 12 and later draw the splash themselves, on this colour rather than the system's.
    expect(
      color(style('AppTheme.NoActionBarLaunch').items.get('windowSplashScreenBackground') ?? ''),
    ).toBe('#F4F7FB');
  });

  it('sets the SystemBars style to LIGHT, which the installed plug-in turns into dark icons', () => {
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({ style: 'LIGHT' });
    // Leaving the key out passes too; just an explicit "disable" is refused.
    expect(capacitorConfig.plugins?.SystemBars?.insetsHandling).not.toBe('disable');
    // The setting's effect depends on the plug-in's Java code, so its source is read too. LIGHT
    // differs from STYLE_DARK, so the call receives true, which means dark icons. An upgrade that
    // rewrites these lines fails here and calls for a fresh look.
    const plugin = read(`${capacitorJava}/plugin/SystemBars.java`);
    expect(plugin).toContain('static final String STYLE_LIGHT = "LIGHT";');
    expect(plugin).toContain('setAppearanceLightStatusBars(!style.equals(STYLE_DARK))');
    // DEFAULT is the one that follows the system's dark mode.
    expect(plugin).toMatch(
      /if \(style\.equals\(STYLE_DEFAULT\)\) \{\s*style = getStyleForTheme\(\);/,
    );
  });

  it('goes edge to edge in one place, with the light style for both bars', () => {
    const sources = javaFiles('android/app/src').map((path) => [path, read(path)] as const);
    // Any of these three calls takes over the layout behind the bars, so the whole source tree is
    // searched and one file may match.
    const owners = sources.filter(([, code]) =>
      /EdgeToEdge\.enable\(|enableEdgeToEdge\(|setDecorFitsSystemWindows\(/.test(code),
    );
    expect(owners.map(([path]) => path)).toEqual([
      'android/app/src/main/java/tr/orvo/panel/MainActivity.java',
    ]);
    const code = owners[0]?.[1] ?? '';
    // Takes the arguments after "this" up to the first closing bracket and semicolon. They are the
    // status bar's style and then the navigation bar's.
    const call = /EdgeToEdge\.enable\(\s*this,([\s\S]*?)\);/.exec(code)?.[1] ?? '';
    const styles = [...call.matchAll(/SystemBarStyle\.(\w+)\(/g)].map((m) => m[1]);
    expect(styles).toEqual(['light', 'light']);
    // The list of owners counts files, so a second call within the same file has to be caught
    // separately.
    expect((code.match(/EdgeToEdge\.enable\(/g) ?? []).length).toBe(1);
  });
});

describe('The oldest WebView the build runs on', () => {
  // The Chromium version that runs all of an ECMAScript edition's syntax, which the bundler
  // leaves as it is for that target (es2022: class static blocks, 94).
  const CHROMIUM_FOR_TARGET: Record<string, number> = { es2020: 80, es2021: 85, es2022: 94 };
  const TOOLKIT_CHROMIUM = 89;

  it('is what Vite’s build target and the toolkit need, no less and no more', () => {
    const target = viteConfig.build?.target;
    // Vite also accepts a list of targets, which could not be looked up in the table.
    expect(typeof target).toBe('string');
    const needed = CHROMIUM_FOR_TARGET[target as string];
    // A target missing from the table stops here with its name, before the fallback to 0 below
    // could hide it.
    expect(needed, `no Chromium version known for build.target ${String(target)}`).toBeDefined();
    // The stricter need wins: es2020 gives max(80, 89) = 89, and es2022 gives max(94, 89) = 94.
    // Equality also fails a minimum set too high, which would turn away phones that could run the
    // app.
    expect(MIN_WEBVIEW_VERSION).toBe(Math.max(needed ?? 0, TOOLKIT_CHROMIUM));
    expect(capacitorConfig.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
  });

  it('is set under the keys the installed Capacitor reads', () => {
    const config = read(`${capacitorJava}/CapConfig.java`);
    expect(config).toContain('"android.minWebViewVersion"');
    expect(config).toContain('"server.errorPath"');
    // Below Capacitor's floor the setting would be ignored.
    const floor = Number(
      /MINIMUM_ANDROID_WEBVIEW_VERSION = (\d+);/.exec(read(`${capacitorJava}/Bridge.java`))?.[1],
    );
    // If the constant cannot be found in Bridge.java, the floor is NaN and this comparison fails
    // rather than passing unnoticed.
    expect(MIN_WEBVIEW_VERSION).toBeGreaterThanOrEqual(floor);
  });

  it('shows a Turkish page instead of a blank screen on an older WebView', () => {
    expect(capacitorConfig.server?.errorPath).toBe(WEBVIEW_ERROR_PAGE);
    // Vite copies public/ into the build's root, where the error path points.
    expect(viteConfig.publicDir ?? 'public').toBe('public');
    const page = read(`public/${WEBVIEW_ERROR_PAGE}`);
    expect(page).toMatch(/<html lang="tr">/);
    expect(page).toMatch(/Android System WebView güncellenmeli/);
    // The page is static, so the version is written into it twice, as an attribute and as visible
    // text. Both must change together with the constant.
    expect(page).toContain(`data-min-webview="${MIN_WEBVIEW_VERSION}">${MIN_WEBVIEW_VERSION}<`);
    // It must show in the old engines it is for, and loads nothing.
    expect(page).not.toMatch(/<script|<link|\bsrc=|@import|url\(/i);
  });

  it('replaces the library’s English text for a phone with no WebView at all', () => {
    const strings = read(`${res}/values/strings.xml`);
    expect(strings).toMatch(/<string name="no_webview_text">[^<]*WebView gerekir\.<\/string>/);
  });
});

describe('Live reload', () => {
  // Undoes the changed environment and forgets the configuration loaded under it, so neither
  // reaches a later test.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    [
      'a plain sync ships the built files, with the error page',
      undefined,
      { errorPath: WEBVIEW_ERROR_PAGE },
    ],
    ['an empty address counts as none', '', { errorPath: WEBVIEW_ERROR_PAGE }],
    [
      'a live sync loads from the dev server',
      'http://10.0.2.2:5173',
      { url: 'http://10.0.2.2:5173' },
    ],
  ])('%s', async (_, url, server) => {
    // The configuration module is cached after its first import. Clearing the cache makes the
    // import below evaluate it again under the address set here.
    vi.resetModules();
    // Stubbing with undefined removes the variable, so an address set in the developer's own shell
    // cannot affect the plain case.
    if (url !== undefined) vi.stubEnv('ORVO_LIVE_RELOAD_URL', url);
    else vi.stubEnv('ORVO_LIVE_RELOAD_URL', undefined);
    // Imported here and not at the top, because the variable has to be in place before the module
    // runs.
    const { default: config } = await import('../../capacitor.config');
    // The whole object is compared, so a live sync must carry no error page and a plain one no
    // address.
    expect(config.server).toEqual(server);
    // server.cleartext would write usesCleartextTraffic="true" into every build's manifest.
    expect(config.server?.cleartext).toBeUndefined();
  });
});

describe('The template’s leftovers', () => {
  it('has no example tests and no test runner for them', () => {
    expect(existsSync(join(root, 'android/app/src/test'))).toBe(false);
    expect(existsSync(join(root, 'android/app/src/androidTest'))).toBe(false);
    const appGradle = read('android/app/build.gradle');
    expect(appGradle).not.toMatch(
      /testInstrumentationRunner|androidTestImplementation|testImplementation/,
    );
    // Looks at the file paths, where the template's package would show as a folder, and not at the
    // code inside.
    expect(javaFiles('android/app/src').join('\n')).not.toMatch(/getcapacitor\/myapp/);
  });
});
