import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
        // The shared ones too: a controller that built the browser's network
        // itself never heard the phone's.
        group: [
          '**/platform/native/**',
          '**/platform/web/**',
          '**/platform/local/**',
          '**/platform/shared/**',
        ],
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
      'ImportExpression[source.value=/^(@capacitor\\x2F(?!core$)|@capacitor-firebase\\x2F|@aparajita\\x2F|@capgo\\x2F|@firebase\\x2F|firebase($|\\x2F))/]',
    message: PORT_MESSAGE,
  },
  {
    selector: 'ImportExpression[source.value=/platform\\x2F(native|web|local|shared)\\x2F/]',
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

// The layer table: which app folders each folder may not import. Arrows run
// downwards only (core <- model <- platform <- helper <- repository <-
// controller <- widget/screen <- binding <- app/main), so a change low down
// never needs a change high up, and no two folders import each other.
const SOURCES = '{ts,tsx,js,jsx,mjs}';
const folder = (name) => [`**/${name}/*`, `**/${name}/**`, `../${name}`, `./${name}/*`];
const APP_FOLDERS = [
  'app',
  'binding',
  'controller',
  'helper',
  'locale',
  'model',
  'repository',
  'screen',
  'widget',
];
const BELOW_APP_MESSAGE = 'Ports and adapters sit below the app; start-up hands them settings.';
const layerTable = [
  {
    layer: 'core',
    forbids: [
      'app',
      'binding',
      'controller',
      'helper',
      'locale',
      'model',
      'platform',
      'repository',
      'screen',
      'widget',
    ],
    why: 'core/ is a small library: it imports no app folder.',
  },
  {
    layer: 'model',
    forbids: [
      'app',
      'binding',
      'controller',
      'core',
      'helper',
      'locale',
      'platform',
      'repository',
      'screen',
      'widget',
    ],
    why: 'Records import only their decoder (model/decode).',
  },
  {
    layer: 'helper',
    forbids: ['app', 'binding', 'controller', 'repository', 'screen', 'widget'],
    why: 'Helpers are shared below the screens and widgets; the route table and the wiring live in app/.',
  },
  {
    layer: 'locale',
    forbids: [
      'app',
      'binding',
      'controller',
      'helper',
      'platform',
      'repository',
      'screen',
      'widget',
    ],
    why: 'Translation tables are data.',
  },
  {
    layer: 'repository',
    forbids: ['app', 'binding', 'controller', 'platform', 'screen', 'widget'],
    why: 'Repositories make requests; they know no views and no platform.',
  },
  {
    layer: 'controller',
    // Widgets are allowed: a controller may open a sheet or dialog it names.
    forbids: ['app', 'binding', 'screen'],
    why: 'Controllers hold state and logic; screens read them, not the other way.',
    // Within the folder: no controller imports another controller's module.
    siblings: ['*_controller'],
    siblingsWhy:
      'A controller never imports another: the binding wires what one tab does to another (a callback in its XDeps), and shared helpers live in a module of their own.',
  },
  {
    layer: 'widget',
    forbids: ['app', 'binding', 'controller', 'platform', 'repository', 'screen'],
    why: 'Widgets receive what they draw: no controllers, repositories or platform code.',
  },
  {
    layer: 'screen',
    forbids: ['app', 'binding', 'platform', 'repository'],
    why: 'Screens render and forward events; their controller calls repositories and ports.',
  },
  {
    layer: 'binding',
    // Views are allowed: a binding may hand a controller the views it opens.
    forbids: ['app', 'platform', 'repository'],
    why: "Bindings register controllers; ports and repositories are the controllers' business.",
  },
];

// What a layer may not reach besides app folders.
const extraForbidden = {
  widget: [
    // Widgets take Capacitor's facts as props too, so the bridge stays behind the ports.
    {
      group: ['@capacitor/core'],
      message: 'Widgets receive what they draw; platform facts come through a port.',
    },
  ],
};

const siblingRule = (layer, siblings, message) =>
  siblings
    ? [
        {
          group: siblings.flatMap((name) => [
            `./${name}`,
            `../${layer}/${name}`,
            `**/${layer}/${name}`,
          ]),
          message,
        },
      ]
    : [];

const layerRules = layerTable.map(({ layer, forbids, why, siblings, siblingsWhy }) => ({
  files: [`src/${layer}/**/*.${SOURCES}`],
  ignores: [`src/**/*.test.{ts,tsx}`],
  rules: {
    'no-restricted-imports': restrictedImports([
      { group: forbids.flatMap(folder), message: why },
      ...siblingRule(layer, siblings, siblingsWhy),
      ...(extraForbidden[layer] ?? []),
    ]),
  },
}));

// Native, web and local adapters never import each other: what two of them
// share lives in src/platform/shared/ (or in the port itself).
const adapterSets = ['native', 'web', 'local'];
const adapterRules = adapterSets.map((set) => ({
  files: [`src/platform/${set}/**/*.${SOURCES}`],
  ignores: [`src/**/*.test.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: adapterSets
              .filter((other) => other !== set)
              .flatMap((other) => [`../${other}/*`, `**/platform/${other}/**`]),
            message:
              'Adapters of one set never import another set; share code through src/platform/shared/.',
          },
          { group: APP_FOLDERS.flatMap(folder), message: BELOW_APP_MESSAGE },
        ],
      },
    ],
    'no-restricted-syntax': 'off',
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'sourcemaps',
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
  // The type-checked set: floating promises, awaits of non-promises, unsafe
  // `any` flowing into typed code and the like, which only the types show.
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // One order for every import block (packages, then the app's own, each
      // alphabetical), so two changes to one block merge without a fight.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // A type-only import is erased (verbatimModuleSyntax keeps any other),
      // so the bundle never loads a module for its types alone.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('…')` stays allowed: the type of a module loaded later
        // (a lazy chunk, a mocked module), which imports nothing by itself.
        {
          prefer: 'type-imports',
          fixStyle: 'separate-type-imports',
          disallowTypeAnnotations: false,
        },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      // Statics such as the records' `fromJson` are handed around as decoders
      // and never read `this`; a bound instance method passed as a callback
      // is still caught.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Off: it finds only adapters and fakes that implement a port returning
      // a promise with an async function that has nothing to wait for. Making
      // them plain functions would turn their throws into synchronous ones,
      // which callers that `.catch` do not expect.
      '@typescript-eslint/require-await': 'off',
      // Handing on a caught error as it came (its type is unknown) is sound;
      // making up a new value to reject with is what the rule is for.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Tests read what crossed the wire untyped on purpose (JSON.parse of a
    // recorded body, a mock's `calls`) and assert on its shape, and pass a
    // mock's method to `expect`: the unsafe-any and unbound-method rules would
    // ask for casts that prove nothing there.
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'server/test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // act() returns a thenable also for a synchronous callback, and
      // fast-check's assert returns one only for an asynchronous property.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: '@testing-library/react', name: 'act' },
            { from: 'package', package: 'react', name: 'act' },
            { from: 'package', package: 'fast-check', name: 'assert' },
          ],
        },
      ],
    },
  },
  {
    // The config file itself is plain JavaScript outside the TypeScript project.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The console belongs to one module, which keeps personal data out of a
    // production build's logs (src/core/log.ts). The backend, the scripts,
    // the benches and the journeys run on a developer's machine or in CI and
    // print to their own terminal, so they keep console.
    files: [`src/**/*.${SOURCES}`],
    ignores: ['src/core/log.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Every control has a role and a name, reachable by keyboard: the static
    // half of what the journeys' axe check finds at run time.
    files: ['src/**/*.{tsx,jsx}'],
    ...jsxA11y.flatConfigs.recommended,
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
  ...layerRules,
  {
    // The platform layer is the one that reaches plugins and SDKs.
    files: [`src/platform/**/*.${SOURCES}`],
    ignores: [`src/**/*.test.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: APP_FOLDERS.flatMap(folder), message: BELOW_APP_MESSAGE }],
        },
      ],
      'no-restricted-syntax': 'off',
    },
  },
  ...adapterRules,
  {
    // Tests reach across the layers to build what they check.
    files: ['src/test/**/*.{ts,tsx,js,jsx,mjs}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
);
