/**
 * Compressed replies of the reference backend, for the 1x and 10x sample event: the first-start
 * fetch reply on the wire as brotli and gzip against the same reply uncompressed, and the latency
 * of an up-to-date fetch on its own and while 50 first starts are in flight (brotli, and
 * uncompressed as the reference). With a built app, its files on the wire as well.
 *   node bench/server-compress.ts [--rounds 2000] [--in-flight 50]
 */
import { Agent, request } from 'node:http';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';
import { envelope, percentile, startBenchServer } from './server-process.ts';

const USAGE = `usage: npm run bench:compress -- [flags]
  --rounds <n>     up-to-date fetches timed per figure (20 to 100000, default 2000)
  --in-flight <n>  first starts kept in flight meanwhile (1 to 500, default 50)
  --help, -h       this text`;

/**
 * The up-to-date request carries the same three keys with the time stamps of a first reply, so the
 * two fetches differ in these values alone.
 */
const FIRST_START = { ConventionData: '', ConventionSocialAccounts: '', ConventionGroundPlans: '' };

interface Wire {
  status: number;
  encoding: string | undefined;
  /**
   * The body as it came in, still compressed, so its length is the size on the wire.
   */
  bytes: Buffer;
}

/**
 * Uses node:http because it hands over the body without unpacking it, which the size figures need.
 * A body makes it a POST, none a GET. It rejects on a connection error only: an HTTP error status
 * resolves like any other reply, so a caller that cares must look at `status`.
 */
function send(agent: Agent, url: string, options: { body?: string; acceptEncoding: string }): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method: options.body === undefined ? 'GET' : 'POST',
        headers: {
          'Accept-Encoding': options.acceptEncoding,
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolving at the end of the body, not at the headers, makes a caller's timing cover the
        // whole transfer.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            bytes: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Undoes the encoding the server named in its reply, not the one that was asked for. A reply
 * without a known encoding passes through unchanged, so an uncompressed answer compares correctly
 * too.
 */
function decode(wire: Wire): Buffer {
  if (wire.encoding === 'br') return brotliDecompressSync(wire.bytes);
  if (wire.encoding === 'gzip') return gunzipSync(wire.bytes);
  return wire.bytes;
}

/** Load in a thread of its own, so its reading of large replies does not delay the measuring client. */
if (!isMainThread) {
  const { url, body, acceptEncoding, inFlight } = workerData as {
    url: string;
    body: string;
    acceptEncoding: string;
    inFlight: number;
  };
  // One socket per loop: with fewer, requests would queue in the agent and the server would see
  // less than `inFlight` at once.
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  let running = true;
  let done = 0;
  let rate = 0;
  const started = performance.now();
  // Any message means stop. The rate is fixed at this moment, before the requests still open are
  // answered, so the winding down does not dilute it: 300 replies in 6 s give 50 per second.
  parentPort!.on('message', () => {
    running = false;
    rate = done / ((performance.now() - started) / 1000);
  });
  // Each loop sends its next request once the last was answered, which keeps the number in flight
  // constant. `running` is looked at between requests, so a request under way is completed. A
  // status other than 200 throws, which ends the thread and reaches the main thread as the
  // worker's `error` event.
  const loop = async () => {
    while (running) {
      const wire = await send(agent, `${url}/ajax.php`, { body, acceptEncoding });
      if (wire.status !== 200) throw new Error(`a first start answered ${wire.status}`);
      done++;
    }
  };
  // The main thread tells the two messages apart by type: this string says the load begins, the
  // number at the end is the rate.
  parentPort!.postMessage('started');
  await Promise.all(Array.from({ length: inFlight }, loop));
  agent.destroy();
  parentPort!.postMessage(rate);
} else {
  const { values } = readCommandLine(USAGE, {
    options: { rounds: { type: 'string', default: '2000' }, 'in-flight': { type: 'string', default: '50' } },
  });
  const rounds = wholeNumber(USAGE, 'rounds', values.rounds, 20, 100_000);
  const inFlight = wholeNumber(USAGE, 'in-flight', values['in-flight'], 1, 500);
  // The measuring client sends one request at a time over one kept connection, so the samples hold
  // no connection set-up after the first request.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

  // Sends ten rounds more than asked and drops the first ten as warm-up, so exactly `rounds`
  // samples remain. The reply is compared without unpacking it, which requires the server to send
  // the two characters `{}` uncompressed. Any other content means the stamps in `body` are not
  // current, and the figure would describe another kind of fetch.
  async function upToDate(url: string, body: string): Promise<{ p50: number; p99: number }> {
    const samples: number[] = [];
    for (let i = 0; i < rounds + 10; i++) {
      const start = performance.now();
      const wire = await send(agent, `${url}/ajax.php`, { body, acceptEncoding: 'br, gzip' });
      if (wire.status !== 200 || wire.bytes.toString() !== '{}')
        throw new Error('the up-to-date fetch was not empty');
      if (i >= 10) samples.push(performance.now() - start);
    }
    // `percentile` expects ascending numbers, and a sort without a comparator would order them as
    // text.
    samples.sort((a, b) => a - b);
    return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  }

  // Runs this same module as a worker, which takes the load branch above, and measures `upToDate`
  // from this thread meanwhile. The load is told to stop only after the last sample, so the whole
  // measurement happens under it.
  async function underLoad(url: string, first: string, held: string, acceptEncoding: string) {
    const worker = new Worker(fileURLToPath(import.meta.url), {
      workerData: { url, body: first, acceptEncoding, inFlight },
    });
    // Listens from the start, so neither the rate nor an error can arrive unheard. The string
    // `started` is passed over because only a number resolves it.
    const finished = new Promise<number>((resolve, reject) => {
      worker.on('message', (message) => {
        if (typeof message === 'number') resolve(message);
      });
      worker.on('error', reject);
    });
    await new Promise<void>((resolve) => worker.once('message', () => resolve()));
    // Let every first start be under way before measuring.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const figures = await upToDate(url, held);
    worker.postMessage('stop');
    const perSecond = await finished;
    // The worker's message listener keeps its thread alive after the rate is posted, so it has to
    // be ended from here.
    await worker.terminate();
    return { ...figures, perSecond };
  }

  // With a reference it adds how far the p99 moved: 6 ms under load against 2 ms alone prints
  // 3.00x.
  const line = (
    legend: string,
    figures: { p50: number; p99: number },
    reference?: { p50: number; p99: number },
  ) =>
    `  ${legend.padEnd(34)} p50 ${figures.p50.toFixed(2).padStart(6)} ms  p99 ${figures.p99.toFixed(2).padStart(6)} ms` +
    (reference ? `  (${(figures.p99 / reference.p99).toFixed(2)}x the p99 alone)` : '');

  for (const scale of [1, 10]) {
    // A new server for each scale, so that the first request below meets a process that has not
    // answered anything yet.
    const server = await startBenchServer(scale);
    try {
      const device = `BENCH-${scale}`;
      const first = envelope(device, '', 'fetch', { sources: FIRST_START, query: {} });
      const coldStart = performance.now();
      // Has to stay the first request to this server, since its time is reported as that of
      // building and compressing the reply. The brotli request further down asks for the same
      // thing again and gives the time of a kept one.
      const coldBr = await send(agent, `${server.url}/ajax.php`, { body: first, acceptEncoding: 'br' });
      const coldMs = performance.now() - coldStart;
      const plain = await send(agent, `${server.url}/ajax.php`, { body: first, acceptEncoding: 'identity' });
      const gzip = await send(agent, `${server.url}/ajax.php`, { body: first, acceptEncoding: 'gzip' });
      const warmStart = performance.now();
      const br = await send(agent, `${server.url}/ajax.php`, { body: first, acceptEncoding: 'br' });
      const warmMs = performance.now() - warmStart;
      // The sizes are comparable only if the encodings carry the same content, so each reply is
      // unpacked and compared byte for byte with the plain one.
      for (const wire of [coldBr, gzip, br])
        if (!decode(wire).equals(plain.bytes))
          throw new Error('a compressed reply differs from the plain one');
      const reply = JSON.parse(plain.bytes.toString()) as Record<string, { Timestamp: string }>;
      // Turns the first reply into the request of a device that has everything. The names differ
      // on one point: what is asked for as `ConventionData` is answered under `Convention`.
      const held = envelope(device, '', 'fetch', {
        sources: {
          ConventionData: reply.Convention.Timestamp,
          ConventionSocialAccounts: reply.ConventionSocialAccounts.Timestamp,
          ConventionGroundPlans: reply.ConventionGroundPlans.Timestamp,
        },
        query: {},
      });
      console.log(`event ${scale}x: first-start reply (mask 35) on the wire`);
      console.log(`  uncompressed  ${kib(plain.bytes.length).padStart(11)}  (reference)`);
      console.log(
        `  gzip          ${kib(gzip.bytes.length).padStart(11)}  ${pct(gzip.bytes.length, plain.bytes.length)}`,
      );
      console.log(
        `  brotli        ${kib(br.bytes.length).padStart(11)}  ${pct(br.bytes.length, plain.bytes.length)}` +
          `  (first one built and compressed in ${coldMs.toFixed(0)} ms, kept one sent in ${warmMs.toFixed(1)} ms)`,
      );
      console.log(`event ${scale}x: up-to-date fetch, ${rounds} rounds`);
      const alone = await upToDate(server.url, held);
      console.log(line('alone', alone));
      const withBr = await underLoad(server.url, first, held, 'br');
      console.log(
        line(`${inFlight} brotli first starts in flight`, withBr, alone) +
          `, ${withBr.perSecond.toFixed(0)} first starts/s`,
      );
      const withPlain = await underLoad(server.url, first, held, 'identity');
      console.log(
        line(`${inFlight} plain first starts in flight`, withPlain, alone) +
          `, ${withPlain.perSecond.toFixed(0)} first starts/s`,
      );
    } finally {
      // Runs on a failed check as well, so neither the child process nor its temporary folder is
      // left behind.
      await server.stop();
    }
  }

  const appDir = fileURLToPath(new URL('../dist/app/browser', import.meta.url));
  let files: string[] = [];
  try {
    // The names come back relative to `appDir`, subfolders included. A missing folder throws and
    // leaves `files` empty, which skips the measurement below.
    files = readdirSync(appDir, { recursive: true, encoding: 'utf8' }).filter((name) =>
      /\.(js|css|html|json)$/.test(name),
    );
  } catch {
    // not built
  }
  if (!files.length) console.log('app files: not built (npm run build), not measured');
  else {
    const server = await startBenchServer(1);
    try {
      const totals = { identity: 0, gzip: 0, br: 0 };
      // Makes a URL path of each file name, also where the system separates folders with a
      // backslash: `media\a.js` becomes `/media/a.js`.
      const paths = files.map((file) => '/' + relative(appDir, join(appDir, file)).split('\\').join('/'));
      const passMs: number[] = [];
      // Both passes are timed, but only the second adds to the brotli total, as the sizes reported
      // are those of the strongest forms. Counting both would double the total.
      for (let pass = 0; pass < 2; pass++) {
        // The strongest forms are made after the first asker got the fast ones.
        if (pass === 1) await new Promise((resolve) => setTimeout(resolve, 3000));
        const start = performance.now();
        for (const path of paths) {
          const wire = await send(agent, server.url + path, { acceptEncoding: 'br' });
          if (pass === 1) totals.br += wire.bytes.length;
        }
        passMs.push(performance.now() - start);
      }
      // Plain and gzip sizes are fetched after the timed passes, so these requests do not prepare
      // anything for the first one.
      for (const path of paths)
        for (const encoding of ['identity', 'gzip'] as const)
          totals[encoding] += (
            await send(agent, server.url + path, { acceptEncoding: encoding })
          ).bytes.length;
      console.log(
        `app files (${files.length} .js/.css/.html/.json) on the wire; all of them as brotli: ${passMs[0].toFixed(0)} ms the first time (fast forms made), ${passMs[1].toFixed(0)} ms when kept (strongest forms)`,
      );
      console.log(`  uncompressed  ${kib(totals.identity).padStart(11)}  (reference)`);
      console.log(`  gzip          ${kib(totals.gzip).padStart(11)}  ${pct(totals.gzip, totals.identity)}`);
      console.log(`  brotli        ${kib(totals.br).padStart(11)}  ${pct(totals.br, totals.identity)}`);
    } finally {
      await server.stop();
    }
  }
  // Closes the kept connection, which the agent would otherwise hold open.
  agent.destroy();
}
