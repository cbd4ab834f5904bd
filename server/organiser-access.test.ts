/*
 * Exercises the organiser endpoints over HTTP: what each role may do, what the audit log records,
 * console sessions by cookie, announcements, ratings and interest. Requests go through one helper
 * that sends exactly the credentials it is given and returns status, headers and parsed body. The
 * first suite shares one server and a set of tokens made before its tests, and the last one has a
 * server of its own. In both, tests run in order and some rely on what earlier ones left behind.
 * The backoff suite between them needs no server and drives the class with a clock moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignInBackoff } from './access/backoff.ts';
import { call, register, testServer, TOKEN, type TestServer } from './test-support.ts';

/**
 * `body` is the parsed JSON, or the plain text where the answer is not JSON, so callers cast it to
 * what they expect.
 */
interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Each field of `auth` adds one header independently of the others, so a test can send a cookie
 * without the request header, or nothing at all. A sign-in passes its token in `body` instead.
 */
async function organiser(
  server: TestServer,
  method: string,
  path: string,
  auth: { token?: string; cookie?: string; header?: boolean },
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (auth.token) headers.Authorization = `Bearer ${auth.token}`;
  if (auth.cookie) headers.Cookie = auth.cookie;
  if (auth.header) headers['X-Organiser-Request'] = '1';
  // Only `undefined` means no body: an empty object is still sent, as `{}`.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.url}/organiser/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and then parsed. If parsing
  // fails, `parsed` keeps the text.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // CSV and empty answers
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

/**
 * Expects the newest line first. It reads with the main token, so it works whatever role the
 * action under test had, and it must directly follow that action.
 */
const lastAudit = async (server: TestServer) =>
  ((await organiser(server, 'GET', 'audit?limit=1', { token: TOKEN })).body as unknown[])[0];

describe('organiser access', () => {
  let server: TestServer;
  // Token texts by role, plus `removed`. They are filled in `beforeAll`, so the `it.each` tables,
  // which are built earlier, cannot read them directly.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await testServer();
    for (const role of ['viewer', 'editor', 'admin']) {
      // The token text is taken from the reply to its creation, as the listing does not give it.
      // The names, such as `editor-1`, are what the audit lines later show as `who`.
      const made = await organiser(server, 'POST', 'tokens', { token: TOKEN }, { name: `${role}-1`, role });
      tokens[role] = (made.body as { token: string }).token;
    }
    // Made and removed again, keeping its text, to show later that a token that once worked is
    // refused.
    const gone = await organiser(server, 'POST', 'tokens', { token: TOKEN }, { name: 'gone', role: 'admin' });
    tokens.removed = (gone.body as { token: string }).token;
    await organiser(server, 'DELETE', 'tokens/gone', { token: TOKEN });
  });
  afterAll(() => server.dispose());

  it('keeps only a salted scrypt hash of a personal token, and lists tokens without it', async () => {
    const rows = await server.backend.store.organiserTokens();
    // Holds only while no other test has added a token, so this one has to stay ahead of those
    // that create `someone`, `door-2` and `temp`.
    expect(rows.map((row) => row.name)).toEqual(['admin-1', 'editor-1', 'viewer-1']);
    for (const row of rows) {
      expect(row.hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      // A token has two parts around a dot. Only the second is the secret, so only that part must
      // not appear in the stored hash.
      expect(Object.values(tokens).some((token) => row.hash.includes(token.split('.')[1]))).toBe(false);
    }
    // Splitting at the dollar signs gives `scrypt`, `16384`, `8` and `1` as fields 0 to 3, so
    // field 4 is the salt. Three different values show that tokens do not share one.
    expect(new Set(rows.map((row) => row.hash.split('$')[4])).size).toBe(3);
    const listed = await organiser(server, 'GET', 'tokens', { token: tokens.admin });
    // `toEqual` fails on an extra property, so this also proves that the listing leaves the hash
    // out.
    expect(listed.body).toEqual(rows.map(({ name, role, created }) => ({ name, role, created })));
  });

  // The roles build on each other: a viewer reads, an editor also announces, moves tickets and
  // sets room states, and an admin also handles tokens and settings. Even listing the tokens is
  // closed to an editor. The rows share one server, so what a permitted row changes stays for the
  // tests after it.
  it.each([
    ['viewer', 'GET', 'status', 200, undefined],
    ['viewer', 'POST', 'announcements', 403, { text: 'Lunch is served' }],
    ['viewer', 'POST', 'move', 403, { ticket: 'T-BOB', inside: true }],
    ['editor', 'POST', 'announcements', 201, { text: 'Lunch is served' }],
    ['editor', 'POST', 'move', 200, { ticket: 'T-BOB', inside: true }],
    ['editor', 'POST', 'settings', 403, { name: 'beaconsEnabled', value: true }],
    ['editor', 'POST', 'tokens', 403, { name: 'someone', role: 'viewer' }],
    ['editor', 'GET', 'tokens', 403, undefined],
    ['viewer', 'GET', 'rooms', 200, undefined],
    ['viewer', 'POST', 'rooms/A1', 403, { state: 'full' }],
    ['editor', 'POST', 'rooms/A1', 200, { state: 'full' }],
    ['admin', 'POST', 'rooms/A1', 200, { state: 'open' }],
    ['admin', 'POST', 'tokens', 201, { name: 'someone', role: 'viewer' }],
    ['admin', 'POST', 'settings', 200, { name: 'beaconsEnabled', value: true }],
  ])('a %s asking %s %s is answered %i', async (role, method, path, expected, body) => {
    const answer = await organiser(server, method, path, { token: tokens[role] }, body);
    expect(answer.status).toBe(expected);
    if (expected === 403) expect(answer.body).toMatchObject({ error: 'forbidden' });
  });

  // The tokens are given as functions because this table is built before `beforeAll` has made
  // them; they are called inside the test.
  it.each([
    ['a wrong secret for a known key', () => `${tokens.viewer.split('.')[0]}.not-the-secret`],
    ['a made-up token', () => '0123456789abcdef.whatever'],
    ['a removed token', () => tokens.removed],
  ])('refuses %s with 401', async (_legend, token) => {
    const answer = await organiser(server, 'GET', 'status', { token: token() });
    // All three cases expect the same answer, so a caller cannot tell an unknown key from a wrong
    // secret or a removed token. A valid token of any role would get 200 here.
    expect(answer).toMatchObject({ status: 401, body: { error: 'organiser-token' } });
  });

  // Refused actions leave a line too, with the reason in `detail`. The order of the rows matters:
  // `door-2` is created by one row and removed by the next.
  it.each([
    [
      'an announcement',
      'editor',
      'POST',
      'announcements',
      { text: 'The keynote moves to Hall B', title: 'Keynote' },
      {
        who: 'editor-1',
        role: 'editor',
        action: 'announce',
        detail: expect.stringContaining('Keynote: The keynote moves to Hall B'),
      },
    ],
    [
      'a movement',
      'editor',
      'POST',
      'move',
      { ticket: 'T-BOB', inside: false },
      { who: 'editor-1', action: 'move', detail: '"T-BOB" out' },
    ],
    [
      'a refused movement',
      'editor',
      'POST',
      'move',
      { ticket: 'T-GHOST', inside: true },
      { action: 'move', detail: expect.stringContaining('refused (404)') },
    ],
    ['an update signal', 'editor', 'POST', 'update', {}, { who: 'editor-1', action: 'update' }],
    [
      'a setting',
      'admin',
      'POST',
      'settings',
      { name: 'authenticationRequired', value: false },
      { who: 'admin-1', role: 'admin', action: 'settings', detail: '"authenticationRequired" false' },
    ],
    [
      'a new token, without the token',
      'admin',
      'POST',
      'tokens',
      { name: 'door-2', role: 'editor' },
      { action: 'token-add', detail: '"door-2" as "editor"' },
    ],
    [
      'a removed token',
      'admin',
      'DELETE',
      'tokens/door-2',
      undefined,
      { action: 'token-remove', detail: '"door-2"' },
    ],
    [
      'a room state',
      'editor',
      'POST',
      'rooms/A1',
      { state: 'filling' },
      { who: 'editor-1', role: 'editor', action: 'room', detail: '"A1" filling' },
    ],
    [
      'a room state for a room of no programme',
      'editor',
      'POST',
      'rooms/B9',
      { state: 'full' },
      { action: 'room', detail: expect.stringMatching(/^"B9" full; refused \(404\)/) },
    ],
    [
      'a refusal for the role',
      'viewer',
      'POST',
      'announcements',
      { text: 'x' },
      { who: 'viewer-1', role: 'viewer', action: 'announce', detail: 'refused: needs editor' },
    ],
  ])('writes the audit line of %s', async (_legend, role, method, path, body, line) => {
    // The answer is not looked at, since some rows are refused on purpose; only the line they
    // leave counts.
    await organiser(server, method, path, { token: tokens[role] }, body);
    const audited = await lastAudit(server);
    // `toMatchObject` below ignores additional fields, so the exact set of keys is checked here. A
    // new field in the audit line has to be added to this list.
    expect(Object.keys(audited as object).sort()).toEqual(['action', 'at', 'detail', 'from', 'role', 'who']);
    expect(audited).toMatchObject({ from: '127.0.0.1', ...line });
  });

  it('signs the console in with a cookie that needs the request header to change anything, and out again', async () => {
    // The token goes in the body and no `Authorization` header is sent, so from here on the cookie
    // alone has to identify the editor.
    const signIn = await organiser(server, 'POST', 'session', { header: true }, { token: tokens.editor });
    expect(signIn.body).toEqual({ name: 'editor-1', role: 'editor' });
    const setCookie = signIn.headers.get('set-cookie') ?? '';
    // `HttpOnly` keeps page scripts from reading the cookie, and `SameSite=Strict` keeps browsers
    // from sending it with requests that other sites start.
    expect(setCookie).toMatch(
      /^organiser_session=[\w-]{43}; Path=\/organiser\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are cut off.
    const cookie = setCookie.split(';')[0];
    expect(await lastAudit(server)).toMatchObject({
      who: 'editor-1',
      action: 'sign-in',
      detail: 'console session started',
    });

    expect((await organiser(server, 'GET', 'me', { cookie })).body).toEqual({
      name: 'editor-1',
      role: 'editor',
    });
    // The editor may announce, so the 403 comes from the absent header and not from the role; the
    // same request with the header gets 201. Browsers attach a cookie by themselves, but a plain
    // form on another site cannot add such a header.
    const bare = await organiser(server, 'POST', 'announcements', { cookie }, { text: 'Hello' });
    expect(bare).toMatchObject({ status: 403, body: { error: 'request-header' } });
    expect(
      (await organiser(server, 'POST', 'announcements', { cookie, header: true }, { text: 'Hello' })).status,
    ).toBe(201);

    const signOut = await organiser(server, 'DELETE', 'session', { cookie, header: true });
    expect(signOut.status).toBe(204);
    expect(signOut.headers.get('set-cookie')).toMatch(/^organiser_session=; Path=\/organiser\/; Max-Age=0/);
    // Sends the old cookie once more, although a browser would have dropped it: the session must
    // have ended on the server as well.
    expect((await organiser(server, 'GET', 'me', { cookie })).status).toBe(401);
  });

  it('ends the console sessions of a token that is removed', async () => {
    await organiser(server, 'POST', 'tokens', { token: TOKEN }, { name: 'temp', role: 'viewer' });
    const made = await organiser(
      server,
      'POST',
      'tokens',
      { token: TOKEN },
      { name: 'temp-2', role: 'viewer' },
    );
    const signIn = await organiser(
      server,
      'POST',
      'session',
      { header: true },
      { token: (made.body as { token: string }).token },
    );
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    // The token is removed by its name while the session made from it is still open. The cookie
    // must fail on the very next request.
    await organiser(server, 'DELETE', 'tokens/temp-2', { token: TOKEN });
    expect((await organiser(server, 'GET', 'me', { cookie })).status).toBe(401);
  });

  it('slows failed sign-ins from one address down, and records them', async () => {
    // The key part is genuine and only the secret is wrong. That is why the audit line can name
    // `admin-1`, while its role stays empty because nobody was signed in.
    const wrong = `${tokens.admin.split('.')[0]}.wrong`;
    const first = await organiser(server, 'POST', 'session', { header: true }, { token: wrong });
    expect(first).toMatchObject({ status: 401, body: { error: 'wrong-token' } });
    expect(await lastAudit(server)).toMatchObject({
      who: 'admin-1',
      role: '',
      action: 'sign-in',
      detail: 'failed: wrong token',
    });
    // Even the right token waits its turn.
    const next = await organiser(server, 'POST', 'session', { header: true }, { token: tokens.admin });
    // The wait belongs to the address, not to the token, so a correct token is held back as well.
    // After the first failure it is one second, as `retry-after` says.
    expect(next).toMatchObject({ status: 429, body: { error: 'slow-down' } });
    expect(next.headers.get('retry-after')).toBe('1');
    // Clears the wait that the failure left on the loopback address, which all requests of these
    // tests come from.
    server.backend.signIns.succeeded('127.0.0.1');
  });
});

describe('sign-in backoff', () => {
  it('doubles the wait with every failure up to its ceiling, and forgets the address on success or after a quiet spell', () => {
    let now = 0;
    // The clock is a variable of the test, so waits of several seconds pass without any real time.
    const backoff = new SignInBackoff({ now: () => now, firstMs: 1000, maxMs: 8000 });
    const waits: number[] = [];
    for (let failure = 0; failure < 5; failure++) {
      backoff.failed('10.0.0.1');
      waits.push(backoff.waitMs('10.0.0.1'));
      // Moves to the exact end of each wait. The failures fall at 0, 1000, 3000, 7000 and 15000;
      // the fifth would double the wait to 16000 but is held at 8000. Failing again right when a
      // wait ends does not count as a quiet spell.
      now += backoff.waitMs('10.0.0.1');
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(backoff.waitMs('10.0.0.2')).toBe(0);
    // The last wait ended at 23000, so at 31000 a further 8000 have passed quietly and the next
    // failure starts again at 1000.
    now += 8000;
    backoff.failed('10.0.0.1');
    expect(backoff.waitMs('10.0.0.1')).toBe(1000);
    backoff.succeeded('10.0.0.1');
    expect(backoff.waitMs('10.0.0.1')).toBe(0);
  });
});

describe('announcements, ratings and interest', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.dispose());

  it('publishes an announcement in the realtime tree and counts the devices that report it arrived', async () => {
    const made = await organiser(
      server,
      'POST',
      'announcements',
      { token: TOKEN },
      { text: ' Lunch is served ' },
    );
    // The text comes back without its outer spaces, and a title left out becomes an empty string.
    // `by` is `default` for the main token, which has no name of its own among the personal ones.
    expect(made).toMatchObject({ status: 201, body: { title: '', text: 'Lunch is served', by: 'default' } });
    const { id, at } = made.body as { id: string; at: string };
    const published = await fetch(`${server.url}/rtdb/announcements/${id}.json`);
    // The public node holds only the text and the time; who made the announcement is not in it.
    expect(await published.json()).toEqual({ text: 'Lunch is served', at });
    for (const name of ['BRWSR-a', 'BRWSR-b']) {
      const device = { appIdentifier: name, registrationId: '' };
      await register(server, device);
      // Each device reports the arrival twice, yet the count below must be 2 and not 4: devices
      // are counted, not reports.
      for (let again = 0; again < 2; again++)
        await call(server, device, 'trelm.registerMessageArrival', { msgId: `announcement-${id}` });
    }
    const later = await organiser(
      server,
      'POST',
      'announcements',
      { token: TOKEN },
      { text: 'Doors close', title: 'Bye' },
    );
    const list = (await organiser(server, 'GET', 'announcements', { token: TOKEN })).body;
    // The list runs from newest to oldest, and each entry is the reply to its creation plus
    // `received`.
    expect(list).toEqual([
      { ...(later.body as object), received: 0 },
      { ...(made.body as object), received: 2 },
    ]);
  });

  // A text of spaces counts as none, in line with the trimming above, and a title of the wrong
  // type is refused rather than converted.
  it.each([
    ['no text', {}],
    ['only spaces', { text: '   ' }],
    ['a title that is no text', { text: 'x', title: 3 }],
    ['a text too long', { text: 'x'.repeat(1001) }],
  ])('refuses an announcement with %s', async (_legend, body) => {
    const answer = await organiser(server, 'POST', 'announcements', { token: TOKEN }, body);
    expect(answer).toMatchObject({ status: 400, body: { error: 'bad-announcement' } });
  });

  it('reports ratings with their score counts, as JSON and as CSV, and interest per activity beside its room', async () => {
    // Each call registers a new device under `name`, so two calls give two separate ratings of
    // activity 11.
    const rate = async (name: string, scores: Record<string, number>, reminder: boolean) => {
      const device = { appIdentifier: name, registrationId: '' };
      await register(server, device);
      await call(server, device, 'trelm.setAssessments', {
        data: [{ activityId: '11', commitDate: '2017-03-09T10:00:00Z', scores }],
      });
      if (reminder) await call(server, device, 'trelm.setNotification', { id: '11', offset: 0, add: true });
    };
    await rate('BRWSR-r1', { a: 40, b: 50 }, true);
    await rate('BRWSR-r2', { a: 20, b: 40 }, false);
    // The four scores 40, 50, 20 and 40 add up to 150, which gives the mean 37.5. `count` is the
    // number of ratings, while `scores` counts single scores, so 40 appears twice.
    expect((await organiser(server, 'GET', 'ratings', { token: TOKEN })).body).toEqual([
      { activityId: '11', name: 'Opening', count: 2, mean: 37.5, scores: { '20': 1, '40': 2, '50': 1 } },
    ]);
    const csv = await organiser(server, 'GET', 'ratings.csv', { token: TOKEN });
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // There is one column for each score that occurs, in ascending order, so the header depends on
    // the data. The mean has two decimals, and lines end in CRLF.
    expect(csv.body).toBe(
      'activityId,name,count,mean,score 20,score 40,score 50\r\n11,Opening,2,37.50,1,2,1\r\n',
    );
    // A reminder counts as a favourite but a rating does not: both devices rated activity 11 and
    // only the first set a reminder, hence 1. Activities without any favourite are listed with 0.
    expect((await organiser(server, 'GET', 'interest', { token: TOKEN })).body).toEqual([
      { activityId: '11', name: 'Opening', room: 'A1', favourites: 1 },
      { activityId: '12', name: 'Keynote', room: 'A1', favourites: 0 },
      { activityId: '13', name: 'Workshop', room: 'A1', favourites: 0 },
      { activityId: '14', name: 'Closing', room: 'A1', favourites: 0 },
    ]);
  });

  it('tells in its status what each dataset is and how many devices there are', async () => {
    const answer = (await organiser(server, 'GET', 'status', { token: TOKEN })).body;
    // The four devices are the two that reported announcements and the two that rated, all
    // registered by earlier tests of this suite. Run alone, this test would find fewer.
    expect(answer).toMatchObject({
      datasets: expect.arrayContaining([{ name: 'Convention', stamp: expect.any(String), problems: [] }]),
      scheduleSync: null,
      instances: 1,
      devices: { registered: 4, online: 4 },
    });
  });
});
