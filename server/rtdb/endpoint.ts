import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Backend } from '../backend.ts';
import { discardRest, parseJson, readBody } from '../http/body.ts';
import { failure, sendFailure, sendJson, type HttpFailure } from '../http/reply.ts';
import { presentedToken, tokenMatches } from '../auth.ts';
import { parsePath } from './path.ts';
import type { Change, Json, StreamEvent } from './tree.ts';
import { normalise } from './tree.ts';

export const RTDB_PREFIX = '/rtdb';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPush = 0;
let pushSeq = 0;

/** Keys that sort by time, like those of the hosted service's push. */
function pushKey(): string {
  const now = Date.now();
  pushSeq = now === lastPush ? pushSeq + 1 : 0;
  lastPush = now;
  let time = '';
  for (let rest = now, i = 0; i < 8; i++, rest = Math.floor(rest / 64)) time = PUSH_CHARS[rest % 64] + time;
  const random = [...randomBytes(12)].map((byte) => PUSH_CHARS[byte % 64]).join('');
  return time + PUSH_CHARS[pushSeq % 64] + random.slice(1);
}

function sse(res: ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

function stream(backend: Backend, path: string[], req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  const stop = backend.tree.listen({ path, send: (event: StreamEvent) => sse(res, event.event, event.data) });
  const keepAlive = setInterval(() => sse(res, 'keep-alive', null), backend.options.keepAliveMs);
  const end = () => {
    clearInterval(keepAlive);
    stop();
  };
  req.on('close', end);
  res.on('error', end);
}

export async function handleRealtime(
  backend: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { log } = backend.options;
  const refuse = (fault: HttpFailure) => {
    log(
      'warn',
      `realtime ${req.method} ${url.pathname} refused with ${fault.status} ${fault.code}: ${fault.message}`,
    );
    sendFailure(res, fault, true);
  };
  const inner = url.pathname.slice(RTDB_PREFIX.length);
  if (!inner.endsWith('.json'))
    return refuse(failure(404, 'not-found', 'realtime paths end in .json, as /rtdb/topics/update.json'));
  let decoded: string;
  try {
    decoded = decodeURIComponent(inner.slice(0, -'.json'.length));
  } catch {
    return refuse(failure(400, 'bad-path', 'the path is not valid percent-encoding'));
  }
  const path = parsePath(decoded);
  if (!path.ok) return refuse(failure(400, 'bad-path', path.error));
  const silent = url.searchParams.get('print') === 'silent';

  if (req.method === 'GET') {
    if ((req.headers.accept ?? '').includes('text/event-stream'))
      return stream(backend, path.value, req, res);
    sendJson(res, 200, backend.tree.get(path.value));
    return;
  }
  if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(req.method ?? '')) {
    res.setHeader('Allow', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
    return refuse(failure(405, 'method', `${req.method} is not a realtime operation`));
  }
  if (!tokenMatches(presentedToken(req, url), backend.options.organiserToken)) {
    req.resume();
    return refuse(
      failure(
        401,
        'organiser-token',
        'writes need the organiser token (Authorization: Bearer <token>, or ?auth=<token>)',
      ),
    );
  }
  let value: Json = null;
  if (req.method !== 'DELETE') {
    const body = await readBody(req, backend.options.maxBodyBytes);
    if (!body.ok) {
      if (body.stopped) discardRest(req);
      return refuse(body.fault);
    }
    const json = parseJson(body.text);
    if (!json.ok) return refuse(json.fault);
    value = json.value as Json;
  }
  let change: Change;
  let answer: unknown = value;
  if (req.method === 'PATCH') {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return refuse(failure(400, 'bad-patch', 'PATCH needs a map of children to write'));
    for (const key of Object.keys(value)) {
      const child = parsePath(key);
      if (!child.ok || !child.value.length)
        return refuse(failure(400, 'bad-path', child.ok ? 'a PATCH key may not be empty' : child.error));
    }
    change = { kind: 'update', path: path.value, children: value };
  } else if (req.method === 'POST') {
    const key = pushKey();
    change = { kind: 'set', path: [...path.value, key], value };
    answer = { name: key };
  } else {
    change = { kind: 'set', path: path.value, value };
    answer = normalise(value);
  }
  const refused = backend.organiserWrite(change);
  if (refused) return refuse(refused);
  log('info', `realtime ${req.method} ${url.pathname} by the organiser`);
  if (silent) {
    res.writeHead(204);
    res.end();
    return;
  }
  sendJson(res, 200, answer);
}
