/*
 * Drives the realtime endpoint of one running test server over HTTP, with plain requests, event
 * streams and changes to its dataset files. `write` and `read` send single requests, while
 * `listen` opens a stream whose events a test takes in turn with `next`. The tests share the
 * server and its tree, and none puts back what it wrote, so their order counts: the defaults of
 * `settings` are checked before a later test sets both to true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchDatasets, listen, testServer, TOKEN, type TestServer } from './test-support.ts';

let server: TestServer;
beforeAll(async () => {
  // At 40 ms a keep-alive can fall between any two events, which is why the tests filter by event
  // name once the opening put is taken.
  server = await testServer({ keepAliveMs: 40 });
});
afterAll(() => server.dispose());

/**
 * The default `auth` is the organiser token; pass `{}` to send none, since `undefined` would bring
 * the default back. An empty `path` gives `/rtdb/.json`, the root.
 */
async function write(
  method: string,
  path: string,
  body: unknown,
  auth: Record<string, string> = { Authorization: `Bearer ${TOKEN}` },
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}/rtdb/${path}.json`, {
    method,
    headers: { 'Content-Type': 'application/json', ...auth },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}
/**
 * Sends no token, as reading needs none, and does not ask for `text/event-stream`, so the endpoint
 * answers with one JSON value instead of a stream.
 */
const read = async (path: string) => (await fetch(`${server.url}/rtdb/${path}.json`)).json();

describe('reading once', () => {
  it('gives the value at a path, null where there is none, and the whole tree at the root', async () => {
    expect(await read('settings/authenticationRequired')).toBe(false);
    expect(await read('nothing/here')).toBeNull();
    expect(await read('')).toMatchObject({
      settings: { authenticationRequired: false, beaconsEnabled: false },
      topics: { update: expect.any(String) },
    });
  });
});

describe('streams', () => {
  it('open with a put of the current value at "/"', async () => {
    const stream = await listen(`${server.url}/rtdb/settings.json`);
    expect(await stream.next()).toEqual({
      event: 'put',
      data: { path: '/', data: { authenticationRequired: false, beaconsEnabled: false } },
    });
    stream.close();
  });

  it('show one change to two listeners, each relative to its own path', async () => {
    const [leaf, parent] = await Promise.all([
      listen(`${server.url}/rtdb/topics/update.json`),
      listen(`${server.url}/rtdb/topics.json`),
    ]);
    // Both opening puts are taken first; otherwise the filters below would match them instead of
    // the change.
    await Promise.all([leaf.next(), parent.next()]);
    expect((await write('PUT', 'topics/update', 'signal-1')).status).toBe(200);
    expect(await leaf.next((event) => event.event === 'put')).toEqual({
      event: 'put',
      data: { path: '/', data: 'signal-1' },
    });
    expect(await parent.next((event) => event.event === 'put')).toEqual({
      event: 'put',
      data: { path: '/update', data: 'signal-1' },
    });
    leaf.close();
    parent.close();
  });

  it('send a patch for a PATCH and nothing for a write that changes nothing', async () => {
    const stream = await listen(`${server.url}/rtdb/settings.json`);
    await stream.next();
    await write('PATCH', 'settings', { beaconsEnabled: true });
    // Skips keep-alives only, rather than waiting for a patch, so an unexpected put fails the
    // test.
    expect(await stream.next((event) => event.event !== 'keep-alive')).toEqual({
      event: 'patch',
      data: { path: '/', data: { beaconsEnabled: true } },
    });
    // The PATCH above already made this true. If the write sent an event all the same, it would
    // come out of the next `next` ahead of `/authenticationRequired`, so no waiting time is needed
    // to show the silence.
    await write('PUT', 'settings/beaconsEnabled', true);
    await write('PUT', 'settings/authenticationRequired', true);
    expect(await stream.next((event) => event.event !== 'keep-alive')).toEqual({
      event: 'put',
      data: { path: '/authenticationRequired', data: true },
    });
    stream.close();
  });

  it('tell a listener below a replaced branch its new value', async () => {
    const stream = await listen(`${server.url}/rtdb/topics/movement.json`);
    await stream.next();
    // The write lands on `topics`, above the listener. Its path therefore shrinks to "/" and the
    // event carries the whole new movement, as a put although the request was a PATCH.
    await write('PATCH', 'topics', { movement: { ticket: 'T-BOB', inside: false } });
    expect(await stream.next((event) => event.event === 'put')).toEqual({
      event: 'put',
      data: { path: '/', data: { ticket: 'T-BOB', inside: false } },
    });
    stream.close();
  });

  it('keep the connection alive with keep-alive events', async () => {
    const stream = await listen(`${server.url}/rtdb/topics/update.json`);
    expect(await stream.next((event) => event.event === 'keep-alive')).toEqual({
      event: 'keep-alive',
      data: null,
    });
    stream.close();
  });

  it('end their listener when the client goes away', async () => {
    // The server learns of a closed stream only when its connection closes, a little after
    // `close()`. Without this wait, streams of earlier tests could still be counted in the 1
    // expected below.
    await expect.poll(() => server.backend.tree.listenerCount).toBe(0);
    const stream = await listen(`${server.url}/rtdb/topics.json`);
    await stream.next();
    expect(server.backend.tree.listenerCount).toBe(1);
    stream.close();
    await expect.poll(() => server.backend.tree.listenerCount).toBe(0);
  });
});

describe('writes', () => {
  // The empty object replaces the default `auth` of `write`, so the first case really goes out
  // without an Authorization header.
  it.each([
    ['no token', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-token' }],
  ])('with %s are refused with 401', async (_legend, auth) => {
    const reply = await write('PUT', 'topics/update', 'sneaky', auth);
    expect(reply).toMatchObject({ status: 401, body: { error: { code: 'organiser-token' } } });
    // Only rules out the refused value, because what `topics/update` holds by now depends on the
    // tests before.
    expect(await read('topics/update')).not.toBe('sneaky');
  });

  it('take the token as ?auth= too, and POST adds a child under a new key', async () => {
    // Calls `fetch` directly because `write` would add the Authorization header. The body is JSON,
    // so the text carries its own quotes.
    const response = await fetch(`${server.url}/rtdb/notes.json?auth=${TOKEN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '"first"',
    });
    const { name } = (await response.json()) as { name: string };
    // Twenty characters: 8 for the time, 1 for the sequence within a millisecond and 11 random
    // ones (12 drawn, the first dropped).
    expect(name).toMatch(/^[-\w]{20}$/);
    expect(await read(`notes/${name}`)).toBe('first');
    // The endpoint logs `url.pathname`, which leaves out the query and the token in it.
    expect(server.lines.join('\n')).not.toContain(TOKEN);
  });

  // Each row is legend, method, path, body, status and error code. The PATCH rows write to the
  // parent, to show that a rule on a child cannot be passed by from above. The text 'true' reaches
  // the server as a JSON string, not as a boolean.
  it.each<[string, string, string, unknown, number, string]>([
    [
      'a movement of a ticket that does not exist',
      'PUT',
      'topics/movement',
      { ticket: 'T-GHOST', inside: true },
      404,
      'unknown-ticket',
    ],
    [
      'a movement whose inside is a text',
      'PUT',
      'topics/movement',
      { ticket: 'T-BOB', inside: 'yes' },
      400,
      'bad-movement',
    ],
    [
      'a movement replaced by a text through its parent',
      'PATCH',
      'topics',
      { movement: 'T-BOB' },
      400,
      'bad-movement',
    ],
    [
      'authenticationRequired as the text "true"',
      'PUT',
      'settings/authenticationRequired',
      'true',
      400,
      'bad-setting',
    ],
    [
      'a room state the app does not know',
      'PUT',
      'rooms/A1',
      { state: 'closed', by: 'x', at: '2017-03-09T09:00:00Z' },
      400,
      'bad-room',
    ],
    ['a room state without who set it', 'PUT', 'rooms/A1', { state: 'full' }, 400, 'bad-room'],
    ['a room state as a bare text through its parent', 'PATCH', 'rooms', { A1: 'full' }, 400, 'bad-room'],
    ['a write to the ranking', 'PUT', 'assessments/x', { DayActId: '11', Score: 100 }, 403, 'read-only'],
    ['a write to the root', 'PUT', '', {}, 400, 'root-write'],
    ['a key with a forbidden character', 'PUT', 'topics/a.b', 1, 400, 'bad-path'],
  ])('%s is refused', async (_legend, method, path, body, status, code) => {
    // The valid token goes along by default, so no row is refused for want of one; a bad path is
    // turned down even before the token is looked at.
    const reply = await write(method, path, body);
    expect(reply).toMatchObject({ status, body: { error: { code } } });
  });
});

describe('oversized writes', () => {
  it('are refused with 413 and leave the tree as it was', async () => {
    // With its two quotes the body is 1,048,576 + 10 + 2 = 1,048,588 bytes, which has to stay
    // above the server's `maxBodyBytes`.
    const reply = await write('PUT', 'notes/big', 'x'.repeat(1024 * 1024 + 10));
    expect(reply).toMatchObject({ status: 413, body: { error: { code: 'too-large' } } });
    expect(await read('notes/big')).toBeNull();
  });
});

describe('data update signal', () => {
  it('changes "topics/update" when a file of the dataset folder changes, and the fetch then brings the new data', async () => {
    const stream = await listen(`${server.url}/rtdb/topics/update.json`);
    // Kept for comparison: the signal is a text with no fixed value, so the test can only ask that
    // it differs.
    const first = await stream.next();
    // No request follows the file write; the server has to notice the change on disk by itself.
    writeFileSync(join(server.datasetDir, 'ConventionGroundPlans.json'), '{"Locations": []}');
    const signal = await stream.next((event) => event.event === 'put');
    expect(signal.data).toEqual({ path: '/', data: expect.any(String) });
    // Both events have the path "/", so a difference here can only lie in the signal itself.
    expect(signal.data).not.toEqual(first.data);
    const reply = await fetchDatasets(
      server,
      { appIdentifier: 'BRWSR-rt', registrationId: '' },
      { ConventionGroundPlans: '' },
    );
    expect(reply.ConventionGroundPlans.json).toEqual({ Locations: [] });
    stream.close();
  });

  it('keeps serving the last good data of a file that is broken, and says so in the log', async () => {
    writeFileSync(join(server.datasetDir, 'ConventionSocialAccounts.json'), '{ broken');
    // Waits until the server has tried the broken file. A fetch before that would get the old data
    // anyway and prove nothing.
    await expect
      .poll(() =>
        server.lines.some((line) => line.includes('ConventionSocialAccounts.json is not valid JSON')),
      )
      .toBe(true);
    const reply = await fetchDatasets(
      server,
      { appIdentifier: 'BRWSR-rt', registrationId: '' },
      { ConventionSocialAccounts: '' },
    );
    expect(reply.ConventionSocialAccounts.json).toMatchObject({
      'Person:1': { profile: { headline: 'Speaker' } },
    });
  });
});
