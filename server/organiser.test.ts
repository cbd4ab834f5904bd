/*
 * Checks the organiser's command line in two stages. Tables of argument lists pin down which
 * request `parseCommand` builds and which input gets the usage text, without any network. The rest
 * parses commands the same way, sends them with `send` to one running test server and reads the
 * effect back over its realtime endpoint. That server is shared by the whole second group, so a
 * change made by one test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommand, send } from './organiser.ts';
import { testServer, TOKEN, type TestServer } from './test-support.ts';

describe('organiser command line', () => {
  it.each([
    [['move', 'T-BOB', 'in'], { method: 'POST', command: 'move', body: { ticket: 'T-BOB', inside: true } }],
    [['move', 'T-BOB', 'out'], { method: 'POST', command: 'move', body: { ticket: 'T-BOB', inside: false } }],
    [
      ['settings', 'beaconsEnabled', 'true'],
      { method: 'POST', command: 'settings', body: { name: 'beaconsEnabled', value: true } },
    ],
    [
      ['settings', 'authenticationRequired', 'false'],
      { method: 'POST', command: 'settings', body: { name: 'authenticationRequired', value: false } },
    ],
    [['update'], { method: 'POST', command: 'update', body: {} }],
    [
      ['announce', 'Lunch is served'],
      { method: 'POST', command: 'announcements', body: { text: 'Lunch is served' } },
    ],
    [
      ['announce', 'Hall B', '--title', 'Keynote'],
      { method: 'POST', command: 'announcements', body: { text: 'Hall B', title: 'Keynote' } },
    ],
    [
      ['token', 'add', 'door-1', '--role', 'editor'],
      { method: 'POST', command: 'tokens', body: { name: 'door-1', role: 'editor' } },
    ],
    [['token', 'list'], { method: 'GET', command: 'tokens' }],
    [['token', 'remove', 'door 1'], { method: 'DELETE', command: 'tokens/door%201' }],
    [['audit', '--limit', '5'], { method: 'GET', command: 'audit?limit=5' }],
    [['interest'], { method: 'GET', command: 'interest' }],
    [['room', 'Z1', 'full'], { method: 'POST', command: 'rooms/Z1', body: { state: 'full' } }],
    [['room', 'Zaal 2', 'open'], { method: 'POST', command: 'rooms/Zaal%202', body: { state: 'open' } }],
    [['rooms'], { method: 'GET', command: 'rooms' }],
  ])('reads %j', (args, request) => {
    expect(parseCommand(args)).toEqual({ ok: true, value: request });
  });

  // Each argument list sits in an extra array because `it.each` spreads a row into parameters:
  // `[['drop']]` arrives as `['drop']`, and `[[]]` is a call without arguments.
  it.each([
    [[]],
    [['move', 'T-BOB']],
    [['move', 'T-BOB', 'maybe']],
    [['settings', 'colour', 'true']],
    [['settings', 'beaconsEnabled', 'yes']],
    [['drop']],
    [['announce']],
    [['announce', 'x', '--title']],
    [['token', 'add', 'door-1']],
    [['token', 'add', 'door-1', '--role', 'boss']],
    [['token', 'list', '--role', 'admin']],
    [['audit', '--limit', '0']],
    [['room', 'Z1']],
    [['room', 'Z1', 'closed']],
    [['room', 'Z1', 'full', 'now']],
  ])('shows the usage for %j', (args) => {
    // Matching on `usage:` alone leaves the rest of the text free to change.
    expect(parseCommand(args)).toMatchObject({ ok: false, error: expect.stringContaining('usage:') });
  });
});

describe('organiser commands against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.dispose());
  // A command that does not parse throws here, so a typing error in a test cannot pass for a
  // refusal by the server, which comes back as a failed result.
  const run = (args: string[], token = TOKEN) => {
    const parsed = parseCommand(args);
    if (!parsed.ok) throw new Error(parsed.error);
    return send(server.url, token, parsed.value);
  };
  const read = async (path: string) => (await fetch(`${server.url}/rtdb/${path}.json`)).json();

  it('moves a participant, switches a setting and signals new data', async () => {
    // Has to be read before the update runs: the test relies on the value changing, not on what it
    // is.
    const before = await read('topics/update');
    expect(await run(['move', 'T-BOB', 'out'])).toMatchObject({ ok: true });
    expect(await run(['settings', 'beaconsEnabled', 'true'])).toMatchObject({ ok: true });
    expect(await run(['update'])).toMatchObject({ ok: true });
    expect(await read('topics/movement')).toEqual({ ticket: 'T-BOB', inside: false });
    expect(await read('settings/beaconsEnabled')).toBe(true);
    expect(await read('topics/update')).not.toBe(before);
  });

  it("adds a token with the setting's token, and the new token announces", async () => {
    const added = await run(['token', 'add', 'desk', '--role', 'editor']);
    // `send` types its value as unknown, hence the cast.
    const { token } = (added as { value: { token: string } }).value;
    expect(await run(['announce', 'Lunch is served'], token)).toMatchObject({
      ok: true,
      value: { text: 'Lunch is served', by: 'desk' },
    });
    expect(await run(['token', 'remove', 'desk'])).toEqual({ ok: true, value: { ok: true } });
    // Has to follow the removal: the same token announced successfully above, and now gets a 401.
    // The error opens with `tokens`, the first part of the request's path.
    expect(await run(['token', 'add', 'x', '--role', 'viewer'], token)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^tokens refused \(401\)/),
    });
  });

  it.each([
    ['a wrong token', ['update'], 'wrong-token-wrong-token', /update refused \(401\)/],
    ['an unknown ticket', ['move', 'T-GHOST', 'in'], TOKEN, /move refused \(404\): no ticket "T-GHOST"/],
  ])('reports %s as a failure that names it', async (_legend, args, token, message) => {
    const result = await run(args, token);
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(message) });
  });

  it('tells when the server cannot be reached', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so `fetch` rejects without an
    // answer. What follows the address in the error is `fetch`'s own wording and is not compared.
    const result = await send('http://127.0.0.1:9', TOKEN, { method: 'POST', command: 'update', body: {} });
    expect(result).toMatchObject({
      ok: false,
      error: expect.stringContaining('cannot reach the server at http://127.0.0.1:9'),
    });
  });
});
