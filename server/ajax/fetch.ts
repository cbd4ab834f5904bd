import type { Action } from './context.ts';
import { isMap } from './envelope.ts';
import { failure } from '../http/reply.ts';
import { EncodedBody } from '../http/compress.ts';
import { REPORT_KEY } from '../dataset/event-state.ts';

const MAX_KEYS = 32;

/**
 * Replies from this size on are kept: a first start sends the same few time-stamp sets from every
 * device, and the update signal makes them all ask at once.
 */
export const CACHED_REPLY_CHARS = 16 * 1024;

/** Event data is public (the app ships a copy), so fetching needs no registration. */
export const fetchDatasets: Action = async ({ backend, envelope }) => {
  const { sources = {}, query = {} } = envelope.data;
  if (!isMap(sources))
    return {
      kind: 'failure',
      fault: failure(400, 'bad-sources', 'data.sources must be a map from request key to time stamp'),
    };
  // Keys come from the device: a map without a prototype keeps "__proto__" an ordinary key.
  const held: Record<string, string> = Object.create(null) as Record<string, string>;
  const keys = Object.keys(sources);
  if (keys.length > MAX_KEYS)
    return {
      kind: 'failure',
      fault: failure(400, 'bad-sources', `data.sources holds more than ${MAX_KEYS} keys`),
    };
  for (const key of keys) {
    const stamp = sources[key];
    if (typeof stamp !== 'string')
      return {
        kind: 'failure',
        fault: failure(400, 'bad-sources', `data.sources.${key} must be a time stamp text`),
      };
    held[key] = stamp;
  }
  if (!isMap(query)) return { kind: 'failure', fault: failure(400, 'bad-query', 'data.query must be a map') };
  const code = query.tckCode ?? '';
  if (typeof code !== 'string' || code.length > 64)
    return { kind: 'failure', fault: failure(400, 'bad-query', 'data.query.tckCode must be a ticket code') };
  // The ranking is read only for a device that asks for it.
  const report = Object.hasOwn(held, REPORT_KEY) ? await backend.report() : { stamp: '', json: [] };
  const plan = backend.event.plan(held, code, () => report);
  if (plan.length < CACHED_REPLY_CHARS) return { kind: 'text', text: plan.text() };
  return { kind: 'text', text: backend.replies.get(plan.key, () => new EncodedBody(plan.text())) };
};
