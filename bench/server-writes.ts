/**
 * Large realtime writes and slow listeners against the reference backend (1x sample event):
 *   - PATCH and PUT of many children: the time of the write, its cost per child against a write of
 *     500 children in the same run, and the longest wait of a reader asking every 5 ms meanwhile
 *     (how long the server's event loop was held);
 *   - 30 listeners that never read, while ten writes of about 1 MB go out: the server's resident
 *     memory at rest, at its highest, and after the listeners are gone, and how many were dropped;
 *   - one client asking for 150 streams: how many it got.
 *   node bench/server-writes.ts [--rounds 3] [--part writes|streams]
 * Memory is read from /proc, so that figure needs Linux.
 */
import { connect, type Socket } from 'node:net';
import { readCommandLine, usageError, wholeNumber } from '../cli/command-line.ts';
import { startBenchServer } from './server-process.ts';

const USAGE = `usage: npm run bench:writes -- [flags]
  --rounds <n>   rounds per write size (1 to 100, default 3)
  --part <name>  writes, streams or all (default all)
  --help, -h     this text`;

const { values } = readCommandLine(USAGE, {
  options: { rounds: { type: 'string', default: '3' }, part: { type: 'string', default: 'all' } },
});
const rounds = wholeNumber(USAGE, 'rounds', values.rounds, 1, 100);
if (!['writes', 'streams', 'all'].includes(values.part))
  usageError(USAGE, `--part must be writes, streams or all, not "${values.part}"`);
const TOKEN = 'local-organiser-token';

let server = await startBenchServer(1);
let { hostname, port } = new URL(server.url);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function children(count: number): Record<string, number> {
  const body: Record<string, number> = {};
  for (let i = 0; i < count; i++) body[`c${i}`] = i;
  return body;
}

async function write(method: string, path: string, body: string): Promise<number> {
  const response = await fetch(`${server.url}/rtdb/${path}.json?print=silent`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body,
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return response.status;
}

/** Reads a small value back to back until stopped; the longest round trip is the longest hold. */
function prober(): { stop(): Promise<number> } {
  let running = true;
  let longest = 0;
  const done = (async () => {
    while (running) {
      const start = performance.now();
      await (await fetch(`${server.url}/rtdb/settings/beaconsEnabled.json`)).arrayBuffer();
      longest = Math.max(longest, performance.now() - start);
      await sleep(5);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return longest;
    },
  };
}

async function timedWrite(
  method: string,
  count: number,
  round: number,
): Promise<{ ms: number; held: number }> {
  const body = JSON.stringify(children(count));
  const probe = prober();
  await sleep(30);
  const start = performance.now();
  await write(method, `bench/${method.toLowerCase()}${count}-${round}`, body);
  const ms = performance.now() - start;
  await sleep(30);
  const held = await probe.stop();
  // Each write meets the same tree: the sample event's.
  await write('DELETE', 'bench', '');
  return { ms, held };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

console.log(
  `realtime writes, medians of ${rounds} rounds (body of 60,000 children: ${(JSON.stringify(children(60_000)).length / 1024).toFixed(0)} KiB)`,
);
let reference = 0;
// One write of each kind first, so that the measured ones meet compiled code.
if (values.part !== 'streams') for (const method of ['PATCH', 'PUT']) await timedWrite(method, 60_000, -1);
for (const [method, count] of values.part === 'streams'
  ? []
  : ([
      ['PATCH', 500],
      ['PATCH', 5_000],
      ['PATCH', 60_000],
      ['PUT', 60_000],
    ] as const)) {
  const samples: { ms: number; held: number }[] = [];
  for (let round = 0; round < rounds; round++) samples.push(await timedWrite(method, count, round));
  const ms = median(samples.map((sample) => sample.ms));
  const held = Math.max(...samples.map((sample) => sample.held));
  if (!reference) reference = ms / count;
  console.log(
    `  ${method.padEnd(5)} ${String(count).padStart(6)} children  ${ms.toFixed(1).padStart(8)} ms  per child ${(ms / count / reference || 0).toFixed(2)}x of 500  longest reader wait ${held.toFixed(1)} ms`,
  );
}

/** The server's resident memory and its used heap, as its status tells them. */
async function memory(): Promise<string> {
  const status = (await (
    await fetch(`${server.url}/organiser/status`, { headers: { Authorization: `Bearer ${TOKEN}` } })
  ).json()) as { memory?: { residentMb: number; heapUsedMb: number } };
  const { residentMb = NaN, heapUsedMb = NaN } = status.memory ?? {};
  return `${residentMb.toFixed(0)} MB (heap ${heapUsedMb.toFixed(0)} MB)`;
}

/** A listener that asks for a stream and never reads what comes. */
function deafListener(path: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `GET /rtdb/${path}.json HTTP/1.1\r\nHost: ${hostname}\r\nAccept: text/event-stream\r\n\r\n`,
      );
      socket.pause();
      resolve(socket);
    });
    socket.on('error', () => {});
  });
}

await server.stop();
if (values.part === 'writes') process.exit(0);
// The listeners meet a server of their own, whose memory the writes above have not grown.
server = await startBenchServer(1);
({ hostname, port } = new URL(server.url));
let dropped = 0;
server.child.stderr!.on('data', (chunk: Buffer) => {
  dropped += chunk
    .toString()
    .split('\n')
    .filter((line) => line.includes('stream') && line.includes('dropped')).length;
});
await sleep(500);
const rest = await memory();
const deaf = await Promise.all(Array.from({ length: 30 }, () => deafListener('slow')));
await sleep(300);
let highest = await memory();
const blob = JSON.stringify('x'.repeat(1_000_000));
for (let i = 0; i < 10; i++) {
  await write('PUT', `slow/blob${i % 2}`, blob.replace('xx', `x${i}`));
  await sleep(50);
}
highest = await memory();
await sleep(500);
for (const socket of deaf) socket.destroy();
await write('DELETE', 'slow', '');
await sleep(3000);
const after = await memory();
console.log(`30 listeners that never read, ten writes of 1 MB:`);
console.log(
  `  server memory at rest ${rest}, after the writes ${highest}, 3 s after the listeners left ${after}`,
);
console.log(`  listeners dropped by the server: ${dropped} of 30`);

const many = await Promise.all(
  Array.from(
    { length: 150 },
    () =>
      new Promise<number>((resolve) => {
        const socket = connect(Number(port), hostname, () =>
          socket.write(
            `GET /rtdb/settings.json HTTP/1.1\r\nHost: ${hostname}\r\nAccept: text/event-stream\r\n\r\n`,
          ),
        );
        socket.setEncoding('utf8');
        socket.once('data', (chunk: string) => {
          resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(chunk)?.[1] ?? 0));
          setTimeout(() => socket.destroy(), 500);
        });
        socket.on('error', () => resolve(0));
      }),
  ),
);
console.log(
  `one client asking for 150 streams: ${many.filter((status) => status === 200).length} opened, ${many.filter((status) => status === 429).length} refused with 429`,
);
await server.stop();
