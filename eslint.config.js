import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of core/src, bottom first. A folder (or root file) imports only
// from rows below its own; folders on one row do not import each other.
// `npm run lint` also runs scripts/import-cycles.ts, which fails on any circle.
const coreLayers = [
  ['base'], // ports, listeners, observable values, surface, results, error kinds, secure random
  ['values'], // JSON readers, dates, money, numbers, rounding, phone numbers
  ['road'], // the procedure road: procedure table, road, server clock, foundation procedures
  ['client'], // what the backend client is built from: auth, realtime, session store and hub, headers, transports
  ['backend.ts'], // the backend client object
  ['data'], // device store, remote content
  ['geo', 'orders', 'media'],
  ['platform'], // monitoring, analytics, remote configuration
  ['push', 'areas'],
];
const layerText = coreLayers.map((row) => row.join(' + ')).join(' < ');
const coreBans = [
  { group: ['react', 'react-dom', 'react/*', '@orvane/ui', '@orvane/courier'], message: 'core/ holds no React and no app code.' },
  { group: ['@orvane/core', '@orvane/core/*'], message: 'Inside core, import the module itself.' },
];
const coreTestFiles = ['**/*.test.ts', '**/*-test-kit.ts', 'core/src/testing/**'];
const testKitImport = '(^|/)testing/|-test-kit\\.ts$';
const escapeRe = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
function layerBans(names, message) {
  const folders = names.filter((n) => !n.endsWith('.ts')).map(escapeRe);
  const files = names.filter((n) => n.endsWith('.ts')).map(escapeRe);
  const bans = [{ regex: `^(\\./|(\\.\\./)+)(${folders.join('|')})(/|$)`, message }];
  if (files.length) bans.push({ regex: `^(\\./|(\\.\\./)+)(${files.join('|')})$`, message });
  return bans;
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The core runs in Node tests and, later, inside a native wrap: every
    // platform facility reaches it through a port, never a browser global.
    files: ['core/src/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator'],
      'no-restricted-imports': ['error', { patterns: coreBans }],
    },
  },
  // One block per layer of core/src: its files may import only the rows below.
  ...coreLayers.flatMap((row, rank) =>
    row.map((name) => {
      const higher = coreLayers.slice(rank).flat().filter((other) => other !== name);
      return {
        files: [name.endsWith('.ts') ? `core/src/${name}` : `core/src/${name}/**/*.ts`],
        ignores: coreTestFiles,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...coreBans,
                ...layerBans(higher, `${name} is layer ${rank} of core/src (${layerText}); it may import only lower layers.`),
                { regex: testKitImport, message: 'Test kits serve tests only.' },
              ],
            },
          ],
        },
      };
    }),
  ),
  {
    // The shared UI knows nothing of the apps built on it, and reaches the core through its package index.
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@orvane/courier', '@orvane/courier/*'], message: 'ui/ never imports the courier app.' },
            { regex: '(^|/)courier/src/', message: 'ui/ never imports the courier app.' },
            { regex: '^@orvane/core/(?!(media-sizing|services|app-config|content)$)', message: 'Import @orvane/core from its package index.' },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the custom properties of ui/src/theme/tokens.css; the one
    // mirror of their values in code is ui/src/theme/colors.ts.
    files: ['ui/**/*.{ts,tsx}', 'courier/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'ui/src/theme/colors.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour token: var(--ov-…) (or ovColors where code needs the value).',
        },
        {
          selector: 'TemplateElement[value.raw=/#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
          message: 'Use a colour token: var(--ov-…) (or ovColors where code needs the value).',
        },
      ],
    },
  },
  {
    files: ['courier/public/sw.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    files: ['ui/**/*.{ts,tsx}', 'courier/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
