const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', 'server/data/', 'e2e/artifacts/', 'e2e/tmp/', '**/node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // one order of imports everywhere: packages, then the project's own, the nearest last; an
    // import made for its side effect stays first, in the order written
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // promises the code forgets reject unseen: each is awaited, returned, or marked `void` on purpose
  ...[
    { files: ['src/**/*.{ts,tsx}'], ignores: ['**/*.web.{ts,tsx}', '**/__tests__/**'], project: './tsconfig.json' },
    { files: ['src/**/*.web.{ts,tsx}'], ignores: ['**/__tests__/**'], project: './tsconfig.web.json' },
    { files: ['server/src/**/*.ts'], ignores: [], project: './server/tsconfig.json' },
  ].map(({ files, ignores, project }) => ({
    files,
    ignores,
    languageOptions: { parserOptions: { project, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  })),
  {
    // the layers: what a phone's native side differs in lives behind src/platform's adapters
    // (a view of an expo package behind a widget); core/ is the app's rules, without its pages
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/widgets/**', 'src/TivoraStart.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo', 'expo-*', '@react-native-async-storage/*'],
              message: 'Native modules are used in src/platform/ (views in src/widgets/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['expo', 'expo-*', '@react-native-async-storage/*'], message: 'Native modules are used in src/platform/.' },
            {
              group: ['**/screens/*', '**/widgets/*', '**/providers/*', '**/navigation/*', '**/loading/*', '**/feedback/*', '**/hooks/*'],
              message: "core/ holds the app's rules: it imports no page, widget or React state.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the benchmarks pass functions that run in the page they measure
    files: ['scripts/benches/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['test/**', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
