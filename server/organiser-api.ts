/**
 * The organiser's command API under /organiser/. A request speaks for an organiser by a token
 * (`Authorization: Bearer`, from the command line and scripts) or by the console's session cookie;
 * each route needs a role, and every action that changes something, and every sign-in, leaves a
 * line in the audit log. Failures are `{"error": <code>, "message": <words>}`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from './backend.ts';
import { discardRest, parseJson, readBody } from './http/body.ts';
import { failure, type HttpFailure } from './http/reply.ts';
import { presentedToken } from './auth.ts';
import { AUTH_REQUIRED_PATH, BEACONS_PATH, MOVEMENT_PATH, UPDATE_PATH } from './rtdb/guards.ts';
import type { Change } from './rtdb/tree.ts';
import { isSecureRequest } from './ajax/session.ts';
import { allows, isRole, TOKEN_NAME, type Organiser, type Role } from './access/roles.ts';
import { identify, verifyToken } from './access/identify.ts';
import {
  REQUEST_HEADER,
  SESSION_HOURS,
  clearedConsoleCookie,
  consoleCookie,
  consoleSessionOf,
  hashConsoleSession,
  newConsoleSession,
} from './access/console-session.ts';
import { issueToken } from './access/tokens.ts';
import { audit } from './access/audit.ts';
import { clientAddress } from './http/client.ts';
import { readAnnouncement } from './announcements.ts';
import { readRoomState, roomsNow, setRoomState } from './room-states.ts';
import { interest, ratings, ratingsCsv, status } from './organiser-reads.ts';

/**
 * handleOrganiser cuts off this many characters without checking that they match, so its caller
 * must pass only paths under the prefix. "/organiser/tokens/anna" becomes "tokens/anna".
 */
export const ORGANISER_PREFIX = '/organiser/';

/**
 * The names a client may send to the settings route, each with the tree path it writes. A new
 * switch also needs its name in that route's refusal message.
 */
const SETTINGS: Record<string, string[]> = {
  authenticationRequired: AUTH_REQUIRED_PATH,
  beaconsEnabled: BEACONS_PATH,
};

const MAX_AUDIT = 1000;

/**
 * Built once per request, after the role check and the body read, and handed unchanged to both
 * `handle` and `detail`.
 */
interface Context {
  backend: Backend;
  req: IncomingMessage;
  url: URL;
  /** Who is acting; on the sign-in route nobody yet. */
  organiser: Organiser;
  /**
   * The address clientAddress gives; failed sign-ins are counted under it and audit lines carry
   * it.
   */
  from: string;
  /**
   * An object in every case, {} for a GET, but its fields are whatever the client sent, so each
   * handler tests their types before use.
   */
  body: Record<string, unknown>;
  /** The part of the path after the route's own, as `tokens/<name>` has. */
  rest: string;
}

/**
 * Handlers return one of these instead of writing to the response, which lets handleOrganiser put
 * the audit line in place before anything is sent.
 */
type Answer =
  | { kind: 'json'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'csv'; text: string; filename: string }
  | { kind: 'empty'; headers?: Record<string, string> }
  | { kind: 'failure'; fault: HttpFailure };

interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** The path after /organiser/; a trailing "/" takes one more segment (`rest`). */
  path: string;
  /** Undefined: open to anyone (the sign-in). */
  role: Role | undefined;
  /** The audit log's name of the action; reads leave no line. */
  action?: string;
  /**
   * A refusal is returned as a `failure` answer; a throw would leave handleOrganiser before its
   * audit line and its reply.
   */
  handle(context: Context): Promise<Answer> | Answer;
  /** The audit line's detail, from the request and its answer. */
  detail?(context: Context, answer: Answer): string;
}

const json = (body: unknown, status = 200): Answer => ({ kind: 'json', status, body });
const refused = (status: number, code: string, message: string): Answer => ({
  kind: 'failure',
  fault: failure(status, code, message),
});

/**
 * Writes through the backend and, if that gives no fault, reads the value back from the tree, so
 * the reply shows what the tree holds and not an echo of the request. A path of ['a', 'b'] is
 * reported as "/a/b".
 */
async function realtimeCommand(context: Context, change: Change): Promise<Answer> {
  const { backend } = context;
  const fault = await backend.organiserWrite(change);
  if (fault) return { kind: 'failure', fault };
  return json({ ok: true, path: '/' + change.path.join('/'), value: backend.tree.get(change.path) });
}

/**
 * Keeps client text on one audit line: JSON escapes line breaks and quotes. A missing field gives
 * undefined, not a string, which a template prints as "undefined" but on which a string method
 * would throw.
 */
const quoted = (value: unknown) => JSON.stringify(value);

/**
 * findRoute takes the first entry whose path and method both fit, so a path may appear once per
 * method. "tokens" and "tokens/" are separate paths and never match the same request.
 */
const ROUTES: readonly Route[] = [
  {
    method: 'GET',
    path: 'status',
    role: 'viewer',
    handle: async ({ backend }) => json(await status(backend)),
  },
  {
    method: 'POST',
    path: 'move',
    role: 'editor',
    action: 'move',
    handle: (context) => {
      const { ticket, inside } = context.body;
      if (typeof ticket !== 'string' || typeof inside !== 'boolean')
        return refused(400, 'bad-move', 'send {"ticket": "<code>", "inside": true|false}');
      // The value is rebuilt from the two checked fields, so anything else in the body stays out
      // of the tree.
      return realtimeCommand(context, { kind: 'set', path: MOVEMENT_PATH, value: { ticket, inside } });
    },
    // This runs for refused requests too, so the ticket may be of any type here.
    detail: ({ body }) => `${quoted(body.ticket)} ${body.inside === true ? 'in' : 'out'}`,
  },
  {
    method: 'POST',
    path: 'settings',
    role: 'admin',
    action: 'settings',
    handle: (context) => {
      const { name, value } = context.body;
      // Object.hasOwn keeps inherited names such as "constructor" from being found in the table.
      // The value must be a real boolean: the string "true" is refused.
      const path = typeof name === 'string' && Object.hasOwn(SETTINGS, name) ? SETTINGS[name] : undefined;
      if (!path || typeof value !== 'boolean')
        return refused(
          400,
          'bad-setting',
          'send {"name": "authenticationRequired"|"beaconsEnabled", "value": true|false}',
        );
      return realtimeCommand(context, { kind: 'set', path, value });
    },
    detail: ({ body }) => `${quoted(body.name)} ${quoted(body.value)}`,
  },
  {
    method: 'POST',
    path: 'update',
    role: 'editor',
    action: 'update',
    // The request body is ignored. Writing the current instant gives the path a new value on each
    // call, where a constant would look the same after the first.
    handle: (context) =>
      realtimeCommand(context, { kind: 'set', path: UPDATE_PATH, value: new Date().toISOString() }),
    detail: () => 'every app fetches fresh data',
  },
  {
    method: 'POST',
    path: 'session',
    role: undefined,
    handle: signIn,
  },
  {
    method: 'DELETE',
    path: 'session',
    role: 'viewer',
    action: 'sign-out',
    // The store knows a session by its hash, so the cookie's id is hashed before removal. A caller
    // with a bearer token and no session cookie has nothing to remove and still gets the 204 with
    // the clearing cookie.
    handle: async ({ backend, req }) => {
      const id = consoleSessionOf(req);
      if (id) await backend.store.removeConsoleSession(hashConsoleSession(id));
      return {
        kind: 'empty',
        headers: { 'Set-Cookie': clearedConsoleCookie(isSecureRequest(req, backend.options)) },
      };
    },
    detail: () => 'console session ended',
  },
  { method: 'GET', path: 'me', role: 'viewer', handle: ({ organiser }) => json(organiser) },
  {
    method: 'POST',
    path: 'announcements',
    role: 'editor',
    action: 'announce',
    // readAnnouncement gives either a failure, recognised by its `status` field, or the text and
    // title. The sender's name comes from the identified organiser, never from the body.
    handle: async ({ backend, body, organiser }) => {
      const read = readAnnouncement(body);
      if ('status' in read) return { kind: 'failure', fault: read };
      const sent = await backend.announcer.announce(read.text, read.title, organiser.name);
      return sent.ok ? json(sent.announcement, 201) : { kind: 'failure', fault: sent.fault };
    },
    // Taken from the answer, since the id is known only once the announcement exists. A failure
    // gives an empty detail, which handleOrganiser drops, leaving just the refusal in the line.
    detail: (_context, answer) => {
      const body =
        answer.kind === 'json' ? (answer.body as { id: string; title: string; text: string }) : undefined;
      return body ? `${body.id}: ${body.title ? `${body.title}: ` : ''}${body.text}`.slice(0, 300) : '';
    },
  },
  {
    method: 'GET',
    path: 'announcements',
    role: 'viewer',
    handle: async ({ backend }) => json(await backend.store.announcements()),
  },
  {
    method: 'GET',
    path: 'ratings',
    role: 'viewer',
    handle: async ({ backend }) => json(await ratings(backend)),
  },
  {
    method: 'GET',
    path: 'ratings.csv',
    role: 'viewer',
    handle: async ({ backend }) => ({
      kind: 'csv',
      text: ratingsCsv(await ratings(backend)),
      filename: 'ratings.csv',
    }),
  },
  {
    method: 'GET',
    path: 'interest',
    role: 'viewer',
    handle: async ({ backend }) => json(await interest(backend)),
  },
  {
    method: 'GET',
    path: 'audit',
    role: 'viewer',
    handle: async ({ backend, url }) => {
      const asked = Number(url.searchParams.get('limit') ?? 100);
      // A limit that is no positive whole number falls back to 100, and a large one is capped:
      // "5000" gives 1000, while "0", "2.5" and "abc" give 100.
      const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_AUDIT) : 100;
      return json(await backend.store.audit(limit));
    },
  },
  {
    method: 'POST',
    path: 'tokens',
    role: 'admin',
    action: 'token-add',
    handle: async ({ backend, body }) => {
      const { name, role } = body;
      // The typeof test comes first so that the pattern sees only strings. "default" is reserved,
      // as a stored token of that name could not be told from the setting's token by its name.
      if (typeof name !== 'string' || !TOKEN_NAME.test(name) || name === 'default' || !isRole(role))
        return refused(
          400,
          'bad-token',
          'send {"name": "<letters, digits, . _ ->", "role": "admin"|"editor"|"viewer"}; "default" is the setting\'s token',
        );
      const issued = await issueToken();
      const created = new Date().toISOString();
      // The store gets the key and the hash but not the token, which appears only in the 201
      // reply; the client has to keep it from there.
      const added = await backend.store.addOrganiserToken({
        name,
        role,
        key: issued.key,
        hash: issued.hash,
        created,
      });
      // The insertion itself reports a name already taken, with no lookup beforehand. The token
      // just issued is then dropped and the existing one stays.
      if (!added)
        return refused(409, 'token-exists', `there is a token named "${name}" already; remove it first`);
      return json({ name, role, token: issued.token }, 201);
    },
    // The token itself never goes into the log.
    detail: ({ body }) => `${quoted(body.name)} as ${quoted(body.role)}`,
  },
  {
    method: 'GET',
    path: 'tokens',
    role: 'admin',
    // Picks out three fields so that the key and hash of a stored token do not go out with the
    // list.
    handle: async ({ backend }) =>
      json(
        (await backend.store.organiserTokens()).map(({ name, role, created }) => ({ name, role, created })),
      ),
  },
  {
    method: 'DELETE',
    path: 'tokens/',
    role: 'admin',
    action: 'token-remove',
    handle: async ({ backend, rest }) =>
      (await backend.store.removeOrganiserToken(rest))
        ? { kind: 'empty' }
        : refused(404, 'no-token', `there is no token named "${rest}"`),
    detail: ({ rest }) => quoted(rest),
  },
  {
    method: 'GET',
    path: 'rooms',
    role: 'viewer',
    handle: ({ backend, url }) => {
      // ?at=<instant> shows what runs at another moment, as for a look at the afternoon.
      const asked = url.searchParams.get('at');
      // Without `at` the current time counts. An empty or unreadable `at` parses to NaN and is
      // refused, not treated as now.
      const atMs = asked === null ? Date.now() : Date.parse(asked);
      if (!Number.isFinite(atMs))
        return refused(400, 'bad-instant', 'at must be an ISO instant, as 2017-03-08T14:00:00+01:00');
      return json(roomsNow(backend, atMs));
    },
  },
  {
    method: 'POST',
    path: 'rooms/',
    role: 'editor',
    action: 'room',
    // readRoomState returns the state as a string when the body is good and a failure otherwise,
    // so the typeof test tells them apart.
    handle: async ({ backend, body, rest, organiser }) => {
      const state = readRoomState(body);
      if (typeof state !== 'string') return { kind: 'failure', fault: state };
      const set = await setRoomState(backend, rest, state, organiser.name);
      return set.ok ? json(set.mark) : { kind: 'failure', fault: set.fault };
    },
    // Reads the body again because `detail` sees only the request and the answer. A state that was
    // refused is quoted and cut to 80 characters; String() is there because a missing state makes
    // `quoted` return undefined, which has no slice.
    detail: ({ rest, body }) => {
      const state = readRoomState(body);
      return `${quoted(rest)} ${typeof state === 'string' ? state : String(quoted(body.state)).slice(0, 80)}`;
    },
  },
];

/** The sign-in of the console: a token in, a session cookie out; failures slow the address down. */
async function signIn(context: Context): Promise<Answer> {
  const { backend, req, from, body } = context;
  const { signIns } = backend;
  // Asked before the token is looked at, so during the wait even a correct token gets the 429.
  const wait = signIns.waitMs(from);
  if (wait > 0) {
    // Rounded up so the client never comes back early: 1200 ms is announced as 2 s.
    const seconds = Math.ceil(wait / 1000);
    return {
      kind: 'json',
      status: 429,
      body: { error: 'slow-down', message: `too many failed sign-ins from here; try again in ${seconds} s` },
      headers: { 'Retry-After': String(seconds) },
    };
  }
  const presented = typeof body.token === 'string' ? body.token.trim() : '';
  const found = await verifyToken(backend, presented, req);
  if (!found.organiser) {
    signIns.failed(from);
    // The route has no `action`, so handleOrganiser writes no line for it and signIn records both
    // outcomes itself. Nobody is identified here, hence the claimed name, if there is one, and an
    // empty role.
    await audit(backend, { name: found.claimed ?? '', role: '' }, 'sign-in', 'failed: wrong token', from);
    return refused(401, 'wrong-token', 'that token is not a valid organiser token');
  }
  signIns.succeeded(from);
  const id = newConsoleSession();
  // Only the hash is stored; the id itself leaves in the cookie. The organiser's fields are copied
  // into the session together with its expiry.
  await backend.store.addConsoleSession(hashConsoleSession(id), {
    ...found.organiser,
    expires: new Date(Date.now() + SESSION_HOURS * 3600_000).toISOString(),
  });
  await audit(backend, found.organiser, 'sign-in', 'console session started', from);
  return {
    kind: 'json',
    status: 200,
    body: found.organiser,
    headers: { 'Set-Cookie': consoleCookie(id, isSecureRequest(req, backend.options)) },
  };
}

/**
 * `known` says that the path exists under some method, which lets the caller answer 405 instead of
 * 404.
 */
function findRoute(method: string, name: string): { route?: Route; rest: string; known: boolean } {
  let known = false;
  for (const route of ROUTES) {
    // A path ending in "/" needs exactly one non-empty segment after it: "tokens/anna" fits with
    // rest "anna", "tokens/" and "tokens/a/b" do not. The slash test sees the still encoded text,
    // so "%2F" passes and is decoded afterwards.
    const match = route.path.endsWith('/')
      ? name.startsWith(route.path) &&
        name.length > route.path.length &&
        !name.slice(route.path.length).includes('/')
      : name === route.path;
    if (!match) continue;
    known = true;
    // Keeps looking, since the same path may follow with another method, as GET tokens comes after
    // POST tokens.
    if (route.method !== method) continue;
    try {
      return { route, rest: decodeURIComponent(name.slice(route.path.length)), known };
    } catch {
      return { rest: '', known };
    }
  }
  return { rest: '', known };
}

function send(res: ServerResponse, answer: Answer): void {
  const common = { 'Cache-Control': 'no-store' };
  switch (answer.kind) {
    case 'json': {
      const text = JSON.stringify(answer.body);
      // The length is counted in bytes, not characters: "é" is one character but two bytes in
      // UTF-8.
      res.writeHead(answer.status, {
        ...common,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        ...answer.headers,
      });
      res.end(text);
      return;
    }
    case 'csv':
      res.writeHead(200, {
        ...common,
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': `attachment; filename="${answer.filename}"`,
        'Content-Length': Buffer.byteLength(answer.text),
      });
      res.end(answer.text);
      return;
    case 'empty':
      res.writeHead(204, { ...common, ...answer.headers });
      res.end();
      return;
    case 'failure':
      // Turns the fault into the common error shape and goes through the json case, so the
      // recursion is one level deep.
      send(res, {
        kind: 'json',
        status: answer.fault.status,
        body: { error: answer.fault.code, message: answer.fault.message },
      });
  }
}

type Authorised = { ok: true; organiser: Organiser } | { ok: false; fault: HttpFailure };

/**
 * Who asks, and whether their role may: a token or a console session, and from the console a
 * change carries the header no other site's page can send. The sign-in needs no one yet, but the
 * header all the same, since it sets a cookie.
 */
async function authorise(
  backend: Backend,
  req: IncomingMessage,
  url: URL,
  route: Route,
  from: string,
): Promise<Authorised> {
  const method = req.method ?? 'GET';
  // Hides the module's `refused` inside this function, as the result here is an Authorised and not
  // an Answer.
  const refused = (status: number, code: string, message: string): Authorised => ({
    ok: false,
    fault: failure(status, code, message),
  });
  // The nameless viewer only fills the field; signIn works from the token in the body.
  if (!route.role) {
    return req.headers[REQUEST_HEADER] === '1'
      ? { ok: true, organiser: { name: '', role: 'viewer' } }
      : refused(403, 'request-header', 'a sign-in needs the header X-Organiser-Request: 1');
  }
  const who = await identify(backend, presentedToken(req, url), consoleSessionOf(req), req);
  if (!who)
    return refused(
      401,
      'organiser-token',
      'organiser commands need an organiser token (Authorization: Bearer <token>) or a console sign-in',
    );
  // A browser attaches the cookie by itself, so the cookie alone does not show that the console
  // made the request. Token callers and GET requests are exempt.
  if (who.via === 'cookie' && method !== 'GET' && req.headers[REQUEST_HEADER] !== '1')
    return refused(
      403,
      'request-header',
      `a console request that changes something needs the header X-Organiser-Request: 1`,
    );
  const { organiser } = who;
  if (allows(organiser.role, route.role)) return { ok: true, organiser };
  const action = route.action ?? `${method} ${route.path}`;
  // Audited here because handleOrganiser returns on a refusal before reaching its own audit line.
  // Reads are recorded as well when the role falls short, under a name such as "GET tokens".
  await audit(backend, organiser, action, `refused: needs ${route.role}`, from);
  return refused(
    403,
    'forbidden',
    `${route.action ?? route.path} needs the role ${route.role}; ${organiser.name} is ${organiser.role}`,
  );
}

type BodyRead = { ok: true; body: Record<string, unknown> } | { ok: false; fault: HttpFailure };

/** The command's JSON object; an empty body, or one that is no object, reads as an empty object. */
async function readCommandBody(req: IncomingMessage): Promise<BodyRead> {
  if (req.method === 'GET') return { ok: true, body: {} };
  const read = await readBody(req, 64 * 1024);
  if (!read.ok) {
    if (read.stopped) discardRest(req);
    return read;
  }
  // Blank text skips the parser, which would otherwise have to accept it as JSON; a DELETE
  // commonly has no body.
  const parsed = read.text.trim() === '' ? { ok: true as const, value: {} } : parseJson(read.text);
  if (!parsed.ok) return parsed;
  const { value } = parsed;
  // Arrays, null and plain values become {}, so the handler's own field checks refuse them with a
  // message that fits the command.
  const isMap = typeof value === 'object' && value !== null && !Array.isArray(value);
  return { ok: true, body: isMap ? (value as Record<string, unknown>) : {} };
}

export async function handleOrganiser(
  backend: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { log } = backend.options;
  const name = url.pathname.slice(ORGANISER_PREFIX.length);
  const method = req.method ?? 'GET';
  const from = clientAddress(req, backend.options);
  // Every refusal is logged as a warning here. Draining a body not yet read to its end keeps
  // unread bytes from holding up the connection.
  const refuse = (fault: HttpFailure) => {
    log('warn', `organiser ${method} ${name} refused with ${fault.status} ${fault.code}: ${fault.message}`);
    if (!req.readableEnded) req.resume();
    send(res, { kind: 'failure', fault });
  };
  const { route, rest, known } = findRoute(method, name);
  if (!route) {
    req.resume();
    return known
      ? refuse(failure(405, 'method', `organiser ${name} does not take ${method}`))
      : refuse(
          failure(
            404,
            'unknown-command',
            `no organiser command "${name}"; see the README's "Running the event"`,
          ),
        );
  }
  const who = await authorise(backend, req, url, route, from);
  if (!who.ok) return refuse(who.fault);
  const { organiser } = who;
  // Read only after authorise has agreed, so a refused caller's body is never buffered or parsed.
  const read = await readCommandBody(req);
  if (!read.ok) return refuse(read.fault);
  const context: Context = { backend, req, url, organiser, from, body: read.body, rest };
  const answer = await route.handle(context);
  if (route.action) {
    const detail = route.detail?.(context, answer) ?? '';
    const outcome =
      answer.kind === 'failure' ? `refused (${answer.fault.status}): ${answer.fault.message}` : '';
    // Awaited before the reply goes out, for refused actions too. Empty parts are filtered out, so
    // a successful move reads `"A1" in` and a refused one adds "; refused (400): " and the
    // message.
    await audit(backend, organiser, route.action, [detail, outcome].filter(Boolean).join('; '), from);
  }
  if (answer.kind === 'failure') return refuse(answer.fault);
  if (route.action)
    log('info', `organiser ${route.action} by ${organiser.name} (${organiser.role}) from ${from}`);
  send(res, answer);
}
