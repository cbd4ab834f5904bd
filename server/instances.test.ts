/**
 * Several instances serving one event from one PostgreSQL: any instance answers any device, a
 * rating or a movement taken by one is served by all, and with a hosted realtime database (here the
 * reference backend's own realtime endpoint, run as an instance of its own) each change is
 * published there once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  call,
  fetchDatasets,
  freshDatabase,
  listen,
  post,
  postgresUrl,
  register,
  testServer,
  TOKEN,
  type Device,
  type Stream,
  type TestServer,
} from './test-support.ts';
import pg from 'pg';
import type { ServerOptions } from './config.ts';

/**
 * The commit date is fixed, so ratings in these tests differ only by activity and scores.
 */
const assessment = (activityId: string, scores: Record<string, number>) => ({
  activityId,
  commitDate: '2017-03-09T10:30:00.000Z',
  scores,
});
const organiser = { Authorization: `Bearer ${TOKEN}` };
/**
 * Reads one node of the realtime tree. The status is not checked, so a refused read would surface
 * as an unexpected value in the comparison.
 */
const read = async (server: TestServer, path: string) =>
  (await fetch(`${server.url}/rtdb/${path}.json`)).json();

/** Two instances on one fresh database and one dataset folder. */
async function pair(settings: Partial<ServerOptions> = {}): Promise<[TestServer, TestServer]> {
  const databaseUrl = await freshDatabase();
  const a = await testServer({ databaseUrl, ...settings });
  // `b` can only start after `a`, because it borrows the dataset folder of `a`. Its own data
  // folder gets the suffix `-b`, so the two share nothing on disk but the datasets.
  const b = await testServer(
    { databaseUrl, ...settings },
    { dataDir: `${a.dataDir}-b`, datasetDir: a.datasetDir },
  );
  return [a, b];
}

/** Touches a dataset file of the shared folder with a new content and time. */
function changeDataset(folder: string): void {
  const file = join(folder, 'ConventionGroundPlans.json');
  // The current time in the content makes each call write something new, and the key `changed` is
  // what a test later looks for in the served dataset.
  writeFileSync(file, `{"Locations": [], "changed": ${Date.now()}}`);
  // A modification time one minute ahead differs from the old one even if both writes fall within
  // one tick of a coarse file clock.
  const later = new Date(Date.now() + 60_000);
  utimesSync(file, later, later);
}

/**
 * The events a stream took after its first, up to the one that holds `marker`. What is checked had
 * happened before the marker was made, so anything that came of it reached the stream before it.
 */
async function eventsBefore(stream: Stream, marker: string): Promise<unknown[]> {
  // Searching the JSON text finds the marker at any depth. A marker that includes a key must be
  // written as `JSON.stringify` writes it, without spaces, as in `"DayActId":"13"`.
  const isMark = (data: unknown) => JSON.stringify(data).includes(marker);
  await stream.next((event) => isMark(event.data));
  // The first event is the state sent on connecting, not a change. The marker must not be in it
  // already: `findIndex` would then give -1, and `slice(0, -1)` would return all but the last
  // event.
  const events = stream.events.slice(1).map((event) => event.data);
  return events.slice(0, events.findIndex(isMark));
}

/** A new update signal sent through `server`, as a marker for `eventsBefore`. */
const signalUpdate = async (server: TestServer) =>
  ((await post(`${server.url}/organiser/update`, {}, organiser)).body as { value: string }).value;

/** Waits until of the instances one signalled the changed dataset folder and the other one left it. */
async function datasetChangeTakenIn(servers: TestServer[]): Promise<void> {
  // Adds up matching lines over the whole logs of all given servers, from their start on. A second
  // folder change on the same pair would therefore be counted together with the first.
  const count = (text: string) =>
    servers.flatMap((server) => server.lines).filter((line) => line.includes(text)).length;
  // The instance that left the signal to the other logs this in its own time, hence the poll. Once
  // that line is there the signal has been decided, and the exact count can be checked at once.
  await expect.poll(() => count('another instance signalled it')).toBeGreaterThan(0);
  expect(count('topics/update signalled')).toBe(1);
}

// The tests share one pair and one device and run in order, so ratings, reminders and settings of
// earlier tests are still in the database for later ones. Without a PostgreSQL address the suite
// is skipped.
describe.skipIf(!postgresUrl())('two instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  const device: Device = { appIdentifier: 'BRWSR-pair', registrationId: '' };
  beforeAll(async () => {
    // The device registers at `a` only, so whatever `b` knows of it has come through the shared
    // database.
    [a, b] = await pair();
    await register(a, device);
  });
  afterAll(async () => {
    // `b` goes first because it uses the dataset folder of `a`. The optional calls cover a
    // `beforeAll` that failed before both were assigned.
    await b?.dispose();
    await a?.dispose();
  });

  it('know a device registered at the other by its cookie and by its registration id', async () => {
    expect((await call(b, device, 'trelm.setNotification', { id: '11', offset: 10, add: true })).status).toBe(
      200,
    );
    // With the cookie taken out, `b` has only the registration id to go by.
    expect((await call(b, { ...device, cookie: undefined }, 'trelm.clearFavorites')).status).toBe(200);
    // The reminder written through `b` is read from the store of `a`, and it outlives the
    // `clearFavorites` call before it.
    expect(await a.backend.store.reminders(device.registrationId)).toEqual([
      { activityId: '11', offsetMinutes: 10 },
    ]);
  });

  it("count each other in the organiser's status by their listening connections", async () => {
    const status = await fetch(`${a.url}/organiser/status`, { headers: organiser });
    expect(((await status.json()) as { instances: number }).instances).toBe(2);
  });

  it('publish a rating sent to one in the ranking of both', async () => {
    const atB = await listen(`${b.url}/rtdb/assessments.json`);
    // Takes the state sent on connecting, so that the next event can only be a change made after
    // this point.
    await atB.next();
    await call(a, device, 'trelm.setAssessments', { data: [assessment('11', { a: 80, b: 60 })] });
    // The score is the mean of 80 and 60, and `Count` counts ratings, not single scores: two
    // scores from one device make 1.
    const expected = { '11': { DayActId: '11', Score: 70, Count: 1 } };
    expect((await atB.next()).data).toEqual({ path: '/', data: expected });
    expect(await read(a, 'assessments')).toEqual(expected);
    expect((await fetchDatasets(b, device, { AssessmentReport: '' })).AssessmentReport.json).toEqual([
      { DayActId: '11', Score: 70, Count: 1 },
    ]);
    atB.close();
  });

  it('serve a movement and a setting sent to one from both', async () => {
    await post(`${a.url}/organiser/move`, { ticket: 'T-ANNA', inside: true }, organiser);
    await post(`${a.url}/organiser/settings`, { name: 'beaconsEnabled', value: true }, organiser);
    // The setting was sent after the movement, so once `b` shows it the movement is expected there
    // too and is read without polling.
    await expect.poll(() => read(b, 'settings/beaconsEnabled')).toBe(true);
    expect(await read(b, 'topics/movement')).toEqual({ ticket: 'T-ANNA', inside: true });
    await expect
      .poll(async () => (await fetchDatasets(b, device, { Tickets: '' })).Tickets.json)
      .toContainEqual(expect.objectContaining({ code: 'T-ANNA', inside: true }));
  });

  it('hear each other again after the connections that listen were lost', async () => {
    const admin = new pg.Client({ connectionString: postgresUrl() });
    await admin.connect();
    // The path of the URL is `/name`, so cutting the first character leaves the database name. It
    // confines the queries below to this pair, whatever else the server is running.
    const database = new URL(a.backend.options.databaseUrl).pathname.slice(1);
    // For an idle connection `pg_stat_activity` shows its last statement, which is how the
    // listening connections are told from those that run queries. One per instance is expected,
    // hence two rows.
    const { rowCount, rows: ended } = await admin.query<{ pid: number }>(
      "SELECT pid, pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN%'",
      [database],
    );
    expect(rowCount).toBe(2);
    // The ended process ids are left out, since a terminated connection may stay in the view for a
    // moment and would pass for a new one.
    const listening = async () =>
      (
        await admin.query(
          "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN%' AND NOT (pid = ANY($2))",
          [database, ended.map((row) => row.pid)],
        )
      ).rows[0].n;
    // PostgreSQL does not keep notifications for a connection that is not listening. The rating
    // must wait until both instances listen again, or `b` could miss it for good.
    await expect.poll(listening, { timeout: 5000 }).toBe(2);
    await admin.end();
    await call(a, device, 'trelm.setAssessments', { data: [assessment('12', { a: 50 })] });
    await expect.poll(() => read(b, 'assessments/12/Count'), { timeout: 5000 }).toBe(1);
  });

  it('signal a change of the shared dataset folder once to the listeners of each', async () => {
    const streams = await Promise.all(
      [a, b].map((server) => listen(`${server.url}/rtdb/topics/update.json`)),
    );
    await Promise.all(streams.map((stream) => stream.next()));
    changeDataset(a.datasetDir);
    await Promise.all(streams.map((stream) => stream.next()));
    await datasetChangeTakenIn([a, b]);
    // One marker sent through `a` has to reach both streams. Each must hold exactly one event
    // before it; two would mean that both instances had signalled the same change.
    const marker = await signalUpdate(a);
    for (const stream of streams) {
      expect(await eventsBefore(stream, marker)).toHaveLength(1);
      stream.close();
    }
    // The signal alone does not show that the new file is served, so both instances are asked for
    // the dataset itself.
    for (const server of [a, b])
      expect(
        (await fetchDatasets(server, device, { ConventionGroundPlans: '' })).ConventionGroundPlans.json,
      ).toHaveProperty('changed');
  });
});

describe.skipIf(!postgresUrl())('instances publishing to a hosted realtime database', () => {
  let hosted: TestServer;
  let a: TestServer;
  let b: TestServer;
  const device: Device = { appIdentifier: 'BRWSR-hosted', registrationId: '' };
  beforeAll(async () => {
    // The hosted instance starts first because its address goes into the settings of the pair, and
    // it is disposed of last because the pair publishes to it.
    hosted = await testServer({ realtimeOnly: true });
    [a, b] = await pair({ realtimeUrl: `${hosted.url}/rtdb`, realtimeSecret: TOKEN });
    await register(b, device);
  });
  afterAll(async () => {
    await b?.dispose();
    await a?.dispose();
    await hosted?.dispose();
  });

  it('can be read there from any page, as the hosted database is, while the backend keeps its origins', async () => {
    const origin = { Origin: 'https://elsewhere.example' };
    // This local `read` hides the helper of the same name: the status and headers are needed here,
    // not just the JSON.
    const read = await fetch(`${hosted.url}/rtdb/settings.json`, { headers: origin });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    // Reading is open to any origin, but a write without the secret is refused.
    const write = await fetch(`${hosted.url}/rtdb/settings/beaconsEnabled.json`, {
      method: 'PUT',
      headers: origin,
      body: 'true',
    });
    expect(write.status).toBe(401);
    expect((await post(`${a.url}/ajax.php`, {}, origin)).status).toBe(403);
  });

  it('find the settings, the update signal and the empty ranking there after starting', async () => {
    // Expects the settings as they are at the start, so this has to run before the test below that
    // turns `authenticationRequired` on.
    expect(await read(hosted, 'settings')).toEqual({ authenticationRequired: false, beaconsEnabled: false });
    expect(await read(hosted, 'topics/update')).toEqual(expect.any(String));
    const status = await fetch(`${a.url}/organiser/status`, { headers: organiser });
    expect(await status.json()).toMatchObject({ store: 'postgres', realtime: `${hosted.url}/rtdb` });
  });

  it('publish the ranking there as ratings come to either, once per change', async () => {
    const stream = await listen(`${hosted.url}/rtdb/assessments.json`);
    await stream.next();
    const other: Device = { appIdentifier: 'BRWSR-hosted-2', registrationId: '' };
    await register(a, other);
    // The two ratings enter through different instances, and the ranking must combine them: the
    // mean of 40 and 60 is 50, from 2 ratings.
    await call(a, other, 'trelm.setAssessments', { data: [assessment('12', { a: 40 })] });
    await call(b, device, 'trelm.setAssessments', { data: [assessment('12', { a: 60 })] });
    // Each rating's reply waits for a ranking that holds it to be out there.
    expect(await read(hosted, 'assessments')).toEqual({ '12': { DayActId: '12', Score: 50, Count: 2 } });
    // The rating of activity 13 serves as the marker. The two events before it are one per rating
    // of activity 12; a ranking published by both instances would add more.
    await call(a, other, 'trelm.setAssessments', { data: [assessment('13', { a: 70 })] });
    expect(await eventsBefore(stream, '"DayActId":"13"')).toHaveLength(2);
    stream.close();
  });

  it('publish the organiser commands there, and a movement reaches the fetch of the other instance', async () => {
    await post(`${b.url}/organiser/settings`, { name: 'authenticationRequired', value: true }, organiser);
    // Read without polling: the reply to the command is expected only after the value is out
    // there. The ticket at the other instance is polled below, since that news travels on its own.
    expect(await read(hosted, 'settings/authenticationRequired')).toBe(true);
    const reply = await post(`${a.url}/organiser/move`, { ticket: 'T-ANNA', inside: false }, organiser);
    expect(reply.status).toBe(200);
    expect(await read(hosted, 'topics/movement')).toEqual({ ticket: 'T-ANNA', inside: false });
    await expect
      .poll(async () => (await fetchDatasets(b, device, { Tickets: '' })).Tickets.json)
      .toContainEqual(expect.objectContaining({ code: 'T-ANNA', inside: false }));
    const update = await post(`${b.url}/organiser/update`, {}, organiser);
    const now = await read(hosted, 'topics/update');

    expect(now).toBe((update.body as { value: string }).value);
  });

  it('signal a change of the shared dataset folder there once, not once per instance', async () => {
    const stream = await listen(`${hosted.url}/rtdb/topics/update.json`);
    await stream.next();
    changeDataset(a.datasetDir);
    await stream.next();
    await datasetChangeTakenIn([a, b]);
    // The marker is sent while the arguments are evaluated, thus after the folder change has been
    // taken in.
    expect(await eventsBefore(stream, await signalUpdate(a))).toHaveLength(1);
    stream.close();
  });

  it('never write the secret to the log, and tell the organiser when the database refuses a write', async () => {
    // The address is right and only the secret is wrong, so the server still starts, and the
    // refusal shows at the organiser's command: 401 from the database becomes 502 for the
    // organiser.
    const refusing = await testServer({
      realtimeUrl: `${hosted.url}/rtdb`,
      realtimeSecret: 'a-wrong-secret-of-length',
    });
    const reply = await post(`${refusing.url}/organiser/update`, {}, organiser);
    expect(reply).toMatchObject({ status: 502, body: { error: 'realtime-database' } });
    expect(refusing.lines.some((line) => line.includes('PUT /topics/update answered 401'))).toBe(true);
    await refusing.dispose();
    // Read after `dispose`, so lines written while closing are included. As the last test of the
    // suite it also covers what `a` and `b` logged during all the tests before.
    for (const line of [...a.lines, ...b.lines, ...refusing.lines]) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain('a-wrong-secret-of-length');
    }
  });
});
