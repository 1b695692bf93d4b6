// @vitest-environment node
// The lint rule that keeps plugins and SDKs inside src/platform/, tried with
// the doors a hurried change would use.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The rules the code breaks when linted as if it lived at `filePath`. */
async function brokenRules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const boundary = /no-restricted-(imports|syntax|globals|properties)/;
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((r) => boundary.test(r));
}

describe('only src/platform/ reaches plugins and SDKs', () => {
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
    ['compressorjs', `import Compressor from 'compressorjs';\nexport const a = Compressor;`],
    [
      'the bridge global',
      `export const a = (window as unknown as { Capacitor: object }).Capacitor;`,
    ],
    [
      'the bridge global by name',
      `export const a = (globalThis as Record<string, unknown>)['Capacitor'];`,
    ],
  ])('a controller may not import %s', async (_door, code) => {
    expect(await brokenRules('src/controller/probe_controller.ts', code)).not.toEqual([]);
  });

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

  it.each([
    ['fetch', `export const a = () => fetch('/api/x');`],
    ['window.fetch', `export const a = () => window.fetch('/api/x');`],
    ['globalThis.fetch', `export const a = () => globalThis.fetch('/api/x');`],
  ])('a controller may not call the backend through %s', async (_door, code) => {
    expect(await brokenRules('src/controller/probe_controller.ts', code)).not.toEqual([]);
  });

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
    expect(await brokenRules(filePath, code)).toEqual([]);
  });
});
