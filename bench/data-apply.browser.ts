/**
 * Applies a "trelm.fetch" reply of the 1x, 3x and 10x sample events in headless Chromium, as the
 * store does when a reply comes in: the reply text decoded from JSON, every XML dataset parsed,
 * every entry stored and the update announced. Medians of seven rounds, each into a fresh store
 * that already made its first application, so the cache merge is started too (it runs on after).
 *   npx vitest run --config bench/data-apply.config.ts
 */
import { inject, it } from 'vitest';
import { DataService } from '../src/data/data.service';
import type { DatasetReply } from '../src/data/dataset';
import { FileService } from '../src/data/file.service';
import { XmlService } from '../src/data/xml.service';
import { MessagingService } from '../src/frame/messaging.service';
import { FakeClock, MemoryFileStore } from '../src/platform/test-host';

const ROUNDS = 7;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function freshStore(): DataService {
  const messaging = new MessagingService({ log: () => undefined });
  const clock = new FakeClock();
  const files = new FileService(messaging, new MemoryFileStore('device', clock));
  const backend = { call: () => Promise.reject(new Error('not used')) };
  const store = new DataService(messaging, new XmlService(), files, backend, clock, null);
  store.init();
  store.apply({});
  return store;
}

it('applies fetch replies of the 1x, 3x and 10x event', async () => {
  const rows: string[] = ['scale | reply MB | decode ms | apply ms | total ms'];
  for (const { scale, url } of inject('applyEvents')) {
    const text = await (await fetch(url)).text();
    const decode: number[] = [];
    const apply: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      (globalThis as { gc?: () => void }).gc?.();
      const store = freshStore();
      const start = performance.now();
      const reply = JSON.parse(text) as DatasetReply;
      const decoded = performance.now();
      store.apply(reply);
      const applied = performance.now();
      decode.push(decoded - start);
      apply.push(applied - decoded);
    }
    const d = median(decode);
    const a = median(apply);
    rows.push(
      `${scale}x | ${(text.length / 1048576).toFixed(2)} | ${d.toFixed(1)} | ${a.toFixed(1)} | ${(d + a).toFixed(1)}`,
    );
  }
  console.log(rows.join('\n'));
});

declare module 'vitest' {
  export interface ProvidedContext {
    applyEvents: { scale: number; url: string }[];
  }
}
