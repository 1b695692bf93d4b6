// npm run admin -- <command>: manage accounts and jobs in the data folder of
// VELMO_DATA_DIR (default .data/ at the repository root, as npm start uses).
import { runAdmin, USAGE } from './admin_commands.ts';
import { openDatabase } from './db.ts';
import { defaultDataDir } from './paths.ts';
import { type AccountChange, firestoreRoomMembers } from './room_members.ts';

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
// With the chat parties in Cloud Firestore (as main.ts records them), a blocking or a
// revocation reaches its rules too, and ends the account's Firebase sessions.
const members =
  process.env.VELMO_FIRESTORE_MEMBERS === '1'
    ? firestoreRoomMembers(
        db,
        process.env.VELMO_FIREBASE_PROJECT_ID ?? 'demo-velmo',
        process.env.FIRESTORE_EMULATOR_HOST || undefined,
      )
    : null;
try {
  const changes: AccountChange[] = [];
  console.log(runAdmin(db, args, changes));
  for (const change of changes) await members?.accountChanged(change);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await members?.close();
  db.close();
}
