/**
 * A backend following a schedule address: a 1,000-event schedule JSON is edited at the address,
 * and the time from the backend's fetch of the edited file to the update signal that devices
 * listen for is the figure (goal: under 2 s). Then the address stays as it is for a few polls,
 * answering 304 and then the same bytes without validators: that must cost no import and no
 * update signal.
 *   npm run bench:follow
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main.ts';
import { UPDATE_PATH } from '../server/rtdb/guards.ts';
import type { Listener } from '../server/rtdb/tree.ts';

const EVENTS = 1000;
const POLL_MS = 1000;
const ROUNDS = 5;

/**
 * Only the title of event 1 depends on the edition, so two editions differ by a single small edit
 * in an otherwise equal file.
 */
function schedule(edition: number): string {
  const rooms: Record<string, unknown[]> = {};
  for (let id = 1; id <= EVENTS; id++) {
    const room = `Room ${id % 10}`;
    // Ten ids share a start time, one in each room, and a day holds 720 minutes from 08:00. Id
    // 1000 gives minute 2000, which is day 3 at 17:20, so days 4 and 5 keep empty rooms.
    const minute = Math.floor(id / 10) * 20;
    (rooms[room] ??= []).push({
      id,
      title: id === 1 ? `Opening, edition ${edition}` : `Talk ${id}`,
      date: `2026-09-0${1 + Math.floor(minute / 720)}T${String(8 + Math.floor((minute % 720) / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00+02:00`,
      duration: '00:20',
      track: `Track ${id % 8}`,
      abstract: `About *talk ${id}*, see example.org/talk/${id}.`,
      persons: [
        { id: id % 300, public_name: `Speaker ${id % 300}`, biography: `Speaker ${id % 300} **speaks**.` },
      ],
    });
  }
  const days = [1, 2, 3, 4, 5].map((day) => ({
    date: `2026-09-0${day}`,
    rooms: {} as Record<string, unknown[]>,
  }));
  for (const [room, events] of Object.entries(rooms))
    for (const event of events as { date: string }[]) {
      // Reads only the last digit of the day, which is enough while the dates stay within the
      // first nine days of the month.
      const day = days[Number(event.date.slice(9, 10)) - 1];
      (day.rooms[room] ??= []).push(event);
    }
  return JSON.stringify({
    schedule: { conference: { title: 'Follow Bench', time_zone_name: 'Europe/Amsterdam', days } },
  });
}

let body = schedule(0);
let servedEdition = 0;
let validators = true;
let servedChangeAt = 0;
let changePending = false;
const upstream = createServer((req, res) => {
  const etag = `"edition-${servedEdition}"`;
  if (validators && req.headers['if-none-match'] === etag) return void res.writeHead(304).end();
  // Stamps only the first full answer after an edit, so later polls cannot move the start time.
  // The wait for the next poll is therefore left out of the figure, while sending and importing
  // the body count.
  if (changePending) {
    servedChangeAt = performance.now();
    changePending = false;
  }
  res.writeHead(200, validators ? { ETag: etag } : {}).end(body);
});
await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/schedule.json`;

const root = mkdtempSync(join(tmpdir(), 'bench-follow-'));
const datasetDir = join(root, 'event');
mkdirSync(datasetDir);
writeFileSync(join(datasetDir, 'event.json'), JSON.stringify({ cnvName: 'Follow Bench' }));
const lines: string[] = [];
const server = await startServer({
  port: 0,
  dataDir: join(root, 'data'),
  datasetDir,
  appDir: join(root, 'no-app'),
  organiserToken: 'bench-organiser-token-0123456789',
  scheduleUrl: url,
  schedulePollMs: POLL_MS,
  log: (level, message) => lines.push(`${level} ${message}`),
});
let told: (() => void) | undefined;
let updates = 0;
server.backend.tree.listen({
  path: UPDATE_PATH,
  send: () => {
    updates++;
    told?.();
  },
} satisfies Listener);
updates = 0;

const times: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  // The promise executor runs at once, so told is set before the edit can be served. The three
  // assignments below run without an await between them, so no request sees a new body with an old
  // ETag.
  const signalled = new Promise<void>((done) => (told = done));
  body = schedule(round);
  servedEdition = round;
  changePending = true;
  await signalled;
  times.push(performance.now() - servedChangeAt);
}
/**
 * Counts by the wording of the server's log lines, so this pattern has to follow any change to
 * that message.
 */
const imports = () => lines.filter((line) => /schedule .*: imported/.test(line)).length;
const importsBefore = imports();
const updatesBefore = updates;
// Two and a half intervals leave room for two polls in each half of the idle check.
await new Promise((done) => setTimeout(done, POLL_MS * 2.5));
// From here If-None-Match is ignored and no ETag is sent, so only the bytes themselves can show
// that nothing changed.
validators = false;
await new Promise((done) => setTimeout(done, POLL_MS * 2.5));
const idleImports = imports() - importsBefore;
const idleUpdates = updates - updatesBefore;

// The poller stops before its upstream and its data directory go away.
await server.close();
upstream.close();
rmSync(root, { recursive: true, force: true });
const worst = Math.max(...times);
console.log(
  `${EVENTS} events, ${(body.length / 1024).toFixed(0)} KB: fetch to devices told ${times.map((ms) => ms.toFixed(0)).join(', ')} ms (worst ${worst.toFixed(0)} ms, goal < 2000)`,
);
console.log(
  `unchanged for 5 polls (304, then the same bytes): ${idleImports} imports, ${idleUpdates} update signals (goal 0, 0)`,
);
// The slowest round decides, not the average, and a single idle import or signal also gives exit
// code 1.
process.exit(worst < 2000 && idleImports === 0 && idleUpdates === 0 ? 0 : 1);
