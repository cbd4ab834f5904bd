/**
 * Speaker pictures that a schedule gives as addresses. The backend serves a person's picture only
 * as PNG (it checks the signature), so a JPEG is turned into PNG here; anything else, a reply too
 * large or one that is not a picture at all (a login page under a picture's address), leaves the
 * person without one.
 */
import jpeg from 'jpeg-js';
import { encodePng } from '../../sample/png.ts';
import { fetchLimited, type FetchLike } from './fetch-limited.ts';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 10_000;
/** Pictures fetched at the same time: a schedule of hundreds of speakers must not open hundreds of sockets. */
const AT_ONCE = 6;

export type Picture = { ok: true; png: Buffer } | { ok: false; problem: string };

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture as PNG, judged by its bytes, not by what its address or reply claims. */
export function asPng(bytes: Buffer): Picture {
  if (bytes.length > PICTURE_MAX_BYTES) return { ok: false, problem: 'is larger than 2 MB' };
  if (bytes.subarray(0, 8).equals(PNG)) return { ok: true, png: bytes };
  if (!bytes.subarray(0, 3).equals(JPEG)) return { ok: false, problem: 'is neither PNG nor JPEG' };
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: 40,
      maxMemoryUsageInMB: 256,
    });
    return { ok: true, png: encodePng(image.width, image.height, image.data, 3) };
  } catch (error) {
    return { ok: false, problem: `is a JPEG that cannot be read: ${(error as Error).message}` };
  }
}

export async function fetchPicture(address: string, fetchFn?: FetchLike): Promise<Picture> {
  const fetched = await fetchLimited(address, {
    timeoutMs: PICTURE_TIMEOUT_MS,
    maxBytes: PICTURE_MAX_BYTES,
    fetch: fetchFn,
  });
  if (!fetched.ok)
    return { ok: false, problem: fetched.problem.replace('more than 2 MB', 'larger than 2 MB') };
  if (fetched.status !== 200) return { ok: false, problem: `${address} answered 304 to a plain request` };
  const picture = asPng(fetched.body);
  return picture.ok ? picture : { ok: false, problem: `${address} ${picture.problem}` };
}

/** Every address fetched once, a few at a time; the map holds the pictures that could be kept. */
export async function fetchPictures(
  addresses: Iterable<string>,
  warn: (problem: string) => void,
  fetchFn?: FetchLike,
): Promise<Map<string, Buffer>> {
  const queue = [...new Set(addresses)];
  const kept = new Map<string, Buffer>();
  const worker = async () => {
    for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
      const picture = await fetchPicture(address, fetchFn);
      if (picture.ok) kept.set(address, picture.png);
      else warn(`picture ${picture.problem}; the speaker has none`);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return kept;
}
