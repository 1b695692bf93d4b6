// Runs every bench/*.bench.ts in turn; each prints its own figures.
// The app's sources import without file extensions (as Vite resolves them),
// so a resolve hook retries a bare relative import with ".ts" for Node.
import { readdirSync } from 'node:fs';
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (/^\.\.?\//.test(specifier) && !/\.[cm]?[jt]sx?$/.test(specifier)) {
        return nextResolve(`${specifier}.ts`, context);
      }
      throw error;
    }
  },
});

const only = process.argv[2];
const files = readdirSync(new URL('.', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

for (const file of files) {
  console.log(`# ${file}`);
  const bench = (await import(new URL(file, import.meta.url).href)) as {
    default: () => Promise<void> | void;
  };
  await bench.default();
  console.log('');
}
