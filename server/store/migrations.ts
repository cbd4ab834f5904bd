/**
 * The numbered steps from an empty database to the layout the store uses. The list only grows: a
 * step, once released, is never changed, and a new layout is a new step at the end. Each step
 * holds its statements per kind of database, so a store on another database (PostgreSQL) follows
 * the same numbers with statements of its own, and records the number it reached its own way.
 *
 * SQLite records the number in `PRAGMA user_version`. Databases made before the numbering have 0
 * there and already hold the layout of step 1, which is why step 1 only creates what is missing.
 * PostgreSQL records it in the one row of `schema_version`; the PostgreSQL steps are run by
 * `server/store/postgres-store.ts`. Both keep times as ISO texts, so the two answer alike.
 */
import type { DatabaseSync } from 'node:sqlite';
import { leafRows } from './tree-rows.ts';
import { parseTree } from './rows.ts';

/** What a PostgreSQL step runs its statements on: the connection holding its transaction. */
export interface PostgresQueries {
  query(text: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

export interface Migration {
  version: number;
  summary: string;
  sqlite: string;
  postgres: string;
  /**
   * Rows that the new layout keeps in another form than the old, moved over in the step's
   * transaction after its statements; the tables they leave go with them.
   */
  move?: { sqlite(db: DatabaseSync): void; postgres(db: PostgresQueries): Promise<void> };
}

/** The leaves of the realtime tree stored whole in the old layout's one row. */
function storedLeaves(row: Record<string, unknown> | undefined): Map<string, string> {
  return leafRows([], row ? parseTree(String(row.tree)) : null);
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    summary:
      'devices, sessions, reminders, device events, message arrivals, assessments, presence, realtime tree',
    sqlite: `
CREATE TABLE IF NOT EXISTS devices (
  reg_id TEXT PRIMARY KEY,
  app_identifier TEXT NOT NULL,
  app_name TEXT NOT NULL,
  app_version TEXT NOT NULL,
  app_env TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_version TEXT NOT NULL,
  device_os TEXT NOT NULL,
  push_token TEXT NOT NULL DEFAULT '',
  registered_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reminders (
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  activity_id TEXT NOT NULL,
  offset_minutes INTEGER NOT NULL,
  set_at TEXT NOT NULL,
  PRIMARY KEY (reg_id, activity_id)
);
CREATE TABLE IF NOT EXISTS device_events (
  id INTEGER PRIMARY KEY,
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  kind TEXT NOT NULL CHECK (kind IN ('clearFavorites', 'clearNotifications')),
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_arrivals (
  id INTEGER PRIMARY KEY,
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  msg_id TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assessments (
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  activity_id TEXT NOT NULL,
  commit_date TEXT NOT NULL,
  scores TEXT NOT NULL,
  mean_score REAL NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (reg_id, activity_id)
);
CREATE TABLE IF NOT EXISTS presence (
  ticket TEXT PRIMARY KEY,
  inside INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS realtime (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tree TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE IF NOT EXISTS devices (
  reg_id TEXT PRIMARY KEY,
  app_identifier TEXT NOT NULL,
  app_name TEXT NOT NULL,
  app_version TEXT NOT NULL,
  app_env TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_version TEXT NOT NULL,
  device_os TEXT NOT NULL,
  push_token TEXT NOT NULL DEFAULT '',
  registered_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reminders (
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  activity_id TEXT NOT NULL,
  offset_minutes INTEGER NOT NULL,
  set_at TEXT NOT NULL,
  PRIMARY KEY (reg_id, activity_id)
);
CREATE TABLE IF NOT EXISTS device_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  kind TEXT NOT NULL CHECK (kind IN ('clearFavorites', 'clearNotifications')),
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_events_by_device ON device_events (reg_id, id);
CREATE TABLE IF NOT EXISTS message_arrivals (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  msg_id TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS message_arrivals_by_device ON message_arrivals (reg_id, id);
CREATE TABLE IF NOT EXISTS assessments (
  reg_id TEXT NOT NULL REFERENCES devices(reg_id),
  activity_id TEXT NOT NULL,
  commit_date TEXT NOT NULL,
  scores TEXT NOT NULL,
  mean_score DOUBLE PRECISION NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (reg_id, activity_id)
);
CREATE TABLE IF NOT EXISTS presence (
  ticket TEXT PRIMARY KEY,
  inside INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS realtime (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tree TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    summary: 'signals shared by the instances on one database (the dataset version last announced)',
    sqlite: `
CREATE TABLE signals (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE signals (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    version: 3,
    summary: 'organiser tokens, console sessions, the audit log and announcements',
    sqlite: `
CREATE TABLE organiser_tokens (
  name TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('viewer', 'editor', 'admin')),
  token_key TEXT NOT NULL UNIQUE,
  hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE organiser_sessions (
  id_hash TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('viewer', 'editor', 'admin')),
  expires_at TEXT NOT NULL
);
CREATE INDEX organiser_sessions_by_name ON organiser_sessions (name);
CREATE TABLE organiser_audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  who TEXT NOT NULL,
  role TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  from_address TEXT NOT NULL
);
CREATE TABLE announcements (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL,
  by_name TEXT NOT NULL
);
CREATE INDEX message_arrivals_by_message ON message_arrivals (msg_id, reg_id);
`,
    postgres: `
CREATE TABLE organiser_tokens (
  name TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('viewer', 'editor', 'admin')),
  token_key TEXT NOT NULL UNIQUE,
  hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE organiser_sessions (
  id_hash TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('viewer', 'editor', 'admin')),
  expires_at TEXT NOT NULL
);
CREATE INDEX organiser_sessions_by_name ON organiser_sessions (name);
CREATE TABLE organiser_audit (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at TEXT NOT NULL,
  who TEXT NOT NULL,
  role TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  from_address TEXT NOT NULL
);
CREATE TABLE announcements (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL,
  by_name TEXT NOT NULL
);
CREATE INDEX message_arrivals_by_message ON message_arrivals (msg_id, reg_id);
`,
  },
  {
    version: 4,
    summary: 'the realtime tree as one row per leaf, so that a write stores only what it changes',
    // The keys compare byte by byte on both (COLLATE "C"), so the rows below a path are one range.
    sqlite: `
CREATE TABLE realtime_nodes (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`,
    postgres: `
CREATE TABLE realtime_nodes (
  path TEXT COLLATE "C" PRIMARY KEY,
  value TEXT NOT NULL
);
`,
    move: {
      sqlite(db) {
        const insert = db.prepare('INSERT INTO realtime_nodes (path, value) VALUES (?, ?)');
        const row = db.prepare('SELECT tree FROM realtime WHERE id = 1').get();
        for (const [path, value] of storedLeaves(row)) insert.run(path, value);
        db.exec('DROP TABLE realtime');
      },
      async postgres(db) {
        const { rows } = await db.query('SELECT tree FROM realtime WHERE id = 1');
        const leaves = storedLeaves(rows[0]);
        await db.query(
          'INSERT INTO realtime_nodes (path, value) SELECT * FROM unnest($1::text[], $2::text[])',
          [[...leaves.keys()], [...leaves.values()]],
        );
        await db.query('DROP TABLE realtime');
      },
    },
  },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The version the database is at; 0 for an empty one or one made before the numbering. */
export function schemaVersion(db: DatabaseSync): number {
  return Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
}

/**
 * Brings the database to the latest version, each step in a transaction of its own with the new
 * number, so an interrupted upgrade leaves the database at the last whole step. A database of a
 * newer server is refused rather than written with a layout it does not have.
 */
export function migrate(db: DatabaseSync, migrations: readonly Migration[] = MIGRATIONS): number {
  const latest = migrations[migrations.length - 1].version;
  const current = schemaVersion(db);
  if (current > latest)
    throw new Error(
      `the database is at version ${current}, newer than this server knows (${latest}); start a newer server or another data folder`,
    );
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      // Another server on the same file may have taken the step meanwhile.
      if (schemaVersion(db) >= migration.version) {
        db.exec('COMMIT');
        continue;
      }
      db.exec(migration.sqlite);
      migration.move?.sqlite(db);
      // A pragma takes no parameters; the number is a whole number from the list above.
      db.exec(`PRAGMA user_version = ${Math.trunc(migration.version)}`);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw new Error(`database upgrade to version ${migration.version} failed: ${(error as Error).message}`);
    }
  }
  return schemaVersion(db);
}
