import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at every open, and IF NOT EXISTS leaves a table that is already there as it is. A column
 * added to a list here therefore reaches new files only; an existing file needs its own ALTER
 * step, as `created_at` has in `openDatabase`. Columns ending in `expires_at` hold integers that
 * compare as numbers, while most other times are text. `idempotent_writes` names a member without
 * a foreign key, so deleting the member leaves its rows behind.
 */
const schema = `
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'invitation')),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
DROP TABLE IF EXISTS sign_in_requests;
CREATE TABLE IF NOT EXISTS request_marks (
  bucket TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_marks_bucket ON request_marks (bucket, expires_at);
CREATE INDEX IF NOT EXISTS request_marks_expiry ON request_marks (expires_at);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS slots (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  trainer TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointments (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  slot_id TEXT REFERENCES slots(id),
  title TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  trainer TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('booked', 'cancelled'))
);
CREATE INDEX IF NOT EXISTS appointments_slot ON appointments (slot_id, status);
CREATE INDEX IF NOT EXISTS appointments_member ON appointments (member_id, starts_at);
CREATE TABLE IF NOT EXISTS training (
  member_id TEXT PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  plan_title TEXT,
  plan_details TEXT,
  source_status TEXT NOT NULL,
  coverage TEXT NOT NULL,
  confirmed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visits (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  occurred_at TEXT,
  local_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contracts (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  document BLOB
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  thread_id TEXT NOT NULL,
  author TEXT NOT NULL CHECK (author IN ('studio', 'member')),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_member ON messages (member_id, created_at);
CREATE TABLE IF NOT EXISTS bios (
  member_id TEXT PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  team INTEGER NOT NULL,
  tavi INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bio_topics (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  starting_point TEXT NOT NULL,
  progress TEXT NOT NULL,
  support TEXT NOT NULL,
  status TEXT NOT NULL,
  request_discussion INTEGER NOT NULL,
  check_in_at TEXT,
  team_step TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS bio_history (
  topic_id TEXT NOT NULL REFERENCES bio_topics(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS email_changes (
  member_id TEXT PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  new_email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS devices (
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  PRIMARY KEY (member_id, id)
);
CREATE TABLE IF NOT EXISTS deletion_requests (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotent_writes (
  member_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, key)
);
CREATE TABLE IF NOT EXISTS mail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sent_at TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT,
  code TEXT
);
CREATE TABLE IF NOT EXISTS studio (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Every table the demo data lives in, children first, so a reset can empty them in order. */
const tablesToEmpty = [
  'bio_history',
  'bio_topics',
  'bios',
  'idempotent_writes',
  'email_changes',
  'devices',
  'deletion_requests',
  'messages',
  'contracts',
  'visits',
  'training',
  'appointments',
  'slots',
  'access_tokens',
  'refresh_tokens',
  'sessions',
  'sign_in_codes',
  'request_marks',
  'mail',
  'members',
  'studio',
];

/**
 * Makes `db.prepare` hand out one statement per SQL text for the database's life: compiling a
 * statement costs more than running it, and every request asks for the same few texts. The
 * service runs its statements to the end before the next request, and never changes a
 * statement's mode (`pluck`, `raw`), so one shared statement per text is safe.
 */
function preparingOnce(db: Db): Db {
  // Keyed by the exact SQL text, and entries are never dropped. Values belong in `?` parameters:
  // spliced into the text, each new value would add another statement for good. Calling `bind` on
  // a statement would also stick, since the next caller gets the same object.
  const prepared = new Map<string, Database.Statement>();
  // Taken before `db.prepare` is replaced below; looked up later, it would be the wrapper itself
  // and call itself without end. Binding keeps `db` as `this`.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      // SQL that does not compile throws here, before anything is stored, so a failed text is
      // tried afresh next time.
      statement = prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  // The same connection object, changed in place, not a wrapped copy.
  return db;
}

/** Opens (and creates when new) the service's database file in the data folder. */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder, so this comes first; `recursive` also
  // makes an existing folder no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'member-service.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it belongs to every open. The ON
  // DELETE CASCADE clauses in the schema depend on it.
  db.pragma('foreign_keys = ON');
  // `exec` takes the whole script at once, where `prepare` accepts a single statement.
  db.exec(schema);
  // A file from before stored answers expired: its answers count as written at time 0, so the
  // first prune removes them.
  const columns = db.pragma('table_info(idempotent_writes)') as { name: string }[];
  // SQLite has no IF NOT EXISTS for a column, and adding one twice fails. A new file already got
  // the column from the schema and skips this step.
  if (!columns.some((column) => column.name === 'created_at')) {
    db.exec('ALTER TABLE idempotent_writes ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0');
  }
  // Kept out of the schema script because in an older file the column does not exist until the
  // step above has run; creating the index there would make the open fail.
  db.exec('CREATE INDEX IF NOT EXISTS idempotent_writes_created ON idempotent_writes (created_at)');
  return preparingOnce(db);
}

/** Whether the demo studio has been seeded into this database. */
export function isSeeded(db: Db): boolean {
  // Only the row's presence counts, not its value; `get` returns undefined when no row matches.
  return db.prepare("SELECT 1 FROM studio WHERE name = 'seeded'").get() !== undefined;
}

/** Removes every row, so the next seed starts from a fresh studio. */
export function emptyDatabase(db: Db): void {
  // One transaction, so a failing delete rolls back the earlier ones and no half-emptied studio
  // remains. Only rows go: the tables stay, and the AUTOINCREMENT counter of `mail` runs on, so
  // after a last id of 12 the next mail gets 13.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is spliced in, from the fixed list above.
    // The order matters where no cascade helps: `appointments` must go before `slots`, or a slot
    // still referenced would stop the delete. A new table has to be added to that list by hand to
    // be emptied.
    for (const table of tablesToEmpty) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
