// The settings journeys run with, in one place for `npm test` and
// `npm run journey`: three free ports (the Auth emulator, the backend and the
// static server that e2e/global_setup.ts starts), and a development-mode build
// of production code pointed at them (the local adapters and the emulator are
// refused in any other mode).
import { freePort } from './ports.ts';

// A type, not an interface, so that it passes as a process environment.
export type JourneyPorts = {
  VELMO_E2E_AUTH_PORT: string;
  VELMO_E2E_SERVER_PORT: string;
  VELMO_E2E_WEB_PORT: string;
};

export async function journeyPorts(): Promise<JourneyPorts> {
  return {
    VELMO_E2E_AUTH_PORT: String(await freePort()),
    VELMO_E2E_SERVER_PORT: String(await freePort()),
    VELMO_E2E_WEB_PORT: String(await freePort()),
  };
}

/** `vite` arguments of the journeys' build. */
export const JOURNEY_BUILD_ARGS = ['build', '--mode', 'development', '--logLevel', 'warn'];

/** The environment of the journeys' build, against `ports`. */
export function journeyBuildEnv(ports: JourneyPorts): Record<string, string> {
  const backend = `http://127.0.0.1:${ports.VELMO_E2E_SERVER_PORT}`;
  return {
    NODE_ENV: 'production',
    VITE_BACKEND_BASE_URL: backend,
    VITE_WEB_BASE_URL: backend,
    VITE_PLATFORM_ADAPTERS: 'local',
    VITE_FIREBASE_EMULATORS: `127.0.0.1:${ports.VELMO_E2E_AUTH_PORT}`,
  };
}
