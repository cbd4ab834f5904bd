import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refused request: the status, a short code for programs and a message for people. */
export interface HttpFailure {
  status: number;
  code: string;
  message: string;
}

export function failure(status: number, code: string, message: string): HttpFailure {
  return { status, code, message };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** Sends a prebuilt JSON text (fetch replies are assembled from cached fragments). */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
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
    closeAfter ? { Connection: 'close' } : {},
  );
}

/** The request line without its query, which may carry a token. */
export function describe(req: IncomingMessage): string {
  const path = (req.url ?? '').split('?')[0];
  return `${req.method ?? '?'} ${path}`;
}
