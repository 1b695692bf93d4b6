// npm run admin -- <command>: manage accounts and jobs in the data folder of
// VELMO_DATA_DIR (default .data/ at the repository root, as npm start uses).
import { runAdmin, USAGE } from './admin_commands.ts';
import { openDatabase } from './db.ts';
import { defaultDataDir } from './paths.ts';

const args = process.argv.slice(2);
if (args.length === 0) {
  // Nothing asked is a mistake of the caller: say how, and fail for scripts.
  console.error(USAGE);
  process.exit(2);
}
if (args[0] === 'help' || args[0] === '--help') {
  console.log(USAGE);
  process.exit(0);
}
const db = openDatabase(process.env.VELMO_DATA_DIR || defaultDataDir());
try {
  console.log(runAdmin(db, args));
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
