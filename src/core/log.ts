// The app's one way to the developer console (lint refuses `console` elsewhere
// in src/). Development builds write every line as it is given: the "API
// RESPONSE …" lines with whole replies, tokens and positions, which is what a
// developer debugging the client wants. A production build runs on people's
// phones, where the console ends up in device logs and crash reports, so it
// drops the debug lines and keeps of a warning or an error only the fixed text
// the developer wrote and the kind of each error, never its message (which may
// quote a reply) nor any other value.
//
// `what`, the first argument of warn and error, is therefore developer-written
// text that never holds a user's data; whatever varies goes after it.

export interface Log {
  /** A development line (replies, tokens, positions); production builds drop it. */
  debug(...parts: unknown[]): void;
  warn(what: string, ...details: unknown[]): void;
  error(what: string, ...details: unknown[]): void;
}

/** What production keeps of a detail: an error's kind, nothing of any other value. */
function kindOf(detail: unknown): string {
  if (detail instanceof Error) return detail.name;
  return typeof detail;
}

/**
 * A logger writing to `sink`. `production` strips the lines as above. The sink
 * is looked up at each call, so tests that spy on `console` see every line.
 */
export function createLog(production: boolean, sink: () => Console = () => console): Log {
  if (!production) {
    return {
      debug: (...parts) => sink().log(...parts),
      warn: (what, ...details) => sink().warn(what, ...details),
      error: (what, ...details) => sink().error(what, ...details),
    };
  }
  const bare = (what: string, details: unknown[]): string =>
    details.length === 0 ? what : `${what} (${details.map(kindOf).join(', ')})`;
  return {
    debug: () => {},
    warn: (what, ...details) => sink().warn(bare(what, details)),
    error: (what, ...details) => sink().error(bare(what, details)),
  };
}

// As for the build's settings, every build but a development-mode one is a
// production build (`vite build --mode development` makes production code for
// the journeys, yet is a development build). The development server and the
// unit tests are development runs, and so is Node outside Vite (scripts and
// benches importing app modules), which has no import.meta.env.
const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;

/** True in a production build: not the development server, tests or a development-mode build. */
export const productionBuild = env !== undefined && env.DEV === false && env.MODE !== 'development';

/** The app's logger: production behaviour in a production build, full lines otherwise. */
export const log: Log = createLog(productionBuild);
