import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Backend } from '../backend.ts';
import { discardRest, parseJson, readBody } from '../http/body.ts';
import { failure, sendFailure, sendJson, type HttpFailure } from '../http/reply.ts';
import { presentedToken } from '../auth.ts';
import { verifyToken } from '../access/identify.ts';
import { allows } from '../access/roles.ts';
import { audit } from '../access/audit.ts';
import { clientAddress } from '../http/client.ts';
import { hashSessionToken, sessionTokenOf } from '../ajax/session.ts';
import { MAX_DEPTH, keyProblem, parsePath, pathText, valueProblem } from './path.ts';
import type { Change, Json, StreamEvent } from './tree.ts';

export const RTDB_PREFIX = '/rtdb';

/** The wait the stream asks of a client before it connects again after losing the connection. */
const RECONNECT_MS = 1000;

/**
 * The 64 characters stand in ascending character code, so comparing two keys as text gives the
 * same order as comparing their digits. Another order would break the sorting by time.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPush = 0;
let pushSeq = 0;

/** Keys that sort by time, like those of the hosted service's push. */
function pushKey(): string {
  // Read once, so that the sequence and the time digits speak of the same millisecond. Keys made
  // in one millisecond share their time part and get the sequence 0, 1, 2; a new millisecond
  // starts at 0 again.
  const now = Date.now();
  pushSeq = now === lastPush ? pushSeq + 1 : 0;
  lastPush = now;
  let time = '';
  // Writes the time in base 64, the lowest digit first and each further one in front of it. For
  // example, 130 is 2 * 64 + 2, giving "------11", since "1" stands at index 2. The fixed width of
  // eight is what makes text order match time order.
  for (let rest = now, i = 0; i < 8; i++, rest = Math.floor(rest / 64)) time = PUSH_CHARS[rest % 64] + time;
  // A byte has 256 values, a multiple of 64, so the remainder favours no character.
  const random = [...randomBytes(12)].map((byte) => PUSH_CHARS[byte % 64]).join('');
  return time + PUSH_CHARS[pushSeq % 64] + random.slice(1);
}

/** One event goes to many listeners: it is turned into text once. */
const texts = new WeakMap<StreamEvent, string>();
/**
 * Works by object identity, so the text is shared only while listeners are given the same event
 * object. The weak map lets the text go together with its event.
 */
function eventText(event: StreamEvent): string {
  let text = texts.get(event);
  if (text === undefined) {
    text = `event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`;
    texts.set(event, text);
  }
  return text;
}
const KEEP_ALIVE = 'event: keep-alive\ndata: null\n\n';

/** Open streams by who holds them ("device <regId>" or "address <address>"), for each backend. */
const openStreams = new WeakMap<Backend, Map<string, number>>();

/** The query parameter a stream names its device's registration id in (the reference backend's own). */
export const DEVICE_PARAMETER = 'device';

/**
 * Who holds a stream, and how many it may hold: a device, known by its session cookie or by the
 * registration id the stream names, or else its address. A venue's phones share one address, so
 * the address cap is a wide one for clients that name no device.
 */
async function streamHolder(
  backend: Backend,
  req: IncomingMessage,
  url: URL,
): Promise<{ key: string; cap: number; who: string }> {
  const { options, store } = backend;
  const token = sessionTokenOf(req);
  const named = url.searchParams.get(DEVICE_PARAMETER);
  let regId: string | undefined;
  try {
    regId = token ? await store.sessionDevice(hashSessionToken(token)) : undefined;
    if (!regId && named && named.length <= 128 && (await store.findDevice(named))) regId = named;
  } catch (error) {
    // Live updates go on while the store is away; the stream counts for its address meanwhile.
    options.log(
      'warn',
      `the device of a realtime stream could not be looked up: ${(error as Error).message}`,
    );
  }
  if (regId) return { key: `device ${regId}`, cap: options.maxStreamsPerDevice, who: `device ${regId}` };
  const address = clientAddress(req, options);
  return { key: `address ${address}`, cap: options.maxStreamsPerAddress, who: address };
}

async function stream(
  backend: Backend,
  path: string[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { log, streamBufferBytes } = backend.options;
  const holder = await streamHolder(backend, req, url);
  const address = holder.who;
  let streamsByHolder = openStreams.get(backend);
  if (!streamsByHolder) openStreams.set(backend, (streamsByHolder = new Map()));
  const open = streamsByHolder.get(holder.key) ?? 0;
  if (open >= holder.cap) {
    log('warn', `realtime stream of ${holder.who} refused: it already holds ${open} streams`);
    return sendFailure(
      res,
      failure(
        429,
        'too-many-streams',
        `one ${holder.key.startsWith('device') ? 'device' : 'client address'} may hold at most ${holder.cap} streams`,
      ),
      true,
    );
  }
  // The client may have left while its device was looked up.
  if (req.destroyed) return;
  streamsByHolder.set(holder.key, open + 1);
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  // A client whose connection broke tries again after a second (browsers wait 3 s by default), so
  // the app hears within two that the backend answers again. The field joins the first event.
  res.write(`retry: ${RECONNECT_MS}\n`);
  let ended = false;
  let stop = () => {};
  const keepAlive = setInterval(() => send(KEEP_ALIVE), backend.options.keepAliveMs);
  // A client that stops reading would otherwise make the server hold every event for it.
  const send = (text: string) => {
    if (ended) return;
    if (res.writableLength > streamBufferBytes) {
      log(
        'warn',
        `realtime stream ${pathText(path)} of ${address} dropped: ${res.writableLength} bytes unread, more than ${streamBufferBytes}`,
      );
      end();
      res.destroy();
      return;
    }
    res.write(text);
  };
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(keepAlive);
    stop();
    const left = (streamsByHolder.get(holder.key) ?? 1) - 1;
    if (left > 0) streamsByHolder.set(holder.key, left);
    else streamsByHolder.delete(holder.key);
  };
  stop = backend.tree.listen({ path, send: (event: StreamEvent) => send(eventText(event)) });
  req.on('close', end);
  res.on('close', end);
  res.on('error', end);
}

/** How many realtime streams are open, by who holds them ("device <regId>", "address <address>"). */
export function streamsByHolder(backend: Backend): ReadonlyMap<string, number> {
  return openStreams.get(backend) ?? new Map();
}

/**
 * The change an organiser's write asks for, and what its reply holds unless the tree says
 * otherwise; a value the tree cannot hold there is refused.
 */
function changeOf(
  method: string,
  path: string[],
  value: Json,
): { change: Change; answer: unknown } | { fault: HttpFailure } {
  const refused = (code: string, message: string) => ({ fault: failure(400, code, message) });
  if (method === 'PATCH') {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return refused('bad-patch', 'PATCH needs a map of children to write');
    for (const key in value) {
      // A key may name a deeper place ("a/b"), each of its parts a key of its own.
      const segments = key.includes('/') ? key.split('/').filter(Boolean) : [key];
      const depth = path.length + segments.length;
      const problem =
        (segments.length ? segments.map(keyProblem).find(Boolean) : 'a PATCH key may not be empty') ??
        (depth > MAX_DEPTH ? `it reaches deeper than ${MAX_DEPTH} levels` : valueProblem(value[key], depth));
      if (problem) return refused('bad-value', `PATCH key "${key.slice(0, 80)}": ${problem}`);
    }
    return { change: { kind: 'update', path, children: value }, answer: value };
  }
  if (method === 'POST') {
    const problem =
      path.length >= MAX_DEPTH
        ? `a pushed child would lie deeper than ${MAX_DEPTH} levels`
        : valueProblem(value, path.length + 1);
    if (problem) return refused('bad-value', problem);
    const key = pushKey();
    return { change: { kind: 'set', path: [...path, key], value }, answer: { name: key } };
  }
  const problem = valueProblem(value, path.length);
  if (problem) return refused('bad-value', problem);
  return { change: { kind: 'set', path, value }, answer: value };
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
      return stream(backend, path.value, req, res, url);
    sendJson(res, 200, backend.tree.get(path.value));
    return;
  }
  if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(req.method ?? '')) {
    res.setHeader('Allow', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
    return refuse(failure(405, 'method', `${req.method} is not a realtime operation`));
  }
  // Writing any path is the admin's: the commands of /organiser/ are the editors' way.
  const { organiser } = await verifyToken(backend, presentedToken(req, url), req);
  if (!organiser || !allows(organiser.role, 'admin')) {
    req.resume();
    return refuse(
      failure(
        401,
        'organiser-token',
        'writes need an admin organiser token (Authorization: Bearer <token>, or ?auth=<token>)',
      ),
    );
  }
  let value: Json = null;
  let bodyBytes = 0;
  if (req.method !== 'DELETE') {
    const body = await readBody(req, backend.options.maxBodyBytes);
    if (!body.ok) {
      if (body.stopped) discardRest(req);
      return refuse(body.fault);
    }
    bodyBytes = body.text.length;
    const json = parseJson(body.text);
    if (!json.ok) return refuse(json.fault);
    value = json.value as Json;
  }
  const made = changeOf(req.method ?? '', path.value, value);
  if ('fault' in made) return refuse(made.fault);
  const { change } = made;
  let { answer } = made;
  // A large body was parsed and checked in this turn; the write waits until the requests that came
  // in meanwhile are answered (one immediate runs before them, the one it sets after them).
  if (bodyBytes > 64 * 1024) await new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
  const refused = await backend.organiserWrite(change);
  if (refused) return refuse(refused);
  log('info', `realtime ${req.method} ${url.pathname} by the organiser ${organiser.name}`);
  const from = clientAddress(req, backend.options);
  await audit(backend, organiser, 'realtime-write', `${req.method} /${path.value.join('/')}`, from);
  // What a PUT stored is its value as the tree holds it (nulls and empty maps dropped).
  if (change.kind === 'set' && req.method !== 'POST') answer = backend.tree.get(path.value);
  if (silent) {
    res.writeHead(204);
    res.end();
    return;
  }
  sendJson(res, 200, answer);
}
