import path from 'node:path';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { noViewImport } from './lint/noViewImport.js';

/**
 * Absolute, so the view rule at the end resolves "#/" imports to the same folder wherever the
 * linter is started.
 */
const srcDir = path.join(import.meta.dirname, 'src');

// The layers, top-down: app/ → features → ui/, driver_api/, driver_domain/, model/ → platform/.
const FEATURES = ['home', 'trips', 'money', 'profile', 'messages', 'navigation'];
/**
 * An adapter in a new folder under platform/ is banned from the app only once it is listed here.
 */
const ADAPTERS = ['sandbox', 'browser', 'firebase', 'maplibre'];

const forbid = (folders, message) => ({ group: folders.map((folder) => `\\#/${folder}/**`), message });
const noSandboxServer = {
  group: ['**/sandbox/*', '!\\#/platform/sandbox/**'],
  message: 'The app never imports the sandbox server.',
};
const noAdapter = forbid(
  ADAPTERS.map((adapter) => `platform/${adapter}`),
  'Only app/main imports an adapter; everything else talks to the ports.',
);
const noFake = forbid(['platform/testing', 'driver_api/testing'], 'The in-memory fakes are for tests.');
const noApp = forbid(['app'], 'app/ is the top of the graph: nothing imports it.');
const noSharedApi = {
  group: ['\\#/driver_api/api'],
  message: 'Only app/ picks the shared backend client; a view takes it from the PlatformProvider.',
};
const noFeature = forbid(FEATURES, 'This layer imports no feature.');
const noHome = forbid(['home'], 'The home screen composes the features; a feature does not import it.');
// Trips and messages stand side by side: the chat's page reaches a trip card from the application root.
const noMessages = forbid(
  ['messages'],
  'The trips feature imports no chat view; the app hands the chat page down.',
);
const noTrips = forbid(
  ['trips'],
  'The chat imports nothing of the trips feature; shared trip rules live in model/.',
);
const noUi = forbid(['ui'], 'The platform layer imports no shared UI.');
const noCore = forbid(
  ['driver_api', 'driver_domain', 'model'],
  'The platform layer imports nothing above it.',
);

// Every import of another folder goes through `#/`, where the layer rules above see it.
const noRelativeExit = {
  regex: '^\\.\\./',
  message: 'A relative import stays in its folder; import another folder through #/.',
};

const noSimulator = {
  group: ['**/sim/*'],
  message: 'The backend and its domain do not import the simulator; it builds on them.',
};
const noBackend = {
  group: ['**/api/*', '**/control/*', '**/realtime/*', '**/identity/*', '**/identity'],
  message: 'The domain holds the rules; it imports no service or route.',
};

const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, noRelativeExit] }],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-production',
      'node_modules',
      '.sandbox',
      'test-results',
      'playwright-report',
      'coverage',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      ...restrict(noSandboxServer, noAdapter, noFake),
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  // Features import no app/; only the home screen imports the features it composes.
  {
    files: FEATURES.map((f) => `src/${f}/**`),
    rules: restrict(noSandboxServer, noAdapter, noFake, noApp, noSharedApi),
  },
  {
    files: FEATURES.filter((f) => f !== 'home').map((f) => `src/${f}/**`),
    rules: restrict(noSandboxServer, noAdapter, noFake, noApp, noSharedApi, noHome),
  },
  {
    files: ['src/trips/**'],
    rules: restrict(noSandboxServer, noAdapter, noFake, noApp, noSharedApi, noHome, noMessages),
  },
  {
    files: ['src/messages/**'],
    rules: restrict(noSandboxServer, noAdapter, noFake, noApp, noSharedApi, noHome, noTrips),
  },
  {
    files: ['src/ui/**', 'src/driver_api/**', 'src/driver_domain/**', 'src/model/**'],
    rules: restrict(noSandboxServer, noAdapter, noFake, noApp, noSharedApi, noFeature),
  },
  {
    files: ['src/platform/**'],
    rules: restrict(noSandboxServer, noFake, noApp, noSharedApi, noFeature, noUi, noCore),
  },
  // The fakes of the outside services stand on the ports alone; the backend client's fake lives beside it.
  { files: ['src/platform/testing/**'], rules: restrict(noApp, noSharedApi, noFeature, noUi, noCore) },
  { files: ['src/driver_api/testing/**'], rules: restrict(noApp, noSharedApi, noFeature, noUi) },
  // The composition root picks the adapters; the adapters may build on each other.
  { files: ['src/app/main.tsx'], rules: restrict(noSandboxServer, noFake) },
  // Controllers and rules of a feature import no React view.
  {
    files: FEATURES.map((f) => `src/${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    plugins: { kestrova: { rules: { 'no-view-import': noViewImport } } },
    rules: { 'kestrova/no-view-import': ['error', { srcDir }] },
  },
  // Tests build what they check from any layer, with the fakes.
  { files: ['src/**/*.test.{ts,tsx}', 'src/testSetup.ts'], rules: restrict(noSandboxServer) },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // The build writes the compressed copies the sandbox sends.
  { files: ['vite.config.ts'], rules: { 'no-restricted-imports': 'off' } },
  // The sandbox's backend stands on its domain; the simulator plays riders and dispatch on top of both.
  {
    files: ['sandbox/api/**/*.ts', 'sandbox/control/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSimulator] }] },
  },
  {
    files: ['sandbox/domain/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSimulator, noBackend] }] },
  },
);
