import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { tsImport } from 'tsx/esm/api';
import { markWebBuild } from './scripts/android_release';

const THEME_MODULE = 'virtual:app-theme.css';

// The colour scheme is generated at build time, so the app ships only the resulting variables.
function appTheme(): Plugin {
  return {
    name: 'orvo-app-theme',
    resolveId(id) {
      return id === THEME_MODULE ? '\0' + THEME_MODULE : undefined;
    },
    async load(id) {
      if (id !== '\0' + THEME_MODULE) return undefined;
      // Loaded through tsx: the colour library's own imports need its resolver.
      const { AppTheme } = (await tsImport(
        './src/theme/app_theme.ts',
        import.meta.url,
      )) as typeof import('./src/theme/app_theme');
      return AppTheme.light.css;
    },
  };
}

// The toolkit's modules only define components and helpers when imported, yet declare no
// side-effect freedom: marking them free lets the bundle carry only the components the app uses.
// Style sheets keep their effect, or they would be dropped.
const TOOLKIT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/]/;
const moduleSideEffects = (id: string) => !TOOLKIT_MODULE.test(id) || /\.css($|\?)/.test(id);

const TOOLKIT_ENTRY = '@ionic/react';
// The toolkit entry's own names of its wrapper factories.
const ENTRY_WRAPPER_FACTORIES = ['createForwardRef', 'createForwardRef$1', 'createReactComponent'];
const ON_DEMAND = 'virtual:orvo-toolkit/';
const ICONS = 'ionicons/icons';
const ICON = 'virtual:orvo-icon/';

/** A component that the toolkit's entry wraps with the plain wrapper and nothing else. */
export interface PlainComponent {
  name: string;
  /** The wrapper's tag name and events as the entry writes them; the bindings are the module's. */
  options: string;
  /** The component's own module, holding its element class and its definer. */
  module: string;
  elementClass: string;
}

/**
 * Reads the toolkit's entry for the components it wraps with the React output target's plain
 * wrapper and nothing of its own (no routing, no overlay handling).
 */
export function plainComponents(entrySource: string): PlainComponent[] {
  const imports = new Map<string, { module: string; elementClass: string; definer: string }>();
  const importLine =
    /^import \{ (\w+) as ([\w$]+), defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm;
  for (const [, elementClass, local, definer, module] of entrySource.matchAll(importLine)) {
    imports.set(local!, { module: module!, elementClass: elementClass!, definer: definer! });
  }
  const declaration =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  const found: PlainComponent[] = [];
  for (const [, name, body] of entrySource.matchAll(declaration)) {
    const elementClass = /^\s*elementClass: ([\w$]+),$/m.exec(body!)?.[1];
    const origin = elementClass === undefined ? undefined : imports.get(elementClass);
    const lines = body!.split('\n');
    const rest = lines.filter(
      (line) => !/^\s*(elementClass|defineCustomElement|react):/.test(line),
    );
    // Anything beyond the known options would be behaviour of the entry's own: leave it there.
    const known = rest.every((line) => /^\s*(\/\/|tagName:|events:|on\w+:|\},?$)/.test(line));
    if (!origin || !known || !body!.includes(`defineCustomElement: ${origin.definer}`)) continue;
    found.push({
      name: name!,
      options: rest.filter((line) => !/^\s*\/\//.test(line)).join('\n'),
      module: origin.module,
      elementClass: origin.elementClass,
    });
  }
  return found;
}

// The toolkit's one entry declares a wrapper for every component the app names anywhere, and
// each wrapper holds its component's code, so all of them load at start, drop-downs and text
// areas of screens the sign-in card never opens included. In the app's own modules each plain
// wrapper is imported from a module of its own instead, declared exactly as the entry declares
// it over the same component module, so a component lands in the file of the code that uses it.
// The icons' one module is split the same way, each icon its own module holding its value.
// The wrappers that do more than the plain one (overlays, routing links, tabs) stay in the one
// entry, which loads at start: they share its contexts (the router's, the overlay hooks', the
// page lifecycle's), and a second copy of the entry would provide its own.
// Only in builds: the dev server pre-bundles the toolkit, and a second path into it would load
// parts of it twice.
function toolkitComponentsOnDemand(): Plugin {
  const require = createRequire(import.meta.url);
  const entryFile = require.resolve(TOOLKIT_ENTRY);
  const components = new Map(
    plainComponents(readFileSync(entryFile, 'utf8')).map((c) => [c.name, c] as const),
  );
  // The bundler takes the module form of the icons, beside the one `require` finds.
  const iconsFile = join(dirname(require.resolve(ICONS)), 'index.mjs');
  const icons = iconValues(readFileSync(iconsFile, 'utf8'));
  return {
    name: 'orvo-toolkit-components-on-demand',
    apply: 'build',
    // On the source as written, before the bundler's resolver sends the names to the entry.
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.startsWith(ON_DEMAND) && components.has(source.slice(ON_DEMAND.length))) {
        return '\0' + source;
      }
      if (source.startsWith(ICON) && icons.has(source.slice(ICON.length))) return '\0' + source;
      // The wrapper helper is the toolkit's own dependency: take it where the toolkit finds it.
      if (source === WRAPPER_HELPER && importer?.startsWith('\0' + ON_DEMAND)) {
        return this.resolve(source, entryFile, { skipSelf: true });
      }
      return undefined;
    },
    load(id) {
      const icon = id.startsWith('\0' + ICON) ? id.slice(ICON.length + 1) : undefined;
      if (icon !== undefined && icons.has(icon)) {
        return { code: `export const ${icon} = ${icons.get(icon)};`, moduleSideEffects: false };
      }
      const component = id.startsWith('\0' + ON_DEMAND)
        ? components.get(id.slice(ON_DEMAND.length + 1))
        : undefined;
      if (!component) return undefined;
      const code = [
        `import React from 'react';`,
        `import { createComponent } from '${WRAPPER_HELPER}';`,
        `import { ${component.elementClass} as elementClass, defineCustomElement } from '${component.module}';`,
        `export const ${component.name} = /*@__PURE__*/ createComponent({`,
        component.options,
        `  elementClass,`,
        `  react: React,`,
        `  defineCustomElement,`,
        `});`,
      ].join('\n');
      return { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!isAppModule(id) || !/\.[cm]?[jt]sx?$/.test(id)) return undefined;
      const rewritten = splitImports(
        splitImports(code, TOOLKIT_ENTRY, ON_DEMAND, new Set(components.keys())),
        ICONS,
        ICON,
        new Set(icons.keys()),
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

/** The icons' values, by name, as the icon module writes them (quoted text). */
export function iconValues(source: string): Map<string, string> {
  const line = /^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm;
  return new Map([...source.matchAll(line)].map(([, name, value]) => [name!, value!] as const));
}

/**
 * Rewrites each `import { … } from '<from>'` of `code` so that the names in `onDemand` come
 * from their own modules, `<prefix><name>`; every other name, and every type, stays.
 */
export function splitImports(
  code: string,
  from: string,
  prefix: string,
  onDemand: ReadonlySet<string>,
): string {
  const quoted = from.replace(/[/.]/g, (c) => `\\${c}`);
  const declaration = new RegExp(`^import \\{([^}]*)\\} from '${quoted}';$`, 'gm');
  return code.replace(declaration, (whole, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of list.split(',').map((s) => s.trim())) {
      if (specifier === '') continue;
      const name = /^(\w+)(\s+as\s+\w+)?$/.exec(specifier)?.[1];
      if (name !== undefined && onDemand.has(name)) {
        own.push(`import { ${specifier} } from '${prefix}${name}';`);
      } else kept.push(specifier);
    }
    if (own.length === 0) return whole;
    // One line per declaration before: the line numbers of the rest stay as written.
    const entry = kept.length > 0 ? `import { ${kept.join(', ')} } from '${from}'; ` : '';
    return entry + own.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
  });
}

const WRAPPER_HELPER = '@stencil/react-output-target/runtime';
const isAppModule = (id: string) => !id.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(id);

// Everything in the start-up files runs while the app starts: asking the engine to compile all
// of it eagerly lets that happen on background threads while the files stream in, instead of one
// function at a time on the main thread.
function eagerEntryCompile(): Plugin {
  let outDir = '';
  return {
    name: 'orvo-eager-entry-compile',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // The hint counts only as the file's first line, and the bundler's own preload table is put
    // in front of the code after every plugin hook, so it goes in once the file is written.
    async writeBundle(_options, bundle) {
      const startup = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) {
          startup.add(chunk.fileName);
          for (const name of chunk.imports) startup.add(name);
        }
      }
      for (const name of startup) {
        const file = join(outDir, name);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), appTheme(), toolkitComponentsOnDemand(), eagerEntryCompile(), markWebBuild()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every engine the app runs in loads module preloads itself.
    modulePreload: { polyfill: false },
    // A font inlined into the style sheet is parsed on every start, drawn or not; as a file it
    // loads only when text needs it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The entry's wrapper factories build a component and touch nothing else, yet are not all
      // marked pure: unmarked, every wrapper built with them stays, with its component's code.
      treeshake: { moduleSideEffects, manualPureFunctions: ENTRY_WRAPPER_FACTORIES },
      // What start-up runs comes in three files, so the engine compiles them side by side.
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
            },
            {
              name: 'toolkit',
              test: (id) =>
                /[\\/]node_modules[\\/](@ionic|@stencil|@lit|ionicons)[\\/]/.test(id) ||
                id.startsWith('\0' + ON_DEMAND) ||
                id.startsWith('\0' + ICON) ||
                // The loader of lazy files, which the toolkit uses too: one start-up file fewer.
                /^\0vite[\\/]preload-helper/.test(id),
              tags: ['$initial'],
              // Only the modules start-up itself loads: with their dependencies the group would
              // take in every component module the toolkit's entry imports, used at start or not.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
    // The toolkit's core is one large chunk of its own; the consoles are split off and load lazily.
    chunkSizeWarningLimit: 1600,
  },
});
