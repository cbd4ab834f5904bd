/**
 * Rescheduling 200 favourites after a data update, in headless Chromium, with the browser's own
 * scheduler (its pending list kept in the page's storage, one timer armed). Each round applies a
 * "Convention" update of the 3x event that moves every activity's start (by five minutes, then
 * back), so all 400 notifications of the 200 favourites move, and waits until the queue is idle.
 * The reference, measured alongside in every round: the same update applied in an app with no
 * favourites. Rescheduling is the difference of the two medians. Everything between the update and
 * the idle queue runs on the main thread (the scheduler answers without I/O), so the time taken is
 * main-thread time.
 *   npx vitest run --config bench/reschedule.config.ts
 */
import { inject, it } from 'vitest';
import { AppServices } from '../src/app/app-services';
import type { DatasetReply } from '../src/data/dataset';
import { makeConfig } from '../src/frame/config';
import { makeConfix } from '../src/frame/confix.base';
import { message } from '../src/frame/events';
import type { Activity } from '../src/model/activity';
import { setFavorite } from '../src/personal/favorite-activity';
import { browserScheduler } from '../src/platform/local-scheduler.browser';
import { createTestHost, FakeClock } from '../src/platform/test-host';

const ROUNDS = 15;
const FAVOURITES = 200;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The core of the app on an Android phone in the early morning of the event's first day. */
function startApp(first: DatasetReply, favourites: number) {
  const clock = new FakeClock('2017-03-08T05:00:00Z');
  // The page's own storage, each app under a prefix of its own.
  const prefix = `bench-${favourites}/`;
  const scheduler = browserScheduler({
    storage: {
      getItem: (key) => localStorage.getItem(prefix + key),
      setItem: (key, value) => localStorage.setItem(prefix + key, value),
    },
    now: () => clock.now(),
    log: () => undefined,
  });
  const host = createTestHost({
    device: { uuid: 'b', model: 'Pixel', platform: 'Android', version: '14', manufacturer: 'Google' },
    clock,
    scheduler: null,
    eventStreams: null,
  });
  const services = new AppServices({ ...host, scheduler }, makeConfig(makeConfix(true, false)));
  for (const service of [
    services.activityNotifications,
    services.activityService,
    services.favorites,
    services.settingsService,
    services.dataService,
    services.notificationService,
  ]) {
    service.init();
  }
  services.messagingService.publish(message._SYS_PLATFORM_READY_);
  services.dataService.apply(first);
  const parts = {
    favorites: services.favorites,
    settingsService: services.settingsService,
    activityNotifications: services.activityNotifications,
    messagingService: services.messagingService,
  };
  const activities = services.activityService.getActivities().slice(0, favourites) as Activity[];
  for (const activity of activities) setFavorite(parts, activity, activity.id, true);
  return services;
}

async function timed(services: AppServices, reply: DatasetReply): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  services.dataService.apply(reply);
  await services.notificationService.settled();
  return performance.now() - start;
}

it('reschedules 200 favourites after a data update', async () => {
  const urls = inject('rescheduleEvents');
  const first = (await (await fetch(urls.first)).json()) as DatasetReply;
  const moved = (await (await fetch(urls.moved)).json()) as DatasetReply;
  const withFavourites = startApp(first, FAVOURITES);
  const reference = startApp(first, 0);
  await withFavourites.notificationService.settled();
  const wanted = withFavourites.activityNotifications.wantedNotifications().length;
  const samples: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < ROUNDS * 2; round++) {
    const update = round % 2 === 0 ? moved : first;
    samples.push(await timed(withFavourites, update));
    references.push(await timed(reference, update));
  }
  const total = median(samples);
  const ref = median(references);
  const rescheduling = total - ref;
  console.log(
    [
      `favourites ${FAVOURITES}, notifications wanted ${wanted}, rounds ${ROUNDS * 2}`,
      `update applied, no favourites (reference): ${ref.toFixed(1)} ms`,
      `update applied, ${FAVOURITES} favourites rescheduled: ${total.toFixed(1)} ms (${(total / ref).toFixed(2)}x the reference)`,
      `rescheduling itself: ${rescheduling.toFixed(1)} ms (${(rescheduling / ref).toFixed(2)}x the reference; target under 50 ms)`,
    ].join('\n'),
  );
});

declare module 'vitest' {
  export interface ProvidedContext {
    rescheduleEvents: { first: string; moved: string };
  }
}
