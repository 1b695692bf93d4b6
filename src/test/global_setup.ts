// Vitest global set-up: one Firebase Authentication emulator for the whole run,
// for the tests that verify sign-in tokens. Its address reaches the tests
// through FIREBASE_AUTH_EMULATOR_HOST (inherited by the workers) and inject().
import type { TestProject } from 'vitest/node';
import { startAuthEmulator, type AuthEmulator } from '../../scripts/auth_emulator.ts';

let emulator: AuthEmulator | null = null;

export async function setup(project: TestProject): Promise<void> {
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
