import type { IncomingMessage } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The organiser token from `Authorization: Bearer …` or, as the hosted service's REST API takes it, `?auth=…`. */
export function presentedToken(req: IncomingMessage, url: URL): string {
  const header = req.headers.authorization;
  if (header?.startsWith('Bearer ')) return header.slice(7).trim();
  return url.searchParams.get('auth') ?? '';
}

/** Compares digests so that the time taken says nothing about the token. */
export function tokenMatches(presented: string, expected: string): boolean {
  return presented !== '' && timingSafeEqual(digest(presented), digest(expected));
}
