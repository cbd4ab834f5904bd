/*
 * Runs the same expectations against each kind of store that describeStores passes in, so that the
 * stores stay interchangeable behind the Store interface. Every test opens its own store on a new
 * folder or database, works through the public methods and reads the result back through them. A
 * second suite starts from one prepared tree and checks what each write changes and leaves alone.
 * The last suite needs PostgreSQL and goes below the interface, to the migrations and the rows
 * they leave.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStore } from './open-store.ts';
import type { Store } from './store.ts';
import { PostgresStore, migratePostgres, postgresSchemaVersion } from './postgres-store.ts';
import { LATEST_VERSION, MIGRATIONS, type Migration } from './migrations.ts';
import { describeStores, freshDatabase, postgresUrl } from '../test-support.ts';

/**
 * Only the app identifier varies between devices, because that is what the ranking tells raters
 * apart by.
 */
const identity = (appIdentifier: string) => ({
  appIdentifier,
  app: { name: 'VELMO2017', version: '1.0.0', env: 'T' },
  device: { name: 'Pixel', version: '14', os: 'Android' },
});

describeStores('the store', (kind) => {
  let store: Store;
  let folder = '';
  // A new folder, and for PostgreSQL a new database, for each test, so no rows pass from one to
  // the next. Two devices are saved first because sessions, reminders and assessments are stored
  // under a device's reg_id.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'backend-store-'));
    store = await openStore({
      dataDir: folder,
      databaseUrl: kind === 'PostgreSQL' ? await freshDatabase() : '',
    });
    await store.saveDevice('reg-1', identity('BRWSR-1'));
    await store.saveDevice('reg-2', identity('BRWSR-2'));
  });
  // The store closes before its folder goes, as the SQLite file lies in there and some systems
  // refuse to delete an open file.
  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps devices, push tokens and sessions, and refreshes an identity sent again', async () => {
    await store.setPushToken('reg-1', 'push-1');
    await store.addSession('hash-1', 'reg-1');
    // The second save comes after the push token and the session, to show that a changed identity
    // leaves both in place.
    await store.saveDevice('reg-1', {
      ...identity('BRWSR-1'),
      device: { name: 'iPhone', version: '17', os: 'iOS' },
    });
    expect(await store.findDevice('reg-1')).toEqual({
      ...identity('BRWSR-1'),
      device: { name: 'iPhone', version: '17', os: 'iOS' },
    });
    expect(await store.pushToken('reg-1')).toBe('push-1');
    expect(await store.sessionDevice('hash-1')).toBe('reg-1');
    expect(await store.sessionDevice('hash-2')).toBeUndefined();
    expect(await store.findDevice('reg-9')).toBeUndefined();
  });

  it('keeps reminders in code-point order, and clearing them forgets them and is kept as an event', async () => {
    // The id a comes twice, so its 20 minutes must replace the 15. B and b differ only in case: by
    // code point B sorts before a, where a language's collation could put it between them.
    for (const [id, minutes] of [
      ['b', 5],
      ['B', 10],
      ['a', 15],
      ['a', 20],
    ] as const)
      await store.setReminder('reg-1', id, minutes);
    // A reminder of another device, there to show at the end that clearing reg-1 does not reach
    // it.
    await store.setReminder('reg-2', 'x', 1);
    expect(await store.reminders('reg-1')).toEqual([
      { activityId: 'B', offsetMinutes: 10 },
      { activityId: 'a', offsetMinutes: 20 },
      { activityId: 'b', offsetMinutes: 5 },
    ]);
    await store.removeReminder('reg-1', 'b');
    // clearFavorites must leave the two remaining reminders alone; only clearNotifications empties
    // the list. Both turn up as events, in the order they were recorded.
    await store.recordEvent('reg-1', 'clearFavorites');
    expect(await store.reminders('reg-1')).toHaveLength(2);
    await store.recordEvent('reg-1', 'clearNotifications');
    expect(await store.reminders('reg-1')).toEqual([]);
    expect(await store.reminders('reg-2')).toEqual([{ activityId: 'x', offsetMinutes: 1 }]);
    expect(await store.events('reg-1')).toEqual(['clearFavorites', 'clearNotifications']);
    // m-2 arrives first, so a store that sorted by message id would fail here.
    await store.recordArrival('reg-1', 'm-2');
    await store.recordArrival('reg-1', 'm-1');
    expect(await store.arrivals('reg-1')).toEqual(['m-2', 'm-1']);
  });

  it('ranks by the mean over devices, a later rating replacing an earlier one, even within one upload', async () => {
    const at = '2017-03-09T10:30:00.000Z';
    // Activity 11 comes twice in one upload: the mean of 80 and 60, which is 70, replaces the 20.
    // Activity 12 has no scores and must stay out of the ranking.
    await store.saveAssessments('reg-1', [
      { activityId: '11', commitDate: at, scores: { a: 20 } },
      { activityId: '11', commitDate: at, scores: { a: 80, b: 60 } },
      { activityId: '12', commitDate: at, scores: {} },
    ]);
    await store.saveAssessments('reg-2', [{ activityId: '11', commitDate: at, scores: { a: 100 } }]);
    // (70 + 100) / 2 = 85 over two devices. Had the first rating of 20 counted as well, the mean
    // would be lower and the count 3.
    expect(await store.ranking()).toEqual([{ activityId: '11', meanScore: 85, count: 2 }]);
    expect(await store.latestAssessmentAt()).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('stores an upload whole or not at all', async () => {
    const at = '2017-03-09T10:30:00.000Z';
    // No device was saved as reg-unknown, so the store refuses the row and the call rejects.
    await expect(
      store.saveAssessments('reg-unknown', [{ activityId: '11', commitDate: at, scores: { a: 50 } }]),
    ).rejects.toThrow();
    expect(await store.ranking()).toEqual([]);
  });

  it('keeps presence, the tree and the signals shared by instances', async () => {
    expect(await store.latestPresenceAt()).toBe('');
    await store.setPresence('T-1', true);
    await store.setPresence('T-2', true);
    // The second state of T-1 replaces the first, and false is kept as a state of its own: the
    // ticket stays in the map.
    await store.setPresence('T-1', false);
    expect(await store.presence()).toEqual(
      new Map([
        ['T-1', false],
        ['T-2', true],
      ]),
    );
    // A store without any tree rows gives null, not an empty object.
    expect(await store.loadTree()).toBeNull();
    await store.writeTree([{ path: [], value: { topics: { update: 'x' } } }]);
    // Three writes started together, each to its own key. None may undo another or the topics
    // already there, which a store that read, changed and rewrote the whole tree could do.
    await Promise.all(['a', 'b', 'c'].map((key) => store.writeTree([{ path: [key], value: true }])));
    expect(await store.loadTree()).toEqual({ topics: { update: 'x' }, a: true, b: true, c: true });
    // A value is claimed once: the repeat of v1 gives false, and a different value can be claimed
    // again.
    expect(await store.claimSignal('datasets', 'v1')).toBe(true);
    expect(await store.claimSignal('datasets', 'v1')).toBe(false);
    expect(await store.claimSignal('datasets', 'v2')).toBe(true);
  });

  it('keeps organiser tokens by name and key, and removing one ends its console sessions', async () => {
    const token = (name: string, key: string) => ({
      name,
      role: 'editor' as const,
      key,
      hash: `scrypt$${key}`,
      created: '2017-03-09T08:00:00.000Z',
    });
    // Added against the order of the names, so that the list below shows the sorting and not the
    // insertion.
    expect(await store.addOrganiserToken(token('b-desk', 'k2'))).toBe(true);
    expect(await store.addOrganiserToken(token('a-door', 'k1'))).toBe(true);
    // The name is taken, so the new key k3 is refused and a-door keeps k1, as the next line
    // confirms.
    expect(await store.addOrganiserToken(token('a-door', 'k3'))).toBe(false);
    expect(await store.organiserToken('k1')).toEqual(token('a-door', 'k1'));
    expect((await store.organiserTokens()).map((row) => row.name)).toEqual(['a-door', 'b-desk']);
    // Times as hours after 09:00, in the format of toISOString, since the SQLite store compares
    // expiries as text.
    const until = (hours: number) =>
      new Date(Date.parse('2017-03-09T09:00:00Z') + hours * 3600_000).toISOString();
    await store.addConsoleSession('s-1', { name: 'a-door', role: 'editor', expires: until(1) });
    await store.addConsoleSession('s-2', { name: 'b-desk', role: 'editor', expires: until(1) });
    expect(await store.consoleSession('s-2', until(0))).toMatchObject({ name: 'b-desk' });
    // Asked at exactly the moment of expiry, the session is already over.
    expect(await store.consoleSession('s-2', until(1))).toBeUndefined();
    expect(await store.removeOrganiserToken('a-door')).toBe(true);
    expect(await store.removeOrganiserToken('a-door')).toBe(false);
    expect(await store.consoleSession('s-1', until(0))).toBeUndefined();
    expect(await store.organiserToken('k1')).toBeUndefined();
  });

  it('gives the audit newest first, and announcements with the devices that received them', async () => {
    // All three lines carry the same time, so only the order of insertion can tell which is
    // newest.
    for (const action of ['sign-in', 'announce', 'move'])
      await store.addAudit({
        at: '2017-03-09T09:00:00.000Z',
        who: 'w',
        role: 'editor',
        action,
        detail: '',
        from: '::1',
      });
    expect((await store.audit(2)).map((line) => line.action)).toEqual(['move', 'announce']);
    const announcement = (id: string, at: string) => ({ id, title: '', text: `text ${id}`, at, by: 'w' });
    await store.addAnnouncement(announcement('a1', '2017-03-09T09:00:00.000Z'));
    await store.addAnnouncement(announcement('a2', '2017-03-09T10:00:00.000Z'));
    // reg-1 reports the message twice and counts once, which with reg-2 makes 2. The bare a1 is
    // not the message id of an announcement and must not count.
    for (const [regId, msgId] of [
      ['reg-1', 'announcement-a1'],
      ['reg-1', 'announcement-a1'],
      ['reg-2', 'announcement-a1'],
      ['reg-2', 'a1'],
    ])
      await store.recordArrival(regId, msgId);
    // The later announcement comes first, and with no arrivals it is still listed, with 0.
    expect(await store.announcements()).toEqual([
      { ...announcement('a2', '2017-03-09T10:00:00.000Z'), received: 0 },
      { ...announcement('a1', '2017-03-09T09:00:00.000Z'), received: 2 },
    ]);
  });

  it('counts devices and reminders per activity, gives the scores, and drops a push token only if unchanged', async () => {
    await store.setReminder('reg-1', '11', 5);
    // An offset of 0 minutes is a reminder like the others and counts: 11 has two, 12 has one.
    await store.setReminder('reg-2', '11', 0);
    await store.setReminder('reg-2', '12', 0);
    expect(await store.remindersPerActivity()).toEqual(
      new Map([
        ['11', 2],
        ['12', 1],
      ]),
    );
    await store.saveAssessments('reg-1', [
      { activityId: '11', commitDate: '2017-03-09T10:30:00Z', scores: { a: 40 } },
    ]);
    expect(await store.assessmentScores()).toEqual([{ activityId: '11', scores: { a: 40 } }]);
    expect(await store.deviceCount()).toBe(2);
    // Only a lower bound, since the number depends on the store: the SQLite one answers 1.
    expect(await store.instanceCount()).toBeGreaterThanOrEqual(1);
    await store.setPushToken('reg-1', 'old');
    await store.setPushToken('reg-2', 'other');
    expect(await store.pushTargets()).toHaveLength(2);
    // The token changes after the targets were read, as it may while a push is under way. Dropping
    // the old one must then leave the new one, while reg-2, whose token is unchanged, leaves the
    // list.
    await store.setPushToken('reg-1', 'new');
    await store.dropPushToken({ regId: 'reg-1', token: 'old' });
    await store.dropPushToken({ regId: 'reg-2', token: 'other' });
    expect(await store.pushTargets()).toEqual([{ regId: 'reg-1', token: 'new' }]);
  });
});

describeStores('the stored realtime tree', (kind) => {
  let store: Store;
  let folder = '';
  // Each case starts from this same tree, so the order of the cases does not matter.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'backend-tree-'));
    store = await openStore({
      dataDir: folder,
      databaseUrl: kind === 'PostgreSQL' ? await freshDatabase() : '',
    });
    // Keys that sort next to "a" byte by byte: "a-" before "a/", "a0" just after its range.
    await store.writeTree([
      { path: [], value: { a: { b: 1, c: { d: [1, 2] } }, 'a-': 1, a0: { e: 2 }, é: 'x' } },
    ]);
  });
  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The neighbours of a, expected untouched in the cases that write only below it. A delete with
  // loose bounds would take a- or a0 along.
  const rest = { 'a-': 1, a0: { e: 2 }, é: 'x' };
  // Each case gives its title, the writes of one call and the whole tree expected afterwards. Null
  // removes, and a map left empty goes too: without d, c disappears and a keeps only b. The array
  // [1, 2] is written and read as one value.
  it.each([
    [
      'a removal, the map it empties gone with it',
      [{ path: ['a', 'c', 'd'], value: null }],
      { a: { b: 1 }, ...rest },
    ],
    ['a removal of a map', [{ path: ['a'], value: null }], rest],
    [
      'a map in place of a leaf',
      [{ path: ['a', 'b', 'x'], value: 3 }],
      { a: { b: { x: 3 }, c: { d: [1, 2] } }, ...rest },
    ],
    ['a leaf in place of a map', [{ path: ['a'], value: 'flat' }], { a: 'flat', ...rest }],
    [
      'several places at once, the later inside the earlier',
      [
        { path: ['a'], value: { n: { m: 1 } } },
        { path: ['a', 'n', 'm'], value: 1 },
        { path: ['é'], value: null },
      ],
      { a: { n: { m: 1 } }, 'a-': 1, a0: { e: 2 } },
    ],
    ['the root', [{ path: [], value: { z: 1 } }], { z: 1 }],
  ])('stores %s, and nothing else moves', async (_legend, writes, expected) => {
    // Comparing the whole tree, not just the written place, is what shows that nothing else moved.
    await store.writeTree(writes);
    expect(await store.loadTree()).toEqual(expected);
  });
});

// Skipped where postgresUrl() gives no database to run against.
describe.skipIf(!postgresUrl())('the PostgreSQL schema', () => {
  // The real migrations plus one more, numbered right after the latest, so that a test can choose
  // what an upgrade does without touching the real list.
  const withStep = (postgres: string): Migration[] => [
    ...MIGRATIONS,
    { version: LATEST_VERSION + 1, summary: 'a step of this test', sqlite: '', postgres },
  ];

  it('takes every step once, also when two instances start at once, and refuses a newer database', async () => {
    const url = await freshDatabase();
    // Both opens meet the same new database. Each must succeed, and the version must end at the
    // latest, with no step failing because the other instance has already taken it.
    const [a, b] = await Promise.all([PostgresStore.open(url), PostgresStore.open(url)]);
    expect(await postgresSchemaVersion(a.pool)).toBe(LATEST_VERSION);
    // Stands in for a database already upgraded by a newer server. It is written through a's pool,
    // so the two stores close only after it.
    await a.pool.query('UPDATE schema_version SET version = $1', [LATEST_VERSION + 1]);
    await Promise.all([a.close(), b.close()]);
    await expect(PostgresStore.open(url)).rejects.toThrow(/newer than this server knows/);
  });

  it('moves a tree stored whole into its rows', async () => {
    const pool = new pg.Pool({ connectionString: await freshDatabase() });
    try {
      // The steps before the one that stores the tree by its leaves.
      const before = MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((migration) => /one row per leaf/.test(migration.summary)),
      );
      // Stops just before the leaf step, so the realtime table still holds the tree as one value
      // and the next insert can fill it the old way.
      await migratePostgres(pool, before);
      await pool.query(
        `INSERT INTO realtime (id, tree) VALUES (1, '{"topics":{"update":"x"},"s":{"a":[1]}}')`,
      );
      // Without a list of its own the call goes on from the stored version to the latest, which
      // runs the step under test on the data just inserted.
      await migratePostgres(pool);
      // Each path ends in a slash and each value is JSON text, hence the quotes inside '"x"'. The
      // array stays one leaf and is not split into its elements.
      expect((await pool.query('SELECT path, value FROM realtime_nodes ORDER BY path')).rows).toEqual([
        { path: 's/a/', value: '[1]' },
        { path: 'topics/update/', value: '"x"' },
      ]);
    } finally {
      await pool.end();
    }
  });

  it('leaves the database at the last whole step when a step fails', async () => {
    const pool = new pg.Pool({ connectionString: await freshDatabase() });
    try {
      // The first statement of the step is valid and the second fails, so there is something to
      // undo: the version must stay and the table extra must not exist.
      await expect(
        migratePostgres(pool, withStep('CREATE TABLE extra (a int); SELECT * FROM missing')),
      ).rejects.toThrow(`upgrade to version ${LATEST_VERSION + 1} failed: relation "missing" does not exist`);
      expect(await postgresSchemaVersion(pool)).toBe(LATEST_VERSION);
      expect((await pool.query("SELECT to_regclass('extra') AS t")).rows).toEqual([{ t: null }]);
      // After the failure the same version number can be tried again with other SQL, and the call
      // returns the version reached.
      expect(await migratePostgres(pool, withStep('ALTER TABLE devices ADD COLUMN note TEXT'))).toBe(
        LATEST_VERSION + 1,
      );
    } finally {
      // This pool was opened by the test and not by a store, so it is ended here, also when an
      // expectation fails.
      await pool.end();
    }
  });
});
