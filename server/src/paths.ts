import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's `.data/` folder, shared by `npm start` and the admin command. */
export function defaultDataDir(): string {
  return join(resolve(fileURLToPath(new URL('../..', import.meta.url))), '.data');
}
