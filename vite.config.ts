import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { tsImport } from 'tsx/esm/api';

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
  plugins: [react(), appTheme(), eagerEntryCompile()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects },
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
              test: /[\\/]node_modules[\\/](@ionic|@stencil|@lit|ionicons)[\\/]/,
              tags: ['$initial'],
            },
          ],
        },
      },
    },
    // The toolkit's core is one large chunk of its own; the consoles are split off and load lazily.
    chunkSizeWarningLimit: 1600,
  },
});
