/**
 * A throwaway PostgreSQL cluster for the tests and the benches: `initdb` and `pg_ctl` in a
 * temporary folder, on a free loopback port, trusting loopback connections, gone when stopped.
 * PostgreSQL refuses to run as root, so under root the cluster runs as the `postgres` user (or
 * `nobody`), which owns the folder.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** Address of the cluster's `postgres` database as its superuser. */
  url: string;
  /** Process id of the cluster's server (the parent of its connections' processes). */
  pid(): number | undefined;
  /**
   * The command that stops the server and keeps its data, as a database that goes down does, and
   * the one that starts it again on the same port: argument lists, so a test process runs them.
   */
  haltCommand: string[];
  resumeCommand: string[];
  stop(): void;
}

/** The folder of the newest installed server programs, or why there is none. */
function binDir(): string | undefined {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates: string[] = [];
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  const root = '/usr/lib/postgresql';
  if (existsSync(root))
    candidates.push(
      ...readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((name) => join(root, name, 'bin')),
    );
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function userId(name: string): number | undefined {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : undefined;
}

/** Starts a cluster; throws with a short reason when it cannot. */
export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  if (!bin) throw new Error('no PostgreSQL server programs found (install the postgresql package)');
  const dir = mkdtempSync(join(tmpdir(), 'event-postgres-'));
  let prefix: string[] = [];
  if (process.getuid?.() === 0) {
    const user = ['postgres', 'nobody'].find((name) => userId(name) !== undefined);
    if (!user) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error('running as root and there is no postgres or nobody user to run PostgreSQL as');
    }
    chownSync(dir, userId(user)!, -1);
    chmodSync(dir, 0o700);
    prefix = ['runuser', '-u', user, '--'];
  }
  const command = (program: string, args: string[]) => [...prefix, join(bin, program), ...args];
  const run = (program: string, args: string[]) => {
    const [name, ...rest] = command(program, args);
    return spawnSync(name, rest, { encoding: 'utf8' });
  };
  const data = join(dir, 'data');
  const init = run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim().split('\n').pop()}`);
  }
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const startArgs = ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '30', 'start'];
  const start = run('pg_ctl', startArgs);
  if (start.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`pg_ctl start failed: ${(start.stderr || start.stdout).trim().split('\n').pop()}`);
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid() {
      try {
        return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
      } catch {
        return undefined;
      }
    },
    haltCommand: command('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resumeCommand: command('pg_ctl', startArgs),
    stop() {
      if (stopped) return;
      stopped = true;
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
