import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

// The layers, bottom up; each may import only from itself and the layers below it:
//   shared → core → ui → features (editor, printing, history, codes, engagement, batch) → app,
//   and platform, which implements the ports that core declares, beside ui.
// A feature reaches another feature only through that feature's index.ts.
const FEATURES = ['editor', 'printing', 'history', 'codes', 'engagement', 'batch'];
const LAYER = {
  shared: ['core', 'ui', 'platform', 'app', ...FEATURES],
  core: ['ui', 'platform', 'app', ...FEATURES],
  ui: ['platform', 'app', ...FEATURES],
  platform: ['ui', 'app', ...FEATURES],
};

const zones = [
  ...Object.entries(LAYER).flatMap(([target, forbidden]) =>
    forbidden.map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      message: `src/${target}/ sits below src/${from}/ and may not import it (see the README's Architecture).`,
    })),
  ),
  ...FEATURES.flatMap((target) => [
    { target: `./src/${target}`, from: './src/app', message: 'A feature may not import the app shell.' },
    { target: `./src/${target}`, from: './src/platform', message: 'Features reach the platform through the Platform bundle, never an adapter.' },
    ...FEATURES.filter((from) => from !== target).map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      except: ['./index.ts'],
      message: `Import src/${from}/ through its index.ts, not its inner files.`,
    })),
  ]),
];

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
// The domain and the shared layer are plain TypeScript: no page, no screen, no browser.
const browserGlobals = ['window', 'document', 'location', 'history', 'createImageBitmap', 'Image', 'OffscreenCanvas', 'requestAnimationFrame', 'Worker'].map(
  (name) => ({ name, message: 'src/core/ and src/shared/ run in Node as well: no browser globals.' }),
);
const uiLibraries = {
  patterns: [{ group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'konva', 'konva/*'], message: 'src/core/ and src/shared/ hold no UI.' }],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'e2e/.artifacts', 'bench/.dist'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
    files: ['src/core/**/*.ts', 'src/shared/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals, ...browserGlobals],
      'no-restricted-imports': ['error', uiLibraries],
    },
  },
  {
    // The console is the platform's log adapter; elsewhere failures go through the log port.
    files: ['src/platform/log/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
);
