/** One device, one vote; the limits a venue of phones behind one address lives within; proxies. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request, type ClientRequest } from 'node:http';
import { DEFAULT_ORGANISER_TOKEN } from './config.ts';
import { TokenBuckets } from './ajax/token-bucket.ts';
import { readProgramme } from './dataset/programme.ts';
import {
  call,
  describeStores,
  post,
  register,
  storeSettings,
  testServer,
  TOKEN,
  type Device,
  type TestServer,
} from './test-support.ts';

/**
 * The defaults make a rating the server accepts for an activity of the programme; a test overrides
 * only what it wants refused. The parameters are loosely typed so that ids and scores of the wrong
 * kind can be sent. The commit date is the same in all ratings, so no test can rely on it to tell
 * an earlier rating from a later one.
 */
const rating = (activityId: unknown, scores: Record<string, unknown> = { a: 70, b: 80 }) => ({
  activityId,
  commitDate: '2017-03-09T10:30:00.000Z',
  scores,
});
/**
 * Reads the published ranking straight from the server's tree in memory, keyed by activity id. The
 * store's own `ranking()` is a separate reading, which one test below compares with it.
 */
const ranking = (server: TestServer) => server.backend.tree.get(['assessments']);
/**
 * Votes are counted per app identifier, so the counter keeps two devices of the same name from
 * sharing one. The registration id stays empty until `register` fills it in.
 */
let serial = 0;
const newDevice = (name: string): Device => ({
  appIdentifier: `BRWSR-${name}-${++serial}`,
  registrationId: '',
});

// The tests here share one server and one rater, and run in order: activity 11 is rated at the
// start, 12 by the second test, 14 and then 13 by the third. The rankings they expect build on
// what the earlier ones left.
describe('a rating', () => {
  let server: TestServer;
  const rater = newDevice('rater');
  beforeAll(async () => {
    server = await testServer();
    await register(server, rater);
    await call(server, rater, 'trelm.setAssessments', { data: [rating('11')] });
  });
  afterAll(() => server.dispose());

  // An item in a row replaces one of the two ratings of an upload; the text after it is the part
  // of the error message that names the reason.
  it.each([
    ['an activity id with markup', rating('<img src=x onerror=alert(1)>'), 'no activity of the programme'],
    ['a text that is no assessment map', 'rating', 'must be an assessment map'],
    ['a question the questionnaire does not have', rating('12', { a: 50, z: 50 }), '"z", no question'],
    ['a question name with markup', rating('12', { '<b>a</b>': 50 }), 'no question of the questionnaire'],
    ['a score under the range', rating('12', { a: 9 }), 'from 10 to 100'],
    ['a score over the range', rating('12', { a: 101 }), 'from 10 to 100'],
    ['a score that is text', rating('12', { a: '50' }), 'from 10 to 100'],
  ])('for %s is refused with a message and never published', async (_, item, message) => {
    const before = ranking(server);
    // The faulty item travels behind a good rating for 13. As the ranking must stay the same, this
    // shows that one bad item refuses the whole upload, not just itself.
    const reply = await call(server, rater, 'trelm.setAssessments', { data: [rating('13'), item] });
    expect(reply).toMatchObject({
      status: 400,
      body: { ack: false, error: { code: 'bad-assessment', message: expect.stringContaining(message) } },
    });
    expect(ranking(server)).toEqual(before);
    // Looks at what a client gets over HTTP as well: neither the good companion 13 nor any markup
    // may appear there.
    expect(JSON.stringify(await (await fetch(`${server.url}/rtdb/assessments.json`)).json())).not.toMatch(
      /13|<|999/,
    );
  });

  it('for an activity that is not in the programme is skipped with a log line, and the rest is kept', async () => {
    // Unlike a malformed item, an unknown id does not refuse the upload: two of the three are
    // skipped and 12 is stored. "__proto__" is sent as an id because ids become keys of the
    // published map.
    const reply = await call(server, rater, 'trelm.setAssessments', {
      data: [rating('999'), rating('__proto__'), rating('12')],
    });
    expect(reply).toMatchObject({ status: 200, body: { ack: true, skipped: 2 } });
    expect(Object.keys(ranking(server) as object).sort()).toEqual(['11', '12']);
    expect(server.lines).toContainEqual(expect.stringMatching(/skipped 2 rating.*"999", "__proto__"/));
    // The store has to agree with the tree, so the skipped ratings have no place in the stored
    // ranking either.
    expect((await server.backend.store.ranking()).map((row) => row.activityId).sort()).toEqual(['11', '12']);
  });

  it('of an activity that leaves the programme leaves the published ranking, and its resending is skipped', async () => {
    await call(server, rater, 'trelm.setAssessments', { data: [rating('14')] });
    expect(Object.keys(ranking(server) as object).sort()).toEqual(['11', '12', '14']);
    const file = join(server.datasetDir, 'Convention.xml');
    // Edits the server's own copy of the dataset, so the fixture stays whole. The dot does not
    // match a line break, so the activity has to stand on one line; otherwise nothing is replaced
    // and the poll below times out.
    writeFileSync(file, readFileSync(file, 'utf8').replace(/<DayActivity id="14">.*<\/DayActivity>/, ''));
    // The server notices the changed file by itself, some time after the write, so the ranking is
    // polled rather than read once.
    await expect
      .poll(() => Object.keys(ranking(server) as object).sort(), { timeout: 5000 })
      .toEqual(['11', '12']);
    const resent = await call(server, rater, 'trelm.setAssessments', { data: [rating('14'), rating('13')] });
    expect(resent).toMatchObject({ status: 200, body: { ack: true, skipped: 1 } });
    expect(Object.keys(ranking(server) as object).sort()).toEqual(['11', '12', '13']);
  });
});

it('reads the programme of a Convention text: every activity wherever it stands, the questions of the questionnaire', () => {
  // The text holds the awkward cases: an empty element, an id in single quotes with an entity to
  // decode, an activity inside a comment, which must not count, and one outside the convention
  // days. The question label has spaces around it that must be trimmed.
  const programme = readProgramme(`<ConventionData><Convention><ConventionDay><DayActivities>
    <DayActivity id="1"/><DayActivity kind="x" id='a&amp;b'><Activity/></DayActivity>
    <!-- <DayActivity id="2"/> --></DayActivities></ConventionDay></Convention>
    <Activities><DayActivity id="3"/></Activities>
    <AssessmentQuestionnaire><AssessmentQuestion><questionLabel> inhoud </questionLabel></AssessmentQuestion>
    </AssessmentQuestionnaire></ConventionData>`);
  expect([...programme.activityIds]).toEqual(['1', 'a&b', '3']);
  expect([...programme.questions]).toEqual(['inhoud']);
});

describeStores('one device', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(await storeSettings(kind));
  });
  afterAll(() => server.dispose());

  // Activity 11 gets 100 from one device and 90 from another, then 10 from the second one under a
  // new registration id. The 10 replaces the 90, so the mean is (100 + 10) / 2 = 55 with a count
  // of 2; a third voter would have given a count of 3.
  it('is one voter however often it registers, with or without proof; its later rating replaces the earlier', async () => {
    const other = newDevice('other');
    await register(server, other);
    await call(server, other, 'trelm.setAssessments', { data: [rating('11', { a: 100 })] });
    const phone = newDevice('phone');
    await register(server, phone);
    await call(server, phone, 'trelm.setAssessments', { data: [rating('11', { a: 90 })] });
    // The same identifier again with no cookie and no registration id: a new registration id…
    const again: Device = { appIdentifier: phone.appIdentifier, registrationId: '' };
    await register(server, again);
    expect(again.registrationId).not.toBe(phone.registrationId);
    await call(server, again, 'trelm.setAssessments', { data: [rating('11', { a: 10 })] });
    // …and with proof, the one it had.
    const proven: Device = { ...phone, cookie: undefined };
    await register(server, proven);
    expect(proven.registrationId).toBe(phone.registrationId);
    expect(ranking(server)).toEqual({ '11': { DayActId: '11', Score: 55, Count: 2 } });
    // This vote comes from the older of the two registration ids and still wins over the 10,
    // because the latest upload counts, not the newest registration: (100 + 30) / 2 = 65.
    await call(server, proven, 'trelm.setAssessments', { data: [rating('11', { a: 30 })] });
    expect(ranking(server)).toEqual({ '11': { DayActId: '11', Score: 65, Count: 2 } });
  });
});

describe('the rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The first test below uses up both new registrations of this server, so the tests after it
    // that register devices start servers of their own.
    server = await testServer({ registerBurst: 2, reregisterBurst: 2, ratingBurst: 2 });
  });
  afterAll(() => server.dispose());

  it('refuse a new device beyond the address burst with 429 and Retry-After, not a known one', async () => {
    const known = newDevice('known');
    expect((await register(server, known)).status).toBe(200);
    expect((await register(server, newDevice('second'))).status).toBe(200);
    const third = await register(server, newDevice('third'));
    expect(third).toMatchObject({ status: 429, body: { error: { code: 'too-many-registrations' } } });
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    // The address has no new registrations left, yet this one passes: the device now sends its
    // cookie and registration id, and repeated registrations have a burst of their own.
    expect((await register(server, known)).status).toBe(200);
  });

  it.each([
    ['registrations of a known device', 'reregister'],
    ['rating uploads of a device', 'rate'],
  ])('refuse %s beyond its own burst', async (_, what) => {
    const phone = newDevice(what);
    // The burst for new devices is set well above the two registrations made here, so a 429 can
    // only come from the limit under test.
    const fresh = await testServer({ registerBurst: 5, reregisterBurst: 2, ratingBurst: 2 });
    try {
      await register(fresh, phone);
      const again = () =>
        what === 'rate'
          ? call(fresh, phone, 'trelm.setAssessments', { data: [rating('12')] })
          : register(fresh, phone);
      // The requests go out one after another, so it is the third that exceeds the burst of 2. The
      // first registration above does not count towards the repeated ones.
      const statuses = [(await again()).status, (await again()).status, (await again()).status];
      expect(statuses).toEqual([200, 200, 429]);
      // Another device behind the same address is not held back.
      const neighbour = newDevice('neighbour');
      expect((await register(fresh, neighbour)).status).toBe(200);
      expect((await call(fresh, neighbour, 'trelm.setAssessments', { data: [rating('12')] })).status).toBe(
        200,
      );
    } finally {
      await fresh.dispose();
    }
  });

  it('give a bucket back its tokens over time', () => {
    let now = 0;
    // Six tokens a minute is one every 10,000 ms, and the clock is a variable, so the test never
    // waits. `take` answers 0 when it got a token, otherwise the milliseconds until the next one.
    const buckets = new TokenBuckets({ burst: 2, perMinute: 6 }, () => now);
    expect([buckets.take('a'), buckets.take('a')]).toEqual([0, 0]);
    expect(buckets.take('a')).toBe(10_000);
    expect(buckets.take('b')).toBe(0);
    // Ten seconds bring back exactly one token: the next take succeeds and the one after must wait
    // the full time again. The refused take above cost nothing, and "b" has a bucket of its own.
    now += 10_000;
    expect([buckets.take('a'), buckets.take('a')]).toEqual([0, 10_000]);
  });
});

/** Opens a realtime stream as a browser's EventSource does; its status, and a way to close it. */
function openStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; close(): void }> {
  // Settles as soon as the response headers arrive, whatever the status, so a 429 is a result to
  // compare and not an error, unlike with `listen`. The stream stays open, and keeps counting
  // towards the limits, until `close` is called.
  return new Promise((resolve, reject) => {
    const req: ClientRequest = request(url, { headers: { Accept: 'text/event-stream', ...headers } }, (res) =>
      resolve({ status: res.statusCode ?? 0, close: () => req.destroy() }),
    );
    req.on('error', (error) => {
      // Closing destroys the request, which can surface as a connection reset; that is expected
      // here and is not a failure.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    req.end();
  });
}

describe('realtime streams', () => {
  let server: TestServer;
  // Streams are kept open until the end because the limits count those open at once; closing one
  // early would free its place.
  const opened: { close(): void }[] = [];
  const open = async (query = '', headers: Record<string, string> = {}) => {
    const stream = await openStream(`${server.url}/rtdb/topics/update.json${query}`, headers);
    opened.push(stream);
    return stream.status;
  };
  beforeAll(async () => {
    server = await testServer({ maxStreamsPerDevice: 2, maxStreamsPerAddress: 3 });
  });
  afterAll(async () => {
    opened.forEach((stream) => stream.close());
    await server.dispose();
  });

  it('are counted per device, by its cookie or the registration id it names, apart from its address', async () => {
    const [byCookie, byName] = [newDevice('cookie'), newDevice('named')];
    await register(server, byCookie);
    await register(server, byName);
    const cookie = { Cookie: byCookie.cookie! };
    const named = `?device=${byName.registrationId}`;
    // Four streams are accepted for the two devices, more than the three an address may have, so
    // they cannot have been counted for the address. That is why three anonymous ones still fit
    // afterwards.
    expect([await open('', cookie), await open('', cookie), await open('', cookie)]).toEqual([200, 200, 429]);
    expect([await open(named), await open(named), await open(named)]).toEqual([200, 200, 429]);
    // Streams that name no device, or one the backend does not know, count for the address.
    expect([await open(), await open('?device=made-up'), await open(), await open()]).toEqual([
      200, 200, 200, 429,
    ]);
  });

  it('serve 5,000 phones behind one address with 2 streams each by default', async () => {
    const defaults = await testServer();
    try {
      // Compares the default settings only and opens no streams: 5,000 phones with 2 streams each
      // need 10,000 for one address.
      const { maxStreamsPerDevice, maxStreamsPerAddress } = defaults.backend.options;
      expect(maxStreamsPerDevice).toBeGreaterThanOrEqual(2);
      expect(maxStreamsPerAddress).toBeGreaterThanOrEqual(10_000);
    } finally {
      await defaults.dispose();
    }
  });
});

describe('behind a proxy', () => {
  it.each([
    ['a trusted proxy', ['127.0.0.0/8'], [200, 429, 200]],
    ['a proxy that is not named', ['10.0.0.1'], [200, 429, 429]],
  ])('streams from %s count for the address it forwards for', async (_, trustedProxies, expected) => {
    const proxied = await testServer({ maxStreamsPerAddress: 1, trustProxy: true, trustedProxies });
    const streams: { status: number; close(): void }[] = [];
    try {
      // With a trusted proxy the last address in the header counts, so the second stream shares
      // the first one's address, whatever stands to its left, and is refused, while the third has
      // its own. With a proxy not on the list the header is ignored, and all three count for the
      // connecting address, which may have one.
      for (const forwardedFor of ['203.0.113.1', '198.51.100.7, 203.0.113.1', '203.0.113.2'])
        streams.push(
          await openStream(`${proxied.url}/rtdb/settings.json`, { 'X-Forwarded-For': forwardedFor }),
        );
      expect(streams.map((stream) => stream.status)).toEqual(expected);
    } finally {
      streams.forEach((stream) => stream.close());
      await proxied.dispose();
    }
  });

  // The built-in token works only for a client on this machine. A forwarding header naming an
  // outside client is enough to refuse it, even when the last hop listed is a local proxy; a
  // forwarded client that is itself local is accepted.
  it.each([
    ['a request from this machine', {}, 200],
    ['a client a proxy on this machine forwards', { 'X-Forwarded-For': '203.0.113.5' }, 401],
    ['a client named in a Forwarded header', { Forwarded: 'for=203.0.113.5;proto=https' }, 401],
    ['a client behind two proxies on this machine', { 'X-Forwarded-For': '203.0.113.5, 127.0.0.1' }, 401],
    ['a loopback client a proxy forwards', { 'X-Forwarded-For': '127.0.0.1' }, 200],
  ])('the built-in organiser token is judged by %s', async (_, headers, status) => {
    const local = await testServer({ organiserToken: DEFAULT_ORGANISER_TOKEN, trustProxy: true });
    try {
      const reply = await post(
        `${local.url}/organiser/settings`,
        { name: 'beaconsEnabled', value: true },
        { Authorization: `Bearer ${DEFAULT_ORGANISER_TOKEN}`, ...headers },
      );
      expect(reply.status).toBe(status);
      // A refused request must leave the setting at the false it starts with, so the tree is
      // checked and not just the status.
      expect(local.backend.tree.get(['settings', 'beaconsEnabled'])).toBe(status === 200);
    } finally {
      await local.dispose();
    }
  });

  // The counterpart of the test above: the same forwarded client is accepted once the server has a
  // token other than the built-in one.
  it('a token of its own is taken from a forwarded client', async () => {
    const proxied = await testServer({ trustProxy: true });
    try {
      const reply = await post(
        `${proxied.url}/organiser/update`,
        {},
        { Authorization: `Bearer ${TOKEN}`, 'X-Forwarded-For': '203.0.113.5' },
      );
      expect(reply.status).toBe(200);
    } finally {
      await proxied.dispose();
    }
  });
});
