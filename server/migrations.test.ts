/*
 * Tests the schema upgrades of the SQLite store on real database files in temporary folders. Each
 * upgrade test starts from a database with the first layout and one row per table, then upgrades
 * it by opening a store or by calling migrate with an extra step. The checks look at the version
 * number and at the rows, since an upgrade must move the one and keep the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from './store/sqlite-store.ts';
import { LATEST_VERSION, MIGRATIONS, migrate, schemaVersion, type Migration } from './store/migrations.ts';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder with a database as servers made it before the schema had a version: step 1's layout, user_version 0. */
function unnumberedDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'backend-migrate-'));
  folders.push(dir);
  const db = new DatabaseSync(join(dir, 'backend.sqlite'));
  // Runs the first step's SQL directly and not through migrate, which leaves the version number
  // untouched.
  db.exec(MIGRATIONS[0].sqlite);
  const now = '2017-03-09T09:00:00.000Z';
  db.prepare(
    `INSERT INTO devices (reg_id, app_identifier, app_name, app_version, app_env, device_name, device_version, device_os, push_token, registered_at, updated_at)
     VALUES ('reg-1', 'BRWSR-old', 'VELMO2017', '1.0.0', 'P', 'Pixel', '14', 'Android', 'push-1', ?, ?)`,
  ).run(now, now);
  // This INSERT and the next name no columns, so they depend on the column order of step 1.
  db.prepare("INSERT INTO reminders VALUES ('reg-1', '11', 15, ?)").run(now);
  db.prepare(`INSERT INTO assessments VALUES ('reg-1', '11', ?, '{"a":80}', 80, ?)`).run(now, now);
  db.prepare('INSERT INTO realtime (id, tree) VALUES (1, \'{"topics":{"update":"x"}}\')').run();
  expect(schemaVersion(db)).toBe(0);
  db.close();
  return dir;
}

/** The real steps and one more after them. */
const withStep = (sqlite: string, postgres = sqlite): Migration[] => [
  ...MIGRATIONS,
  { version: MIGRATIONS.length + 1, summary: 'a step of this test', sqlite, postgres },
];

describe('the database schema', () => {
  it('numbers its steps 1, 2, 3, … without a gap', () => {
    // The extra step of withStep takes the count of steps plus one as its version, which is the
    // next number only while there is no gap.
    expect(MIGRATIONS.map((migration) => migration.version)).toEqual(
      MIGRATIONS.map((_migration, index) => index + 1),
    );
  });

  it('upgrades a database made before the numbering and keeps its rows', async () => {
    // Opening the store is what upgrades the database; no separate call is made.
    const store = new SqliteStore(unnumberedDatabase());
    expect(schemaVersion(store.db)).toBe(LATEST_VERSION);
    expect(await store.findDevice('reg-1')).toMatchObject({ appIdentifier: 'BRWSR-old' });
    expect(await store.pushToken('reg-1')).toBe('push-1');
    expect(await store.reminders('reg-1')).toEqual([{ activityId: '11', offsetMinutes: 15 }]);
    expect(await store.ranking()).toEqual([{ activityId: '11', meanScore: 80, count: 1 }]);
    expect(await store.loadTree()).toEqual({ topics: { update: 'x' } });
    await store.close();
  });

  it('takes the later steps in order, once each, and keeps the rows', () => {
    const db = new DatabaseSync(join(unnumberedDatabase(), 'backend.sqlite'));
    const later = withStep("ALTER TABLE devices ADD COLUMN note TEXT NOT NULL DEFAULT ''");
    expect(migrate(db, later)).toBe(MIGRATIONS.length + 1);
    // A second run must skip the step: adding the note column again would fail in SQLite as a
    // duplicate.
    expect(migrate(db, later)).toBe(MIGRATIONS.length + 1);
    expect(db.prepare('SELECT reg_id, note FROM devices').all()).toEqual([{ reg_id: 'reg-1', note: '' }]);
    db.close();
  });

  it('leaves the database at the last whole step when a step fails', () => {
    const db = new DatabaseSync(join(unnumberedDatabase(), 'backend.sqlite'));
    // The first statement succeeds and the second fails, so the step breaks off halfway.
    const broken = withStep('CREATE TABLE extra (a); SELECT * FROM missing');
    expect(() => migrate(db, broken)).toThrow(
      `upgrade to version ${MIGRATIONS.length + 1} failed: no such table: missing`,
    );
    // The real steps before the broken one stay applied.
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    // The table made by the first half of the step must be gone again.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").all()).toEqual([]);
    db.close();
  });

  it('refuses a database of a newer server', () => {
    const dir = unnumberedDatabase();
    const db = new DatabaseSync(join(dir, 'backend.sqlite'));
    db.exec(`PRAGMA user_version = ${LATEST_VERSION + 1}`);
    db.close();
    // The refusal comes from the constructor, so no store exists that could write to the newer
    // layout.
    expect(() => new SqliteStore(dir)).toThrow(/newer than this server knows/);
  });
});
