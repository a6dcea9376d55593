import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'eslint_rules/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The colour library's ESM imports omit file extensions; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
