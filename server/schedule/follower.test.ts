/*
 * Tests how a schedule published over HTTP is taken in, by a whole backend and by a
 * ScheduleFollower alone. One local server answers with whatever the shared variable served holds,
 * so a test publishes a new schedule by assigning to it. The tests of the first group build on one
 * another and must run in order, because the backend keeps the programme from one to the next. The
 * second group calls poll by hand and replaces the import with a stub that records its calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScheduleFollower } from './follower.ts';
import {
  fetchDatasets,
  FIXTURE_NAME,
  register,
  testServer,
  TOKEN,
  type Device,
  type TestServer,
} from '../test-support.ts';

const original = readFileSync('sample/schedules/schedule.xml', 'utf8');
let served: { status: number; body: string } = { status: 200, body: original };
let server: Server;
let address = '';
let notModified = 0;
// Runs before the beforeAll inside the first group, which needs the address filled in.
beforeAll(async () => {
  server = createServer((req, res) => {
    // The tag is derived from the body, so an edited schedule gets a new one and the same text
    // keeps its own.
    const etag = `"${createHash('sha256').update(served.body).digest('hex').slice(0, 16)}"`;
    if (req.headers['if-none-match'] === etag && served.status === 200) {
      notModified++;
      return void res.writeHead(304).end();
    }
    res.writeHead(served.status, { ETag: etag }).end(served.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/schedule.xml`;
});
afterAll(async () => {
  // Connections kept alive by fetch could otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('a backend that follows a schedule address', () => {
  const root = mkdtempSync(join(tmpdir(), 'follow-'));
  const datasetDir = join(root, 'event');
  const device: Device = { appIdentifier: 'BRWSR-follow', registrationId: '' };
  let backend: TestServer;
  const programme = async () =>
    String((await fetchDatasets(backend, device, { ConventionData: '' })).Convention.xml);
  const status = async () => {
    const reply = await fetch(`${backend.url}/organiser/status`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    return (await reply.json()) as { convention: string; scheduleSync: Record<string, unknown> };
  };

  beforeAll(async () => {
    // The organiser pins the name installed apps ask for before the first import.
    mkdirSync(datasetDir);
    // The pinned name differs from the title in the schedule, which is what makes the status
    // report a titleChange.
    writeFileSync(
      join(datasetDir, 'event.json'),
      JSON.stringify({ cnvName: FIXTURE_NAME, menuName: 'Kust' }),
    );
    backend = await testServer(
      { scheduleUrl: address, schedulePollMs: 50 },
      { dataDir: join(root, 'data'), datasetDir },
    );
    await register(backend, device);
  });
  afterAll(async () => {
    // The backend stops first, since its data lives in the folder removed next.
    await backend.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the schedule from the start, under the name the folder pins', async () => {
    expect(await programme()).toContain('<DayActivity id="7101">');
    expect(await status()).toMatchObject({
      convention: FIXTURE_NAME,
      scheduleSync: {
        url: address,
        events: 6,
        problem: null,
        titleChange: expect.stringContaining("'Kustlicht Open Dagen 2026'"),
      },
    });
    // An import replaces the folder whole, so this shows that the organiser's menuName is carried
    // over.
    expect(JSON.parse(readFileSync(join(datasetDir, 'event.json'), 'utf8'))).toMatchObject({
      menuName: 'Kust',
    });
  });

  it('takes in an edit, and a talk taken out leaves with the others keeping their ids', async () => {
    // One title is changed and event 7102 is cut out, so the six events become five.
    served = {
      status: 200,
      body: original
        .replace('Opening: wat de kust ons leert', 'Opening: verplaatst')
        .replace(/<event guid="[^"]*" id="7102">[\s\S]*?<\/event>/, ''),
    };
    await vi.waitFor(async () => expect(await programme()).toContain('Opening: verplaatst'), {
      timeout: 5000,
    });
    const xml = await programme();
    expect(xml).not.toContain('id="7102"');
    expect(xml).toContain('<DayActivity id="7103">');
    expect((await status()).scheduleSync).toMatchObject({ events: 5, problem: null });
  });

  it.each([
    [
      'a broken file',
      { status: 200, body: '<schedule><conference>' },
      /does not import: .*not well-formed XML/,
    ],
    [
      'a schedule without events',
      { status: 200, body: original.replace(/<day [\s\S]*<\/day>/, '') },
      /no event could be imported/,
    ],
    ['a failing address', { status: 500, body: 'down' }, /answered 500/],
  ])('%s keeps the programme served, and the status says why', async (_legend, reply, problem) => {
    // The problem of the case before stays in the status until a later poll, so each case waits
    // for its own wording. Repeated failures stretch the wait between polls from 50 ms to at most
    // 500 ms, well within the timeout.
    served = reply;
    await vi.waitFor(async () => expect((await status()).scheduleSync.problem).toMatch(problem), {
      timeout: 5000,
    });
    // This title came in with the edit of the earlier test, the last schedule that imported.
    expect(await programme()).toContain('Opening: verplaatst');
  });
});

describe('the follower on its own', () => {
  it('costs no import for an unchanged schedule, a 304 or the same bytes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'follow-unit-'));
    const imports: number[] = [];
    // The last failing reply is still in the shared variable, so it is reset here.
    served = { status: 200, body: original };
    const follower = new ScheduleFollower({
      url: address,
      folder,
      pollMs: 1000,
      log: () => {},
      import: async () => {
        imports.push(1);
        return { ok: true, message: 'imported', warnings: [], events: 6 };
      },
    });
    // Polls of the first group may have raised the counter already, so only the difference counts.
    const before = notModified;
    expect(await follower.poll()).toBe('imported');
    expect(await follower.poll()).toBe('unchanged');
    // The second poll sent the tag kept from the first and got a 304, so there were no bytes to
    // compare.
    expect(notModified).toBe(before + 1);
    // A server without validators sends the same bytes again.
    const noValidators = new ScheduleFollower({
      url: address,
      folder,
      pollMs: 1000,
      log: () => {},
      // Rebuilding the reply from its bytes alone drops the ETag, so the second poll gets a full
      // 200 and only the digest can tell that nothing changed.
      fetch: async (url) => new Response(await (await fetch(url)).arrayBuffer()),
      import: async () => {
        imports.push(2);
        return { ok: true, message: 'imported', warnings: [], events: 6 };
      },
    });
    // The digest is held by each follower and not in the folder, so a new one imports even the
    // same schedule once.
    expect(await noValidators.poll()).toBe('imported');
    expect(await noValidators.poll()).toBe('unchanged');
    expect(imports).toEqual([1, 2]);
    rmSync(folder, { recursive: true, force: true });
  });
});
