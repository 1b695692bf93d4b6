// Vitest global set-up: one Firebase Authentication emulator for the whole run,
// for the tests that verify sign-in tokens. Its address reaches the tests
// through FIREBASE_AUTH_EMULATOR_HOST (inherited by the workers) and inject().
import type { TestProject } from 'vitest/node';

import { type AuthEmulator, startAuthEmulator } from '../../scripts/auth_emulator.ts';

let emulator: AuthEmulator | null = null;

export async function setup(project: TestProject): Promise<void> {
  // The backend runs on Node 24's built-ins (node:sqlite, Map.groupBy, TypeScript
  // without a build); under an older Node its tests would fail in puzzling ways.
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 24) {
    throw new Error(
      `The backend tests need Node 24 or newer, and this is Node ${process.versions.node}: ` +
        'run them through npm test, or put .tools/node_modules/.bin first on PATH.',
    );
  }
  emulator = await startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.GCLOUD_PROJECT = emulator.projectId;
  project.provide('authEmulatorHost', emulator.host);
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}
