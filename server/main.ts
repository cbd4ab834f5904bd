import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackend, type Backend } from './backend.ts';
import { ScheduleFollower } from './schedule/follower.ts';
import { defaults, checkToken, optionsFromEnv, SETTING_NAMES, type ServerOptions } from './config.ts';
import { consoleLogger } from './log.ts';
import { route } from './router.ts';
import { describe, failure, sendFailure } from './http/reply.ts';
import { STORE_FAILED_MESSAGE, StoreFailure } from './store/store-failure.ts';

/** Connections the kernel queues before they are taken (capped by its own `somaxconn`). */
const LISTEN_BACKLOG = 4096;

export interface RunningServer {
  url: string;
  backend: Backend;
  close(): Promise<void>;
}

/** Starts the backend; port 0 takes a free port. Settings left out take their defaults. */
export async function startServer(settings: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...defaults, log: consoleLogger, ...settings };
  const checked = checkToken(options);
  if (!checked.ok) throw new Error(checked.error);
  // A followed schedule is imported before the backend reads the folder, so that a new folder
  // starts with the programme; a fault here leaves the folder as it was.
  const started: { backend?: Backend } = {};
  const follower = options.scheduleUrl
    ? new ScheduleFollower({
        url: options.scheduleUrl,
        folder: options.datasetDir,
        pollMs: options.schedulePollMs,
        log: options.log,
        onImported: () => started.backend?.datasetsChanged(),
      })
    : undefined;
  await follower?.poll();
  const backend = await createBackend(options);
  started.backend = backend;
  if (follower) {
    backend.schedule = follower;
    follower.start(false);
  }
  const server = createServer((req, res) => {
    route(backend, req, res).catch((error: unknown) => {
      // A store that failed kept nothing of the request: asking again later may work.
      if (error instanceof StoreFailure) {
        options.log('error', `${describe(req)} failed, the store did not answer: ${error.message}`);
        return sendFailure(res, failure(503, 'store-unavailable', STORE_FAILED_MESSAGE));
      }
      options.log('error', `${describe(req)} failed: ${(error as Error).stack ?? String(error)}`);
      sendFailure(res, failure(500, 'internal', 'the server failed on this request'));
    });
  });
  server.on('clientError', (error, socket) => {
    options.log('warn', `bad HTTP from a client: ${error.message}`);
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  server.keepAliveTimeout = 5000;
  server.requestTimeout = 30_000;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // A venue whose Wi-Fi comes back reconnects thousands of phones at once: the kernel's queue of
      // connections not yet taken (511 by default) would reset the rest.
      server.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => resolve());
    });
  } catch (error) {
    await backend.close();
    throw new Error(`cannot listen on ${options.host}:${options.port}: ${(error as Error).message}`);
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  options.log('info', `listening on ${url} (app folder ${options.appDir}, data folder ${options.dataDir})`);
  let closing: Promise<void> | undefined;
  return {
    url,
    backend,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void follower?.stop();
          backend.close().then(resolve, (error: unknown) => {
            options.log('error', `closing the store failed: ${(error as Error).message}`);
            resolve();
          });
        });
        // Realtime streams never end on their own.
        server.closeAllConnections();
      })),
  };
}

const USAGE = `usage: npm run serve
  the reference backend; it takes no arguments, only environment settings (see README):
  ${SETTING_NAMES.join(', ')}`;

// True only for the entry module, so importing startServer starts nothing.
if (import.meta.main) {
  const args = process.argv.slice(2);
  if (args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    process.exit(0);
  }
  if (args.length > 0) {
    console.error(`unknown argument "${args[0]}"\n\n${USAGE}`);
    // Exit code 2 stands for wrong arguments or settings, 1 for a failed start.
    process.exit(2);
  }
  const options = optionsFromEnv(process.env, consoleLogger);
  if (!options.ok) {
    consoleLogger('error', options.error);
    process.exit(2);
  }
  startServer(options.value).then(
    (running) => {
      const stop = () => {
        running.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      consoleLogger('error', (error as Error).message);
      process.exit(1);
    },
  );
}
