// What the admin command can do to accounts and jobs, on the database itself.
import { revokeSessions } from './accounts.ts';
import type { Db } from './db.ts';
import { transaction } from './db.ts';
import { displayTime, isoTime } from './http.ts';
import type { AccountChange } from './room_members.ts';

/**
 * Turns the words of one command into direct writes on the database and a text for the terminal.
 * The account commands first resolve their argument to a row, and misuse is thrown as an Error
 * whose message admin.ts prints before it exits with 1. The server's account checks read the same
 * tables on each request, so a block or a revocation needs no restart. Those two also append to
 * the caller's `changes`, which admin.ts passes on after the command has returned.
 */
export const USAGE = `Usage: npm run admin -- <command> [arguments]

  list                              accounts with their states
  approve-verification <account>    mark the account verified
  reject-verification <account>     turn a verification request down (the user may apply again)
  block <account> | unblock <account>
  revoke-tokens <account>           sign the account out everywhere (every login token stops working)
  set-early-access <account>        hold the account on the waitlist
  clear-early-access <account>      let the account in
  reject-job <job id>               take a job off the marketplace

<account> is a user id or a phone number (+15550100001).`;

/**
 * The columns of a users row that the commands read. `verified` is text, not a boolean: this code
 * deals with 'true', 'pending' and 'not_applied'. The flags are 0 or 1.
 */
interface Account {
  id: number;
  phone_number: string;
  name: string | null;
  verified: string;
  is_blocked: number;
  early_access: number;
  registered: number;
}

/**
 * Throws when nothing matches, so callers can use the row without a check.
 */
function findAccount(db: Db, key: string | undefined): Account {
  if (!key) throw new Error('Name the account: a user id or a phone number');
  // One to nine digits are an id, so "42" is user 42. Anything else is a phone number, stripped to
  // digits and plus signs: "+1 555-010-0001" finds +15550100001. The plus has to be typed, because
  // the stored number is compared as a whole.
  const byId = /^[0-9]{1,9}$/.test(key);
  const row = byId
    ? db.prepare('SELECT * FROM users WHERE id = ?').get(Number(key))
    : db.prepare('SELECT * FROM users WHERE phone_number = ?').get(key.replace(/[^0-9+]/g, ''));
  if (!row) throw new Error(`No account ${key}`);
  return row as unknown as Account;
}

function feed(db: Db, userId: number, title: string, body: string): void {
  db.prepare(
    "INSERT INTO notifications (user_id, title, body, section, section_id, created_at) VALUES (?, ?, ?, 'verification', NULL, ?)",
  ).run(userId, title, body, displayTime(new Date()));
}

function decideVerification(db: Db, account: Account, approve: boolean): void {
  // The request, the account's state and the user's notice belong together, so they are written in
  // one transaction.
  transaction(db, () => {
    // Only the waiting request is decided; earlier ones keep their outcome and time.
    db.prepare(
      "UPDATE verifications SET status = ?, decided_at = ? WHERE user_id = ? AND status = 'pending'",
    ).run(approve ? 'approved' : 'rejected', isoTime(new Date()), account.id);
    // A refused request puts the account back to "not_applied" so the app invites a new one.
    db.prepare('UPDATE users SET verified = ? WHERE id = ?').run(
      approve ? 'true' : 'not_applied',
      account.id,
    );
    if (approve)
      feed(
        db,
        account.id,
        'Account verified',
        'Your account is verified. You can now bid on every job.',
      );
    else {
      feed(
        db,
        account.id,
        'Verification not approved',
        'We could not verify your identity document. Please apply again with clear photos.',
      );
    }
  });
}

/**
 * Runs one admin command and gives the text to print; throws with a message on
 * misuse. Blockings and revocations are added to `changes`, for the caller to
 * pass on to Cloud Firestore's rules (RoomMembers.accountChanged).
 */
export function runAdmin(db: Db, args: string[], changes: AccountChange[] = []): string {
  const [command, argument] = args;
  switch (command) {
    case 'list': {
      const rows = db.prepare('SELECT * FROM users ORDER BY id').all() as unknown as Account[];
      // The widths match the header below. padEnd does not cut, so a longer name pushes its states
      // to the right.
      const lines = rows.map(
        (row) =>
          `${String(row.id).padEnd(4)} ${row.phone_number.padEnd(16)} ${(row.name ?? '(not registered)').padEnd(22)} verified=${row.verified.padEnd(11)} blocked=${row.is_blocked} early_access=${row.early_access}`,
      );
      return ['id   phone            name                   states', ...lines].join('\n');
    }
    case 'approve-verification':
    case 'reject-verification': {
      const account = findAccount(db, argument);
      const approve = command === 'approve-verification';
      // Approving works from any state but 'true', even with no request waiting, while rejecting
      // needs 'pending'. Repeating an approval is answered with a plain text and sends no second
      // notice.
      if (approve && account.verified === 'true')
        return `${account.phone_number} is already verified`;
      if (!approve && account.verified !== 'pending') {
        throw new Error(
          `${account.phone_number} has no verification waiting (verified=${account.verified})`,
        );
      }
      decideVerification(db, account, approve);
      return `${account.phone_number}: verification ${approve ? 'approved' : 'rejected'}`;
    }
    case 'block':
    case 'unblock': {
      const account = findAccount(db, argument);
      // The sessions stay: requireUser refuses a blocked account by this flag, and after an
      // unblock the same tokens work again unless they have expired.
      db.prepare('UPDATE users SET is_blocked = ? WHERE id = ?').run(
        command === 'block' ? 1 : 0,
        account.id,
      );
      // Added after the write, so a failed update passes nothing on.
      changes.push({ userId: account.id, blocked: command === 'block' });
      return `${account.phone_number}: ${command === 'block' ? 'blocked' : 'unblocked'}`;
    }
    case 'revoke-tokens': {
      const account = findAccount(db, argument);
      const count = revokeSessions(db, account.id);
      // Added even when no session was left to delete, so the command can be repeated to pass the
      // revocation on again.
      changes.push({ userId: account.id, revoked: true });
      return `${account.phone_number}: ${count} login token${count === 1 ? '' : 's'} revoked`;
    }
    case 'set-early-access':
    case 'clear-early-access': {
      const account = findAccount(db, argument);
      // 1 means waiting and 0 means let in, the reverse of what the column's name suggests.
      const value = command === 'set-early-access' ? 1 : 0;
      db.prepare('UPDATE users SET early_access = ? WHERE id = ?').run(value, account.id);
      return `${account.phone_number}: early_access=${value}`;
    }
    case 'reject-job': {
      // Checked before Number(), so "abc" gets this message instead of a lookup with NaN.
      if (!argument || !/^[0-9]{1,9}$/.test(argument)) throw new Error('Name the job by its id');
      const job = db.prepare('SELECT id, status FROM jobs WHERE id = ?').get(Number(argument)) as
        { id: number; status: string } | undefined;
      if (!job) throw new Error(`No job ${argument}`);
      db.prepare("UPDATE jobs SET status = 'rejected' WHERE id = ?").run(job.id);
      // The status was read before the update, so the text names the former one.
      return `job ${job.id}: rejected (was ${job.status})`;
    }
    default:
      throw new Error(command ? `Unknown command "${command}"\n\n${USAGE}` : USAGE);
  }
}
