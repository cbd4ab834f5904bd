import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { BodyCache, EncodedBody, MIN_COMPRESS_BYTES, compressible, sendEncoded } from './compress.ts';

/** Larger files are streamed as they are rather than held in memory. */
export const MAX_KEPT_FILE_BYTES = 16 * 1024 * 1024;

/**
 * The app's text files with their compressed forms, each compressed once. The key holds the
 * path, modification and change times and size, so a rebuilt file is read and compressed afresh.
 */
const kept = new BodyCache(512, 128 * 1024 * 1024);

/**
 * Sends a text file of the app from memory in the encoding the request accepts. Answers false,
 * sending nothing, for files it leaves to the plain stream: other types, tiny or huge files.
 */
export async function sendKeptFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: { 'Content-Type': string; 'Cache-Control': string },
): Promise<boolean> {
  if (!compressible(headers['Content-Type'])) return false;
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile() || info.size < MIN_COMPRESS_BYTES || info.size > MAX_KEPT_FILE_BYTES) return false;
  // The change time too: a rewrite that keeps size and modification time still moves it.
  const key = `${file}\0${info.mtimeMs}\0${info.ctimeMs}\0${info.size}`;
  let body = kept.find(key);
  if (!body) {
    const raw = await readFile(file).catch(() => undefined);
    if (!raw) return false;
    body = kept.get(key, () => new EncodedBody(raw, 'best'));
  }
  await sendEncoded(req, res, 200, headers, body);
  return true;
}

/** How often a kept file was read and compressed, and how often it was reused. */
export function keptFileCounts(): { built: number; reused: number } {
  return { ...kept.counts };
}
