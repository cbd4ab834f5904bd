/*
 * Checks which encoding a reply is sent in and that its content survives it, for fetch replies,
 * app files and the realtime stream. One server, started on a temporary copy of the fixture event
 * and a small app folder, serves every test that makes a request. Requests go through `raw`, which
 * keeps the bytes as sent, and `decoded` undoes the encoding for comparison. The tests share the
 * server's kept replies and its files, and two of them rewrite a file for good, so those that
 * expect the first contents have to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { envelope, FIXTURE_EVENT, testServer, type Device, type TestServer } from './test-support.ts';
import { chooseEncoding } from './http/compress.ts';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decoded. */
  wire: Buffer;
}

/** A request through node:http, which leaves the body as sent (fetch would decode it). */
function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  // Settles only when the response ends, so it suits replies of finite length; the event stream
  // test at the end makes its own request for that reason.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Any encoding other than br or gzip fails the test here, so unknown bytes are never compared as
 * if they were plain.
 */
function decoded(reply: Raw): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.wire);
  if (encoding === 'gzip') return gunzipSync(reply.wire);
  expect(encoding).toBeUndefined();
  return reply.wire;
}

/** Social accounts large enough that the first-start reply is kept and worth compressing. */
function socialAccounts(headline: string): string {
  // The index ends up in the headline, so `Person:3` reads "Speaker 3" or "Keynote 3", which tells
  // the tests which version of the file they were served.
  const accounts: Record<string, unknown> = {};
  for (let i = 0; i < 400; i++)
    accounts[`Person:${i}`] = { profile: { headline: `${headline} ${i}`, bio: 'Talks about venues.' } };
  return JSON.stringify(accounts);
}

const device: Device = { appIdentifier: 'BRWSR-compress', registrationId: '' };
const FIRST_START = {
  ConventionData: '',
  ConventionSocialAccounts: '',
  Tickets: '',
  ConventionGroundPlans: '',
};
const BUNDLE = 'main-ABCDEFGH12.js';
/**
 * 4000 rows of 24 characters make about 96,000, highly repetitive. The rebuild test changes the
 * first row only.
 */
const BUNDLE_TEXT = 'export const rows = [' + '"a row of the schedule",'.repeat(4000) + '];\n';

let root: string;
let appDir: string;
let server: TestServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'compress-test-'));
  const datasetDir = join(root, 'event');
  // A copy, because a test rewrites a dataset file and the fixture has to stay as it is.
  cpSync(FIXTURE_EVENT, datasetDir, { recursive: true });
  writeFileSync(join(datasetDir, 'ConventionSocialAccounts.json'), socialAccounts('Speaker'));
  appDir = join(root, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>App</title>${'<p>start</p>'.repeat(200)}`);
  writeFileSync(join(appDir, BUNDLE), BUNDLE_TEXT);
  writeFileSync(join(appDir, 'tiny.css'), 'body { margin: 0 }');
  // A PNG gains nothing from another compression.
  writeFileSync(
    join(appDir, 'logo.png'),
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), Buffer.alloc(4096, 7)]),
  );
  // Started last, since the dataset folder is read while the backend is created; the social
  // accounts written above are then part of the first version served.
  server = await testServer({ appDir }, { dataDir: join(root, 'data'), datasetDir });
});
// The server goes first: it watches the dataset folder and has its data directory under the same
// root.
afterAll(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Without an argument the header is left out altogether, which is a different request from one
 * naming `identity`.
 */
const fetchFirstStart = (acceptEncoding?: string, sources: Record<string, string> = FIRST_START) =>
  raw(`${server.url}/ajax.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    },
    body: JSON.stringify(envelope(device, 'trelm.fetch', { sources, query: {} })),
  });

describe('choosing the encoding', () => {
  // The higher q wins and br wins a tie, whatever the order in the header. q=0 rules a coding out,
  // and `*` covers those not named: in `*;q=0.5, br;q=0`, br is excluded by its own entry and gzip
  // gets 0.5 from the star, so gzip is sent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR ; Q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j sends %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed fetch replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.4', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same bytes once decoded', async (accept, expected) => {
    // Asked without Accept-Encoding, this is the uncompressed reference that each encoded reply
    // has to decode to, byte for byte.
    const plain = await fetchFirstStart();
    const reply = await fetchFirstStart(accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on the uncompressed replies too: a shared cache could otherwise hand one client's
    // encoding to another that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length has to count the compressed bytes; the uncompressed length would leave a client
    // waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.wire.length);
    expect(decoded(reply).equals(plain.wire)).toBe(true);
    if (expected) expect(reply.wire.length).toBeLessThan(plain.wire.length / 4);
    expect(
      JSON.parse(decoded(reply).toString()).ConventionSocialAccounts.json['Person:3'].profile.headline,
    ).toBe('Speaker 3');
  });

  // Two concerns each add to Vary, the origin and the encoding; if one replaced the other's value,
  // caches would mix up replies.
  it('keeps Vary: Origin for a device host origin beside Accept-Encoding', async () => {
    const reply = await raw(`${server.url}/ajax.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Accept-Encoding': 'br',
        Origin: 'capacitor://localhost',
      },
      body: JSON.stringify(envelope(device, 'trelm.fetch', { sources: FIRST_START, query: {} })),
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('sends a tiny reply as it is', async () => {
    const reply = await fetchFirstStart('br, gzip', { ConventionGroundPlans: '' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.wire.toString())).toHaveProperty('ConventionGroundPlans');
  });

  // `constructor` and `toString` are inherited from `Object.prototype`, so a plain property lookup
  // finds them although no dataset has that name.
  it('passes over request keys that only name something on every object', async () => {
    const reply = await fetchFirstStart('br', { constructor: '', toString: '', ConventionGroundPlans: '' });
    expect(reply.status).toBe(200);
    expect(Object.keys(JSON.parse(decoded(reply).toString()))).toEqual(['ConventionGroundPlans']);
  });

  it('builds a first-start reply once, and afresh when a dataset file changes', async () => {
    // Makes sure the reply is kept before the counting starts, whichever tests ran earlier.
    await fetchFirstStart('br');
    // Copied, so that the numbers stay put if the cache counts on in the same object.
    const before = { ...server.backend.replies.counts };
    // Three encodings, yet no new build and three reuses: the kept entry is shared by br, gzip and
    // plain requests.
    const again = await Promise.all([fetchFirstStart('br'), fetchFirstStart('gzip'), fetchFirstStart()]);
    expect(server.backend.replies.counts.built).toBe(before.built);
    expect(server.backend.replies.counts.reused).toBe(before.reused + 3);
    expect(new Set(again.map((reply) => decoded(reply).toString())).size).toBe(1);

    const file = join(server.datasetDir, 'ConventionSocialAccounts.json');
    // The file stays this way, so tests that look for "Speaker 3" belong above this one.
    writeFileSync(file, socialAccounts('Keynote'));
    const later = new Date('2032-03-04T05:06:07.000Z');
    // The modification time is set by hand because the reply's Timestamp is expected to equal it
    // exactly.
    utimesSync(file, later, later);
    // Polled because the folder watch takes the change in some time after the write; until then
    // the old reply is still served.
    await expect
      .poll(
        async () => {
          const body = JSON.parse(decoded(await fetchFirstStart('br')).toString());
          return [
            body.ConventionSocialAccounts.Timestamp,
            body.ConventionSocialAccounts.json['Person:3'].profile.headline,
          ];
        },
        { timeout: 5000 },
      )
      .toEqual(['2032-03-04T05:06:07.000Z', 'Keynote 3']);
    expect(server.backend.replies.counts.built).toBeGreaterThan(before.built);
    // Asks for the other encoding as well, so that a gzip form left from the old data would show.
    const gzipped = JSON.parse(decoded(await fetchFirstStart('gzip')).toString());
    expect(gzipped.ConventionSocialAccounts.json['Person:3'].profile.headline).toBe('Keynote 3');
  });
});

describe('compressed app files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a bundle asked with Accept-Encoding %j goes as %s', async (accept, expected) => {
    const reply = await raw(`${server.url}/${BUNDLE}`, {
      headers: accept ? { 'Accept-Encoding': accept } : {},
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.wire.length);
    expect(decoded(reply).toString()).toBe(BUNDLE_TEXT);
  });

  it('compresses the start page served for an app route, and answers HEAD with the same length and no body', async () => {
    // The app folder holds no such file; the route is answered with `index.html`.
    const get = await raw(`${server.url}/app/schedule`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(get.headers['content-encoding']).toBe('gzip');
    expect(decoded(get).toString()).toContain('<title>App</title>');
    const head = await raw(`${server.url}/app/schedule`, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    // HEAD has to announce the length of the compressed body that GET would send, not that of the
    // page on disk.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.wire.length).toBe(0);
  });

  // The lengths are those of the files written at the start: 6 signature bytes and 4096 filler
  // bytes make 4102, and the style sheet has 18 characters.
  it.each([
    ['a PNG', '/logo.png', 4102],
    ['a tiny file', '/tiny.css', 18],
  ])('sends %s as it is', async (_legend, path, length) => {
    const reply = await raw(server.url + path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.wire.length).toBe(length);
  });

  it('sends the same bytes once the strongest form has replaced the first one', async () => {
    const path = `${server.url}/index.html`;
    const asBrotli = () => raw(path, { headers: { 'Accept-Encoding': 'br' } });
    const first = await asBrotli();
    // The strongest form is other bytes than the fast one: once they come, it has replaced it.
    let later = first;
    // The callback also assigns `later`, so the checks below look at the very reply whose bytes
    // first differed from `first`.
    await expect
      .poll(async () => (later = await asBrotli()).wire.equals(first.wire), { timeout: 10_000 })
      .toBe(false);
    expect(later.headers['content-encoding']).toBe('br');
    expect(Number(later.headers['content-length'])).toBe(later.wire.length);
    // The wire bytes differ, so only the decoded contents can be compared.
    expect(decoded(later).equals(decoded(first))).toBe(true);
  });

  it('sends a rebuilt file afresh', async () => {
    const file = join(appDir, BUNDLE);
    writeFileSync(file, BUNDLE_TEXT.replace('a row', 'one row'));
    // A minute ahead, so the modification time differs from the first file's however soon the
    // rewrite follows it. The bundle keeps its new text afterwards, so tests comparing with
    // `BUNDLE_TEXT` come earlier.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    const reply = await raw(`${server.url}/${BUNDLE}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(decoded(reply).toString()).toBe(BUNDLE_TEXT.replace('a row', 'one row'));
  });
});

it('leaves a realtime event stream uncompressed', async () => {
  // An event stream stays open, so waiting for its end, as `raw` does, would hang. The headers are
  // enough: the promise resolves with them first, and an error caused by destroying the request
  // then has no effect.
  const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
    const req = request(
      `${server.url}/rtdb/topics.json`,
      { headers: { Accept: 'text/event-stream', 'Accept-Encoding': 'gzip, br' } },
      (res) => {
        resolve(res.headers);
        req.destroy();
      },
    );
    req.on('error', reject);
    req.end();
  });
  expect(headers['content-type']).toContain('text/event-stream');
  expect(headers['content-encoding']).toBeUndefined();
});
