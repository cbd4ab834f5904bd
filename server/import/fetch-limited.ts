/**
 * Fetching what a schedule names (the schedule itself, speaker pictures) with the limits that keep
 * the importer and the backend in bounds: a deadline for the whole reply, body included, and a
 * size past which the reply is dropped while it streams in rather than after it is all held.
 */

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface Limits {
  timeoutMs: number;
  maxBytes: number;
  headers?: Record<string, string>;
  fetch?: FetchLike;
}

export type Fetched =
  | { ok: true; status: 200; body: Buffer; headers: Headers }
  | { ok: true; status: 304; headers: Headers }
  | { ok: false; problem: string };

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1_048_576) * 10) / 10} MB`;
}

/** One GET within the limits; any failure is a problem in words, never an exception. */
export async function fetchLimited(address: string, limits: Limits): Promise<Fetched> {
  const controller = new AbortController();
  let timedOut = false;
  let tooLarge = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limits.timeoutMs);
  const seconds = `${Math.round(limits.timeoutMs / 100) / 10} s`;
  try {
    const reply = await (limits.fetch ?? fetch)(address, {
      headers: limits.headers,
      signal: controller.signal,
      redirect: 'follow',
    });
    if (reply.status === 304) {
      await reply.body?.cancel();
      return { ok: true, status: 304, headers: reply.headers };
    }
    if (reply.status !== 200) {
      await reply.body?.cancel();
      return { ok: false, problem: `${address} answered ${reply.status} ${reply.statusText}`.trim() };
    }
    const declared = Number(reply.headers.get('content-length') ?? NaN);
    if (declared > limits.maxBytes) {
      await reply.body?.cancel();
      return {
        ok: false,
        problem: `${address} is ${megabytes(declared)}, more than ${megabytes(limits.maxBytes)}`,
      };
    }
    const chunks: Buffer[] = [];
    let size = 0;
    if (reply.body)
      for await (const chunk of reply.body) {
        size += chunk.byteLength;
        if (size > limits.maxBytes) {
          tooLarge = true;
          controller.abort();
          break;
        }
        chunks.push(Buffer.from(chunk));
      }
    if (tooLarge) return { ok: false, problem: `${address} is more than ${megabytes(limits.maxBytes)}` };
    return { ok: true, status: 200, body: Buffer.concat(chunks), headers: reply.headers };
  } catch (error) {
    if (tooLarge) return { ok: false, problem: `${address} is more than ${megabytes(limits.maxBytes)}` };
    if (timedOut) return { ok: false, problem: `${address} did not answer within ${seconds}` };
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    return { ok: false, problem: `${address} cannot be fetched: ${cause ?? (error as Error).message}` };
  } finally {
    clearTimeout(timer);
  }
}

export function isAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}
