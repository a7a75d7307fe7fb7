import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Only src/platform/ may touch the browser's services; everything else reaches them
// through the Platform bundle, so that features run against fakes in tests.
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'navigator', 'fetch', 'indexedDB', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Reach browser services through src/platform/.' }),
);
const platformOnlySyntax = [
  { selector: "MemberExpression[object.name='window'][property.name=/^(open|localStorage|navigator|fetch|indexedDB)$/]", message: 'Reach browser services through src/platform/.' },
  { selector: "MemberExpression[object.name='globalThis'][property.name=/^(open|localStorage|navigator|fetch|indexedDB)$/]", message: 'Reach browser services through src/platform/.' },
  { selector: "MemberExpression[property.name='getDirectory']", message: 'The documents directory (OPFS) lives in src/platform/.' },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'e2e/.artifacts'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'debug', 'info'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
    },
  },
  {
    files: ['e2e/**', 'bench/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
