import { describe, expect, it, vi } from 'vitest';
import sampleData from '../assets/data.json?raw';
import type { DatasetReply } from '../data/dataset';
import { AppServices } from '../app/app-services';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import { EventApp } from '../app/event-app';
import { message } from '../frame/events';
import { createTestHost, FakeClock, FakePackagedFiles, MemoryFileStore } from '../platform/test-host';
import { isDivider, type Activity } from './activity';
import { SNAPSHOT_FILE } from './first-screen';

const sample = JSON.parse(sampleData) as DatasetReply;

/** One start of the app on a file store that outlives it, with the sample as the packaged data. */
function start(files: MemoryFileStore, clock: FakeClock) {
  const packaged = new FakePackagedFiles();
  packaged.files.set('data.json', sampleData);
  const host = createTestHost({ clock, files, packaged, eventStreams: null });
  const services = new AppServices(host, makeConfig(makeConfix(true, false)));
  new EventApp(services).init();
  const heard: string[] = [];
  const logs: string[] = [];
  services.messagingService.subscribe(message._DATA_SERVICE_UPDATED_, (payload) => {
    heard.push(String(payload['source']));
  });
  services.messagingService.subscribe(
    message._LOG_MSG_,
    (payload) => void logs.push(String(payload['reason'])),
  );
  const open = () => services.messagingService.publish(message._SYS_PLATFORM_READY_);
  return { services, heard, logs, open };
}

const activitiesOf = (services: AppServices) =>
  services.activityService.getActivities().filter((entry) => !isDivider(entry)) as Activity[];

/** Lets the file store answer and the idle work run. */
async function settle(clock: FakeClock): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    clock.advance(0);
  }
}

async function firstStart(files: MemoryFileStore, clock: FakeClock) {
  const first = start(files, clock);
  first.open();
  await vi.waitFor(() => expect(first.services.dataService.getNames()).toContain('Convention'));
  const built = activitiesOf(first.services);
  await settle(clock);
  await vi.waitFor(() => expect(files.text(SNAPSHOT_FILE)).toBeDefined());
  return { first, built };
}

describe('the first-screen snapshot', () => {
  it('is written after a start builds the schedule, and the next start shows it before any dataset is read', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    const { built } = await firstStart(files, clock);
    const written = JSON.parse(files.text(SNAPSHOT_FILE) ?? '') as { stamps: Record<string, string> };
    expect(written.stamps['Convention']).toBe(sample['Convention']?.Timestamp);

    const second = start(files, clock);
    const starred = built[1] as Activity;
    second.services.favorites.setFavoriteActivity(starred.id, true);
    second.open();
    await vi.waitFor(() => expect(second.services.activityService.hasActivities()).toBe(true));
    expect(second.services.dataService.getNames()).toEqual([]);
    const restored = activitiesOf(second.services);
    expect(JSON.parse(JSON.stringify(restored.map((a) => ({ ...a, favorite: false }))))).toEqual(
      JSON.parse(JSON.stringify(built.map((a) => ({ ...a, favorite: false })))),
    );
    expect(restored[0]).toBeInstanceOf(built[0]?.constructor as typeof Object);
    expect(restored[0]?.getEndTime().getTime()).toBe(built[0]?.getEndTime().getTime());
    expect(restored.find((a) => a.id === starred.id)?.favorite).toBe(true);
    expect(second.services.conventionService.convention.days.length).toBeGreaterThan(0);
    expect(second.services.scheduleService.getCurrentDate()).not.toBeNull();

    // Then the datasets come in, once the screen is drawn; they are the ones the snapshot was
    // built from, so nothing is rebuilt.
    const list = second.services.activityService.getActivities();
    second.heard.length = 0;
    await settle(clock);
    expect(second.services.dataService.getNames()).toEqual([]);
    second.services.messagingService.publish(message._VIEW_SHOWN_);
    await settle(clock);
    await vi.waitFor(() => expect(second.services.dataService.getNames()).toContain('Convention'));
    expect(second.services.activityService.getActivities()).toBe(list);
    expect(second.heard).not.toContain('activityService');
    expect(second.heard).not.toContain('conventionService');
  });

  it('built from other datasets than those held is replaced by a list built from them', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    await firstStart(files, clock);
    const stale = JSON.parse(files.text(SNAPSHOT_FILE) ?? '') as { stamps: Record<string, string> };
    stale.stamps['Convention'] = 'older';
    files.put(SNAPSHOT_FILE, JSON.stringify(stale));

    const next = start(files, clock);
    next.open();
    await vi.waitFor(() => expect(next.services.activityService.hasActivities()).toBe(true));
    const restored = next.services.activityService.getActivities();
    // No screen reports its first frame: the datasets wait no longer than a second for one.
    await settle(clock);
    expect(next.services.dataService.getNames()).toEqual([]);
    clock.advance(1000);
    await settle(clock);
    await vi.waitFor(() => expect(next.heard).toContain('activityService'));
    expect(next.services.activityService.getActivities()).not.toBe(restored);
    await settle(clock);
    await vi.waitFor(() =>
      expect(JSON.parse(files.text(SNAPSHOT_FILE) ?? '').stamps['Convention']).toBe(
        sample['Convention']?.Timestamp,
      ),
    );
  });

  // legend: what the snapshot file holds
  it.each([
    ['text that is not JSON', '{"format": 1, "app"'],
    [
      'another format',
      JSON.stringify({ format: 99, app: '1.0.0', stamps: {}, convention: { days: [] }, activities: [{}] }),
    ],
    [
      'no activities',
      JSON.stringify({ format: 1, app: '1.0.0', stamps: {}, convention: { days: [] }, activities: [] }),
    ],
  ])('holding %s is passed over: the start builds from the datasets', async (_legend, text) => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    files.put(SNAPSHOT_FILE, text);
    const run = start(files, clock);
    run.open();
    await vi.waitFor(() => expect(run.services.dataService.getNames()).toContain('Convention'));
    expect(activitiesOf(run.services).length).toBeGreaterThan(10);
    if (text.startsWith('{"format": 1'))
      expect(run.logs).toContain(SNAPSHOT_FILE + ' is not a usable snapshot; it is not used');
  });
});
