/** The organiser's command line (see USAGE); it talks to the running server over HTTP. */
import { DEFAULT_ORGANISER_TOKEN } from './config.ts';
import { fail, ok, type Result } from './result.ts';

const USAGE = `usage: npm run organiser -- <command>
  move <ticket> in|out                                      a participant entered or left
  settings authenticationRequired|beaconsEnabled true|false
  update                                                    every app fetches fresh data
  status
settings: SERVER_URL (default http://127.0.0.1:8100), ORGANISER_TOKEN`;

/**
 * What parseCommand hands to send: the command becomes the last part of the /organiser/ path, and
 * a missing body, as for "status", means none is sent.
 */
export interface Request {
  method: 'GET' | 'POST';
  command: string;
  body?: unknown;
}

/**
 * Only the exact words count. Anything else, "yes" or a missing word, gives undefined, which keeps
 * bad input apart from a valid false.
 */
const flag = (text: string | undefined): boolean | undefined =>
  text === 'true' ? true : text === 'false' ? false : undefined;

/**
 * Decides from the words alone, without the network, so a typing error is answered with the usage
 * text before any request goes out.
 */
export function parseCommand(args: string[]): Result<Request> {
  const [name, first, second] = args;
  switch (name) {
    case 'move':
      if (!first || (second !== 'in' && second !== 'out')) return fail(USAGE);
      return ok({ method: 'POST', command: 'move', body: { ticket: first, inside: second === 'in' } });
    case 'settings': {
      const value = flag(second);
      // The value is compared with undefined because false is valid: "settings beaconsEnabled
      // false" has to get through.
      if ((first !== 'authenticationRequired' && first !== 'beaconsEnabled') || value === undefined)
        return fail(USAGE);
      return ok({ method: 'POST', command: 'settings', body: { name: first, value } });
    }
    case 'update':
      return ok({ method: 'POST', command: 'update', body: {} });
    case 'status':
      return ok({ method: 'GET', command: 'status' });
    default:
      return fail(USAGE);
  }
}

export async function send(serverUrl: string, token: string, request: Request): Promise<Result<unknown>> {
  let response: Response;
  try {
    // The URL is built inside the try, so a malformed server address also comes back as a failure
    // and not as an exception.
    response = await fetch(new URL(`/organiser/${request.command}`, serverUrl), {
      method: request.method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  } catch (error) {
    return fail(`cannot reach the server at ${serverUrl}: ${(error as Error).message}`);
  }
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // an answer that is not JSON is shown as it came
  }
  if (!response.ok) {
    // A refusal in the form {error: {message}} gives its message; for any other body, plain text
    // or null included, the chain yields undefined and the raw text is shown.
    const message = (body as { error?: { message?: string } })?.error?.message ?? text;
    return fail(`${request.command} refused (${response.status}): ${message}`);
  }
  return ok(body);
}

// Runs only when this module is the program itself, so tests can import it. Exit codes tell the
// cases apart: 2 for wrong usage, 1 for a command that failed, 0 for success.
if (import.meta.main) {
  const args = process.argv.slice(2);
  if (args[0] === '--help' || args[0] === '-h' || args[0] === 'help') {
    console.log(USAGE);
    process.exit(0);
  }
  const parsed = parseCommand(args);
  if (!parsed.ok) {
    console.error(parsed.error);
    process.exit(2);
  }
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
}
