/**
 * A venue: thousands of phones behind one address (all from 127.0.0.1), against the backend with
 * its default limits. Each phone registers (new devices arrive at the pace the address's bucket
 * lets through), holds 2 realtime streams that name its device, and rates 3 talks, one upload
 * each. Then the organiser signals new data a few times; every phone must hear each within 2 s.
 * The phones run in worker processes apart from the backend, so each process stays under the
 * open-file limit. Afterwards the store is read: every acknowledged rating must be in it.
 *   npm run bench:venue -- [--phones 5000] [--workers 10] [--updates 5]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';
import { buildEvent } from '../sample/build.ts';
import { writeEventFolder } from '../sample/write.ts';
import { readProgramme } from '../server/dataset/programme.ts';
import { defaults } from '../server/config.ts';
import { envelope, percentile, startInstance } from './server-process.ts';

/**
 * The same limit is used twice: each round waits this long plus 500 ms before asking the workers,
 * and any delay above it counts as late. An update that arrives inside the extra 500 ms is
 * therefore reported as late rather than as not heard.
 */
const UPDATE_WITHIN_MS = 2000;
/**
 * The order matters: `phone` attaches its timing callback to index 0 only, so the update stream
 * must stay first. The second stream is just held open.
 */
const STREAMS = ['topics/update', 'settings'];

/**
 * One worker's share of the phones, as the half-open range `from` to `to`. It crosses a process
 * boundary as a message, so it holds plain data only. `slots` is already cut to the range, so its
 * index 0 belongs to phone `from`.
 */
interface Phones {
  url: string;
  from: number;
  to: number;
  /** When phone `i` may register, in ms after `startAt` (the address's token bucket, kept to). */
  slots: number[];
  /**
   * Epoch milliseconds, one value for all workers, so that the slots of different processes are
   * counted from the same instant and together keep to one bucket.
   */
  startAt: number;
  activityIds: string[];
  questions: string[];
}
interface PhoneReport {
  ready: number;
  /**
   * Keyed by request kind and outcome, such as "register 200" or "stream error". `main` adds these
   * up across workers and finds refusals by the ending of the key.
   */
  statuses: Record<string, number>;
  firstErrors: string[];
  /** "regId activityId mean" of every rating the backend acknowledged. */
  acknowledged: string[];
}
type ToWorker = { kind: 'start'; job: Phones } | { kind: 'heard'; value: string } | { kind: 'close' };
type FromWorker =
  { kind: 'ready'; report: PhoneReport } | { kind: 'heard'; value: string; times: number[]; missing: number };

/**
 * Wall-clock time with sub-millisecond resolution. `performance.now()` alone counts from each
 * process's own start, so a time taken in a worker could not be subtracted from one taken in
 * `main`.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Resolves for any HTTP status, so callers must check it themselves; only a transport error
 * rejects. The phones turn that rejection into status 0, which is then counted like any other
 * outcome.
 */
function post(agent: Agent, url: string, path: string, body: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The phones of one worker process. */
function phoneWorker(): void {
  // Short requests of the whole worker share at most 64 sockets and queue beyond that, which keeps
  // the number of open files down.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // A stream holds its socket until it is closed, so a cap here would leave the streams above it
  // queued. Keeping them off the other agent also stops them from using up the sockets that
  // registrations and ratings need.
  const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const statuses: Record<string, number> = {};
  const firstErrors: string[] = [];
  const acknowledged: string[] = [];
  /** Per phone, the values its update stream heard and when. */
  const heard: Map<string, number>[] = [];
  const count = (what: string, status: number | string) => {
    const key = `${what} ${status}`;
    statuses[key] = (statuses[key] ?? 0) + 1;
  };
  const failed = (message: string) => {
    if (firstErrors.length < 5) firstErrors.push(message);
  };
  // Settles on the first outcome: true once the first put event has arrived, false on a status
  // other than 200 or on an error. Later calls to `resolve` have no effect, but an error after
  // opening is still counted and noted.
  const openStream = (url: string, path: string, regId: string, onPut?: (data: string) => void) =>
    new Promise<boolean>((resolve) => {
      const req = request(
        `${url}/rtdb/${path}.json?device=${encodeURIComponent(regId)}`,
        { agent: streamAgent, headers: { Accept: 'text/event-stream' } },
        (res) => {
          count('stream', res.statusCode ?? 0);
          if (res.statusCode !== 200) {
            // The body is discarded unread; without a consumer the response would never end and
            // would keep its socket.
            res.resume();
            return resolve(false);
          }
          let buffer = '';
          let first = true;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let end: number;
            // A chunk may hold part of an event or several, so text is buffered and cut at each
            // blank line. If "event: put\ndata: 1\n\nevent: p" arrives, one block is handled and
            // "event: p" waits for the next chunk.
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              if (!block.startsWith('event: put')) continue;
              if (first) {
                first = false;
                resolve(true);
              }
              onPut?.(block);
            }
          });
        },
      );
      req.on('error', (error) => {
        count('stream', 'error');
        failed(`stream: ${error.message}`);
        resolve(false);
      });
      req.end();
    });

  // The life of one phone: wait for its slot, register, open both streams, then rate three talks
  // in turn. It returns false at the first step that fails, and ratings acknowledged before that
  // stay in the report.
  const phone = async (job: Phones, index: number): Promise<boolean> => {
    const wait = job.startAt + job.slots[index - job.from] - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const appIdentifier = `VENUE-${index}-${randomBytes(4).toString('hex')}`;
    const identity = {
      app: { name: 'VELMO2017', version: '1.0.0', env: 'P' },
      appIdentifier,
      device: { name: 'Venue', version: '1', os: 'Android' },
      registrationId: '',
      token: '',
      tokenSynced: false,
    };
    const registered = await post(
      agent,
      job.url,
      '/ajax.php',
      envelope(appIdentifier, '', 'register', { data: identity }),
    ).catch((error: Error) => ({ status: 0, text: error.message }));
    count('register', registered.status);
    if (registered.status !== 200)
      return (failed(`register: ${registered.status} ${registered.text}`), false);
    const regId = (JSON.parse(registered.text) as { response: { data: { regId: string } } }).response.data
      .regId;
    // Added only after registration succeeded, so a phone that never registered is not counted
    // among those missing an update. One whose streams then fail stays in the list and is.
    const times = new Map<string, number>();
    heard.push(times);
    // The map is keyed by the raw text of the event's data line, and the first put is recorded
    // too. A value heard twice keeps the later time.
    const opened = await Promise.all(
      STREAMS.map((path, at) =>
        openStream(
          job.url,
          path,
          regId,
          at === 0 ? (block) => times.set(/^data: (.*)$/m.exec(block)?.[1] ?? '', now()) : undefined,
        ),
      ),
    );
    if (opened.includes(false)) return false;
    for (let talk = 0; talk < 3; talk++) {
      // Spreads the ratings over the programme without randomness. Phone 10 takes positions 70, 83
      // and 96, each wrapped to the number of activities.
      const activityId = job.activityIds[(index * 7 + talk * 13) % job.activityIds.length];
      // Stays within 10 to 100: phone 10 gives 20, 51 and 82, while phone 40's third score wraps,
      // as (40 + 62) % 91 is 11, giving 21.
      const score = 10 + ((index + talk * 31) % 91);
      // Every question gets the same score, so the mean equals that score exactly and the
      // acknowledged line can be compared as text with the stored mean.
      const scores = Object.fromEntries(job.questions.map((question) => [question, score]));
      const rated = await post(
        agent,
        job.url,
        '/ajax.php',
        envelope(appIdentifier, regId, 'setAssessments', {
          data: [{ activityId, commitDate: new Date().toISOString(), scores }],
        }),
      ).catch((error: Error) => ({ status: 0, text: error.message }));
      count('rate', rated.status);
      if (rated.status !== 200) return (failed(`rate: ${rated.status} ${rated.text}`), false);
      acknowledged.push(`${regId} ${activityId} ${score}`);
    }
    return true;
  };

  process.on('message', (message: ToWorker) => {
    if (message.kind === 'start') {
      const { job } = message;
      // All phones start together and each sleeps until its own slot. The report goes out once,
      // after the last phone has finished or failed.
      void Promise.all(
        Array.from({ length: job.to - job.from }, (_, offset) => phone(job, job.from + offset)),
      ).then((done) => {
        const report: PhoneReport = {
          ready: done.filter(Boolean).length,
          statuses,
          firstErrors,
          acknowledged,
        };
        process.send!({ kind: 'ready', report } satisfies FromWorker);
      });
    } else if (message.kind === 'heard') {
      // Must match the stream's data line character for character, including key order and the
      // lack of spaces, because the lookup compares text and not parsed values.
      const key = JSON.stringify({ path: '/', data: message.value });
      const times = heard.map((map) => map.get(key)).filter((time) => time !== undefined);
      process.send!({
        kind: 'heard',
        value: message.value,
        times,
        missing: heard.length - times.length,
      } satisfies FromWorker);
    } else {
      agent.destroy();
      streamAgent.destroy();
      process.exit(0);
    }
  });
}

/** Resident memory of a process in MB (Linux), or NaN. */
function residentMb(pid: number | undefined): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    // Converts kB to MB with one decimal: 123456 kB gives 1205.6, rounded to 1206, then 120.6.
    return match ? Math.round(Number(match[1]) / 102.4) / 10 : NaN;
  } catch {
    return NaN;
  }
}

async function main(): Promise<void> {
  const USAGE = `usage: npm run bench:venue -- [flags]
  --phones <n>    phones behind one address (1 to 6000, default 5000)
  --workers <n>   processes the phones run in (1 to 32, default 10)
  --updates <n>   organiser updates every phone must hear (1 to 20, default 5)
  --register-per-minute <n>  the backend's new-device refill per address (default ${defaults.registerPerMinute}); a faster one shortens the run
  --help, -h      this text`;
  const { values } = readCommandLine(USAGE, {
    options: {
      phones: { type: 'string', default: '5000' },
      workers: { type: 'string', default: '10' },
      updates: { type: 'string', default: '5' },
      'register-per-minute': { type: 'string', default: String(defaults.registerPerMinute) },
    },
  });
  const phones = wholeNumber(USAGE, 'phones', values.phones, 1, 6000);
  const workers = wholeNumber(USAGE, 'workers', values.workers, 1, 32);
  const updates = wholeNumber(USAGE, 'updates', values.updates, 1, 20);
  // Goes both to the backend's settings and into the slots below, so the phones' pace and the
  // bucket's refill stay equal when the flag changes.
  const perMinute = wholeNumber(USAGE, 'register-per-minute', values['register-per-minute'], 1, 1_000_000);

  const root = mkdtempSync(join(tmpdir(), 'bench-venue-'));
  const datasetDir = join(root, 'event');
  const written = writeEventFolder(buildEvent(1), datasetDir);
  if (!written.ok) throw new Error(written.error);
  const programme = readProgramme(readFileSync(join(datasetDir, 'Convention.xml'), 'utf8'));
  const token = randomBytes(24).toString('base64url');
  const server = await startInstance({
    SERVER_DATA_DIR: join(root, 'data'),
    SERVER_DATASET_DIR: datasetDir,
    ORGANISER_TOKEN: token,
    SERVER_REGISTER_PER_MINUTE: String(perMinute),
  });
  const memory = { rest: residentMb(server.child.pid), connected: NaN, peak: 0 };
  // A failed reading is NaN, and `Math.max` would then stay NaN for the rest of the run; `|| 0`
  // lets the peak so far stand.
  const sampler = setInterval(
    () => (memory.peak = Math.max(memory.peak, residentMb(server.child.pid) || 0)),
    250,
  );
  // The address's bucket: the burst at once, then the refill; the phones keep to it.
  const slots = Array.from({ length: phones }, (_, i) =>
    i < defaults.registerBurst ? 0 : Math.ceil(((i - defaults.registerBurst + 1) * 60_000) / perMinute) + 50,
  );
  const started = Date.now();
  const children: ChildProcess[] = [];
  const reports: PhoneReport[] = [];
  const heardReplies: FromWorker[] = [];
  let wake = () => {};
  // Rounding up can leave fewer processes than asked for: 5 phones over 4 workers make shares of
  // 2, so three children get 2, 2 and 1. Later waits therefore compare with `children.length`, not
  // `workers`.
  const share = Math.ceil(phones / workers);
  for (let w = 0; w < workers && w * share < phones; w++) {
    // Runs this same module again; the variable selects the phone branch at its end. `execArgv`
    // passes on the Node flags this process was started with.
    const child = fork(new URL(import.meta.url), [], {
      env: { ...process.env, VENUE_PHONES: '1' },
      execArgv: process.execArgv,
    });
    child.on('message', (message: FromWorker) => {
      if (message.kind === 'ready') reports.push(message.report);
      else heardReplies.push(message);
      wake();
    });
    const from = w * share;
    const to = Math.min(phones, from + share);
    const job: Phones = {
      url: server.url,
      from,
      to,
      slots: slots.slice(from, to),
      startAt: started + 500,
      activityIds: [...programme.activityIds],
      questions: [...programme.questions],
    };
    child.send({ kind: 'start', job } satisfies ToWorker);
    children.push(child);
  }
  // Sleeps until the next worker message and then tests the condition again. `wake` is replaced in
  // the same turn as the test, so no message can slip in between. Only one caller may wait at a
  // time.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => (wake = resolve));
  };
  await until(() => reports.length === children.length);
  const connectedAt = Date.now();
  memory.connected = residentMb(server.child.pid);
  const ready = reports.reduce((sum, report) => sum + report.ready, 0);

  const organiser = new Agent({ keepAlive: true });
  const delays: number[] = [];
  let late = 0;
  let missing = 0;
  for (let round = 0; round < updates; round++) {
    // Taken before the request, so a delay covers the organiser's call as well as the delivery to
    // the phone.
    const sentAt = now();
    const reply = await post(organiser, server.url, '/organiser/update', '{}', {
      Authorization: `Bearer ${token}`,
    });
    const value = (JSON.parse(reply.text) as { value: string }).value;
    // Every phone has had its time to hear it; then each worker says when its phones did.
    await new Promise((resolve) => setTimeout(resolve, UPDATE_WITHIN_MS + 500));
    // The previous round's replies must go before the workers are asked again, or the wait below
    // would end at once with old answers.
    heardReplies.length = 0;
    for (const child of children) child.send({ kind: 'heard', value } satisfies ToWorker);
    await until(() => heardReplies.length === children.length);
    for (const answer of heardReplies)
      if (answer.kind === 'heard') {
        missing += answer.missing;
        for (const time of answer.times) {
          delays.push(time - sentAt);
          if (time - sentAt > UPDATE_WITHIN_MS) late++;
        }
      }
  }
  organiser.destroy();
  for (const child of children) child.send({ kind: 'close' } satisfies ToWorker);
  clearInterval(sampler);
  await server.stop();

  // What was acknowledged must be in the store.
  const db = new DatabaseSync(join(root, 'data', 'backend.sqlite'), { readOnly: true });
  // Rebuilds each row in the form the workers used for acknowledged ratings. `Number` makes a
  // stored mean of 57.0 read "57", as the worker wrote it.
  const stored = new Set(
    (
      db.prepare('SELECT reg_id, activity_id, mean_score FROM assessments').all() as Record<string, unknown>[]
    ).map((row) => `${String(row.reg_id)} ${String(row.activity_id)} ${Number(row.mean_score)}`),
  );
  db.close();
  const acknowledged = reports.flatMap((report) => report.acknowledged);
  const lost = acknowledged.filter((line) => !stored.has(line));
  rmSync(root, { recursive: true, force: true });

  const statuses: Record<string, number> = {};
  for (const report of reports)
    for (const [key, n] of Object.entries(report.statuses)) statuses[key] = (statuses[key] ?? 0) + n;
  // The space before the group matters: "rate 0" matches but "rate 200" does not. Other 4xx
  // answers are not listed here, yet they still fail the run because their phone is not ready.
  const refused = Object.entries(statuses).filter(([key]) => / (429|5\d\d|0|error)$/.test(key));
  // Ascending order is what makes the last element the maximum printed below; with no delays at
  // all it prints as NaN.
  delays.sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `phones: ${ready} of ${phones} ready (registered, 2 streams, 3 ratings) in ${((connectedAt - started) / 1000).toFixed(1)} s, ${children.length} worker processes`,
  );
  console.log(`requests: ${JSON.stringify(statuses)}`);
  console.log(
    `organiser updates: ${updates}; heard ${delays.length} of ${ready * updates}: p50 ${ms(percentile(delays, 50))}, p99 ${ms(percentile(delays, 99))}, max ${ms(delays.at(-1) ?? NaN)}; later than ${UPDATE_WITHIN_MS} ms: ${late}; not heard: ${missing}`,
  );
  console.log(
    `backend memory: ${memory.rest} MB at rest, ${memory.connected} MB with every phone connected, ${memory.peak} MB at most`,
  );
  console.log(`ratings acknowledged: ${acknowledged.length}, of them not in the store: ${lost.length}`);
  for (const report of reports) for (const error of report.firstErrors) console.log(`  ${error}`);
  const good = ready === phones && !refused.length && !late && !missing && !lost.length;
  console.log(good ? 'venue: every phone served' : `venue: FAILED (${JSON.stringify(refused)})`);
  // Sets the code without ending the process, so pending output can still be written.
  process.exitCode = good ? 0 : 1;
}

if (process.env.VENUE_PHONES) phoneWorker();
else await main();
