/*
 * Checks that a server whose store fails refuses writes with a 503 and takes the same writes once
 * the store works again. The suite runs for a SQLite store and for a PostgreSQL one, which is
 * skipped when no stoppable instance was injected. The same list of writes goes out twice, with
 * the note "lost" and then "kept". Afterwards the stream, the server's tree and the store must
 * show only the second round.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SqliteStore } from './store/sqlite-store.ts';
import type { ServerOptions } from './config.ts';
import {
  TOKEN,
  call,
  freshDatabase,
  listen,
  post,
  register,
  testServer,
  type Device,
  type TestServer,
} from './test-support.ts';

const stoppable = inject('stoppablePostgres');

function run([command, ...args]: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  // The status is null when the command could not start or was ended by a signal, so those cases
  // throw too.
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
}

interface Failing {
  settings(): Promise<Partial<ServerOptions>>;
  fail(server: TestServer): void;
  mend(server: TestServer): void;
}

/**
 * `query_only` acts on one connection, so it has to be set on the one the store itself writes
 * through.
 */
const sqlite = (server: TestServer) => (server.backend.store as SqliteStore).db;

/** Real failures: a SQLite file that takes no writes (root writes any file, so the pragma), a PostgreSQL stopped. */
const FAILINGS: [string, Failing | undefined][] = [
  [
    'a SQLite file that takes no writes',
    {
      settings: async () => ({}),
      fail: (server) => sqlite(server).exec('PRAGMA query_only = 1'),
      mend: (server) => sqlite(server).exec('PRAGMA query_only = 0'),
    },
  ],
  [
    'a PostgreSQL that stopped',
    stoppable && {
      settings: async () => ({ databaseUrl: await freshDatabase(stoppable.url) }),
      fail: () => run(stoppable.halt),
      mend: () => run(stoppable.resume),
    },
  ],
];

const organiser = { Authorization: `Bearer ${TOKEN}` };
const rating = { activityId: '11', commitDate: '2017-03-09T10:30:00.000Z', synced: false, scores: { a: 80 } };

describe.each(FAILINGS)('a server on %s', (_legend, failing) => {
  let server: TestServer;
  const device: Device = { appIdentifier: 'BRWSR-failing-store', registrationId: '' };
  beforeAll(async () => {
    if (!failing) return;
    server = await testServer(await failing.settings());
    await register(server, device);
  });
  afterAll(() => server?.dispose());

  // The order counts: the stream further down expects the note first and the organiser setting
  // second.
  const writes: [string, (note: string) => Promise<{ status: number; body: unknown }>][] = [
    [
      'a realtime PUT',
      async (note) => {
        const response = await fetch(`${server.url}/rtdb/settings/note.json`, {
          method: 'PUT',
          headers: organiser,
          body: JSON.stringify(note),
        });
        return { status: response.status, body: await response.json() };
      },
    ],
    [
      'an organiser setting',
      () => post(`${server.url}/organiser/settings`, { name: 'beaconsEnabled', value: true }, organiser),
    ],
    ['a rating', () => call(server, device, 'trelm.setAssessments', { data: [rating] })],
    ['a reminder', () => call(server, device, 'trelm.setNotification', { id: '11', offset: 10, add: true })],
    [
      'a registration',
      () => register(server, { appIdentifier: 'BRWSR-failing-newcomer', registrationId: '' }),
    ],
  ];

  it.skipIf(!failing)(
    'acknowledges none of the writes it could not store, and takes them once the store is back',
    async () => {
      const stream = await listen(`${server.url}/rtdb/settings.json`);
      // Taking the opening event off the stream here means the next one read must come from a
      // later write.
      const before = await stream.next();
      const tree = server.backend.tree.snapshot();
      failing!.fail(server);
      try {
        for (const [what, write] of writes) {
          // The app's endpoints and the organiser's commands each answer in their own shape.
          const { status, body } = await write('lost');
          // The body is compared as JSON text so that one pattern fits both shapes, and `what`
          // stands on both sides to name the write when the comparison fails.
          expect({ what, status, body: JSON.stringify(body) }).toEqual({
            what,
            status: 503,
            body: expect.stringMatching(/"store-unavailable".*try again/),
          });
        }
        // `toBe` compares identity: refused writes must leave the very same snapshot object, not
        // merely an equal one.
        expect(server.backend.tree.snapshot()).toBe(tree);
      } finally {
        // Runs even when an assertion above throws, or the database would stay halted for the
        // clean-up.
        failing!.mend(server);
      }
      expect(server.lines.join('\n')).toMatch(
        /the realtime tree could not be stored, so the write was not made/,
      );

      // The listener hears the write after the store came back, and nothing of the ones before it.
      for (const [what, write] of writes)
        expect({ what, status: (await write('kept')).status }).toEqual({ what, status: 200 });
      expect(before).toMatchObject({ data: { data: { beaconsEnabled: false } } });
      expect(await stream.next()).toEqual({ event: 'put', data: { path: '/note', data: 'kept' } });
      expect(await stream.next()).toEqual({ event: 'put', data: { path: '/beaconsEnabled', data: true } });
      stream.close();
      const { assessments: ranking, ...held } = server.backend.tree.snapshot() as Record<string, unknown>;
      // The ranking is split off first because the stored tree is expected without it; the rest
      // has to match the live tree.
      expect(await server.backend.store.loadTree()).toEqual(held);
      // One accepted rating with `a: 80` gives Score 80 and Count 1.
      expect(ranking).toEqual({ '11': { DayActId: '11', Score: 80, Count: 1 } });
      expect(await server.backend.store.reminders(device.registrationId)).toEqual([
        { activityId: '11', offsetMinutes: 10 },
      ]);
    },
  );
});
