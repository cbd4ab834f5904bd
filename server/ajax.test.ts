/*
 * Sends requests to /ajax.php of a running test server and checks the status, JSON body, cookies,
 * CORS headers, log lines and what the store holds afterwards. All blocks share one server, apart
 * from a single test that starts its own. The blocks for device actions and for refused requests
 * each register one device up front and reuse it, so its stored state grows from test to test and
 * the order of the tests matters. Most requests go through the helpers of test-support.ts; fetch
 * or node:http is used directly where a test picks the method, the framing or the Host header
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import {
  call,
  envelope,
  fullIdentity,
  post,
  register,
  testServer,
  type Device,
  type TestServer,
} from './test-support.ts';

/**
 * Set in beforeAll, which runs after the describe bodies and the it.each tables are evaluated.
 * Code there must not read it directly; functions that run later may.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.dispose());

/**
 * Starts without a registration id; register writes the id it receives into this object. The name
 * goes into the app identifier, so devices of different tests stay apart in the shared store.
 */
const newDevice = (name: string): Device => ({ appIdentifier: `BRWSR-${name}`, registrationId: '' });
/**
 * Falls back to an empty text when nothing was logged, so a test fails on the pattern and not on
 * an undefined value.
 */
const lastLine = () => server.lines[server.lines.length - 1] ?? '';

describe('registration', () => {
  it('gives a new device a registration id and an HttpOnly, SameSite session cookie', async () => {
    const device = newDevice('new');
    const reply = await register(server, device);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      ack: true,
      response: { data: { regId: expect.stringMatching(/^[0-9a-f-]{36}$/) } },
    });
    const cookie = reply.headers.get('set-cookie') ?? '';
    // The pattern is anchored at SameSite=Lax, so a Secure attribute on this plain HTTP reply
    // would fail the test.
    expect(cookie).toMatch(/^companion_session=[\w-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    // The lookup relies on register having filled in the id. toEqual also refuses additional
    // fields in the stored record.
    expect(await server.backend.store.findDevice(device.registrationId)).toEqual({
      appIdentifier: 'BRWSR-new',
      app: { name: 'VELMO2017', version: '1.0.0', env: 'T' },
      device: { name: 'Pixel', version: '14', os: 'Android' },
    });
  });

  it('keeps the registration id of a device that proves it holds it', async () => {
    const device = newDevice('again');
    await register(server, device);
    // Kept apart because the next register call may overwrite the id in the device object.
    const first = device.registrationId;
    await register(server, device);
    expect(device.registrationId).toBe(first);
    await register(server, { ...device, cookie: undefined });
    expect(device.registrationId).toBe(first);
  });

  it('does not hand out a registration id to another app identifier that names it', async () => {
    const owner = newDevice('owner');
    await register(server, owner);
    // Names the owner's id under a different app identifier and has no cookie. knownDevice
    // compares the identifier stored with that id, so the claim does not match.
    const other = { appIdentifier: 'BRWSR-intruder', registrationId: owner.registrationId };
    await register(server, other);
    expect(other.registrationId).not.toBe(owner.registrationId);
  });

  it('acknowledges the size test, whose data is a long text, without registering', async () => {
    // The long text sits one level down, in data.data. The envelope's own data therefore stays a
    // map and passes parseEnvelope.
    const reply = await call(server, newDevice('big'), 'trelm.register', { data: 'A'.repeat(5000) });
    expect(reply.body).toEqual({ ack: true, response: { data: { received: 5000 } } });
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('sets a Secure, SameSite=None cookie over HTTPS, where the device host calls from another origin', async () => {
    // This test needs a server of its own because trustProxy is given at start. The request itself
    // still travels over plain HTTP; the X-Forwarded-Proto header plays the part of the proxy that
    // ended the TLS connection.
    const proxied = await testServer({ trustProxy: true });
    try {
      const reply = await post(
        `${proxied.url}/ajax.php`,
        envelope(newDevice('tls'), 'trelm.register', { data: fullIdentity(newDevice('tls')) }),
        { 'X-Forwarded-Proto': 'https' },
      );
      expect(reply.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=None; Secure$/);
    } finally {
      // afterAll disposes of the shared server alone, so this one has to go here, also when an
      // assertion throws.
      await proxied.dispose();
    }
  });
});

describe('device actions', () => {
  const device = newDevice('actions');
  // Returns the promise, so vitest waits for the registration before it runs the tests of this
  // block.
  beforeAll(() => register(server, device));

  // The data are functions because the table is built before beforeAll has registered the device;
  // fullIdentity would otherwise see an empty registration id. The rows also leave state behind
  // that the next test counts on.
  it.each([
    ['trelm.setPushToken', () => ({ id: fullIdentity(device, 'push-token-1') })],
    ['trelm.setNotification', () => ({ id: '11', offset: 10, add: true })],
    ['trelm.clearNotifications', () => ({})],
    ['trelm.clearFavorites', () => ({})],
    ['trelm.registerMessageArrival', () => ({ msgId: 77 })],
    ['trelm.setAssessments', () => ({ data: [] })],
  ])('%s answers ack true', async (action, data) => {
    const reply = await call(server, device, action, data());
    expect(reply).toMatchObject({ status: 200, body: { ack: true } });
  });

  // Must run after the table above, whose rows have already stored push-token-1, the arrival 77
  // and one event for each clearing action. The reminder for activity 11 from that table is gone
  // again, because its clearNotifications row came later.
  it('stores push tokens, reminders, clearing events and message arrivals per device', async () => {
    const { store } = server.backend;
    const regId = device.registrationId;
    await call(server, device, 'trelm.setPushToken', { id: fullIdentity(device, 'push-token-2') });
    await call(server, device, 'trelm.setNotification', { id: '12', offset: 5, add: true });
    await call(server, device, 'trelm.setNotification', { id: 13, offset: 15, add: true });
    await call(server, device, 'trelm.setNotification', { id: '12', add: false });
    await call(server, device, 'trelm.registerMessageArrival', { msgId: 'm-9' });
    expect(await store.pushToken(regId)).toBe('push-token-2');
    // Activity 12 was added and then removed, so 13 alone is left. It was sent as a number and
    // comes back as the text "13", since idText turns ids into texts.
    expect(await store.reminders(regId)).toEqual([{ activityId: '13', offsetMinutes: 15 }]);
    // The 77 comes from the table above, m-9 from this test, in order of arrival.
    expect(await store.arrivals(regId)).toEqual(['77', 'm-9']);
    await call(server, device, 'trelm.clearNotifications');
    // Recording the clearNotifications event has to drop the device's reminders as well.
    expect(await store.reminders(regId)).toEqual([]);
    // The first two events stem from the table above, the third from the call just made.
    expect(await store.events(regId)).toEqual(['clearNotifications', 'clearFavorites', 'clearNotifications']);
  });

  it('knows a device by its registration id when it sends no cookie', async () => {
    // The copy leaves the cookie of the shared device untouched. knownDevice then falls back to
    // the registration id, which counts only together with the app identifier stored for it.
    const reply = await call(server, { ...device, cookie: undefined }, 'trelm.clearFavorites');
    expect(reply.status).toBe(200);
  });

  it('refuses a push token sent for another app identifier', async () => {
    // The envelope and cookie still belong to the registered device, and only the identity inside
    // data names another one. That is why the answer is 403 and not the 401 of an unknown device.
    const reply = await call(server, device, 'trelm.setPushToken', {
      id: fullIdentity({ ...device, appIdentifier: 'BRWSR-else' }, 't'),
    });
    expect(reply).toMatchObject({ status: 403, body: { ack: false, error: { code: 'other-device' } } });
  });

  // trelm.fetch is not in this list because it serves unregistered devices too, and trelm.register
  // is how a device becomes known in the first place.
  it.each([
    'trelm.setPushToken',
    'trelm.setNotification',
    'trelm.clearNotifications',
    'trelm.clearFavorites',
    'trelm.setAssessments',
    'trelm.registerMessageArrival',
  ])('%s from an unregistered device is refused with 401', async (action) => {
    // One data map carries the fields of several actions. In setNotification, for example, the
    // registration is checked before any field, so 401 wins over a complaint about the data.
    const reply = await call(server, { appIdentifier: 'BRWSR-stranger', registrationId: 'made-up' }, action, {
      id: '1',
      add: false,
      msgId: '1',
      data: [],
    });
    expect(reply).toMatchObject({ status: 401, body: { ack: false, error: { code: 'unregistered' } } });
  });
});

describe('requests that are refused', () => {
  const device = newDevice('refused');
  beforeAll(() => register(server, device));
  // A function, so that the envelope is built when a test runs, after registration. The rows below
  // spoil one part of it at a time, which ties the expected code to that part.
  const valid = () => envelope(device, 'trelm.clearFavorites');

  // The first row is a string that has to reach the server as it stands, or it would become valid
  // JSON and give bad-envelope. Setting id to undefined removes it, because JSON has no undefined.
  // The unknown module keeps a valid action word: admin.clearFavorites is looked up as a whole and
  // not found.
  it.each<[string, () => unknown, number, string]>([
    ['a body that is not JSON', () => '{"id": ', 400, 'malformed-json'],
    ['a list instead of a map', () => [valid()], 400, 'bad-envelope'],
    ['an envelope without id', () => ({ ...valid(), id: undefined }), 400, 'bad-envelope'],
    [
      'an id whose appIdentifier is a number',
      () => ({ ...valid(), id: { app: {}, appIdentifier: 5, registrationId: '' } }),
      400,
      'bad-envelope',
    ],
    ['a cnvName that is not a text', () => ({ ...valid(), cnvName: 2017 }), 400, 'bad-envelope'],
    ['data that is a list', () => ({ ...valid(), data: [] }), 400, 'bad-envelope'],
    ['another convention', () => ({ ...valid(), cnvName: 'Other Event' }), 404, 'unknown-convention'],
    ['an unknown action', () => ({ ...valid(), action: 'dropTables' }), 404, 'unknown-action'],
    ['an unknown module', () => ({ ...valid(), mod: 'admin' }), 404, 'unknown-action'],
    [
      'a reminder without add',
      () => envelope(device, 'trelm.setNotification', { id: '11', offset: 5 }),
      400,
      'bad-add',
    ],
    [
      'a reminder with a negative offset',
      () => envelope(device, 'trelm.setNotification', { id: '11', offset: -5, add: true }),
      400,
      'bad-offset',
    ],
    [
      'a reminder with an object as id',
      () => envelope(device, 'trelm.setNotification', { id: {}, offset: 5, add: true }),
      400,
      'bad-activity',
    ],
    [
      'an arrival without msgId',
      () => envelope(device, 'trelm.registerMessageArrival', {}),
      400,
      'bad-message',
    ],
    [
      'assessments that are not a list',
      () => envelope(device, 'trelm.setAssessments', { data: {} }),
      400,
      'bad-assessments',
    ],
    [
      'a registration with an empty appIdentifier',
      () => envelope(device, 'trelm.register', { data: { ...fullIdentity(device), appIdentifier: '' } }),
      400,
      'bad-identity',
    ],
    [
      'fetch sources that are a list',
      () => envelope(device, 'trelm.fetch', { sources: [], query: {} }),
      400,
      'bad-sources',
    ],
    [
      'a fetch time stamp that is a number',
      () => envelope(device, 'trelm.fetch', { sources: { ConventionData: 5 }, query: {} }),
      400,
      'bad-sources',
    ],
    [
      'a ticket code that is a number',
      () => envelope(device, 'trelm.fetch', { sources: {}, query: { tckCode: 5 } }),
      400,
      'bad-query',
    ],
  ])('%s gets a JSON error and a log line', async (_legend, body, status, code) => {
    const reply = await post(`${server.url}/ajax.php`, body(), { Cookie: device.cookie ?? '' });
    expect(reply).toMatchObject({
      status,
      body: { ack: false, error: { code, message: expect.any(String) } },
    });
    // The wildcard covers what the endpoint puts there: "request" while no action has been found,
    // as for malformed-json, and the full name such as trelm.setNotification when the action
    // itself refuses.
    expect(lastLine()).toMatch(new RegExp(`^warn ajax .* refused with ${status} ${code}: `));
  });

  it.each([
    ['a body sent as text/plain', 'POST', 'text/plain', 415],
    ['a GET', 'GET', 'application/json', 405],
  ])('%s is refused with %s', async (_legend, method, type, status) => {
    // fetch throws when a GET carries a body, so that row sends none. Its content type is a valid
    // one, which leaves the method as the sole reason for the refusal.
    const response = await fetch(`${server.url}/ajax.php`, {
      method,
      headers: { 'Content-Type': type },
      body: method === 'GET' ? undefined : JSON.stringify(valid()),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { ack: boolean }).ack).toBe(false);
  });

  // Sends the chunks through node:http, where the caller decides about Content-Length. Without
  // that header Node switches to chunked transfer encoding, so the server cannot know the size
  // beforehand.
  function sendRaw(
    chunks: Buffer[],
    headers: Record<string, string>,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${server.url}/ajax.php`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // A connection that breaks before the reply rejects the promise, so the test fails at once
      // and does not wait for its timeout.
      req.on('error', reject);
      for (const chunk of chunks) req.write(chunk);
      req.end();
    });
  }

  it.each([
    ['with its length declared', true],
    ['sent in chunks without a length', false],
  ])('an oversized body %s gets 413 and the server answers on', async (_legend, declared) => {
    const chunk = Buffer.alloc(256 * 1024, 'A');
    // Five times 256 KiB makes 1,310,720 bytes, which must stay above the maxBodyBytes of the test
    // server. The bytes are not JSON either, so a server that read them to the end would answer
    // 400 and not 413.
    const chunks = [chunk, chunk, chunk, chunk, chunk];
    const reply = await sendRaw(
      chunks,
      declared ? { 'Content-Length': String(chunk.length * chunks.length) } : {},
    );
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ ack: false, error: { code: 'too-large' } });
    expect(lastLine()).toMatch(/refused with 413 too-large/);
    // The refusal closes its own connection; a normal request afterwards shows that the server
    // still serves others.
    expect((await call(server, device, 'trelm.clearFavorites')).status).toBe(200);
  });
});

describe('origins', () => {
  // Never registered, because these tests use trelm.fetch, which needs no known device.
  const device = newDevice('origins');
  it.each(['capacitor://localhost', 'https://localhost'])(
    'a request from the device host origin %s may carry credentials',
    async (origin) => {
      const reply = await post(`${server.url}/ajax.php`, envelope(device, 'trelm.fetch', { sources: {} }), {
        Origin: origin,
      });
      expect(reply.status).toBe(200);
      // A browser accepts a reply to a request with credentials only when this header repeats the
      // exact origin; a wildcard would not do.
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    },
  );

  it("a request from the server's own origin is answered without CORS headers", async () => {
    // Browsers send Origin with a POST to their own server too, so its presence alone must not
    // lead to a refusal.
    const reply = await post(`${server.url}/ajax.php`, envelope(device, 'trelm.fetch', { sources: {} }), {
      Origin: server.url,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The first differs from an accepted origin in its scheme alone. The text "null" is what
  // browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['http://localhost', 'https://evil.example', 'null'])(
    'a request from %s is refused',
    async (origin) => {
      const reply = await post(`${server.url}/ajax.php`, envelope(device, 'trelm.fetch', { sources: {} }), {
        Origin: origin,
      });
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it.each([
    ['capacitor://localhost', 204],
    ['https://evil.example', 403],
  ])('a preflight from %s is answered with %s', async (origin, status) => {
    const response = await fetch(`${server.url}/ajax.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(status);
    // A JSON content type is not among those CORS allows without asking, so the browser sends the
    // real request only if the preflight names this header.
    if (status === 204) expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it('a request addressed to a host name that is not a loopback name is refused', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The connection goes to the test server while the Host header names another machine, as
      // happens when a foreign name resolves to the loopback address.
      const req = request(
        `${server.url}/ajax.php`,
        { method: 'POST', headers: { Host: 'rebound.example:8100', 'Content-Type': 'application/json' } },
        (res) => {
          // Only the status matters here, but an unread response body would keep the socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(envelope(device, 'trelm.fetch', { sources: {} })));
    });
    expect(status).toBe(421);
  });
});
