/**
 * Builds the full activity list, the speaker list and the exhibitor list of the 1x, 3x and 10x
 * sample events in headless Chromium, next to the limit measured in the same run: one native parse
 * of the datasets the builders read plus one pass over all their elements. Each build starts from
 * freshly applied datasets, so the lookup tables are built inside the measured time.
 *   npx vitest run --config bench/model-build.config.ts
 */
import { inject, it } from 'vitest';
import type { DatasetReply } from '../src/data/dataset';
import { AppServices } from '../src/app/app-services';
import { makeConfig } from '../src/frame/config';
import { makeConfix } from '../src/frame/confix.base';
import { EventApp } from '../src/app/event-app';
import { LiteralServices } from '../src/model/fixtures/model-rig';
import { createTestHost, FakeClock } from '../src/platform/test-host';

const ROUNDS = 5;
const READ = ['Convention', 'ConventionPersons', 'ConventionOrganizations'];

function services(reply: DatasetReply, literal = false): AppServices {
  const host = createTestHost({ clock: new FakeClock('2017-03-09T09:00:00Z'), eventStreams: null });
  const config = makeConfig(makeConfix(true, false));
  const made = literal ? new LiteralServices(host, config) : new AppServices(host, config);
  new EventApp(made).init();
  made.dataService.apply(reply);
  return made;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** One parse of each dataset the builders read, and one pass over all its elements. */
function limit(reply: DatasetReply): number {
  return timed(() => {
    let seen = 0;
    for (const name of READ) {
      const document = new DOMParser().parseFromString(reply[name]?.xml ?? '', 'text/xml');
      for (const element of document.getElementsByTagName('*')) seen += element.localName.length;
    }
    return seen;
  });
}

/** Several full collections: the DOM of dropped datasets goes only after its wrappers have gone. */
function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 4; i++) gc?.();
}

function heapMb(): number {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / 1048576 : Number.NaN;
}

const ms = (value: number) => value.toFixed(1).padStart(8) + ' ms';

it('builds the model lists of the 1x, 3x and 10x events', async () => {
  const lines: string[] = [];
  for (const { scale, url } of inject('benchEvents')) {
    const text = await (await fetch(url)).text();
    const limits: number[] = [];
    const activities: number[] = [];
    const speakers: number[] = [];
    const exhibitors: number[] = [];
    let count = 0;
    for (let round = 0; round < ROUNDS; round++) {
      limits.push(limit(JSON.parse(text) as DatasetReply));
      // Each list from freshly applied datasets (the reply parsed afresh and dropped once applied,
      // as a fetch reply is in the app), so it pays for the lookup tables it reads.
      const forActivities = services(JSON.parse(text) as DatasetReply);
      activities.push(timed(() => (count = forActivities.activityService.getActivities().length)));
      const forSpeakers = services(JSON.parse(text) as DatasetReply);
      speakers.push(timed(() => forSpeakers.speakerService.getSpeakers(0, true)));
      const forExhibitors = services(JSON.parse(text) as DatasetReply);
      exhibitors.push(timed(() => forExhibitors.exhibitorService.getExhibitors()));
    }
    collect();
    const made = services(JSON.parse(text) as DatasetReply);
    made.activityService.getActivities();
    collect();
    const heap = heapMb();
    const base = median(limits);
    const list = median(activities);
    lines.push(
      `${String(scale).padStart(2)}x  ${String(count).padStart(5)} activities  limit${ms(base)}` +
        `  activities${ms(list)} (${(list / base).toFixed(2)}x limit)` +
        `  speakers${ms(median(speakers))} (${(median(speakers) / base).toFixed(2)}x)` +
        `  exhibitors${ms(median(exhibitors))} (${(median(exhibitors) / base).toFixed(2)}x)` +
        `  heap after the activity list ${heap.toFixed(1)} MB`,
    );
    if (scale <= 3) {
      const literal = services(JSON.parse(text) as DatasetReply, true);
      const literalList = timed(() => literal.activityService.getActivities());
      lines.push(
        `${String(scale).padStart(2)}x  literal queries: activities${ms(literalList)} (${(literalList / base).toFixed(1)}x limit)`,
      );
    }
  }
  console.log('\n' + lines.join('\n'));
});

declare module 'vitest' {
  export interface ProvidedContext {
    benchEvents: { scale: number; url: string }[];
  }
}
