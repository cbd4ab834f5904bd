import type { IncomingMessage } from 'node:http';
import { failure, type HttpFailure } from './reply.ts';

export type BodyResult = { ok: true; text: string } | { ok: false; fault: HttpFailure; stopped: boolean };

/**
 * Reads the request body up to `limit` bytes. Past the limit it stops reading at once (`stopped`):
 * the caller answers and closes the connection instead of draining what is left.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const tooLarge = (): BodyResult => ({
    ok: false,
    fault: failure(413, 'too-large', `the request body is larger than ${limit} bytes`),
    stopped: true,
  });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(tooLarge());
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyResult) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        settle(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => settle({ ok: true, text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', (error) =>
      settle({
        ok: false,
        fault: failure(400, 'bad-body', `the request body could not be read: ${error.message}`),
        stopped: true,
      }),
    );
    req.on('aborted', () =>
      settle({
        ok: false,
        fault: failure(400, 'aborted', 'the client stopped sending the body'),
        stopped: true,
      }),
    );
  });
}

/** Parses a JSON body; anything that does not parse is the client's fault. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false; fault: HttpFailure } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return {
      ok: false,
      fault: failure(
        400,
        'malformed-json',
        `the request body is not valid JSON: ${(error as Error).message}`,
      ),
    };
  }
}

/** After refusing an oversized body, this much more is read and dropped so that the client sees the reply. */
const DISCARD_LIMIT = 8 * 1024 * 1024;

/** Drops the rest of a refused body without keeping it, up to a bound; past it the connection is cut. */
export function discardRest(req: IncomingMessage): void {
  let dropped = 0;
  const timer = setTimeout(() => req.destroy(), 5000);
  timer.unref();
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_LIMIT) req.destroy();
  });
  req.on('end', () => clearTimeout(timer));
  req.on('close', () => clearTimeout(timer));
  req.resume();
}
