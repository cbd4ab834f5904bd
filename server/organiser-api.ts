import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from './backend.ts';
import { discardRest, parseJson, readBody } from './http/body.ts';
import { failure, sendFailure, sendJson, type HttpFailure } from './http/reply.ts';
import { presentedToken, tokenMatches } from './auth.ts';
import { AUTH_REQUIRED_PATH, BEACONS_PATH, MOVEMENT_PATH, UPDATE_PATH } from './rtdb/guards.ts';
import type { Change } from './rtdb/tree.ts';

export const ORGANISER_PREFIX = '/organiser/';

const SETTINGS: Record<string, string[]> = {
  authenticationRequired: AUTH_REQUIRED_PATH,
  beaconsEnabled: BEACONS_PATH,
};

const mb = (bytes: number) => Math.round(bytes / 1024 / 102.4) / 10;

type Command = { ok: true; change: Change } | { ok: false; fault: HttpFailure };

function command(name: string, body: unknown): Command {
  const map =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  switch (name) {
    case 'move':
      if (typeof map.ticket !== 'string' || typeof map.inside !== 'boolean') {
        return {
          ok: false,
          fault: failure(400, 'bad-move', 'send {"ticket": "<code>", "inside": true|false}'),
        };
      }
      return {
        ok: true,
        change: { kind: 'set', path: MOVEMENT_PATH, value: { ticket: map.ticket, inside: map.inside } },
      };
    case 'settings': {
      const path =
        typeof map.name === 'string' && Object.hasOwn(SETTINGS, map.name) ? SETTINGS[map.name] : undefined;
      if (!path || typeof map.value !== 'boolean') {
        return {
          ok: false,
          fault: failure(
            400,
            'bad-setting',
            'send {"name": "authenticationRequired"|"beaconsEnabled", "value": true|false}',
          ),
        };
      }
      return { ok: true, change: { kind: 'set', path, value: map.value } };
    }
    case 'update':
      return { ok: true, change: { kind: 'set', path: UPDATE_PATH, value: new Date().toISOString() } };
    default:
      return {
        ok: false,
        fault: failure(
          404,
          'unknown-command',
          `no organiser command "${name}"; there are move, settings, update and status`,
        ),
      };
  }
}

/**
 * The organiser's commands over HTTP, each a POST with the organiser token: move a participant,
 * switch a realtime setting, signal new data. GET status tells what the server holds.
 */
export async function handleOrganiser(
  backend: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { log } = backend.options;
  const name = url.pathname.slice(ORGANISER_PREFIX.length);
  const refuse = (fault: HttpFailure) => {
    log('warn', `organiser ${name} refused with ${fault.status} ${fault.code}: ${fault.message}`);
    sendFailure(res, fault, true);
  };
  if (!tokenMatches(presentedToken(req, url), backend.options.organiserToken)) {
    req.resume();
    return refuse(
      failure(
        401,
        'organiser-token',
        'organiser commands need the organiser token (Authorization: Bearer <token>)',
      ),
    );
  }
  if (name === 'status' && req.method === 'GET') {
    const event = backend.event.event;
    return sendJson(res, 200, {
      convention: event.conventionName,
      datasets: [...event.datasets.keys()],
      tickets: event.tickets.size,
      problems: event.problems,
      realtimeListeners: backend.tree.listenerCount,
      store: backend.store.kind,
      realtime: backend.options.realtimeUrl || 'own tree',
      ranking: (await backend.store.ranking()).length,
      ...(backend.schedule && { schedule: backend.schedule.status() }),
      memory: { residentMb: mb(process.memoryUsage.rss()), heapUsedMb: mb(process.memoryUsage().heapUsed) },
    });
  }
  if (req.method !== 'POST')
    return refuse(failure(405, 'method', 'organiser commands are POST requests (status is GET)'));
  const body = await readBody(req, 64 * 1024);
  if (!body.ok) {
    if (body.stopped) discardRest(req);
    return refuse(body.fault);
  }
  const json = body.text.trim() === '' ? { ok: true as const, value: {} } : parseJson(body.text);
  if (!json.ok) return refuse(json.fault);
  const parsed = command(name, json.value);
  if (!parsed.ok) return refuse(parsed.fault);
  const refused = await backend.organiserWrite(parsed.change);
  if (refused) return refuse(refused);
  log(
    'info',
    `organiser ${name}: ${JSON.stringify(parsed.change.kind === 'set' ? parsed.change.value : null)}`,
  );
  sendJson(res, 200, {
    ok: true,
    path: '/' + parsed.change.path.join('/'),
    value: backend.tree.get(parsed.change.path),
  });
}
