/*
 * Fetches over real HTTP from a local server whose paths each bring about one outcome: a whole
 * schedule, a reply that never ends, a body without end, a 404. beforeAll listens on a port the
 * system picks and then sets base, so addresses are put together inside the tests; the case table
 * holds paths alone, since it is built before base has a value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetchLimited } from './fetch-limited.ts';
import { importSchedule } from './import.ts';

const schedule = readFileSync('sample/schedules/schedule.xml');
const work = mkdtempSync(join(tmpdir(), 'fetch-limited-'));
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/schedule.xml') res.writeHead(200, { ETag: '"v1"' }).end(schedule);
    else if (req.url === '/hangs') res.writeHead(200).write('<schedule>');
    else if (req.url === '/big') {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 32);
      // Fills the write buffer until write returns false, then goes on at the next drain. No
      // length is declared, so the size can only be found out while the body streams in: sixteen
      // chunks of 64 KB are exactly 1 MB, still allowed, and what follows is over.
      const more = () => {
        while (res.write(chunk));
        res.once('drain', more);
      };
      more();
      res.on('close', () => res.removeAllListeners('drain'));
    } else res.writeHead(404, 'Not Found').end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for connections that are still open, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(work, { recursive: true, force: true });
});

describe('fetching within limits', () => {
  it.each([
    ['/missing', 'answered 404 Not Found'],
    ['/hangs', 'did not answer within 0.3 s'],
    ['/big', 'is more than 1 MB'],
  ])('%s fails in words: %s', async (path, problem) => {
    const fetched = await fetchLimited(base + path, { timeoutMs: 300, maxBytes: 1024 * 1024 });
    expect(fetched).toEqual({ ok: false, problem: expect.stringContaining(problem) });
  });

  it('says when nothing listens', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const fetched = await fetchLimited(`http://127.0.0.1:${port}/x`, { timeoutMs: 1000, maxBytes: 10 });
    expect(fetched).toEqual({
      ok: false,
      problem: expect.stringMatching(/cannot be fetched: .*ECONNREFUSED/),
    });
  });

  it('imports an address as it imports a file', async () => {
    const out = join(work, 'out');
    const outcome = await importSchedule(`${base}/schedule.xml`, out);
    expect(outcome).toMatchObject({ ok: true, events: 6 });
    expect(readFileSync(join(out, 'Convention.xml'), 'utf8')).toContain('<DayActivity id="7101">');
    const failed = await importSchedule(`${base}/missing`, join(work, 'never'));
    expect(failed).toMatchObject({ ok: false, message: expect.stringContaining('answered 404') });
  });
});
