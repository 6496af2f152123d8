const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const TS_FILES = ['**/*.ts', '**/*.tsx'];
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'test/**/*.{js,ts,tsx}',
  'server/test/**/*.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The React Compiler is not enabled in this build, so its memoisation diagnostics don't apply;
    // they also flag the mounted-ref guard that every async screen step relies on.
    rules: { 'react-hooks/preserve-manual-memoization': 'off' },
  },
  // With type information, on the TypeScript files. Among the recommended rules: a promise left
  // running must say so (`void`), and none may be handed where a plain callback is expected.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: TS_FILES })),
  {
    files: TS_FILES,
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      // An async function without an await is how a fake, a route handler or an implementation of
      // an async interface returns a promise and turns a throw into a rejection; demanding an await
      // would only add `Promise.resolve` wrappers.
      '@typescript-eslint/require-await': 'off',
      // A value a callback reads once it is set (a server's handler made before the server is
      // kept, a fault a test arms later) is declared before it has one.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A promise that relays another's failure passes its reason on as it came, typed `unknown`.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: TEST_FILES,
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      // Tests read response bodies, parsed JSON and mock calls as `any` and check their shape with
      // `expect`, which fails the test when the shape is wrong: typing each read adds nothing.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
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
