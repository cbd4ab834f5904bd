/**
 * The console's sign-in: a random session id in an HttpOnly, SameSite=Strict cookie scoped to the
 * command API. The store keeps only the id's SHA-256, with who signed in and until when.
 */
import type { IncomingMessage } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';

export const CONSOLE_COOKIE = 'organiser_session';
/** The header every state-changing request signed in by cookie carries; no other site can send it without asking first. */
export const REQUEST_HEADER = 'x-organiser-request';
export const SESSION_HOURS = 12;

export function consoleSessionOf(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === CONSOLE_COOKIE && rest.length) return rest.join('=');
  }
  return undefined;
}

export function newConsoleSession(): string {
  return randomBytes(32).toString('base64url');
}

export function hashConsoleSession(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export function consoleCookie(id: string, secure: boolean): string {
  const cookie = `${CONSOLE_COOKIE}=${id}; Path=/organiser/; Max-Age=${SESSION_HOURS * 3600}; HttpOnly; SameSite=Strict`;
  return secure ? `${cookie}; Secure` : cookie;
}

export function clearedConsoleCookie(secure: boolean): string {
  const cookie = `${CONSOLE_COOKIE}=; Path=/organiser/; Max-Age=0; HttpOnly; SameSite=Strict`;
  return secure ? `${cookie}; Secure` : cookie;
}
