/** The organiser's command line (see USAGE); it talks to the running server over HTTP. */
import { DEFAULT_ORGANISER_TOKEN } from './config.ts';
import { fail, ok, type Result } from './result.ts';

/**
 * Also the error text of every command that does not parse, so a change to the grammar in
 * `parseCommand` or `tokenCommand` belongs here too.
 */
const USAGE = `usage: npm run organiser -- <command>
  move <ticket> in|out                                      a participant entered or left
  settings authenticationRequired|beaconsEnabled true|false
  update                                                    every app fetches fresh data
  status
  announce "<text>" [--title <title>]                       tell every attendee at once
  announcements                                             what was announced, and how many devices received it
  room <label> full|filling|open                            say a room is full or filling up; open clears it
  rooms                                                     every room with its state and what runs now
  ratings | interest | audit [--limit <n>]                  what the console shows, as JSON
  token add <name> --role admin|editor|viewer               prints the new token once; keep it
  token list
  token remove <name>
settings: SERVER_URL (default http://127.0.0.1:8100), ORGANISER_TOKEN (yours, or the setting's admin token)`;

/**
 * `command` is the path below `/organiser/`, with its query if there is one. Whoever builds it
 * must already have encoded the names in it, since `send` inserts it as it stands.
 */
export interface Request {
  method: 'GET' | 'POST' | 'DELETE';
  command: string;
  body?: unknown;
}

/**
 * Three outcomes, so that a caller can tell a valid `false` from a word that is neither.
 */
const flag = (text: string | undefined): boolean | undefined =>
  text === 'true' ? true : text === 'false' ? false : undefined;

/** The value after `--<name>` and the arguments without both; undefined when the flag is not there. */
function option(args: string[], name: string): { value?: string; rest: string[]; bad: boolean } {
  // With `['Hall B', '--title', 'Keynote']` this is 1, which gives the value `Keynote` and the
  // rest `['Hall B']`. A second occurrence of the flag stays in the rest, where the callers count
  // it as a surplus argument.
  const at = args.indexOf(`--${name}`);
  if (at < 0) return { rest: args, bad: false };
  const value = args[at + 1];
  // `bad` marks a flag that ends the line without a value; an absent flag also has no value but is
  // not bad.
  return { value, rest: [...args.slice(0, at), ...args.slice(at + 2)], bad: value === undefined };
}

function tokenCommand(args: string[]): Result<Request> {
  // Taken out first, so `--role` may stand before or after the verb and the name.
  const role = option(args, 'role');
  const [verb, name, extra] = role.rest;
  if (role.bad || extra !== undefined) return fail(USAGE);
  if (verb === 'add' && name && role.value && ['admin', 'editor', 'viewer'].includes(role.value))
    return ok({ method: 'POST', command: 'tokens', body: { name, role: role.value } });
  // An `add` with an unknown role ends here, and so does a role given to `list` or `remove`. An
  // `add` without any role matches nothing below and reaches the last line.
  if (role.value !== undefined) return fail(USAGE);
  if (verb === 'list' && !name) return ok({ method: 'GET', command: 'tokens' });
  if (verb === 'remove' && name)
    return ok({ method: 'DELETE', command: `tokens/${encodeURIComponent(name)}` });
  return fail(USAGE);
}

/**
 * Makes no request itself: it returns what `send` needs, or fails with the usage text.
 */
export function parseCommand(args: string[]): Result<Request> {
  const [name, first, second] = args;
  if (name === 'announce') {
    const title = option(args.slice(1), 'title');
    const [text, extra] = title.rest;
    // Text typed without quotes falls apart into several arguments, and the second one is refused
    // here. Trimming serves this check alone; the text is sent with its spaces.
    if (title.bad || !text?.trim() || extra !== undefined) return fail(USAGE);
    return ok({
      method: 'POST',
      command: 'announcements',
      body: title.value === undefined ? { text } : { text, title: title.value },
    });
  }
  if (name === 'token') return tokenCommand(args.slice(1));
  if (name === 'audit') {
    const limit = option(args.slice(1), 'limit');
    // Digits without a leading zero: `5` passes, while `0`, `05` and `-3` do not. What passes can
    // go into the query without encoding.
    if (limit.bad || limit.rest.length || (limit.value !== undefined && !/^[1-9][0-9]*$/.test(limit.value)))
      return fail(USAGE);
    return ok({ method: 'GET', command: limit.value ? `audit?limit=${limit.value}` : 'audit' });
  }
  switch (name) {
    case 'room':
      // Counting the command word, a complete call has three arguments, so `room Z1 full now` with
      // its four is refused.
      if (!first || !['full', 'filling', 'open'].includes(second ?? '') || args.length > 3)
        return fail(USAGE);
      return ok({ method: 'POST', command: `rooms/${encodeURIComponent(first)}`, body: { state: second } });
    case 'move':
      if (!first || (second !== 'in' && second !== 'out')) return fail(USAGE);
      return ok({ method: 'POST', command: 'move', body: { ticket: first, inside: second === 'in' } });
    case 'settings': {
      const value = flag(second);
      // Compared with undefined because `false` is a valid value to send.
      if ((first !== 'authenticationRequired' && first !== 'beaconsEnabled') || value === undefined)
        return fail(USAGE);
      return ok({ method: 'POST', command: 'settings', body: { name: first, value } });
    }
    case 'update':
      return ok({ method: 'POST', command: 'update', body: {} });
    // For these the command word is also the path, and they take no arguments.
    case 'status':
    case 'announcements':
    case 'ratings':
    case 'interest':
    case 'rooms':
      if (first !== undefined) return fail(USAGE);
      return ok({ method: 'GET', command: name });
    default:
      return fail(USAGE);
  }
}

export async function send(serverUrl: string, token: string, request: Request): Promise<Result<unknown>> {
  let response: Response;
  try {
    // The leading slash replaces any path in `serverUrl`. A malformed address makes `new URL`
    // throw inside this `try`, so it is reported like a server that does not answer.
    response = await fetch(new URL(`/organiser/${request.command}`, serverUrl), {
      method: request.method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  } catch (error) {
    return fail(`cannot reach the server at ${serverUrl}: ${(error as Error).message}`);
  }
  const text = await response.text();
  // A 204 has no body, so a small value stands in for it and the caller has something to print.
  if (response.status === 204) return ok({ ok: true });
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // an answer that is not JSON is shown as it came
  }
  if (!response.ok) {
    // The command API answers {"error", "message"}; the realtime endpoint nests them.
    const answer = body as { message?: string; error?: { message?: string } } | undefined;
    // If the body was not JSON, `answer` is a plain string without these fields, and the raw text
    // becomes the message.
    const message = answer?.message ?? answer?.error?.message ?? text;
    // Cuts the command at the first slash or question mark: `tokens/door%201` is reported as
    // `tokens`, `audit?limit=5` as `audit`.
    return fail(`${request.command.split(/[/?]/)[0]} refused (${response.status}): ${message}`);
  }
  return ok(body);
}

// Runs only when this module is started directly, so importing it for its functions sends nothing.
if (import.meta.main) {
  const args = process.argv.slice(2);
  if (args[0] === '--help' || args[0] === '-h' || args[0] === 'help') {
    console.log(USAGE);
    process.exit(0);
  }
  const parsed = parseCommand(args);
  if (!parsed.ok) {
    console.error(parsed.error);
    // Exit code 2 means the command was not understood and nothing was sent; 1 below means the
    // request failed or was refused.
    process.exit(2);
  }
  // `||` rather than `??`, so a variable that is set but empty also gets the default.
  const result = await send(
    process.env.SERVER_URL || 'http://127.0.0.1:8100',
    process.env.ORGANISER_TOKEN || DEFAULT_ORGANISER_TOKEN,
    parsed.value,
  );
  if (!result.ok) {
    console.error(result.error);
    process.exit(1);
  }
  console.log(JSON.stringify(result.value, null, 2));
  // Goes to stderr, so stdout holds nothing but the JSON and can be piped. Among the commands,
  // `token add` alone posts to `tokens`.
  if (parsed.value.command === 'tokens' && parsed.value.method === 'POST')
    console.error('The token is shown only this once: keep it where you keep passwords.');
}
