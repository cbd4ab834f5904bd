import type { IncomingMessage } from 'node:http';

/** The client's address; behind a trusted proxy, the one the proxy saw (the last it added). */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').pop()?.trim();
  return (trustProxy && last) || req.socket.remoteAddress || '';
}
