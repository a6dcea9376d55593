/*
 * Builds the app once for production into a temporary directory and checks what a browser would
 * load from it. A small plugin records the modules and static imports of each chunk; the tests
 * follow those records from the entry script to tell start-up code from code loaded later. Other
 * tests read the built fonts, style sheets and page as text. The last group calls the helpers of
 * the Vite config directly and needs no build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconValues, plainComponents, splitImports } from '../../vite.config';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

// One production build of the app, with the project's own settings, shared by the checks below.
let outDir = '';
/**
 * Both maps are keyed by the chunk's file name relative to the output directory, the form in which
 * `imports` names other chunks too.
 */
const modulesOf = new Map<string, string[]>();
const staticImportsOf = new Map<string, string[]>();

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvo-startup-'));
  const record: Plugin = {
    name: 'record-chunks',
    // By this hook the chunks have their final names and module lists. Style sheets, fonts and
    // other assets are passed over, since they have no modules to record.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        modulesOf.set(chunk.fileName, chunk.moduleIds);
        staticImportsOf.set(chunk.fileName, chunk.imports);
      }
    },
  };
  // The inline plugin is added to those of the config file, so the recorder watches the real build
  // instead of replacing its setup.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    envDir: ROOT,
    logLevel: 'silent',
    plugins: [record],
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);

afterAll(() => {
  // `outDir` is still empty if the temporary directory could not be made, and then there is
  // nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const assets = () => readdirSync(join(outDir, 'assets'));
const builtHtml = () => readFileSync(join(outDir, 'index.html'), 'utf8');

/** The scripts that start-up loads: the entry, and everything it imports without waiting. */
function startupChunks(): string[] {
  // The capture leaves out the leading slash of the address, so the result matches the keys of the
  // maps above.
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(builtHtml())?.[1];
  const seen = new Set<string>();
  const visit = (name: string) => {
    // Chunks can be shared or import each other in a circle; without this check the walk could go
    // on for ever.
    if (seen.has(name)) return;
    seen.add(name);
    // `imports` lists static imports only. Chunks reached through `import()` are left out, which
    // is what makes them "later" in the tests below.
    for (const next of staticImportsOf.get(name) ?? []) visit(next);
  };
  // Without a match the list stays empty, and the tests that expect something at start-up fail.
  if (entry) visit(entry);
  return [...seen];
}

/**
 * Accepts both kinds of path separator. The ending is anchored, so "ion-segment" does not match
 * the module of "ion-segment-view".
 */
const componentModule = (tag: string) =>
  new RegExp(`[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/]${tag}\\.js$`);
const holds = (chunks: string[], tag: string) =>
  chunks.some((name) => (modulesOf.get(name) ?? []).some((id) => componentModule(tag).test(id)));

describe('the fonts the build ships', () => {
  it('are woff2 files of the latin and latin-ext subsets only', () => {
    const fonts = assets().filter((name) => /\.(woff2?|ttf|otf|eot)$/.test(name));
    // Guards the loop below, which would pass without checking anything if no font had been found.
    expect(fonts.length).toBeGreaterThan(0);
    for (const name of fonts) expect(name).toMatch(/-latin(-ext)?-\d+-normal-[\w-]+\.woff2$/);
  });

  it('are never inlined into a style sheet, and each face names only its woff2 file', () => {
    const sheets = assets().filter((name) => name.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    for (const name of sheets) {
      const css = readFileSync(join(outDir, 'assets', name), 'utf8');
      expect(css).not.toMatch(/data:[^,)]*(font|woff|base64)/i);
      for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
        const sources = /src:([^;}]*)/.exec(face)?.[1] ?? '';
        // Anchored at both ends, so a second source after the woff2 file, such as an older format,
        // fails the test.
        expect(sources).toMatch(/^\s*url\([^)]+\.woff2\)\s*format\(["']?woff2["']?\)\s*$/);
        expect(face).toMatch(/unicode-range:/);
      }
    }
  });

  it('cover the letters of Turkish that latin alone lacks', () => {
    const css = read('src/theme/fonts.css');
    const ranges = [...css.matchAll(/unicode-range:([^;]+);/g)].map((m) => m[1]!);
    const covered = (char: string) =>
      ranges.some((list) =>
        list.split(',').some((range) => {
          // A single code point has no second half, so `to` falls back to `from`: "U+0131" covers
          // just "ı". A range such as "U+0100-024F" would cover "ğ", which is 011F.
          const [from = '', to = from] = range.trim().replace(/^U\+/, '').split('-');
          const code = char.codePointAt(0)!;
          return code >= parseInt(from, 16) && code <= parseInt(to, 16);
        }),
      );
    for (const char of 'çğıİöşüÇĞÖŞÜ') expect(covered(char), char).toBe(true);
  });
});

describe('the start-up files', () => {
  it('keep the content security policy of the page as written', () => {
    const policy = (html: string) =>
      /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    // Makes sure a policy was found in the source page; otherwise the next line could compare
    // undefined with undefined and pass.
    expect(policy(read('index.html'))).toMatch(/default-src 'self'/);
    expect(policy(builtHtml())).toBe(policy(read('index.html')));
  });

  it("carry nothing of the browser tests' staged faults, in any file", () => {
    const scripts = assets().filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      expect(readFileSync(join(outDir, 'assets', name), 'utf8'), name).not.toMatch(/staged/);
    }
  });

  it('carry no module preload polyfill', () => {
    const chunks = startupChunks();
    expect(chunks.length).toBeGreaterThan(0);
    for (const name of chunks) {
      const code = readFileSync(join(outDir, name), 'utf8');
      // The polyfill looks up the page's preload links itself; the loader of lazy files does not.
      expect(code, name).not.toMatch(/querySelectorAll\(\W?link\[rel=\W?modulepreload\W?\]\W?\)/);
    }
  });

  it('hold the components of the sign-in card but not the drop-down, text area, refresher or chip', () => {
    const startup = startupChunks();
    // Each tag of the second loop must be missing at start-up and present here. The second half
    // catches a component that is gone from the build or was renamed, which the first half alone
    // would accept.
    const later = [...modulesOf.keys()].filter((name) => !startup.includes(name));
    for (const tag of ['ion-input', 'ion-segment', 'ion-segment-view', 'ion-spinner']) {
      expect(holds(startup, tag), tag).toBe(true);
    }
    for (const tag of ['ion-select', 'ion-textarea', 'ion-refresher', 'ion-chip']) {
      expect(holds(startup, tag), `${tag} at start`).toBe(false);
      expect(holds(later, tag), `${tag} later`).toBe(true);
    }
  });

  it('hold the one copy of the toolkit entry, whose contexts lazily loaded code shares', () => {
    const entryFile = createRequire(import.meta.url).resolve('@ionic/react');
    const all = [...modulesOf.values()].flat();
    // React matches a context by the identity of its object, so a second copy of the entry would
    // give lazily loaded code contexts that no provider fills.
    expect(all.filter((id) => id === entryFile)).toHaveLength(1);
    expect(holds(startupChunks(), 'ion-modal')).toBe(true);
    // Only the plain wrappers and the icons come from modules of the build's own.
    const own = all.filter((id) => id.startsWith('\0virtual:'));
    // The leading NUL is the Rollup convention for modules that a plugin makes up and that have no
    // file on disk.
    expect(own.length).toBeGreaterThan(0);
    for (const id of own)
      expect(id).toMatch(/^\0virtual:(orvo-toolkit\/Ion\w+|orvo-icon\/\w+|app-theme\.css)$/);
  });

  it('hold the icons of the sign-in card but not those of the homes', () => {
    const startup = startupChunks();
    const icon = (chunks: string[], name: string) =>
      chunks.some((chunk) => (modulesOf.get(chunk) ?? []).includes(`\0virtual:orvo-icon/${name}`));
    const all = [...modulesOf.values()].flat();
    // No module of the icon package itself may be bundled; the icons have to come one by one from
    // the build's own modules.
    expect(all.some((id) => /[\\/]ionicons[\\/]icons[\\/]/.test(id))).toBe(false);
    expect(icon(startup, 'linkOutline')).toBe(true);
    expect(icon(startup, 'logOutOutline')).toBe(false);
    expect(icon([...modulesOf.keys()], 'logOutOutline')).toBe(true);
  });
});

describe('the toolkit components taken on demand', () => {
  // Read while the tests are being collected, before the build in `beforeAll` runs.
  const entry = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

  it('are the plain wrappers of the toolkit entry, with its own events', () => {
    const components = new Map(plainComponents(entry).map((c) => [c.name, c]));
    const select = components.get('IonSelect');
    expect(select?.module).toBe('@ionic/core/components/ion-select.js');
    expect(select?.elementClass).toBe('IonSelect');
    expect(select?.options).toMatch(/tagName: 'ion-select'/);
    expect(select?.options).toMatch(/onIonChange: 'ionChange'/);
    expect(components.get('IonTextarea')?.options).toMatch(/onIonInput: 'ionInput'/);
    expect(components.has('IonRefresher')).toBe(true);
    // Routing and overlay wrappers do more than the plain one, so they stay with the entry.
    for (const name of ['IonButton', 'IonCard', 'IonItem', 'IonModal', 'IonToast', 'IonIcon']) {
      expect(components.has(name), name).toBe(false);
    }
  });

  it('include every icon, each with its value as the icon module writes it', () => {
    const file = join(
      dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
      'index.mjs',
    );
    const source = readFileSync(file, 'utf8');
    const icons = iconValues(source);
    // Compares the count with the export lines of the source, so an icon that the parser skips
    // makes the test fail.
    expect(icons.size).toBe(source.match(/^export const /gm)?.length);
    expect(icons.get('linkOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg .*<\/svg>"$/);
  });

  it('come from their own modules, while types and every other name stay with the entry', () => {
    const source = [
      "import { IonButton, IonSelect, type RefresherCustomEvent } from '@ionic/react';",
      'import {',
      '  IonContent,',
      '  IonRefresher as Refresher,',
      "} from '@ionic/react';",
      "import { IonModal } from '@ionic/react';",
      'const a = 1;',
    ].join('\n');
    const rewritten = splitImports(
      source,
      '@ionic/react',
      'virtual:orvo-toolkit/',
      new Set(['IonSelect', 'IonContent', 'IonRefresher']),
    );
    // Seven lines go in and seven come out: the import that spanned four lines becomes one line
    // and three empty ones, so the code after it keeps its line numbers. An import whose names all
    // move disappears, and the name given with `as` is kept.
    expect(rewritten.split('\n')).toEqual([
      "import { IonButton, type RefresherCustomEvent } from '@ionic/react'; import { IonSelect } from 'virtual:orvo-toolkit/IonSelect';",
      "import { IonContent } from 'virtual:orvo-toolkit/IonContent'; import { IonRefresher as Refresher } from 'virtual:orvo-toolkit/IonRefresher';",
      '',
      '',
      '',
      "import { IonModal } from '@ionic/react';",
      'const a = 1;',
    ]);
  });
});
