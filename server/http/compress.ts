import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import { promisify } from 'node:util';

/** What a reply may travel as; `identity` is the body as it is. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a compressed body saves less than its headers and the work cost. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipAsync = promisify<Buffer, ZlibOptions, Buffer>(gzip);

/**
 * How hard to compress. Replies built per time-stamp set are wanted at once by every device the
 * update signal woke, so they take a fast level. Static files are kept for as long as the build
 * lasts, so they take the strongest, which is slow (about a second for the main bundle): the first
 * asker gets the fast form, and the strongest replaces it once made.
 */
export type Effort = 'fast' | 'best';

function compressWith(
  encoding: Exclude<Encoding, 'identity'>,
  body: Buffer,
  effort: Effort,
): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: effort === 'best' ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? 11 : 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip where the client rates
 * them equally, a q-value of 0 refuses one, `*` stands for every encoding not named. Without the
 * header, or when the client refuses both, the body goes as it is.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const rated = new Map<string, number>();
  for (const item of text.split(',')) {
    const [first, ...params] = item.toLowerCase().split(';');
    const name = first.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    rated.set(name, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0);
  }
  const rating = (name: string) => rated.get(name) ?? rated.get('*') ?? 0;
  const br = rating('br');
  const gz = Math.max(rating('gzip'), rated.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Text-like types gain from compression; images, fonts in WOFF and event streams do not. */
export function compressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'text/event-stream') return false;
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'application/xml' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf'
  );
}

/** A body and its compressed forms, each made once (concurrent askers share the one in progress). */
export class EncodedBody {
  readonly raw: Buffer;
  private readonly effort: Effort;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(raw: Buffer | string, effort: Effort = 'fast') {
    this.raw = typeof raw === 'string' ? Buffer.from(raw) : raw;
    this.effort = effort;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.raw);
    let form = this.forms.get(encoding);
    if (!form) {
      form = compressWith(encoding, this.raw, 'fast');
      // A failed compression is not kept; the next asker tries again.
      form.catch(() => this.forms.delete(encoding));
      this.forms.set(encoding, form);
      if (this.effort === 'best') {
        const first = form;
        first
          .then(() => compressWith(encoding, this.raw, 'best'))
          .then(
            (best) => {
              if (this.forms.get(encoding) === first) this.forms.set(encoding, Promise.resolve(best));
            },
            () => undefined,
          );
      }
    }
    return form;
  }

  /** Bytes held, counting the compressed forms generously (text shrinks to a fraction). */
  get weight(): number {
    return Math.ceil(this.raw.length * 1.5);
  }
}

/** Vary as already set (for instance by the origin check) with Accept-Encoding added. */
function varyWith(set: number | string | string[] | undefined): string {
  const names = (Array.isArray(set) ? set.join(',') : String(set ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && name.toLowerCase() !== 'accept-encoding');
  return [...names, 'Accept-Encoding'].join(', ');
}

/**
 * Sends a body in the encoding the request accepts, with Vary, Content-Encoding and the length of
 * what goes on the wire. Tiny bodies and types that do not compress go as they are. Compression
 * runs on the thread pool, so a large reply never holds up the other requests.
 */
export async function sendEncoded(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders & { 'Content-Type': string },
  body: EncodedBody | Buffer | string,
  effort: Effort = 'fast',
): Promise<void> {
  const raw = body instanceof EncodedBody ? body.raw : typeof body === 'string' ? Buffer.from(body) : body;
  const head = req.method === 'HEAD';
  const worth = compressible(headers['Content-Type']) && raw.length >= MIN_COMPRESS_BYTES;
  const encoding = worth ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  let wire = raw;
  if (encoding !== 'identity') {
    try {
      wire = await (body instanceof EncodedBody ? body : new EncodedBody(raw, effort)).encoded(encoding);
    } catch {
      wire = raw;
    }
  }
  if (res.destroyed) return;
  const sentAs = wire === raw ? 'identity' : encoding;
  res.writeHead(status, {
    ...headers,
    ...(worth ? { Vary: varyWith(res.getHeader('Vary')) } : {}),
    ...(sentAs !== 'identity' ? { 'Content-Encoding': sentAs } : {}),
    'Content-Length': wire.length,
  });
  res.end(head ? undefined : wire);
}

/** A bounded least-recently-used map of encoded bodies, limited in entries and in bytes held. */
export class BodyCache {
  private readonly entries = new Map<string, EncodedBody>();
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  /** For tests and the log: how often an entry was made and how often one was reused. */
  readonly counts = { built: 0, reused: 0 };

  constructor(maxEntries: number, maxBytes: number) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The entry for the key, if one is kept (it becomes the most recently used). */
  find(key: string): EncodedBody | undefined {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      this.counts.reused++;
    }
    return found;
  }

  /** The entry for the key, made by `build` when there is none. */
  get(key: string, build: () => EncodedBody): EncodedBody {
    const found = this.find(key);
    if (found) return found;
    const made = build();
    this.counts.built++;
    if (made.weight > this.maxBytes) return made;
    this.entries.set(key, made);
    this.trim();
    return made;
  }

  clear(): void {
    this.entries.clear();
  }

  private trim(): void {
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.weight;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && bytes <= this.maxBytes) break;
      this.entries.delete(key);
      bytes -= entry.weight;
    }
  }
}
