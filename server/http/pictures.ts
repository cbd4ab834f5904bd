import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EventData } from '../dataset/folder.ts';
import { conventionSlug } from '../dataset/convention-name.ts';
import type { Logger } from '../log.ts';
import { leadsOutside } from './static.ts';

export const PICTURE_PREFIX = '/data/cnvcontent/';
const PICTURE = /^\/data\/cnvcontent\/([^/]+)\/img\/(person|organization)_([A-Za-z0-9_-]{1,64})\.png$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function socialRecord(accounts: unknown, key: string): unknown {
  if (typeof accounts !== 'object' || accounts === null) return undefined;
  if (!Object.hasOwn(accounts, key)) return undefined;
  const value = (accounts as Record<string, unknown>)[key];
  return Array.isArray(value) ? value[0] : value;
}

function pictureData(record: unknown): Buffer | undefined {
  const data = (record as { profile?: { pictureData?: unknown } } | undefined)?.profile?.pictureData;
  if (typeof data !== 'string' || data === '') return undefined;
  const bytes = Buffer.from(data, 'base64');
  return bytes.subarray(0, 8).equals(PNG_SIGNATURE) ? bytes : undefined;
}

/** A ticket holder's person id is "p-" and the ticket code; their profile sits with the ticket. */
function fromProfiles(event: EventData, kind: string, id: string): Buffer | undefined {
  const family = kind === 'person' ? 'Person' : 'Organization';
  const shared = pictureData(
    socialRecord(event.datasets.get('ConventionSocialAccounts')?.content, `${family}:${id}`),
  );
  if (shared || kind !== 'person' || !id.startsWith('p-')) return shared;
  const ticket = event.tickets.get(id.slice(2))?.get('TicketSocialAccounts')?.content;
  return pictureData(socialRecord(ticket, `Person:${id}`));
}

/**
 * A picture file of the folder, when it is one: a link out of the folder, or a file without the
 * PNG signature (a page saved under a picture's name), is passed over with a line in the log.
 */
async function pictureFile(folder: string, name: string, log: Logger): Promise<Buffer | undefined> {
  const path = join(folder, name);
  if (await leadsOutside(folder, path)) {
    log('warn', `picture img/${name} is a link out of the picture folder; not served`);
    return undefined;
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    return undefined;
  }
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return bytes;
  log('warn', `picture img/${name} is not a PNG file; not served`);
  return undefined;
}

/**
 * Person and organisation pictures at the addresses the screens build. A file in the dataset
 * folder's img/ wins; otherwise the picture in the social profile serves.
 */
export async function servePicture(
  event: EventData,
  datasetDir: string,
  res: ServerResponse,
  req: IncomingMessage,
  pathname: string,
  log: Logger,
): Promise<void> {
  const match = PICTURE.exec(pathname);
  const notFound = () => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('no such picture');
  };
  if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound();
  const [, slug, kind, id] = match;
  if (slug !== conventionSlug(event.conventionName)) return notFound();
  const bytes =
    (await pictureFile(join(datasetDir, 'img'), `${kind}_${id}.png`, log)) ?? fromProfiles(event, kind, id);
  if (!bytes) return notFound();
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': bytes.length,
    'Cache-Control': 'public, max-age=300',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
