/**
 * Realtime writes as the tree grows, against the reference backend (1x sample event) on SQLite and
 * on PostgreSQL (a throwaway cluster, as the tests start one; left out when none can be started):
 * one organiser PUT after another, each adding a key below `bench/grow`, until the tree holds
 * `--keys` of them. Printed: the median time of a write (request sent to reply read) over the
 * first writes, around the 1,000th and over the last, and each as a ratio of the first.
 *   node bench/server-tree-growth.ts [--keys 10000] [--window 50] [--store sqlite|postgres|both]
 */
import pg from 'pg';
import { readCommandLine, usageError, wholeNumber } from '../cli/command-line.ts';
import { startCluster, type Cluster } from '../tools/postgres-cluster.ts';
import { startBenchServer } from './server-process.ts';

const USAGE = `usage: npm run bench:tree -- [flags]
  --keys <n>      keys the tree grows to (1000 to 100000, default 10000)
  --window <n>    writes each median is taken over (5 to 500, default 50)
  --store <name>  sqlite, postgres or both (default both)
  --help, -h      this text`;

const { values } = readCommandLine(USAGE, {
  options: {
    keys: { type: 'string', default: '10000' },
    window: { type: 'string', default: '50' },
    store: { type: 'string', default: 'both' },
  },
});
const keys = wholeNumber(USAGE, 'keys', values.keys, 1000, 100_000);
const window = wholeNumber(USAGE, 'window', values.window, 5, 500);
if (!['sqlite', 'postgres', 'both'].includes(values.store))
  usageError(USAGE, `--store must be sqlite, postgres or both, not "${values.store}"`);
const TOKEN = 'local-organiser-token';

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Where the i-th key goes: all in one map, or spread over maps of 100 keys each. */
const SHAPES: [string, (i: number) => string][] = [
  ['in one map', (i) => `bench/grow/k${i}`],
  ['in maps of 100', (i) => `bench/grow/m${Math.floor(i / 100)}/k${i}`],
];

/** Times of each write, in order, as the tree grows from none of the keys to all. */
async function grow(url: string, place: (i: number) => string): Promise<number[]> {
  const times: number[] = [];
  // A value like a small record of the app's, so that a whole-tree store would have work to do.
  for (let i = 0; i < keys; i++) {
    const body = JSON.stringify({ title: `entry ${i}`, at: 1_489_050_000_000 + i, seen: i % 3 === 0 });
    const start = performance.now();
    const response = await fetch(`${url}/rtdb/${place(i)}.json?print=silent`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body,
    });
    await response.arrayBuffer();
    times.push(performance.now() - start);
    if (!response.ok) throw new Error(`write ${i} answered ${response.status}`);
  }
  return times;
}

async function measure(name: string, settings: () => Promise<Record<string, string>>): Promise<void> {
  for (const [shape, place] of SHAPES) {
    // Each shape meets a server and a store of its own, grown from none of the keys.
    const server = await startBenchServer(1, await settings());
    const errors: string[] = [];
    server.child.stderr!.on('data', (chunk: Buffer) =>
      errors.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((line) => line.includes('error')),
      ),
    );
    try {
      const times = await grow(server.url, place).catch((error: unknown) => {
        throw new Error(`${(error as Error).message}; the server said: ${errors.join('\n') || 'nothing'}`);
      });
      const at = (from: number) => median(times.slice(from, from + window));
      const first = at(0);
      const figures: [string, number][] = [
        [`writes 1-${window}`, first],
        [`around the 1,000th`, at(1000 - Math.floor(window / 2))],
        [`last ${window} (${keys.toLocaleString('en')} keys)`, at(keys - window)],
      ];
      console.log(`  ${name}, keys ${shape}`);
      for (const [what, ms] of figures)
        console.log(
          `    ${what.padEnd(28)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / first).toFixed(2)}x of the first`,
        );
    } finally {
      await server.stop();
    }
  }
}

console.log(
  `realtime PUTs, each adding one key, until the tree holds ${keys.toLocaleString('en')} of them (medians of ${window} writes)`,
);
if (values.store !== 'postgres') await measure('SQLite', async () => ({}));
if (values.store !== 'sqlite') {
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.log(`  PostgreSQL left out: ${(error as Error).message}`);
  }
  if (cluster) {
    const { url: adminUrl } = cluster;
    let databases = 0;
    const database = async () => {
      const name = `bench_tree_${++databases}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return { SERVER_DATABASE_URL: url.toString() };
    };
    try {
      await measure('PostgreSQL', database);
    } finally {
      cluster.stop();
    }
  }
}
