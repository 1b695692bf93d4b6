// Numbered schema steps, applied in order once each. Never edit a step that has
// shipped; add a new one.
export interface Migration {
  /**
   * The entries stand in ascending order from 1 to 4 without a gap, and the next step takes 5 at
   * the end of the list. The order carries meaning, because later steps build on earlier tables:
   * step 2 alters sessions and users, step 3 references chats and users, and step 4 alters jobs,
   * all of them created by step 1. A step that ran ahead of the one creating the table it alters
   * would fail with a missing table.
   */
  version: number;
  /**
   * A short label for a reader. No statement in the list depends on it, so what a step does has to
   * be read from its sql: the label of step 2, for instance, names the use times and the uids, but
   * not the sessions_user index that the step creates as well.
   */
  name: string;
  /**
   * One string holds several statements separated by semicolons, so it needs a call that runs a
   * whole script, such as exec in node:sqlite; a prepared statement there covers a single one. The
   * statements carry no IF NOT EXISTS, which makes a step unrepeatable: a second run of step 1
   * stops at CREATE TABLE meta, and a second run of step 2 stops at the last_used_ms column that
   * is already there. Within a step the order counts too, since step 2 must add that column before
   * its UPDATE can fill it.
   */
  sql: string;
}

/**
 * The tables enforce several rules by themselves: one bid per user and job, one review per author
 * and job, one chat per job and pair. The pair is compared in stored order, so (3, 7) and (7, 3)
 * would count as two chats. Step 2 fills last_used_ms in milliseconds: strftime gives seconds, so
 * 1700 would become 1700000, replacing the 0 that ADD COLUMN needs as the default of a NOT NULL
 * column. The unique index of step 4 leaves out jobs without a client_key and lets two users hold
 * the same key.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'marketplace schema',
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        country_code TEXT NOT NULL DEFAULT '',
        name TEXT,
        email TEXT,
        gender TEXT,
        dob TEXT NOT NULL DEFAULT '',
        service TEXT NOT NULL DEFAULT '',
        location TEXT NOT NULL DEFAULT '',
        profile_image TEXT,
        verified TEXT NOT NULL DEFAULT 'not_applied',
        is_blocked INTEGER NOT NULL DEFAULT 0,
        early_access INTEGER NOT NULL DEFAULT 0,
        notification_status INTEGER NOT NULL DEFAULT 1,
        language TEXT NOT NULL DEFAULT 'en',
        platform TEXT NOT NULL DEFAULT '',
        push_token TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        registered INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
      CREATE TABLE skills (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        name TEXT NOT NULL
      );
      CREATE TABLE user_categories (
        user_id INTEGER NOT NULL REFERENCES users(id),
        category_id INTEGER NOT NULL REFERENCES categories(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (user_id, category_id)
      );
      CREATE TABLE currencies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL, symbol TEXT NOT NULL);

      CREATE TABLE jobs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        preferred_gender TEXT NOT NULL,
        end_date TEXT NOT NULL,
        end_time TEXT NOT NULL,
        currency_id INTEGER NOT NULL REFERENCES currencies(id),
        budget TEXT,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        only_verified INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at TEXT NOT NULL
      );
      CREATE TABLE job_categories (
        job_id INTEGER NOT NULL REFERENCES jobs(id),
        category_id INTEGER NOT NULL REFERENCES categories(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (job_id, category_id)
      );
      CREATE TABLE job_images (
        id INTEGER PRIMARY KEY,
        job_id INTEGER NOT NULL REFERENCES jobs(id),
        path TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE bids (
        id INTEGER PRIMARY KEY,
        job_id INTEGER NOT NULL REFERENCES jobs(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount TEXT NOT NULL,
        accepted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (job_id, user_id)
      );

      CREATE TABLE job_status (
        id INTEGER PRIMARY KEY,
        job_id INTEGER NOT NULL REFERENCES jobs(id),
        status TEXT NOT NULL,
        added_by INTEGER NOT NULL REFERENCES users(id),
        remark TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        job_id INTEGER NOT NULL REFERENCES jobs(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        added_by INTEGER NOT NULL REFERENCES users(id),
        role TEXT NOT NULL,
        rating INTEGER NOT NULL,
        comment TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (job_id, added_by)
      );

      CREATE TABLE chats (
        id INTEGER PRIMARY KEY,
        job_id INTEGER NOT NULL REFERENCES jobs(id),
        user_low INTEGER NOT NULL REFERENCES users(id),
        user_high INTEGER NOT NULL REFERENCES users(id),
        last_message TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL,
        UNIQUE (job_id, user_low, user_high)
      );
      CREATE TABLE chat_unread (
        chat_id INTEGER NOT NULL REFERENCES chats(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (chat_id, user_id)
      );
      CREATE TABLE chat_media (
        id INTEGER PRIMARY KEY,
        chat_id INTEGER NOT NULL REFERENCES chats(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        path TEXT NOT NULL,
        image_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        section TEXT NOT NULL,
        section_id INTEGER,
        read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE verifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE TABLE verification_documents (
        id INTEGER PRIMARY KEY,
        verification_id INTEGER NOT NULL REFERENCES verifications(id),
        path TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE INDEX jobs_status ON jobs(status);
      CREATE INDEX bids_job ON bids(job_id);
      CREATE INDEX notifications_user ON notifications(user_id, id);
      CREATE INDEX job_status_job ON job_status(job_id, id);
    `,
  },
  {
    version: 2,
    name: 'session use times, Firebase uids',
    // Sessions that exist already count as used now, so that nobody's
    // development data loses its logins to the new idle limit.
    sql: `
      ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
      CREATE INDEX sessions_user ON sessions(user_id);
      ALTER TABLE users ADD COLUMN firebase_uid TEXT;
    `,
  },
  {
    version: 3,
    name: 'chat notices sent once per message',
    // A phone that lost the reply to a chat notification sends it again; the
    // message's room, sender and time name it, so the repeat notifies nobody.
    sql: `
      CREATE TABLE chat_notices (
        chat_id INTEGER NOT NULL REFERENCES chats(id),
        sender_id INTEGER NOT NULL REFERENCES users(id),
        message_time TEXT NOT NULL,
        PRIMARY KEY (chat_id, sender_id, message_time)
      );
    `,
  },
  {
    version: 4,
    name: 'job creation taken once per form',
    // A phone that lost the reply to its job/create sends the same form again
    // with the same "client_key": the job it already made is the answer.
    sql: `
      ALTER TABLE jobs ADD COLUMN client_key TEXT;
      CREATE UNIQUE INDEX jobs_client_key ON jobs(user_id, client_key) WHERE client_key IS NOT NULL;
    `,
  },
];
