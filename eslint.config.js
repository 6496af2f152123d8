const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The React Compiler is not enabled in this build, so its memoisation diagnostics don't apply;
    // they also flag the mounted-ref guard that every async screen step relies on.
    rules: { 'react-hooks/preserve-manual-memoization': 'off' },
  },
  {
    // With type information: a promise left running must say so (`void`), and none may be handed
    // where a plain callback is expected, since its failure would go unseen.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.{js,ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
    ],
  },
]);
