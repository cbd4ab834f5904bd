/** The backend under input that is broken or meant to harm: each case was a fault once. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { request } from 'node:http';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { isLoopback } from './config.ts';
import { streamsByHolder } from './rtdb/endpoint.ts';
import {
  call,
  fetchDatasets,
  listen,
  post,
  register,
  testServer,
  TOKEN,
  type TestServer,
} from './test-support.ts';

const auth = { Authorization: `Bearer ${TOKEN}` };
const device = { appIdentifier: 'BRWSR-hostile', registrationId: '' };

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.dispose());

/**
 * Parses each reply as JSON, refusals included, so an error answered with plain text would make
 * the test throw here.
 */
async function write(method: string, path: string, body: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}/rtdb/${path}.json`, { method, headers: auth, body });
  return { status: response.status, body: await response.json() };
}
const read = async (path: string) => (await fetch(`${server.url}/rtdb/${path}.json`)).json();
/**
 * Builds the text by repetition, so depths such as 150,000 need no recursion in the test itself.
 * For example, nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number, leaf = '1') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
const status = async (target = server) =>
  (await (await fetch(`${target.url}/organiser/status`, { headers: auth })).json()) as { problems: string[] };

describe('dataset files that fail their check', () => {
  const convention = () => readFileSync(join(server.datasetDir, 'Convention.xml'), 'utf8');

  it.each([
    [
      'a half-saved Convention.xml',
      'Convention.xml',
      (good: string) => good.slice(0, good.length / 2),
      'is not well-formed XML',
    ],
    [
      'an XML file with another root',
      'ConventionPersons.xml',
      () => '<Organizations/>',
      'has the root element <Organizations>, not <Persons>',
    ],
    [
      'Tickets.json holding a map',
      'Tickets.json',
      () => '{"code": "T-ANNA"}',
      'is valid JSON but not a list',
    ],
    [
      'a half-saved ticket file',
      'tickets/T-ANNA/TicketSocialAccounts.json',
      () => '{"Person:p-T-ANNA": {',
      'is not valid JSON',
    ],
  ])(
    '%s keeps its last good version and time stamp, and says so once',
    async (_legend, file, broken, message) => {
      const path = join(server.datasetDir, file);
      const good = readFileSync(path, 'utf8');
      // Files below tickets/ belong to one ticket, so they are fetched with its code; the others
      // need no query.
      const query = file.startsWith('tickets/') ? { tckCode: 'T-ANNA' } : {};
      const key = file.startsWith('tickets/')
        ? 'TicketSocialAccounts'
        : file === 'Tickets.json'
          ? 'Tickets'
          : 'ConventionData';
      // The whole reply is kept, time stamp included, so the later comparison also catches a stamp
      // that moved although the data did not.
      const before = await fetchDatasets(server, device, { [key]: '' }, query);
      // A changed value here would announce an update to listeners, though a broken file brings
      // them nothing new.
      const signal = await read('topics/update');
      // Remembers the length of the log, so that messages from earlier cases are not counted.
      const logged = server.lines.length;
      writeFileSync(path, broken(good));
      // The server notices a changed file some time after the write, hence the polling; the next
      // line then makes sure that the message came just once.
      await expect.poll(() => server.lines.slice(logged).some((line) => line.includes(message))).toBe(true);
      expect(server.lines.slice(logged).filter((line) => line.includes(message))).toHaveLength(1);
      expect((await status()).problems).toEqual([expect.stringContaining(`${file} ${message}`)]);
      expect(await fetchDatasets(server, device, { [key]: '' }, query)).toEqual(before);
      expect(await read('topics/update')).toBe(signal);
      // The folder is shared by all cases. Without putting the good file back and waiting for the
      // problem to clear, the next case would find two problems instead of one.
      writeFileSync(path, good);
      await expect.poll(async () => (await status()).problems).toEqual([]);
    },
  );

  it('in a folder read for the first time stop the server from starting, naming the file', async () => {
    const good = convention();
    writeFileSync(join(server.datasetDir, 'Convention.xml'), good.replace('</ConventionData>', ''));
    // The new data folder holds no earlier good version to fall back on, so this start has to fail
    // where the running server would carry on.
    await expect(
      testServer({}, { dataDir: join(server.dataDir, 'other'), datasetDir: server.datasetDir }),
    ).rejects.toThrow(
      /Convention\.xml is not well-formed XML: line \d+: the document ends inside <ConventionData>/,
    );
    // The shared server reads the same dataset folder, so the file is restored for it too.
    writeFileSync(join(server.datasetDir, 'Convention.xml'), good);
    await expect.poll(async () => (await status()).problems).toEqual([]);
  });
});

describe('the loopback host rule', () => {
  // Starting with 127. is not enough: a name passes only as localhost, as a full four-part address
  // beginning with 127, or as ::1 with or without brackets. The short form 127.1 and the
  // IPv4-mapped form are refused.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['[::1]', true],
    ['::1', true],
    ['127.attacker.example', false],
    ['127.0.0.1.nip.io', false],
    ['127.1', false],
    ['128.0.0.1', false],
    ['localhost.example', false],
    ['0.0.0.0', false],
    ['[::ffff:127.0.0.1]', false],
  ])('%s is loopback: %s', (name, loopback) => {
    expect(isLoopback(name)).toBe(loopback);
  });

  it.each(['127.attacker.example', '127.0.0.1.nip.io'])(
    'a request addressed to %s with the token changes nothing',
    async (name) => {
      const port = new URL(server.url).port;
      const reply = await new Promise<string>((resolve) => {
        // A raw socket lets the Host header differ from the address connected to. Origin agrees
        // with Host and the token is valid, so the host name is what the refusal turns on. The
        // declared length of 39 is the 38 characters of JSON plus the newline.
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.end(
            `POST /organiser/settings HTTP/1.1\r\nHost: ${name}:${port}\r\nOrigin: http://${name}:${port}\r\n` +
              `Authorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 39\r\n\r\n` +
              '{"name":"beaconsEnabled","value":true}\n',
          ),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
      });
      // Status 421 means that the request was directed at a server that does not answer for this
      // host.
      expect(reply).toMatch(/^HTTP\/1\.1 421/);
      expect(await read('settings/beaconsEnabled')).toBe(false);
    },
  );
});

describe('names that every object inherits', () => {
  it.each(['toString', 'constructor', 'hasOwnProperty', 'valueOf', '__proto__'])(
    'asked for as the source %s give an empty fetch reply',
    async (key) => {
      // JSON.parse turns __proto__ into an ordinary own key, whereas assigning it on an object
      // would set the prototype and leave nothing to send.
      const reply = await post(`${server.url}/ajax.php`, {
        id: { app: { name: 'VELMO2017', version: '1', env: 'T' }, appIdentifier: 'x', registrationId: '' },
        cnvName: 'Test Event 2017',
        mod: 'trelm',
        action: 'fetch',
        data: { sources: JSON.parse(`{"${key}": ""}`) as unknown },
      });
      expect(reply).toMatchObject({ status: 200, body: {} });
    },
  );

  it.each(['valueOf', 'topics/toString', 'settings/constructor/name'])(
    'read at /rtdb/%s.json are null',
    async (path) => {
      // A plain property lookup would find inherited members here: on an ordinary map, constructor
      // followed by name yields the text "Object" instead of null.
      expect(await read(path)).toBeNull();
    },
  );

  it('rated as an activity are skipped and leave the ranking as it was', async () => {
    const rater = { appIdentifier: 'BRWSR-proto-rater', registrationId: '' };
    await register(server, rater);
    const before = await read('assessments');
    const reply = await call(server, rater, 'trelm.setAssessments', {
      data: ['__proto__', 'constructor'].map((activityId) => ({
        activityId,
        commitDate: '2017-03-09T10:30:00.000Z',
        scores: { a: 70 },
      })),
    });
    // Bad entries do not fail the request: it is acknowledged, and both entries are counted as
    // skipped.
    expect(reply).toMatchObject({ status: 200, body: { ack: true, skipped: 2 } });
    expect(await read('assessments')).toEqual(before);
  });

  it('named as an organiser setting are refused', async () => {
    const response = await fetch(`${server.url}/organiser/settings`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ name: 'constructor', value: true }),
    });
    expect(response.status).toBe(400);
    // The name must be refused by a check and not by an exception. This looks at the whole log of
    // the shared server, so an earlier line containing the word error would fail it too.
    expect(server.lines.some((line) => line.includes('error'))).toBe(false);
  });
});

describe("the realtime tree's limits", () => {
  // The letter takes two bytes in UTF-8, so key(768) has 384 letters. A limit that counted
  // characters would let the 770-byte key through.
  const key = (bytes: number) => 'é'.repeat(bytes / 2);
  // Depth counts from the root, path included. Under limits, nested(31) ends at level 1 + 31 = 32
  // and is accepted. A push adds a generated key, so the same value reaches 33. The PATCH key b/c
  // adds two levels: 1 + 2 + 30 = 33 is refused, and 1 + 2 + 29 = 32 is accepted.
  it.each([
    ['a value 32 levels deep', 'PUT', 'limits', nested(31), 200],
    ['a value 33 levels deep', 'PUT', 'limits', nested(32), 400],
    ['a value 4,300 levels deep', 'PUT', 'limits', nested(4300), 400],
    ['a value 150,000 levels deep', 'PUT', 'limits', nested(150_000), 400],
    ['a list reaching level 33', 'PUT', 'limits', nested(31, '[[1]]'), 400],
    ['a push whose value reaches level 33', 'POST', 'limits', nested(31), 400],
    ['a PATCH child 33 levels deep', 'PATCH', 'limits', `{"b/c": ${nested(30)}}`, 400],
    ['a PATCH child 32 levels deep', 'PATCH', 'limits', `{"b/c": ${nested(29)}}`, 200],
    ['a path 33 levels deep', 'PUT', Array(33).fill('a').join('/'), '1', 400],
    ['a key of 768 bytes', 'PUT', 'limits', `{"${key(768)}": 1}`, 200],
    ['a key of 770 bytes', 'PUT', 'limits', `{"${key(770)}": 1}`, 400],
    ['a path key of 770 bytes', 'PUT', `limits/${encodeURIComponent(key(770))}`, '1', 400],
    ...['.', '$', '#', '[', ']', '/', '\\u0001', '\\u007f'].map(
      (char): [string, string, string, string, number] => [
        `a body key holding ${char}`,
        'PUT',
        'limits',
        `{"a${char}b": 1}`,
        400,
      ],
    ),
    ['a PATCH key part holding .', 'PATCH', 'limits', '{"a/b.c": 1}', 400],
    ['__proto__ in a body', 'PUT', 'limits', '{"__proto__": {"x": 1}}', 400],
    ['__proto__ in a PATCH key', 'PATCH', 'limits', '{"a/__proto__": 1}', 400],
    ['__proto__ in the path', 'PUT', '__proto__/x', '"polluted"', 400],
  ])('%s is answered as the hosted service would', async (_legend, method, path, body, expected) => {
    const reply = await write(method, path, body);
    expect(reply.status).toBe(expected);
    if (expected === 400) expect(reply.body).toMatchObject({ error: { message: expect.any(String) } });
    // Accepted cases leave a value behind, and a PATCH merges into what is there, so each case
    // clears the branch for the next.
    await write('DELETE', 'limits', '');
  });

  it('leave the root map as it was after a write to __proto__', async () => {
    await write('PUT', '__proto__/x', '"polluted"');
    // Had the write reached Object.prototype, x would now be readable at the root, as on any other
    // plain object.
    expect(await read('x')).toBeNull();
    expect(Object.getPrototypeOf(server.backend.tree.snapshot())).toBe(Object.prototype);
  });

  it('do not stop a stored tree of any depth from loading', async () => {
    const other = await testServer();
    // The server is stopped before its database is opened directly, so that the row is added while
    // nothing else uses the file. The folder remains for the next start.
    await other.stop();
    const db = new DatabaseSync(join(other.dataDir, 'backend.sqlite'));
    // Writing the row by hand bypasses the depth limit on requests. The path has 4,301 levels and
    // the value is stored as JSON text, hence the inner quotes.
    db.prepare('INSERT INTO realtime_nodes (path, value) VALUES (?, ?)').run(
      `deep/${'a/'.repeat(4300)}`,
      '"end"',
    );
    db.close();
    const again = await testServer({}, { dataDir: other.dataDir, datasetDir: other.datasetDir });
    // The reply still holds about 4,300 nested maps, so loading and answering both have to cope
    // with the depth; the match looks only at the outermost ones.
    expect(await (await fetch(`${again.url}/rtdb/deep/a/a/a.json`)).json()).toMatchObject({ a: { a: {} } });
    await again.dispose();
    await other.dispose();
  });
});

describe('writes of many children', () => {
  it('set, remove and reach deeper in one PATCH, leaving no empty maps', async () => {
    const children = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`c${i}`, i]));
    expect((await write('PATCH', 'many', JSON.stringify(children))).status).toBe(200);
    // Sets 2,999 children to null, which removes them, and gives c7 a new value.
    const removals = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`c${i}`, i === 7 ? 'kept' : null]),
    );
    // The child gone never existed, so removing gone/x must not leave an empty map under that
    // name.
    const reply = await write('PATCH', 'many', JSON.stringify({ ...removals, 'deep/er': 1, 'gone/x': null }));
    expect(reply.status).toBe(200);
    expect(await read('many')).toEqual({ c7: 'kept', deep: { er: 1 } });
    // Removing the last two leaves must also remove deep and then many itself, which is why the
    // read below gives null.
    expect((await write('PATCH', 'many', '{"c7": null, "deep/er": null}')).status).toBe(200);
    expect(await read('many')).toBeNull();
  });
});

describe('live streams', () => {
  it('drop a client that does not read once its buffer is full, and forget it', async () => {
    // The limit of 64 KiB is far below one written value of 512 KiB, so the server's buffer
    // overflows soon after the system's socket buffers are full.
    const small = await testServer({ streamBufferBytes: 64 * 1024 });
    const port = Number(new URL(small.url).port);
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /rtdb/slow.json HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n');
      // A paused socket stays open but takes in no more data, which makes it a client that does
      // not read.
      socket.pause();
    });
    // A dropped connection can surface as an error event, which would throw if nothing listened
    // for it.
    socket.on('error', () => {});
    // The stream has to be registered before the writes start, or they would have no listener to
    // overflow.
    await expect.poll(() => small.backend.tree.listenerCount).toBe(1);
    const blob = (i: number) => JSON.stringify(`${i}`.padEnd(512 * 1024, 'x'));
    // The number at the start makes each value differ from the one before, while alternating
    // between two keys keeps the stored tree small. The loop ends as soon as the listener is gone,
    // or after 40 writes, about 20 MiB.
    for (let i = 0; i < 40 && small.backend.tree.listenerCount; i++)
      await fetch(`${small.url}/rtdb/slow/v${i % 2}.json?print=silent`, {
        method: 'PUT',
        headers: auth,
        body: blob(i),
      });
    expect(small.backend.tree.listenerCount).toBe(0);
    expect(
      small.lines.some((line) => /realtime stream \/slow of .* dropped: \d+ bytes unread/.test(line)),
    ).toBe(true);
    // The count per holder must fall along with the listener, or dropped streams would go on using
    // up their address's allowance.
    expect(streamsByHolder(small.backend).size).toBe(0);
    socket.destroy();
    await small.dispose();
  });

  it('are limited per client address, and a closed one makes room', async () => {
    const capped = await testServer({ maxStreamsPerAddress: 3 });
    const streams = await Promise.all([1, 2, 3].map(() => listen(`${capped.url}/rtdb/settings.json`)));
    await expect(listen(`${capped.url}/rtdb/settings.json`)).rejects.toThrow('stream answered 429');
    streams.pop()!.close();
    // The server learns of the closed connection a little later. Opening the next stream before
    // that could still meet the limit of three.
    await expect.poll(() => capped.backend.tree.listenerCount).toBe(2);
    const another = await listen(`${capped.url}/rtdb/settings.json`);
    another.close();
    streams.forEach((stream) => stream.close());
    await expect.poll(() => streamsByHolder(capped.backend).size).toBe(0);
    await capped.dispose();
  });

  it('behind a trusted proxy are counted per address the proxy forwards for', async () => {
    const proxied = await testServer({ maxStreamsPerAddress: 1, trustProxy: true });
    // Resolves as soon as the headers arrive and leaves the stream open, so an accepted one keeps
    // its place while the next requests are made.
    const open = (forwardedFor: string) =>
      new Promise<number>((resolve) => {
        const req = request(
          `${proxied.url}/rtdb/settings.json`,
          { headers: { Accept: 'text/event-stream', 'X-Forwarded-For': forwardedFor } },
          (res) => resolve(res.statusCode ?? 0),
        );
        // Disposing of the server cuts the streams still open, and the resulting error needs a
        // listener.
        req.on('error', () => {});
        req.end();
      });
    expect(await open('203.0.113.1')).toBe(200);
    expect(await open('198.51.100.7, 203.0.113.1')).toBe(429);
    expect(await open('203.0.113.2')).toBe(200);
    await proxied.dispose();
  });
});

describe('files outside their folder', () => {
  // Runs after the outer beforeAll, so the shared server and its folders exist by now.
  beforeAll(() => {
    const appDir = join(server.dataDir, 'no-app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<title>app</title>');
    writeFileSync(join(appDir, 'inside.txt'), 'inside');
    symlinkSync('/etc/passwd', join(appDir, 'passwd.txt'));
    // This link is the counterpart to the one above: links are followed as long as their target
    // lies inside the folder, so refusing every link would fail the second case.
    symlinkSync(join(appDir, 'inside.txt'), join(appDir, 'alias.txt'));
    symlinkSync('/etc/hostname', join(server.datasetDir, 'img', 'person_8.png'));
    // The name fits a picture but the content does not, so the server has to look at the bytes
    // before it answers with a PNG type.
    writeFileSync(join(server.datasetDir, 'img', 'person_9.png'), '<html>not a picture</html>');
  });

  it.each([
    ['a link in the app folder to a system file', '/passwd.txt', 404, undefined],
    ['a link in the app folder to a file inside it', '/alias.txt', 200, 'inside'],
    [
      'a link in the picture folder to a system file',
      '/data/cnvcontent/testevent2017/img/person_8.png',
      404,
      undefined,
    ],
    ['a picture file that is no PNG', '/data/cnvcontent/testevent2017/img/person_9.png', 404, undefined],
  ])('%s: %i', async (_legend, path, expected, text) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(expected);
    if (text) expect(await response.text()).toBe(text);
    else await response.arrayBuffer();
  });
});
