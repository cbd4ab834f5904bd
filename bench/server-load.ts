/**
 * Many devices against the reference backend over loopback: each registers, fetches the event
 * as on a first start, and fetches again as an up-to-date device. Bounded in devices, in requests
 * in flight and in time.
 *   npm run bench:load -- [--devices 1000] [--concurrency 50] [--seconds 60] [--scale 1]
 */
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';
import { envelope, percentile, startBenchServer } from './server-process.ts';

const USAGE = `usage: npm run bench:load -- [flags]
  --devices <n>      devices that register and fetch (1 to 10000, default 1000)
  --concurrency <n>  requests in flight at most (1 to 500, default 50)
  --seconds <n>      time limit (1 to 300, default 60)
  --scale <n>        size of the sample event (1 to 10, default 1)
  --help, -h         this text`;
const { values } = readCommandLine(USAGE, {
  options: {
    devices: { type: 'string', default: '1000' },
    concurrency: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '60' },
    scale: { type: 'string', default: '1' },
  },
});
const devices = wholeNumber(USAGE, 'devices', values.devices, 1, 10_000);
const concurrency = wholeNumber(USAGE, 'concurrency', values.concurrency, 1, 500);
/**
 * A point in wall-clock milliseconds, fixed before the server is started, so the start counts
 * towards the limit.
 */
const deadline = Date.now() + wholeNumber(USAGE, 'seconds', values.seconds, 1, 300) * 1000;
const scale = wholeNumber(USAGE, 'scale', values.scale, 1, 10);

const server = await startBenchServer(scale);
/**
 * The keys are the `kind` names given to `timed`. A kind without a list here would fail at the
 * push and be counted as an error.
 */
const latency: Record<string, number[]> = {
  register: [],
  'fetch (first start)': [],
  'fetch (up to date)': [],
};
let errors = 0;
let requests = 0;
let bytes = 0;
const firstErrors: string[] = [];

/**
 * Sends one request and keeps the run going whatever happens: a refused connection, an error
 * status or an unreadable reply is counted and gives undefined. `requests` counts attempts, while
 * a failed status or connection adds no latency sample.
 */
async function timed(
  kind: string,
  body: string,
  cookie?: string,
): Promise<{ reply: unknown; cookie: string | null } | undefined> {
  const start = performance.now();
  requests++;
  try {
    const response = await fetch(`${server.url}/ajax.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body,
    });
    const text = await response.text();
    bytes += text.length;
    if (!response.ok) throw new Error(`${kind} answered ${response.status}`);
    // Taken once the whole text has arrived and before it is parsed, so the client's parsing is
    // not part of the figure.
    latency[kind].push(performance.now() - start);
    return { reply: JSON.parse(text) as unknown, cookie: response.headers.get('set-cookie') };
  } catch (error) {
    errors++;
    // Five messages are enough to explain a failing run and keep the summary line readable when
    // thousands fail.
    if (firstErrors.length < 5) firstErrors.push((error as Error).message);
    return undefined;
  }
}

/**
 * Plays one device through its requests in order, since each needs something from the one before:
 * the registration gives the id and cookie, the first fetch gives the stamps. The random part of
 * the identifier keeps devices of different runs apart.
 */
async function device(index: number): Promise<void> {
  const appIdentifier = `BENCH-${index}-${Math.random().toString(36).slice(2)}`;
  const identity = {
    app: { name: 'VELMO2017', version: '1.0.0', env: 'P' },
    appIdentifier,
    device: { name: 'Bench', version: '1', os: 'Android' },
    registrationId: '',
    token: '',
    tokenSynced: false,
  };
  const registered = await timed('register', envelope(appIdentifier, '', 'register', { data: identity }));
  // A failed registration falls back to an empty id, and the device still goes on to fetch.
  const regId =
    (registered?.reply as { response?: { data?: { regId?: string } } } | undefined)?.response?.data?.regId ??
    '';
  // Keeps the name and value and drops the attributes: `a=1; Path=/` is sent back as `a=1`.
  const cookie = registered?.cookie?.split(';')[0];
  const sources = { ConventionData: '', ConventionSocialAccounts: '', ConventionGroundPlans: '' };
  const first = (
    await timed(
      'fetch (first start)',
      envelope(appIdentifier, regId, 'fetch', { sources, query: {} }),
      cookie,
    )
  )?.reply as Record<string, { Timestamp: string }> | undefined;
  // Without the first reply there are no stamps to send, so the up-to-date fetch is left out.
  if (!first) return;
  const held = {
    ConventionData: first.Convention.Timestamp,
    ConventionSocialAccounts: first.ConventionSocialAccounts.Timestamp,
    ConventionGroundPlans: first.ConventionGroundPlans.Timestamp,
  };
  await timed(
    'fetch (up to date)',
    envelope(appIdentifier, regId, 'fetch', { sources: held, query: {} }),
    cookie,
  );
}

const started = performance.now();
let next = 0;
let done = 0;
// Each of the `concurrency` lanes takes the next free index when its device is finished. Nothing
// is awaited between the test and `next++`, so no index is taken twice. The deadline is tested
// between devices: one already begun still makes its remaining requests. `done` also counts
// devices whose requests failed.
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < devices && Date.now() < deadline) {
      await device(next++);
      done++;
    }
  }),
);
/**
 * Read before the server is stopped, so the shutdown does not lower the rates.
 */
const seconds = (performance.now() - started) / 1000;
await server.stop();

console.log(
  `${done} of ${devices} devices, ${concurrency} at a time, event ${scale}x, ${seconds.toFixed(1)} s${Date.now() >= deadline ? ' (time bound reached)' : ''}`,
);
console.log(
  `${requests} requests, ${(requests / seconds).toFixed(0)} req/s, ${(bytes / 1024 / 1024 / seconds).toFixed(1)} MiB/s of replies, ${errors} errors${firstErrors.length ? ': ' + firstErrors.join('; ') : ''}`,
);
// A kind without a single success prints n=0 and NaN, because `percentile` has nothing to pick
// from.
for (const [kind, samples] of Object.entries(latency)) {
  samples.sort((a, b) => a - b);
  console.log(
    `  ${kind.padEnd(20)} n=${String(samples.length).padStart(5)}  p50 ${percentile(samples, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(samples, 99).toFixed(1).padStart(6)} ms`,
  );
}
