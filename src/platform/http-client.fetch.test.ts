/*
 * Checks that `bodyText` gives the same text as the platform's own `text()`, however the body is
 * cut. Each case's bytes pass through `cut` and `streamed` into a real `Response`, whose reader
 * hands over those chunks in order.
 */
import { describe, expect, it } from 'vitest';
import { bodyText } from './http-client.fetch';

/** A reply whose body comes in these chunks, as a network delivers it. */
function streamed(chunks: Uint8Array[]): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        // Without the close, the reader never reports `done` and `bodyText` waits forever.
        controller.close();
      },
    }),
  );
}

/** The bytes cut into chunks of that size. */
function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  // The last chunk may be shorter; empty input gives no chunks, so the stream just closes.
  for (let from = 0; from < bytes.length; from += size) chunks.push(bytes.slice(from, from + size));
  return chunks;
}

const encoded = (text: string) => new TextEncoder().encode(text);
/**
 * 8 + 60,000 × 24 + 2 = 1,440,010 bytes, so six decoding steps; the first cut, at 262,144, splits
 * a ’.
 */
const large = encoded('{"xml":"' + 'Café ’t Hof – 🎉 '.repeat(60_000) + '"}');

describe('a reply body decoded as it comes in', () => {
  // legend: what the bytes hold | the bytes | chunk size
  it.each([
    ['characters of two, three and four bytes cut between chunks', encoded('é’🎉x'.repeat(50)), 1],
    ['a byte order mark before the text', new Uint8Array([0xef, 0xbb, 0xbf, ...encoded('{"a":1}')]), 2],
    [
      'bytes that are no UTF-8, and a character cut off at the end',
      new Uint8Array([0x61, 0xff, 0x62, 0xe2, 0x80]),
      1,
    ],
    ['a body larger than one decoding step, in one chunk', large, large.length],
    ['a body larger than one decoding step, in network-sized chunks', large, 65_536],
    ['no body at all', new Uint8Array(0), 1],
  ])('gives the text the whole body gives: %s', async (_, bytes, size) => {
    expect(await bodyText(streamed(cut(bytes, size)))).toBe(await new Response(bytes).text());
  });
});
