// npm run journey -- <journey file or Playwright arguments>: runs journeys as
// `npm test` does. dist/ is built for journeys (scripts/journey_settings.ts)
// when it is missing, was built otherwise or against other ports, or is older
// than the app's sources; the ports it was built for are reused while free.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.ts';
import {
  JOURNEY_BUILD_ARGS,
  journeyBuildEnv,
  type JourneyPorts,
  journeyPorts,
} from './journey_settings.ts';
import { isPortFree } from './ports.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name: string) => join(root, 'node_modules/.bin', name);
// Written beside the build: the ports it was made for.
const stamp = join(root, 'dist', '.journey-build.json');

/** The newest change time among what a build reads. */
function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const path of ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']) {
    visit(join(root, path));
  }
  return newest;
}

async function reusablePorts(): Promise<JourneyPorts | null> {
  if (!existsSync(stamp) || !existsSync(join(root, 'dist', 'index.html'))) return null;
  if (statSync(stamp).mtimeMs < newestSource()) return null;
  try {
    const ports = JSON.parse(readFileSync(stamp, 'utf8')) as JourneyPorts;
    const free = await Promise.all(Object.values(ports).map((port) => isPortFree(Number(port))));
    return free.every(Boolean) ? ports : null;
  } catch {
    return null;
  }
}

let ports = await reusablePorts();
if (!ports) {
  ports = await journeyPorts();
  console.log('building dist/ for journeys');
  const built = spawnSync(bin('vite'), JOURNEY_BUILD_ARGS, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...journeyBuildEnv(ports) },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(stamp, JSON.stringify(ports));
}

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found on PATH or in CHROMIUM_PATH (apt-get install chromium).');
  process.exit(1);
}
const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...ports, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
