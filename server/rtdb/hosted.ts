/**
 * Publishing to a hosted realtime database through its REST API: a set is `PUT <url>/<path>.json`,
 * an update `PATCH` with the children, each with the secret as the `auth` query parameter. Writes
 * go out one after another in the order made, so a later value never lands before an earlier one.
 * The secret never appears in a message: the log names the path and the answer only.
 */
import type { Logger } from '../log.ts';
import { pathText } from './path.ts';
import { normalise, type Change, type Json } from './tree.ts';

export interface HostedRealtime {
  /** The database's address, for messages (it carries no secret). */
  readonly url: string;
  /** Sends the change; settles when it was written, or rejects with why not. */
  publish(change: Change, value: Json): Promise<void>;
}

const TIMEOUT_MS = 10_000;

export function hostedRealtime(base: string, secret: string, log: Logger): HostedRealtime {
  const root = base.replace(/\/+$/, '');
  let queue: Promise<unknown> = Promise.resolve();
  const send = async (change: Change, value: Json): Promise<void> => {
    const path = change.path.map(encodeURIComponent).join('/');
    const address = new URL(`${root}/${path}.json`);
    if (secret) address.searchParams.set('auth', secret);
    address.searchParams.set('print', 'silent');
    const method = change.kind === 'set' ? 'PUT' : 'PATCH';
    const body =
      change.kind === 'set'
        ? value
        : Object.fromEntries(Object.entries(change.children).map(([key, child]) => [key, normalise(child)]));
    const where = `${method} ${pathText(change.path)}`;
    let response: Response;
    try {
      response = await fetch(address, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      const message = `realtime database ${root}: ${where} failed: ${(error as Error).message}`;
      log('error', message);
      throw new Error(message);
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      const message = `realtime database ${root}: ${where} answered ${response.status} ${text.slice(0, 200)}`;
      log('error', message);
      throw new Error(message);
    }
  };
  return {
    url: root,
    publish(change, value) {
      const sent = queue.then(() => send(change, value));
      queue = sent.catch(() => {});
      return sent;
    },
  };
}
