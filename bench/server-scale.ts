/**
 * Several backend instances on one PostgreSQL, over loopback: simulated devices register, fetch the
 * event as on a first start, fetch again up to date and upload two ratings, each request sent to
 * the next instance in turn (a load balancer without stickiness), against 1, 2 and 4 instances.
 * Then the time one organiser update takes to reach every listener of a realtime endpoint (the
 * reference backend's own, run as the hosted database) when an instance publishes it there.
 * Bounded in devices, listeners, requests in flight and time; a throwaway PostgreSQL cluster.
 *   npm run bench:scale -- [--devices 10000] [--instances 1,2,4] [--listeners 10000]
 */
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir, availableParallelism } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { readCommandLine, usageError, wholeNumber } from '../cli/command-line.ts';
import { startCluster } from '../tools/postgres-cluster.ts';
import { buildEvent } from '../sample/build.ts';
import { writeEventFolder } from '../sample/write.ts';
import { readProgramme } from '../server/dataset/programme.ts';
import { envelope, percentile, startInstance, type BenchServer } from './server-process.ts';

/**
 * The one list of request kinds: the `Kind` type, the latency lists and the printed rows derive
 * from it, so a new kind is added here.
 */
const KINDS = ['register', 'fetch (first start)', 'fetch (up to date)', 'upload ratings'] as const;
type Kind = (typeof KINDS)[number];

interface LoadJob {
  task: 'load';
  urls: string[];
  /**
   * The devices of this thread, `from` included and `to` excluded. Ranges of different threads
   * must not overlap, as the index makes the device's identifier.
   */
  from: number;
  to: number;
  concurrency: number;
  /**
   * In `Date.now()` milliseconds, which mean the same in each thread.
   */
  deadline: number;
  /** The time stamps an up-to-date device holds. */
  held: Record<string, string>;
  /** What a rating may name: the programme's activities and its questionnaire's questions. */
  activityIds: string[];
  questions: string[];
}
/**
 * `task` tells the two jobs apart when the worker starts.
 */
interface ListenJob {
  task: 'listen';
  url: string;
  count: number;
}
/**
 * Raw samples rather than percentiles, because the main thread has to merge the threads' lists
 * before it can pick a percentile.
 */
interface LoadResult {
  latency: Record<Kind, number[]>;
  errors: number;
  firstErrors: string[];
  devices: number;
}

/**
 * Milliseconds on the Unix time scale instead of since some start, so that a time noted in a
 * listening thread can be compared with one noted in the main thread.
 */
const now = () => performance.timeOrigin + performance.now();

/** Fields of /proc/<pid>/stat after the command name, or none off Linux. */
function procStat(pid: number): string[] {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // split starts after the last one. Index 0 is then the state and index 1 the parent's process
    // id.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return [];
  }
}

/**
 * Processor seconds a process and its children used so far (Linux; 0 elsewhere): its own, its
 * ended children's, and with `live`, its running children's too (PostgreSQL's connections).
 */
function cpuSeconds(pid: number | undefined, live = false): number {
  if (!pid) return 0;
  // Clock ticks per second, the unit of the times in /proc: 250 ticks count as 2.5 s.
  const ticks = 100;
  const fields = procStat(pid);
  // Own user and system time, then the same two for ended children that were waited for. Missing
  // fields count as 0, which gives the result off Linux.
  let total = [11, 12, 13, 14].reduce((sum, index) => sum + Number(fields[index] ?? 0), 0);
  if (live)
    for (const entry of readdirSafe('/proc')) {
      // A process may end between the listing and this read. Its fields are then empty, its parent
      // does not match, and it is passed over.
      const child = procStat(Number(entry));
      if (Number(child[1]) === pid) total += Number(child[11]) + Number(child[12]);
    }
  return total / ticks;
}

/**
 * Keeps names made of digits, which in /proc are the processes, and gives an empty list where the
 * folder does not exist.
 */
function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
}

/**
 * One request over a kept-alive connection. Replies are read whole but not unpacked: the client's
 * work stays small beside the server's, so the client threads do not set the pace.
 */
function send(
  agent: Agent,
  url: string,
  body: string,
  cookie?: string,
): Promise<{ status: number; text: string; cookie?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/ajax.php`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'Accept-Encoding': 'br, gzip',
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // A compressed reply resolves with an empty text, so a caller can read the content of
          // uncompressed replies only.
          const raw = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            text: res.headers['content-encoding'] ? '' : raw.toString('utf8'),
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Runs the devices of one job and collects their latencies, errors and count. A failed request is
 * recorded and does not stop the others.
 */
async function loadWorker(job: LoadJob): Promise<LoadResult> {
  const latency = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  let errors = 0;
  // Counts requests, not devices, so consecutive requests of one device usually land on different
  // instances. With two URLs and a single lane starting at 0, the registration goes to the first
  // and the first fetch to the second.
  let turn = job.from;
  const firstErrors: string[] = [];
  // Gives undefined for a failed request after counting it. Only replies with status 200 enter the
  // latency lists, so the number of samples is the number of successes.
  const timed = async (kind: Kind, body: string, cookie?: string) => {
    const url = job.urls[turn++ % job.urls.length];
    const start = performance.now();
    try {
      const reply = await send(agent, url, body, cookie);
      if (reply.status !== 200)
        throw new Error(`${kind} answered ${reply.status} ${reply.text.slice(0, 120)}`);
      latency[kind].push(performance.now() - start);
      return reply;
    } catch (error) {
      errors++;
      if (firstErrors.length < 3) firstErrors.push((error as Error).message);
      return undefined;
    }
  };
  // The identifier comes from the index alone, so a round relies on having a database of its own
  // in which these devices are not yet registered. The steps run in order, as each request carries
  // the id and cookie of the registration.
  const device = async (index: number) => {
    const appIdentifier = `BENCH-${index}`;
    const identity = {
      app: { name: 'VELMO2017', version: '1.0.0', env: 'P' },
      appIdentifier,
      device: { name: 'Bench', version: '1', os: 'Android' },
      registrationId: '',
      token: '',
      tokenSynced: false,
    };
    const registered = await timed('register', envelope(appIdentifier, '', 'register', { data: identity }));
    if (!registered) return;
    // Relies on the registration reply being uncompressed, since `send` does not hand over the
    // text of a packed one.
    const regId =
      (JSON.parse(registered.text) as { response?: { data?: { regId?: string } } }).response?.data?.regId ??
      '';
    const cookie = registered.cookie;
    const sources = Object.fromEntries(Object.keys(job.held).map((key) => [key, '']));
    // A device whose first fetch failed stops here. The up-to-date fetch after it is not tested,
    // and the upload follows either way.
    if (
      !(await timed(
        'fetch (first start)',
        envelope(appIdentifier, regId, 'fetch', { sources, query: {} }),
        cookie,
      ))
    )
      return;
    await timed(
      'fetch (up to date)',
      envelope(appIdentifier, regId, 'fetch', { sources: job.held, query: {} }),
      cookie,
    );
    // `at` wraps round the activity list, so any index names an existing activity. Questions at
    // even positions get the score and those at odd ones 100 minus half of it: a score of 55 gives
    // 55, 72.5, 55 and so on. Scores from 10 to 99 therefore stay within 0 to 100.
    const rating = (at: number, score: number) => ({
      activityId: job.activityIds[at % job.activityIds.length],
      commitDate: new Date().toISOString(),
      scores: Object.fromEntries(
        job.questions.map((question, n) => [question, n % 2 ? 100 - score / 2 : score]),
      ),
    });
    // Device 45 rates position 5 with 55 and position 45 with 50. The first position lies in 0 to
    // 39 and the second in 40 to 59, so with 60 or more activities the two ratings name different
    // ones.
    await timed(
      'upload ratings',
      envelope(appIdentifier, regId, 'setAssessments', {
        data: [rating(index % 40, 10 + (index % 90)), rating(40 + (index % 20), 50)],
      }),
      cookie,
    );
  };
  let next = job.from;
  let devices = 0;
  // The lanes share `next`, which is read and raised without an await between, so each index is
  // handed out once. The deadline is tested before a device starts, not within it.
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (next < job.to && Date.now() < job.deadline) {
        await device(next++);
        devices++;
      }
    }),
  );
  agent.destroy();
  return { latency, errors, firstErrors, devices };
}

/** Opens the streams, says when all hear the first value, then when each heard the next one. */
function listenWorker(job: ListenJob): void {
  // A stream keeps its socket for as long as it is open, so any limit below the listener count
  // would leave the rest waiting for good.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const heard: number[] = [];
  let ready = 0;
  let failed = 0;
  // Opens one stream and, when that one is served or has failed, the next, until `left` of them
  // were tried. The earlier streams stay open, so a lane limits how many are being opened at once,
  // not how many exist.
  const open = (left: number): void => {
    if (left === 0) return;
    const req = request(
      `${job.url}/rtdb/topics/update.json`,
      { agent, headers: { Accept: 'text/event-stream' } },
      (res) => {
        let puts = 0;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // One chunk can carry several events, so each occurrence is counted rather than one per
          // chunk.
          for (let at = chunk.indexOf('event: put'); at >= 0; at = chunk.indexOf('event: put', at + 1)) {
            puts++;
            // A stream begins with a put of the present value, which shows that it is connected.
            // The second put is the update being timed, and later ones are ignored.
            if (puts === 1) {
              ready++;
              if (ready + failed === job.count) parentPort!.postMessage({ ready, failed });
              open(left - 1);
            } else if (puts === 2) {
              heard.push(now());
              // The times go over in one message when the last ready stream has heard, which keeps
              // message traffic out of the measured moments.
              if (heard.length === ready) parentPort!.postMessage({ heard });
            }
          }
        });
      },
    );
    // A failure counts towards the total like a success. Otherwise a single refused connection
    // would keep the ready report from being sent.
    req.on('error', () => {
      failed++;
      if (ready + failed === job.count) parentPort!.postMessage({ ready, failed });
      open(left - 1);
    });
    req.end();
  };
  // A few hundred connections at a time, each the next when the one before is served.
  const lanes = 200;
  // The remainder is spread over the first lanes: 1667 streams over 200 lanes give 67 lanes with 9
  // and 133 with 8. With fewer streams than lanes, some lanes get 0 and return at once.
  const share = Math.floor(job.count / lanes);
  for (let lane = 0; lane < lanes; lane++) open(share + (lane < job.count % lanes ? 1 : 0));
  // The open sockets and this port keep the thread alive, so both are closed to let it end.
  parentPort!.on('message', (message: string) => {
    if (message === 'close') {
      agent.destroy();
      parentPort!.close();
    }
  });
}

/**
 * Starts this module again as a worker with the given job. Without `onMessage` the first message
 * is the result. With it, messages go to the callback and `done` settles when the thread exits.
 */
function runWorker<T>(
  job: LoadJob | ListenJob,
  onMessage?: (message: unknown) => void,
): { done: Promise<T>; worker: Worker } {
  const worker = new Worker(new URL(import.meta.url), { workerData: job });
  const done = new Promise<T>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      if (onMessage) onMessage(message);
      else resolve(message as T);
    });
    worker.on('error', reject);
    // Has no effect once a result has resolved the promise. It settles it for threads that report
    // through `onMessage`.
    worker.on('exit', () => resolve(undefined as T));
  });
  return { done, worker };
}

async function main(): Promise<void> {
  const USAGE = `usage: npm run bench:scale -- [flags]
  --devices <n>       simulated devices per round (1 to 10000, default 10000)
  --instances <list>  instance counts, one round each (default 1,2,4; each 1 to 8)
  --concurrency <n>   requests in flight at most (1 to 1000, default 400)
  --seconds <n>       time limit of each round (1 to 300, default 120)
  --warmup <n>        devices before each round, not counted (0 to 10000, default 2000)
  --listeners <n>     realtime listeners of the update (0 to 10000, default 10000)
  --help, -h          this text`;
  const { values } = readCommandLine(USAGE, {
    options: {
      devices: { type: 'string', default: '10000' },
      instances: { type: 'string', default: '1,2,4' },
      concurrency: { type: 'string', default: '400' },
      seconds: { type: 'string', default: '120' },
      listeners: { type: 'string', default: '10000' },
      warmup: { type: 'string', default: '2000' },
    },
  });
  const devices = wholeNumber(USAGE, 'devices', values.devices, 1, 10_000);
  const concurrency = wholeNumber(USAGE, 'concurrency', values.concurrency, 1, 1000);
  const seconds = wholeNumber(USAGE, 'seconds', values.seconds, 1, 300);
  const listeners = wholeNumber(USAGE, 'listeners', values.listeners, 0, 10_000);
  const warmup = wholeNumber(USAGE, 'warmup', values.warmup, 0, 10_000);
  // Checks each entry as a number of its own: `1,2,4` gives three rounds in that order, and the
  // first is the one the others are compared with.
  const counts = values.instances.split(',').map((text) => wholeNumber(USAGE, 'instances', text, 1, 8));
  if (!counts.length) usageError(USAGE, '--instances needs at least one count');

  const cluster = await startCluster();
  const root = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  // Filled as instances start, so the cleanup at the end also finds those of a round that broke
  // off.
  const stops: (() => Promise<void>)[] = [];
  const token = 'bench-organiser-token-20171109';
  try {
    const datasetDir = join(root, 'event');
    const written = writeEventFolder(buildEvent(1), datasetDir);
    if (!written.ok) throw new Error(written.error);
    const programme = readProgramme(readFileSync(join(datasetDir, 'Convention.xml'), 'utf8'));
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // Creates a database and returns the cluster's address with that name as its path. The name is
    // put into the statement as text, because PostgreSQL takes no parameter there, so it must be a
    // plain identifier. It must not exist yet either, which means the counts have to differ from
    // one another.
    const database = async (name: string) => {
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.toString();
    };
    // Leaves cores for the largest round's instances and two more, then keeps the result between 1
    // and 6. With counts up to 4, 8 cores give 2 threads and 16 cores give 6.
    const workers = Math.min(6, Math.max(1, availableParallelism() - Math.max(...counts) - 2));
    // Starts an instance with the shared token and event and registers its `stop`. The caller's
    // settings come last, so a realtime instance can take a data folder of its own.
    const instance = async (settings: Record<string, string>): Promise<BenchServer> => {
      const server = await startInstance({
        ORGANISER_TOKEN: token,
        SERVER_DATASET_DIR: datasetDir,
        SERVER_DATA_DIR: join(root, 'data'),
        ...settings,
      });
      stops.push(server.stop);
      return server;
    };
    console.log(
      `${devices} devices per round, ${concurrency} requests in flight from ${workers} client threads, ${availableParallelism()} cores; one PostgreSQL`,
    );
    const rows: string[] = [];
    let reference = 0;
    for (const count of counts) {
      const url = await database(`bench_${count}_instances`);
      // As at an event: the instances publish to one realtime database, each change once.
      const realtime = await instance({
        SERVER_REALTIME_ONLY: '1',
        SERVER_DATA_DIR: join(root, `realtime-${count}`),
      });
      // The instances of a round share one database and one realtime address, so a device may be
      // served by any of them.
      const servers = await Promise.all(
        Array.from({ length: count }, () =>
          instance({
            SERVER_DATABASE_URL: url,
            SERVER_REALTIME_URL: `${realtime.url}/rtdb`,
            SERVER_REALTIME_SECRET: token,
          }),
        ),
      );
      // Asks once, outside the figures, for the stamps that the up-to-date fetches of the round
      // will send.
      const probe = await fetch(`${servers[0].url}/ajax.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: envelope('BENCH-probe', '', 'fetch', {
          sources: { ConventionData: '', ConventionSocialAccounts: '', ConventionGroundPlans: '' },
          query: {},
        }),
      });
      const first = (await probe.json()) as Record<string, { Timestamp: string }>;
      const held = {
        ConventionData: first.Convention.Timestamp,
        ConventionSocialAccounts: first.ConventionSocialAccounts.Timestamp,
        ConventionGroundPlans: first.ConventionGroundPlans.Timestamp,
      };
      // Splits the range over the client threads and waits for all of them. 10000 devices over 6
      // threads make steps of 1667, and the last thread gets the 1665 from 8335 on. Where rounding
      // up leaves a thread with a start at or past its end, it makes no requests. The requests in
      // flight are divided likewise: 400 over 4 threads are 100 each.
      const load = (from: number, to: number, until: number) => {
        const per = Math.ceil((to - from) / workers);
        return Promise.all(
          Array.from(
            { length: workers },
            (_, index) =>
              runWorker<LoadResult>({
                task: 'load',
                urls: servers.map((server) => server.url),
                from: from + index * per,
                to: Math.min(to, from + (index + 1) * per),
                concurrency: Math.ceil(concurrency / workers),
                deadline: until,
                held,
                activityIds: [...programme.activityIds],
                questions: [...programme.questions],
              }).done,
          ),
        );
      };
      // Devices of their own first, untimed: instances that serve an event are warm.
      if (warmup) await load(devices, devices + warmup, Date.now() + seconds * 1000);
      // Set after the warm-up, which has a limit of its own and so takes nothing from the measured
      // time.
      const deadline = Date.now() + seconds * 1000;
      // The counters run from the start of each process, so they are read before and after the
      // load and subtracted. The client figure covers this whole process, its worker threads
      // included.
      const cpuBefore = {
        instances: servers.reduce((sum, server) => sum + cpuSeconds(server.child.pid), 0),
        realtime: cpuSeconds(realtime.child.pid),
        postgres: cpuSeconds(cluster.pid(), true),
        client: process.cpuUsage(),
      };
      // The span includes starting the client threads, as `load` creates new ones on each call.
      const started = performance.now();
      const results = await load(0, devices, deadline);
      const elapsed = (performance.now() - started) / 1000;
      const client = process.cpuUsage(cpuBefore.client);
      // The /proc counters vanish with their process, so they have to be read before the servers
      // are stopped. `process.cpuUsage` counts in microseconds, hence the division by a million.
      const cpu = [
        `instances ${(servers.reduce((sum, server) => sum + cpuSeconds(server.child.pid), 0) - cpuBefore.instances).toFixed(1)}`,
        `PostgreSQL ${(cpuSeconds(cluster.pid(), true) - cpuBefore.postgres).toFixed(1)}`,
        `realtime ${(cpuSeconds(realtime.child.pid) - cpuBefore.realtime).toFixed(1)}`,
        `clients ${((client.user + client.system) / 1e6).toFixed(1)}`,
      ].join(', ');
      await Promise.all([...servers, realtime].map((server) => server.stop()));
      // Merges the samples of the threads and sorts them, since percentiles of the parts could not
      // be combined into one of the whole.
      const all = (kind: Kind) => results.flatMap((result) => result.latency[kind]).sort((a, b) => a - b);
      // Counts successful requests only, as failures leave no sample. The throughput is thus that
      // of answered requests, with the errors shown beside it.
      const requests = KINDS.reduce((sum, kind) => sum + all(kind).length, 0);
      const errors = results.reduce((sum, result) => sum + result.errors, 0);
      const done = results.reduce((sum, result) => sum + result.devices, 0);
      const rate = requests / elapsed;
      // Takes the rate of the first round with a success and keeps it. Rates of 1000 and then 1800
      // print as 1.00x and 1.80x.
      reference ||= rate;
      const every = results
        .flatMap((result) => KINDS.flatMap((kind) => result.latency[kind]))
        .sort((a, b) => a - b);
      rows.push(
        `${String(count).padStart(9)}  ${String(done).padStart(7)}  ${elapsed.toFixed(1).padStart(6)} s  ${rate.toFixed(0).padStart(6)} req/s  ${(rate / reference).toFixed(2).padStart(5)}x  p50 ${percentile(every, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(every, 99).toFixed(1).padStart(7)} ms  ${errors} errors${Date.now() >= deadline ? ' (time bound reached)' : ''}`,
      );
      console.log(rows[rows.length - 1]);
      for (const kind of KINDS) {
        const samples = all(kind);
        console.log(
          `             ${kind.padEnd(20)} n=${String(samples.length).padStart(5)}  p50 ${percentile(samples, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(samples, 99).toFixed(1).padStart(7)} ms`,
        );
      }
      console.log(`             processor seconds: ${cpu} (in ${elapsed.toFixed(1)} s)`);
      const firstErrors = results.flatMap((result) => result.firstErrors).slice(0, 3);
      if (firstErrors.length) console.log(`             first errors: ${firstErrors.join('; ')}`);
    }
    // Repeats the round rows together, as the details printed after each one keep them apart.
    console.log(`\ninstances  devices    time     throughput  vs 1  (all requests)\n${rows.join('\n')}`);

    if (listeners > 0) {
      // The listeners all connect over loopback and so share an address, which is why the stream
      // limit is set above their number.
      const hosted = await instance({
        SERVER_REALTIME_ONLY: '1',
        SERVER_MAX_STREAMS_PER_ADDRESS: String(listeners + 100),
        SERVER_KEEPALIVE_MS: '600000',
        SERVER_DATA_DIR: join(root, 'hosted'),
      });
      const publisher = await instance({
        SERVER_DATABASE_URL: await database('bench_publisher'),
        SERVER_REALTIME_URL: `${hosted.url}/rtdb`,
        SERVER_REALTIME_SECRET: token,
      });
      const share = Math.ceil(listeners / workers);
      // Running totals over the threads: each reports its ready and failed streams once, and
      // `reported` counts the threads whose listeners have all heard the update.
      let ready = 0;
      let failed = 0;
      let reported = 0;
      const times: number[] = [];
      // The empty functions satisfy the type checker until the promises below put their resolvers
      // here. A promise runs its callback at once, so both are in place before a worker can
      // report.
      let allReady: () => void = () => {};
      let allHeard: () => void = () => {};
      const readyPromise = new Promise<void>((resolve) => (allReady = resolve));
      const heardPromise = new Promise<void>((resolve) => (allHeard = resolve));
      const opened = performance.now();
      const listening = Array.from({ length: workers }, (_, index) =>
        runWorker<void>(
          { task: 'listen', url: hosted.url, count: Math.min(share, listeners - index * share) },
          (message) => {
            // A listening thread sends two shapes of message, first its ready and failed counts
            // and later its times; the presence of `heard` tells them apart.
            const m = message as { ready?: number; failed?: number; heard?: number[] };
            if (m.heard) {
              times.push(...m.heard);
              if (++reported === workers) allHeard();
            } else {
              ready += m.ready ?? 0;
              failed += m.failed ?? 0;
              if (ready + failed >= listeners) allReady();
            }
          },
        ),
      );
      // Goes on after the time limit with the listeners reported so far, so a stalled connection
      // cannot hold up the run.
      await Promise.race([readyPromise, new Promise((resolve) => setTimeout(resolve, seconds * 1000))]);
      console.log(
        `\n${ready} realtime listeners open in ${((performance.now() - opened) / 1000).toFixed(1)} s (${failed} refused)`,
      );
      // Noted before the request leaves, so the reach includes the publisher's handling of the
      // update as well as its delivery to the streams. It must come after the wait above, or the
      // listeners would still be connecting.
      const sent = now();
      const reply = await fetch(`${publisher.url}/organiser/update`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      const answered = now();
      // A thread posts its times only when all its ready streams have heard. If the limit passes
      // first, a thread with one silent stream adds nothing, and the count reached falls short by
      // its whole share.
      await Promise.race([heardPromise, new Promise((resolve) => setTimeout(resolve, seconds * 1000))]);
      // Both ends come from `now`, so the differences are plain milliseconds. A time of 1250
      // against a start of 1000 is a reach of 250 ms.
      const reach = times.map((time) => time - sent).sort((a, b) => a - b);
      console.log(
        `organiser update (answered ${reply.status} in ${(answered - sent).toFixed(1)} ms) reached ${reach.length} of ${ready} listeners: first ${percentile(reach, 0).toFixed(1)} ms, p50 ${percentile(reach, 50).toFixed(1)} ms, p99 ${percentile(reach, 99).toFixed(1)} ms, last ${reach[reach.length - 1]?.toFixed(1)} ms`,
      );
      // Without this the listening threads would keep their streams, and with them the process,
      // alive.
      for (const { worker } of listening) worker.postMessage('close');
    }
    await admin.end();
  } finally {
    // The instances go first, while the database they use still runs, then the cluster, and the
    // folder with their files last.
    await Promise.all(stops.map((stop) => stop()));
    cluster.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

// `runWorker` loads this same module, so this test keeps a worker from starting a benchmark of its
// own.
if (isMainThread) await main();
else {
  const job = workerData as LoadJob | ListenJob;
  // A load job answers with one message at its end. A listening job posts its own messages as its
  // streams report and stays until it is told to close.
  if (job.task === 'load') parentPort!.postMessage(await loadWorker(job));
  else listenWorker(job);
}
