import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plugins and SDKs that only the platform layer may import.
const platformOnly = [
  '@capacitor/*',
  '!@capacitor/core',
  '@capacitor-firebase/*',
  '@aparajita/*',
  '@capgo/*',
  'firebase',
  'firebase/*',
  // The SDK's own packages, which `firebase/*` re-exports.
  '@firebase/*',
  'compressorjs',
];
const PORT_MESSAGE = 'Only src/platform/ talks to plugins and SDKs; use a port.';

// @capacitor/core stays open for Capacitor's platform facts; these reach plugins or
// the network by another door.
const coreDoors = ['registerPlugin', 'CapacitorHttp', 'CapacitorCookies', 'WebPlugin', 'Plugins'];

const restrictedImports = (extra = []) => [
  'error',
  {
    paths: [{ name: '@capacitor/core', importNames: coreDoors, message: PORT_MESSAGE }],
    patterns: [
      { group: platformOnly, message: PORT_MESSAGE },
      {
        // Adapters are chosen once by src/platform/index; everyone else calls ports.
        group: ['**/platform/native/**', '**/platform/web/**', '**/platform/local/**'],
        message: 'Call the port through platform(); adapters are chosen by src/platform/index.',
      },
      ...extra,
    ],
  },
];

// no-restricted-imports does not see import() expressions.
const restrictedDynamicImports = [
  'error',
  {
    selector:
      'ImportExpression[source.value=/^(@capacitor\\x2F(?!core$)|@capacitor-firebase\\x2F|@aparajita\\x2F|@capgo\\x2F|@firebase\\x2F|firebase($|\\x2F)|compressorjs$)/]',
    message: PORT_MESSAGE,
  },
  {
    selector: 'ImportExpression[source.value=/platform\\x2F(native|web|local)\\x2F/]',
    message: 'Call the port through platform(); adapters are chosen by src/platform/index.',
  },
  {
    selector: "MemberExpression[object.name='Capacitor'][property.name='Plugins']",
    message: PORT_MESSAGE,
  },
  {
    // The bridge's global, which holds every plugin.
    selector:
      "MemberExpression[property.name='Capacitor'], MemberExpression[property.value='Capacitor']",
    message: PORT_MESSAGE,
  },
];

const BACKEND_MESSAGE = 'Backend calls go through src/repository/.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.tools',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      '.data',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js,jsx,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': restrictedImports(),
      'no-restricted-syntax': restrictedDynamicImports,
    },
  },
  {
    // Only the repositories make backend requests; the platform layer fetches
    // pictures and talks to the local stand-ins.
    files: ['src/**/*.{ts,tsx,js,jsx,mjs}'],
    ignores: ['src/repository/**', 'src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: BACKEND_MESSAGE },
        { name: 'XMLHttpRequest', message: BACKEND_MESSAGE },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: BACKEND_MESSAGE },
          { object, property: 'XMLHttpRequest', message: BACKEND_MESSAGE },
        ]),
      ],
    },
  },
  {
    files: ['src/widget/**/*.{ts,tsx,js,jsx,mjs}'],
    rules: {
      'no-restricted-imports': restrictedImports([
        {
          group: ['**/controller/*', '../controller/*'],
          message: 'Widgets receive what they draw; they never import controllers.',
        },
      ]),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx,js,jsx,mjs}', 'src/test/**/*.{ts,tsx,js,jsx,mjs}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
);
