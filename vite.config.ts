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

export default defineConfig({
  plugins: [react(), appTheme()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The toolkit's core is one large chunk of its own; the consoles are split off and load lazily.
    chunkSizeWarningLimit: 1600,
  },
});
