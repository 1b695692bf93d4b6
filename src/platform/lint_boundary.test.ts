// @vitest-environment node
// The lint rules that keep plugins and SDKs inside src/platform/ and the
// imports running down the layer table, tried with the doors a hurried change
// would use.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it, vi } from 'vitest';

// The first lint run loads the TypeScript parser, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

// The probes live at paths no file has, which the type-checked rules cannot
// place in the TypeScript project; the rules tried here need no types.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules the code breaks when linted as if it lived at `filePath`. */
async function brokenRules(filePath: string, code: string): Promise<string[]> {
  // The path is only a label that decides which config entries apply to the text; nothing is read
  // from it. One text gives at most one result, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath });
  const boundary = /no-restricted-(imports|syntax|globals|properties)/;
  // Returns rule names rather than a flag, so a failed expectation shows which rule fired. A
  // syntax error has a null ruleId and goes through the filter by its message text, which would
  // normally drop it. A probe therefore has to parse, or its empty list says nothing about the
  // boundary.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((r) => boundary.test(r));
}

describe('only src/platform/ reaches plugins and SDKs', () => {
  // Each row is a title and the probe's source. The rows differ in how the module is reached,
  // because one rule does not see every way: no-restricted-imports examines static import and
  // export declarations, so the import() calls, Capacitor.Plugins and the window and globalThis
  // lookups depend on the other rules in the filter.
  it.each([
    ['a plugin', `import { Camera } from '@capacitor/camera';\nexport const a = Camera;`],
    [
      'a Firebase plugin',
      `import { FirebaseMessaging as a } from '@capacitor-firebase/messaging';\nexport { a };`,
    ],
    ['the Firebase SDK', `import { getAuth } from 'firebase/auth';\nexport const a = getAuth;`],
    ['its scoped package', `import { getAuth } from '@firebase/auth';\nexport const a = getAuth;`],
    ['a re-export', `export { getFirestore } from 'firebase/firestore';`],
    ['a dynamic import', `export const a = () => import('firebase/messaging');`],
    ['a dynamic plugin import', `export const a = () => import('@capacitor/haptics');`],
    [
      'registerPlugin',
      `import { registerPlugin } from '@capacitor/core';\nexport const a = registerPlugin('Camera');`,
    ],
    [
      'native HTTP',
      `import { CapacitorHttp } from '@capacitor/core';\nexport const a = CapacitorHttp;`,
    ],
    [
      'the plugin table',
      `import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor.Plugins;`,
    ],
    [
      'an adapter',
      `import { NativePushMessaging } from '../platform/native/push';\nexport const a = NativePushMessaging;`,
    ],
    ['a web adapter, dynamically', `export const a = () => import('../platform/web/push');`],
    [
      'an adapter shared by the sets',
      `import { BrowserNetwork } from '../platform/shared/browser_network';\nexport const a = BrowserNetwork;`,
    ],
    [
      'the bridge global',
      `export const a = (window as unknown as { Capacitor: object }).Capacitor;`,
    ],
    [
      'the bridge global by name',
      `export const a = (globalThis as Record<string, unknown>)['Capacitor'];`,
    ],
  ])('a controller may not import %s', async (_door, code) => {
    // Any one boundary rule is enough; which one fired is left open, so the config may move a ban
    // from one rule to another without touching this test.
    expect(await brokenRules('src/controller/probe_controller.ts', code)).not.toEqual([]);
  });

  // Here the path varies and also serves as the title. The rows take in a widget folder, a .tsx
  // file and a plain .js file; a ban whose file pattern covered only .ts files would give an empty
  // list here and fail.
  it.each([
    [
      'src/widget/ProbeWidget.tsx',
      `import { Camera } from '@capacitor/camera';\nexport const a = Camera;`,
    ],
    [
      'src/controller/probe.js',
      `import { getAuth } from 'firebase/auth';\nexport const a = getAuth;`,
    ],
  ])('%s may not either', async (filePath, code) => {
    expect(await brokenRules(filePath, code)).not.toEqual([]);
  });

  // A bare fetch is a reference to a global name, while window.fetch and globalThis.fetch are
  // property reads on an object. A ban on the name alone can miss the last two, so each spelling
  // has its own row.
  it.each([
    ['fetch', `export const a = () => fetch('/api/x');`],
    ['window.fetch', `export const a = () => window.fetch('/api/x');`],
    ['globalThis.fetch', `export const a = () => globalThis.fetch('/api/x');`],
  ])('a controller may not call the backend through %s', async (_door, code) => {
    // The probe is linted as text and never run, so no request leaves the test.
    expect(await brokenRules('src/controller/probe_controller.ts', code)).not.toEqual([]);
  });

  // The other half of the boundary: a ban that grew too wide would pass the tables above and fail
  // here. The Camera import refused under src/controller/ has to pass under src/platform/native/.
  // Importing Capacitor for isNativePlatform() has to pass in a controller, although
  // Capacitor.Plugins and registerPlugin from the same package do not, so that package cannot be
  // banned whole.
  it.each([
    [
      'a controller, the ports',
      'src/controller/probe_controller.ts',
      `import { platform } from '../platform/platform';\nexport const a = platform;`,
    ],
    [
      'a controller, Capacitor facts',
      'src/controller/probe_controller.ts',
      `import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor.isNativePlatform();`,
    ],
    [
      'start-up, the adapter choice',
      'src/main.tsx',
      `import { createPlatform } from './platform/index';\nexport const a = createPlatform;`,
    ],
    [
      'an adapter, its plugin',
      'src/platform/native/probe.ts',
      `import { Camera } from '@capacitor/camera';\nexport const a = Camera;`,
    ],
    [
      'an adapter, an SDK lazily',
      'src/platform/web/probe.ts',
      `export const a = () => import('firebase/auth');`,
    ],
  ])('%s stays allowed', async (_who, filePath, code) => {
    // Empty means no boundary rule fired. Reports from other rules were already filtered out by
    // brokenRules and do not fail the row.
    expect(await brokenRules(filePath, code)).toEqual([]);
  });
});

// One row per arrow the layer table forbids: the file it starts from and an
// import that would make it run back up (or sideways between adapter sets).
describe('imports run down the layer table', () => {
  // Each row holds a title, the importing file and one import. Type-only imports and re-exports
  // count as arrows too. The controller rows spell the same folder both as './' and as
  // '../controller/', so a pattern has to catch both. It cannot ban the whole folder, since
  // './chat_arguments' has to pass in the next table.
  it.each([
    ['core, an app helper', 'src/core/probe.ts', `import { settings } from '../helper/settings';`],
    ['core, a port', 'src/core/probe.ts', `import type { UiFacts } from '../platform/ui';`],
    ['core, a record', 'src/core/probe.ts', `import { ReturnModel } from '../model/return_model';`],
    [
      'a record, the preferences',
      'src/model/probe_model.ts',
      `import type { LoginReply } from '../helper/shared_prefs';`,
    ],
    ['a record, core', 'src/model/probe_model.ts', `import { nav } from '../core/navigator';`],
    ['a helper, the route table', 'src/helper/probe.ts', `import { Routes } from '../app/routes';`],
    [
      'a helper, a controller',
      'src/helper/probe.ts',
      `import { HomeController } from '../controller/home_controller';`,
    ],
    [
      'a helper, a repository',
      'src/helper/probe.ts',
      `import { HomeRepo } from '../repository/home_repo';`,
    ],
    [
      'a port, the settings module',
      'src/platform/probe.ts',
      `import { settings } from '../helper/settings';`,
    ],
    [
      'a web adapter, the preferences',
      'src/platform/web/probe.ts',
      `import { UserPreferences } from '../../helper/shared_prefs';`,
    ],
    [
      'a native adapter, a web adapter',
      'src/platform/native/probe.ts',
      `import { checkFileName } from '../web/files';`,
    ],
    [
      'a native adapter, a local adapter',
      'src/platform/native/probe.ts',
      `import { LocalPushMessaging } from '../local/push';`,
    ],
    [
      'a web adapter, a native adapter',
      'src/platform/web/probe.ts',
      `import { base64Of } from '../native/image_compressor';`,
    ],
    [
      'a local adapter, a web adapter',
      'src/platform/local/probe.ts',
      `import { WebFiles } from '../web/files';`,
    ],
    [
      'a repository, a port',
      'src/repository/probe_repo.ts',
      `import { platform } from '../platform/platform';`,
    ],
    [
      'a repository, a controller',
      'src/repository/probe_repo.ts',
      `import { HomeController } from '../controller/home_controller';`,
    ],
    [
      'a controller, a screen',
      'src/controller/probe_controller.ts',
      `import { HomeScreen } from '../screen/home_screen';`,
    ],
    [
      'a controller, the route table',
      'src/controller/probe_controller.ts',
      `import { Routes } from '../app/routes';`,
    ],
    [
      'a controller, another controller',
      'src/controller/probe_controller.ts',
      `import { HomeController } from './home_controller';`,
    ],
    [
      'a controller, another controller by type only',
      'src/controller/probe_controller.ts',
      `import type { ProfileController } from './profile_controller';`,
    ],
    [
      'a controller, another controller through the folder',
      'src/controller/probe_controller.ts',
      `import { PagerController } from '../controller/pager_controller';`,
    ],
    [
      'a controller, another controller re-exported',
      'src/controller/probe_controller.ts',
      `export { ChatController } from './chat_controller';`,
    ],
    [
      'a screen, a repository',
      'src/screen/probe_screen.tsx',
      `import { HomeRepo } from '../repository/home_repo';`,
    ],
    [
      'a screen, the ports',
      'src/screen/probe_screen.tsx',
      `import { platform } from '../platform/platform';`,
    ],
    [
      'a screen, a port type',
      'src/screen/probe_screen.tsx',
      `import type { PickedFile } from '../platform/image_picker';`,
    ],
    [
      'a widget, a controller',
      'src/widget/ProbeWidget.tsx',
      `import { HomeController } from '../controller/home_controller';`,
    ],
    [
      'a widget, a repository',
      'src/widget/ProbeWidget.tsx',
      `import { HomeRepo } from '../repository/home_repo';`,
    ],
    [
      'a widget, the ports',
      'src/widget/ProbeWidget.tsx',
      `import { platform } from '../platform/platform';`,
    ],
    [
      'a widget, the bridge',
      'src/widget/ProbeWidget.tsx',
      `import { Capacitor } from '@capacitor/core';`,
    ],
    [
      'a widget, a screen',
      'src/widget/ProbeWidget.tsx',
      `import { HomeScreen } from '../screen/home_screen';`,
    ],
    [
      'a helper, a widget',
      'src/helper/probe.tsx',
      `import { LoadingWidget } from '../widget/LoadingWidget';`,
    ],
    [
      'the translation tables, a helper',
      'src/locale/probe.ts',
      `import { Config } from '../helper/config';`,
    ],
    [
      'a binding, a repository',
      'src/binding/probe_binding.ts',
      `import { HomeRepo } from '../repository/home_repo';`,
    ],
  ])('%s is refused', async (_arrow, filePath, code) => {
    // The imported name is left unused in these probes. That does not matter, because a report
    // about it is not a boundary rule and is dropped by the filter.
    expect(await brokenRules(filePath, `${code}\nexport const probe = 1;`)).not.toEqual([]);
  });

  // Many rows repeat an import from the refused table with a different starting file, which pins
  // the direction of the arrow. HomeRepo is refused to a screen but open to a controller, and
  // HomeScreen is refused to a controller but open to a binding. When a ban is widened, this table
  // shows what it took along by mistake.
  it.each([
    ['core, its own modules', 'src/core/probe.ts', `import { registry } from './registry';`],
    [
      'a controller, a shared module beside it',
      'src/controller/probe_controller.ts',
      `import { chatUsers } from './chat_arguments';`,
    ],
    [
      'a binding, the controllers it wires',
      'src/binding/probe_binding.ts',
      `import { HomeController } from '../controller/home_controller';`,
    ],
    ['a record, its decoder', 'src/model/probe_model.ts', `import { read } from './decode';`],
    [
      'a port, another port',
      'src/platform/probe.ts',
      `import type { PickedFile } from './image_picker';`,
    ],
    [
      'an adapter, the shared helpers',
      'src/platform/native/probe.ts',
      `import { openableUrl } from '../shared/url_policy';`,
    ],
    [
      'an adapter, its own set',
      'src/platform/web/probe.ts',
      `import { writeMemoryFile } from './memory_files';`,
    ],
    [
      'the preferences, the store port',
      'src/helper/probe.ts',
      `import type { KeyValueStore } from '../platform/key_value';`,
    ],
    [
      'a repository, the records',
      'src/repository/probe_repo.ts',
      `import { ReturnModel } from '../model/return_model';`,
    ],
    [
      'a controller, a repository',
      'src/controller/probe_controller.ts',
      `import { HomeRepo } from '../repository/home_repo';`,
    ],
    [
      'a controller, the preferences',
      'src/controller/probe_controller.ts',
      `import { UserPreferences } from '../helper/shared_prefs';`,
    ],
    [
      'a screen, its controller',
      'src/screen/probe_screen.tsx',
      `import { HomeController } from '../controller/home_controller';`,
    ],
    [
      'a screen, a widget',
      'src/screen/probe_screen.tsx',
      `import { LoadingWidget } from '../widget/LoadingWidget';`,
    ],
    [
      'a screen, the navigator',
      'src/screen/probe_screen.tsx',
      `import { nav } from '../core/navigator';`,
    ],
    [
      'a widget, the colours',
      'src/widget/ProbeWidget.tsx',
      `import { AppColors } from '../helper/app_colors';`,
    ],
    [
      'a widget, the translations',
      'src/widget/ProbeWidget.tsx',
      `import { useTr } from '../core/translations';`,
    ],
    [
      'a controller, the sheet it opens',
      'src/controller/probe_controller.ts',
      `import { LoadingWidget } from '../widget/LoadingWidget';`,
    ],
    [
      'a binding, the views it hands its controller',
      'src/binding/probe_binding.ts',
      `import { HomeScreen } from '../screen/home_screen';`,
    ],
    [
      'a binding, its controller',
      'src/binding/probe_binding.ts',
      `import { HomeController } from '../controller/home_controller';`,
    ],
    [
      'the route table, screens and bindings',
      'src/app/routes.tsx',
      `import { HomeScreen } from '../screen/home_screen';\nimport { PagerBinding } from '../binding/pager_binding';`,
    ],
    [
      'start-up, everything',
      'src/main.tsx',
      `import { Routes } from './app/routes';\nimport { setPlatform } from './platform/platform';`,
    ],
  ])('%s stays allowed', async (_arrow, filePath, code) => {
    // The same export line is added as in the refused table. As these probes come out empty with
    // it, that line trips no boundary rule, and a refusal above has to come from the import
    // itself.
    expect(await brokenRules(filePath, `${code}\nexport const probe = 1;`)).toEqual([]);
  });
});

// The table's promise: arrows run one way only, so no two folders import each
// other. Every pair is tried both ways; at least one way must be refused.
describe('no two folders import each other', () => {
  // The list is written by hand, not read from disk, so a new folder under src/ is covered only
  // once its name is added here.
  const folders = [
    'app',
    'binding',
    'controller',
    'core',
    'helper',
    'locale',
    'model',
    'platform',
    'repository',
    'screen',
    'widget',
  ];
  // Each folder is paired only with those after it, so no pair comes twice and none joins a folder
  // to itself: 11 folders give 10 + 9 + ... + 0 = 55 pairs. The const assertion keeps each pair a
  // two-element tuple, which it.each spreads into a and b.
  const pairs = folders.flatMap((a, i) => folders.slice(i + 1).map((b) => [a, b] as const));
  // For example, refused('core', 'helper') lints an import of '../helper/probe' as if it stood in
  // src/core/probe.ts. The imported file name is a neutral one, so a ban that lists only
  // particular files of a folder does not count as refusing it.
  const refused = async (from: string, to: string) =>
    (
      await brokenRules(
        `src/${from}/probe.ts`,
        `import { x } from '../${to}/probe';
export const y = x;`,
      )
    ).length > 0;

  it.each(pairs)('%s and %s', async (a, b) => {
    // Both directions are always tried, one after the other, and the order matches the arrows in
    // the message below.
    const oneWay = [await refused(a, b), await refused(b, a)];
    // [true, false], [false, true] and [true, true] all pass, the last being two folders that may
    // not import each other at all; only [false, false] fails. The message names both arrows,
    // since the array alone does not say which is which. Only direct pairs are checked, so a loop
    // through three folders would not show up here.
    expect(oneWay, `${a} -> ${b}, ${b} -> ${a}`).toContain(true);
  });
});
