import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { createHash, randomBytes } from 'node:crypto';
import type { ServerOptions } from '../config.ts';
import { fromTrustedProxy } from '../http/client.ts';

export const SESSION_COOKIE = 'companion_session';
const MAX_AGE_SECONDS = 60 * 60 * 24 * 30;

export function sessionTokenOf(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) return rest.join('=');
  }
  return undefined;
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only the digest is stored: the database alone does not let anyone act as a device. */
export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isSecureRequest(
  req: IncomingMessage,
  options: Pick<ServerOptions, 'trustProxy' | 'trustedProxies'>,
): boolean {
  if ((req.socket as TLSSocket).encrypted) return true;
  return fromTrustedProxy(req, options) && req.headers['x-forwarded-proto'] === 'https';
}

/**
 * Over HTTPS the cookie is `SameSite=None; Secure`: the app in the device host runs on another
 * origin (capacitor://localhost, https://localhost), and a Lax cookie is not sent on its
 * cross-site requests. Over plain HTTP (the local server, where the app is served from the same
 * origin) `Secure` cannot be set, and `SameSite=Lax` keeps other sites' pages from sending it.
 */
export function sessionCookie(token: string, secure: boolean): string {
  const base = `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${MAX_AGE_SECONDS}; HttpOnly`;
  return secure ? `${base}; SameSite=None; Secure` : `${base}; SameSite=Lax`;
}
