import type { IncomingMessage } from 'node:http';
import type { Backend } from '../backend.ts';
import { DEFAULT_ORGANISER_TOKEN } from '../config.ts';
import { fromThisMachine } from '../http/client.ts';
import { DEFAULT_ORGANISER, type Organiser } from './roles.ts';
import { sharedTokenMatches, tokenKey, tokenVerifies } from './tokens.ts';
import { hashConsoleSession } from './console-session.ts';

/**
 * A presented token's organiser; `claimed` names the token whose key it carried, for the audit of
 * a failure. The built-in token counts only from this machine: behind a proxy on the same
 * machine, the client it forwards for is judged, not the proxy.
 */
export async function verifyToken(
  backend: Backend,
  presented: string,
  req: IncomingMessage,
): Promise<{ organiser?: Organiser; claimed?: string }> {
  const { options } = backend;
  if (sharedTokenMatches(presented, options.organiserToken)) {
    if (options.organiserToken !== DEFAULT_ORGANISER_TOKEN || fromThisMachine(req))
      return { organiser: DEFAULT_ORGANISER };
    options.log(
      'warn',
      'the built-in organiser token came from a client elsewhere and is refused; set ORGANISER_TOKEN to work from elsewhere',
    );
    return {};
  }
  const key = tokenKey(presented);
  const row = key ? await backend.store.organiserToken(key) : undefined;
  // Also without a row the hash is computed: a wrong key takes as long as a wrong secret.
  const verified = await tokenVerifies(presented, row?.hash);
  if (!row) return {};
  return verified ? { organiser: { name: row.name, role: row.role } } : { claimed: row.name };
}

/** Who a request speaks for: a token it carries, else the console session of its cookie. */
export async function identify(
  backend: Backend,
  presented: string,
  sessionId: string | undefined,
  req: IncomingMessage,
): Promise<{ organiser: Organiser; via: 'token' | 'cookie' } | undefined> {
  if (presented) {
    const { organiser } = await verifyToken(backend, presented, req);
    return organiser ? { organiser, via: 'token' } : undefined;
  }
  if (!sessionId) return undefined;
  const session = await backend.store.consoleSession(hashConsoleSession(sessionId), new Date().toISOString());
  return session ? { organiser: { name: session.name, role: session.role }, via: 'cookie' } : undefined;
}
