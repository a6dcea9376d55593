import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import orvo from './eslint_rules/css_imports_last.js';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*/**',
      'dist-bench',
      // The reference starter project keeps its own dependencies and settings.
      'bench/minimal',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'docs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, orvo },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // Only arguments may go unused under an underscore name: a screen's `_load` is checked too.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'orvo/css-imports-last': 'error',
      // Capacitor's HTTP plug-in reads bodies whole, parses JSON itself and cannot be stopped.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@capacitor/core',
              importNames: ['CapacitorHttp'],
              message: 'Send requests through platform/http_client (the app’s own plug-in).',
            },
          ],
        },
      ],
      // A token must never reach a log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|accessToken|apiToken)$/]",
          message: 'Never log a token.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|accessToken)$/]",
          message: 'Never log a token.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the network through platform/http_client.' },
        { name: 'localStorage', message: 'Reach storage through platform/key_value_store.' },
      ],
    },
  },
);
