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
// Layers of ui/src, bottom first, in the same sense. The flows form one row:
// a flow may use another (sign-in shows the welcome), never the frame above.
const uiLayers = [
  ['theme', 'icons', 'look', 'platform', 'media-codec'], // tokens, glyphs, measuring and motion, browser ports, the image codec
  ['links', 'media'], // link addresses and openers the frame fills; images and avatars
  ['router'], // routes, the stack router, the navigator and page frame, incoming links
  ['widgets'], // buttons, sheets, toasts, the overlay host
  ['pano'], // the panel kit built from the widgets
  ['notices', 'push'], // announcements, update gate, maintenance; push banners and links
  ['flows'], // sign-in, welcome, legal texts, date wheel and the other shared flows
  ['frame'], // start-up, platform wiring, session gate, crash reports
  ['index.ts'], // the package's face
];
// Layers of courier/src, bottom first, in the same sense. The page folders form
// one row and never import each other: they meet in app/routes.ts.
const courierLayers = [
  ['session'], // courier session and scope, sounds and preferences, clock tick, location follower
  ['kit'], // pieces several page folders share
  ['jobs', 'job', 'history', 'profile', 'signin'], // the page folders
  ['app'], // route table, app root and frame, tab bar, welcome
  ['main.tsx', 'index.ts'], // the entry and the package's face
];
const layerText = (layers) => layers.map((row) => row.join(' + ')).join(' < ');
const coreBans = [
  { group: ['react', 'react-dom', 'react/*', '@orvane/ui', '@orvane/courier'], message: 'core/ holds no React and no app code.' },
  { group: ['@orvane/core', '@orvane/core/*'], message: 'Inside core, import the module itself.' },
];
const uiBans = [
  { group: ['@orvane/courier', '@orvane/courier/*'], message: 'ui/ never imports the courier app.' },
  { regex: '(^|/)courier/src/', message: 'ui/ never imports the courier app.' },
  { regex: '^@orvane/core/(?!(media-sizing|services|app-config|content)$)', message: 'Import @orvane/core from its package index.' },
];
const uiTestFiles = ['**/*.test.{ts,tsx}'];
const courierTestFiles = ['**/*.test.{ts,tsx}', '**/*-test-kit.ts'];
const coreTestFiles = ['**/*.test.ts', '**/*-test-kit.ts', 'core/src/testing/**'];
const testKitImport = '(^|/)testing/|-test-kit\\.ts$';
const isFile = (name) => /\.tsx?$/.test(name);
const escapeRe = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
function layerBans(names, message) {
  const folders = names.filter((n) => !isFile(n)).map(escapeRe);
  const files = names.filter(isFile).map(escapeRe);
  const bans = [];
  if (folders.length) bans.push({ regex: `^(\\./|(\\.\\./)+)(${folders.join('|')})(/|$)`, message });
  if (files.length) bans.push({ regex: `^(\\./|(\\.\\./)+)(${files.join('|')})$`, message });
  return bans;
}
// The same bans for import(): no-restricted-imports reads only static imports.
// A selector's regex may hold no slash, so \x2F stands for one.
function lazyLayerBans(names, message) {
  const all = names.map(escapeRe);
  if (!all.length) return [];
  return [{ selector: `ImportExpression[source.value=/^(\\.\\x2F|(\\.\\.\\x2F)+)(${all.join('|')})(\\x2F|$)/]`, message }];
}
const colourBans = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Use a colour token: var(--ov-…) (or ovColors where code needs the value).',
  },
  {
    selector: 'TemplateElement[value.raw=/#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
    message: 'Use a colour token: var(--ov-…) (or ovColors where code needs the value).',
  },
];
// One block per folder (or root file) of a package's layers: its files may
// import only the rows below. `syntax` are the package's other restricted
// syntax rules, kept because a later block's option list replaces an earlier one.
function layerBlocks(root, layers, bans, testFiles, syntax = []) {
  return layers.flatMap((row, rank) =>
    row.map((name) => {
      const higher = layers
        .slice(rank)
        .flat()
        .filter((other) => other !== name);
      const message = `${name} is layer ${rank} of ${root} (${layerText(layers)}); it may import only lower layers.`;
      return {
        files: [isFile(name) ? `${root}/${name}` : `${root}/${name}/**/*.{ts,tsx}`],
        ignores: testFiles,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [...bans, ...layerBans(higher, message), { regex: testKitImport, message: 'Test kits serve tests only.' }],
            },
          ],
          'no-restricted-syntax': ['error', ...syntax, ...lazyLayerBans(higher, message)],
        },
      };
    }),
  );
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
  ...layerBlocks('core/src', coreLayers, coreBans, coreTestFiles),
  {
    // The shared UI knows nothing of the apps built on it, and reaches the core through its package index.
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: uiBans }],
    },
  },
  {
    // Colours come from the custom properties of ui/src/theme/tokens.css; the one
    // mirror of their values in code is ui/src/theme/colors.ts.
    files: ['ui/**/*.{ts,tsx}', 'courier/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'ui/src/theme/colors.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...colourBans],
    },
  },
  // One block per layer of ui/src: its files may import only the rows below.
  ...layerBlocks('ui/src', uiLayers, uiBans, uiTestFiles, colourBans),
  // One block per layer of courier/src: its files may import only the rows below.
  ...layerBlocks('courier/src', courierLayers, [], courierTestFiles, colourBans),
  {
    // The mirror of the colour tokens is the one file that spells their values.
    files: ['ui/src/theme/colors.ts'],
    rules: { 'no-restricted-syntax': 'off' },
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
