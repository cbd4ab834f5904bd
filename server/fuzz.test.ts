/**
 * A bounded, seeded fuzz run: mutated request envelopes and realtime requests against one server.
 * Whatever they hold, the server answers each with a status below 500, keeps running, logs no
 * failure of its own, and then answers a normal request as before; what another device stored
 * before the run is intact afterwards, in the store and after a restart. A failing seed is
 * printed, so the run can be repeated with FUZZ_SEED=<seed>.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  envelope,
  fetchDatasets,
  fullIdentity,
  register,
  testServer,
  TOKEN,
  type TestServer,
} from './test-support.ts';

/**
 * An unset, unreadable or zero FUZZ_SEED falls back to the default, since both NaN and 0 are
 * falsy.
 */
const SEED = Number(process.env.FUZZ_SEED) || 20_171_109;
const ENVELOPES = 300;
const REALTIME = 200;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to but
    // not including 1, which keeps the index computed in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator feeds every choice, so a run is repeatable only while the draws keep their order.
 * Adding or removing a single draw changes everything after it for the same seed.
 */
const next = random(SEED);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
const chance = (p: number) => next() < p;

/**
 * These serve as keys, values and path parts alike. They mix names inherited from
 * Object.prototype, characters with a meaning in paths, long texts, and ids and dataset names that
 * the valid requests use, so that some mutations get past the first checks.
 */
const ODD_TEXTS = [
  '',
  ' ',
  'toString',
  'constructor',
  '__proto__',
  'hasOwnProperty',
  '.',
  '$',
  '#',
  '[',
  ']',
  '/',
  '..',
  '%',
  '%00',
  '\u0000',
  '\u202e',
  'é'.repeat(400),
  'x'.repeat(5000),
  'T-ANNA',
  '11',
  'ConventionData',
  'Tickets',
  'Ticket',
  'AssessmentReport',
  '2017-03-09T10:30:00.000Z',
];
/**
 * All of these survive JSON.stringify as a value; undefined would drop a field or yield no text at
 * all.
 */
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1e308,
  -0,
  0.5,
  2 ** 53,
  [],
  {},
  [[[]]],
  ...ODD_TEXTS,
];

/**
 * A quarter of the calls above depth 4 build a list or map of 0 to 3 entries; at depth 4 only
 * leaves are drawn, which ends the recursion.
 */
function oddValue(depth = 0): unknown {
  if (depth < 4 && chance(0.25)) {
    if (chance(0.5)) return Array.from({ length: Math.floor(next() * 4) }, () => oddValue(depth + 1));
    // Object.fromEntries defines own properties, so a drawn __proto__ stays a real key in the JSON
    // sent. A key drawn twice keeps its last value.
    return Object.fromEntries(
      Array.from({ length: Math.floor(next() * 4) }, () => [pick(ODD_TEXTS), oddValue(depth + 1)]),
    );
  }
  if (chance(0.05)) return '{"a":'.repeat(40) + '1' + '}'.repeat(40);
  return pick(ODD_VALUES);
}

/** Changes one place of a value: a field dropped, replaced, retyped or added. */
function mutate(value: unknown, depth = 0): unknown {
  // Replaces the value whole if it is a primitive, lies deeper than 5, or in one case of five. At
  // depth 0 this can replace the entire envelope.
  if (typeof value !== 'object' || value === null || depth > 5 || chance(0.2)) return oddValue();
  if (Array.isArray(value)) {
    // An empty list can only grow, as it has no item to mutate.
    if (!value.length || chance(0.3)) return [...value, oddValue()];
    const index = Math.floor(next() * value.length);
    return value.map((item, at) => (at === index ? mutate(item, depth + 1) : item));
  }
  // Copies instead of changing in place, because the data in ACTIONS is reused in every round and
  // damage would otherwise pile up across requests.
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const keys = Object.keys(copy);
  const roll = next();
  // A roll below 0.15 adds or overwrites a field, one from 0.15 to 0.3 deletes one, and the
  // remaining 70 percent descend into a field. An empty map takes the first branch, since pick
  // needs a non-empty list.
  if (!keys.length || roll < 0.15) copy[pick(ODD_TEXTS)] = oddValue();
  else if (roll < 0.3) delete copy[pick(keys)];
  else {
    const key = pick(keys);
    copy[key] = mutate(copy[key], depth + 1);
  }
  return copy;
}

/** Turns a text into a damaged one: cut, with a byte swapped, or doubled. */
function damage(text: string): string {
  const at = Math.floor(next() * text.length);
  // Draws 0 to 3, so one text in four comes back unchanged.
  switch (Math.floor(next() * 4)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + pick(['"', '{', ']', '\\', '\u0000', '\ud800', ',']) + text.slice(at + 1);
    case 2:
      return text + text;
    default:
      return text;
  }
}

const device = { appIdentifier: 'BRWSR-fuzz', registrationId: '' };
/**
 * Well-formed requests that mutate starts from, so that many envelopes stay close enough to valid
 * to reach the code behind the first checks.
 */
const ACTIONS: [string, Record<string, unknown>][] = [
  ['trelm.register', { data: fullIdentity(device) }],
  [
    'trelm.fetch',
    {
      sources: { ConventionData: '', Tickets: '', Ticket: '', AssessmentReport: '' },
      query: { tckCode: 'T-ANNA' },
    },
  ],
  ['trelm.setNotification', { id: '11', offset: 15, add: true }],
  ['trelm.clearNotifications', {}],
  ['trelm.clearFavorites', {}],
  [
    'trelm.setAssessments',
    { data: [{ activityId: '11', commitDate: '2017-03-09T10:30:00.000Z', scores: { a: 80 } }] },
  ],
  ['trelm.registerMessageArrival', { msgId: 'm-1' }],
  ['trelm.setPushToken', { token: 'push-1' }],
];

/** A device that stored things before the run: none of it may be touched by the run. */
const keeper = { appIdentifier: 'BRWSR-keeper', registrationId: '', cookie: undefined as string | undefined };
const KEPT_RATING = { activityId: '12', commitDate: '2017-03-09T10:30:00.000Z', scores: { a: 40, b: 60 } };

/**
 * Called after the setup, after the run and after the restart. The first call proves the starting
 * state, so a later failure points to what happened in between.
 */
async function keptIsIntact(at: TestServer): Promise<void> {
  const { store } = at.backend;
  expect((await store.findDevice(keeper.registrationId))?.appIdentifier).toBe(keeper.appIdentifier);
  expect(await store.reminders(keeper.registrationId)).toEqual([{ activityId: '13', offsetMinutes: 10 }]);
  expect(await store.events(keeper.registrationId)).toEqual(['clearFavorites']);
  // The scores 40 and 60 give the mean 50 from one rating. The run can rate activity 11, but 12 is
  // not among its texts, so this row must not move.
  expect((await store.ranking()).find((row) => row.activityId === '12')).toEqual({
    activityId: '12',
    meanScore: 50,
    count: 1,
  });
  const report = await fetchDatasets(at, keeper, { AssessmentReport: '' });
  expect(report.AssessmentReport.json).toContainEqual({ DayActId: '12', Score: 50, Count: 1 });
}

let server: TestServer;
let first: TestServer;
beforeAll(async () => {
  server = first = await testServer();
  await register(server, keeper);
  await call(server, keeper, 'trelm.setNotification', { id: '13', offset: 10, add: true });
  await call(server, keeper, 'trelm.clearFavorites');
  await call(server, keeper, 'trelm.setAssessments', { data: [KEPT_RATING] });
  await keptIsIntact(server);
});
afterAll(async () => {
  // The restarted server goes first, as it still works in the folders that belong to the first
  // one.
  await server.dispose();
  // The first server's folders, which the restarted one used too.
  await first.dispose();
});

describe(`fuzzing with seed ${SEED}`, () => {
  it(`answers ${ENVELOPES} mutated envelopes and ${REALTIME} realtime requests without a 5xx`, async () => {
    const failures: string[] = [];
    const check = (what: string, status: number) => {
      // Failures are collected rather than thrown, so one run reports all of them; each request is
      // cut to 300 characters to keep the report readable.
      if (status >= 500) failures.push(`${status} for ${what.slice(0, 300)}`);
    };
    for (let i = 0; i < ENVELOPES; i++) {
      const [action, data] = pick(ACTIONS);
      let body = JSON.stringify(mutate(envelope(device, action, data)));
      if (chance(0.2)) body = damage(body);
      const response = await fetch(`${server.url}/ajax.php`, {
        method: 'POST',
        headers: { 'Content-Type': chance(0.95) ? 'application/json' : pick(['text/plain', '']) },
        body,
      });
      // Reading the reply to its end releases the connection for the next request.
      await response.arrayBuffer();
      check(body, response.status);
    }
    const PATHS = [
      'topics/update',
      'topics/movement',
      'settings',
      'settings/authenticationRequired',
      'assessments',
      'notes',
      'notes/a',
      '',
    ];
    for (let i = 0; i < REALTIME; i++) {
      const method = pick(['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS', 'HEAD']);
      // The 400 accented letters encode to 2,400 characters, six for each letter, so the cut at
      // 900 keeps 150 whole letters and tears no escape apart.
      const segments = [
        pick(PATHS),
        ...(chance(0.3) ? [encodeURIComponent(pick(ODD_TEXTS)).slice(0, 900)] : []),
      ];
      let path = segments.filter(Boolean).join('/');
      if (chance(0.1)) path = damage(path);
      let body = JSON.stringify(chance(0.5) ? mutate({ ticket: 'T-ANNA', inside: true }) : oddValue());
      if (chance(0.15)) body = damage(body ?? 'null');
      // fetch throws when GET or HEAD carries a body, so the methods listed here are sent without
      // one.
      const withBody = !['GET', 'HEAD', 'OPTIONS', 'DELETE'].includes(method);
      const what = `${method} /rtdb/${path}.json ${withBody ? body : ''}`;
      let response: Response;
      try {
        response = await fetch(`${server.url}/rtdb/${path}.json${chance(0.3) ? '?print=silent' : ''}`, {
          method,
          headers: { Authorization: `Bearer ${TOKEN}`, Origin: chance(0.1) ? 'capacitor://localhost' : '' },
          body: withBody ? body : undefined,
        });
      } catch (error) {
        // A path that is no valid address is the client's fault, never the server's.
        if (error instanceof TypeError && /Invalid URL|Failed to parse/i.test(String(error.cause ?? error)))
          continue;
        throw error;
      }
      await response.arrayBuffer();
      check(what, response.status);
    }
    expect(failures, `seed ${SEED}`).toEqual([]);
    // The log is checked as well, since a failure inside the server need not show in the status of
    // a reply.
    expect(
      server.lines.filter((line) => line.startsWith('error')),
      `seed ${SEED}`,
    ).toEqual([]);

    const normal = await fetch(`${server.url}/ajax.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(envelope(device, 'trelm.fetch', { sources: { ConventionData: '' } })),
    });
    expect(normal.status).toBe(200);
    expect(await normal.json()).toMatchObject({
      Convention: { xml: expect.stringContaining('<ConventionData') },
    });
    // This fresh write shows that the tree still accepts values; reading it again after the
    // restart shows that it was stored and not just held in memory.
    const written = await fetch(`${server.url}/rtdb/notes/after.json`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: '"still here"',
    });
    expect(written.status).toBe(200);
    expect(await (await fetch(`${server.url}/rtdb/notes/after.json`)).json()).toBe('still here');

    await keptIsIntact(server);
    // Stopping leaves the folders in place, so the next server loads what this one stored.
    await server.stop();
    server = await testServer({}, { dataDir: server.dataDir, datasetDir: server.datasetDir });
    await keptIsIntact(server);
    expect(await (await fetch(`${server.url}/rtdb/notes/after.json`)).json()).toBe('still here');
  }, 20_000);
});
