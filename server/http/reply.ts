import type { IncomingMessage, ServerResponse } from 'node:http';
import { EncodedBody, MIN_COMPRESS_BYTES, sendEncoded } from './compress.ts';

/** A refused request: the status, a short code for programs and a message for people. */
export interface HttpFailure {
  status: number;
  code: string;
  message: string;
  /** For a 429: the seconds until the client may try again (sent as Retry-After). */
  retryAfter?: number;
}

export function failure(status: number, code: string, message: string): HttpFailure {
  return { status, code, message };
}

/** A refusal of a request that came too soon after others of its kind. */
export function tooSoon(code: string, message: string, waitMs: number): HttpFailure {
  const retryAfter = Math.max(1, Math.ceil(waitMs / 1000));
  return { status: 429, code, message: `${message}; try again in ${retryAfter} s`, retryAfter };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/**
 * Sends a prebuilt JSON text (fetch replies are assembled from cached fragments, large ones kept
 * with their compressed forms), compressed when the client accepts it and it is worth it.
 */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string | EncodedBody,
  headers: Record<string, string> = {},
): void {
  const all = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers };
  const small = typeof text === 'string' && text.length < MIN_COMPRESS_BYTES;
  if (small || !res.req) {
    const bytes = typeof text === 'string' ? text : text.raw;
    res.writeHead(status, { ...all, 'Content-Length': Buffer.byteLength(bytes) });
    res.end(bytes);
    return;
  }
  sendEncoded(res.req, res, status, all, text).catch(() => res.destroy());
}

export function sendFailure(res: ServerResponse, fault: HttpFailure, closeAfter = false): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(
    res,
    fault.status,
    { ack: false, error: { code: fault.code, message: fault.message } },
    {
      ...(closeAfter ? { Connection: 'close' } : {}),
      ...(fault.retryAfter ? { 'Retry-After': String(fault.retryAfter) } : {}),
    },
  );
}

/** The request line without its query, which may carry a token. */
export function describe(req: IncomingMessage): string {
  const path = (req.url ?? '').split('?')[0];
  return `${req.method ?? '?'} ${path}`;
}
