/*
 * Starts the whole app in memory, with a fake clock and fake stores, to check how the first screen
 * is restored from a saved snapshot and when the datasets take over. Most cases run in two steps:
 * one start builds the model from the packaged data and files a snapshot, then a second start on
 * the same file store, or on one seeded by hand, must show the same content while no dataset has
 * been read. The datasets then follow the first drawn frame or the guard time, and must keep the
 * restored lists when their stamps match and replace them when they do not. The remaining cases
 * cover damaged or outdated snapshots, the copy packaged with the app, stores that can be read
 * early, the mark kept in the key-value store, missing compression and the storage quota.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import sampleData from '../assets/data.json?raw';
import { gunzipText, gzipText } from '../data/compression';
import type { DatasetReply, ReceivedDataset } from '../data/dataset';
import { SANDBOX_QUOTA_BYTES } from '../data/file.service';
import { AppServices } from '../app/app-services';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import { EventApp } from '../app/event-app';
import { message } from '../frame/events';
import { MemoryKeyValueStorage } from '../platform/key-value';
import { createTestHost, FakeClock, FakePackagedFiles, MemoryFileStore } from '../platform/test-host';
import { isDivider, type Activity } from './activity';
import { Organization } from './organization';
import { Person } from './person';
import { PICTURE_DATA } from './social-info';
import {
  FILED_MARK,
  PACKAGED_SNAPSHOT_FILE,
  PLAIN_SNAPSHOT_FILE,
  SHOWN_GUARD_MS,
  SNAPSHOT_FILE,
} from './first-screen';

/**
 * Parsed for its timestamps and for one dataset that a test alters; the starts themselves are
 * handed the raw text.
 */
const sample = JSON.parse(sampleData) as DatasetReply;

/**
 * One start of the app on a file store (and a key-value store) that outlive it, with the sample as
 * the packaged data; on the schedule unless told otherwise.
 */
function start(
  files: MemoryFileStore,
  clock: FakeClock,
  data = sampleData,
  packagedSnapshot?: string,
  { keyValue = new MemoryKeyValueStorage(), onSchedule = true } = {},
) {
  const packaged = new FakePackagedFiles();
  packaged.files.set('data.json', data);
  if (packagedSnapshot !== undefined) packaged.files.set(PACKAGED_SNAPSHOT_FILE, packagedSnapshot);
  const packagedReads: string[] = [];
  const readText = packaged.readText.bind(packaged);
  // Notes each name before passing the call on, so a test can tell whether the packaged snapshot
  // was read at all. The original method is bound first because it is called here as a plain
  // function, after the property has been replaced.
  packaged.readText = (name) => (packagedReads.push(name), readText(name));
  const host = createTestHost({ clock, files, packaged, eventStreams: null, keyValue });
  const services = new AppServices(host, makeConfig(makeConfix(true, false)));
  new EventApp(services).init(onSchedule);
  // Both arrays are filled by subscriptions made before open() can be called, so what is published
  // from the opening on is caught. Tests hold these same arrays, so one that wants a fresh record
  // must empty the array in place.
  const heard: string[] = [];
  const logs: string[] = [];
  services.messagingService.subscribe(message._DATA_SERVICE_UPDATED_, (payload) => {
    heard.push(String(payload['source']));
  });
  services.messagingService.subscribe(
    message._LOG_MSG_,
    (payload) => void logs.push(String(payload['reason'])),
  );
  // Kept apart from the start itself, so that a test can set favourites, or look at the state of
  // the services, before the platform reports ready.
  const open = () => services.messagingService.publish(message._SYS_PLATFORM_READY_);
  return { services, heard, logs, open, packagedReads };
}

/**
 * The filter makes a new array on each call. Checks that a list was kept or rebuilt therefore
 * compare getActivities() itself, not this result.
 */
const activitiesOf = (services: AppServices) =>
  services.activityService.getActivities().filter((entry) => !isDivider(entry)) as Activity[];

/** Lets the file store answer and the idle work run. */
async function settle(clock: FakeClock): Promise<void> {
  // Each turn waits 5 ms of real time for pending promises, then lets the fake clock run what is
  // due without moving it. Several turns are needed because work done in one may queue more for
  // the next. Since the clock stays put, settling uses up none of the guard time.
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    clock.advance(0);
  }
}

/**
 * Just the parts that most tests touch. The file holds more, such as the organisations, which one
 * test reaches through a cast.
 */
interface Filed {
  stamps: Record<string, string>;
  activities: unknown[];
}

/** The snapshot on file, once it is written whole. */
async function filedSnapshot(files: MemoryFileStore, name = SNAPSHOT_FILE): Promise<Filed> {
  let filed: Filed | undefined;
  // A missing file, an empty one or half-written text makes the callback throw, and waitFor then
  // tries again, so the result is the parsed content of a complete file.
  await vi.waitFor(async () => {
    const bytes = files.files.get(name)?.bytes;
    expect(bytes?.byteLength).toBeGreaterThan(0);
    // Only the file under the compressed name goes through gunzip; the plain one is read as text.
    const text = name === SNAPSHOT_FILE ? await gunzipText(bytes as Uint8Array) : files.text(name);
    filed = JSON.parse(text ?? '') as Filed;
  });
  return filed as Filed;
}

/**
 * The start that other tests build on. It waits for the datasets, reads the activities so that the
 * list exists, lets the idle work run and then waits for the snapshot under the given name. The
 * returned list is the reference that restored ones are compared with.
 */
async function firstStart(files: MemoryFileStore, clock: FakeClock, data = sampleData, name = SNAPSHOT_FILE) {
  const first = start(files, clock, data);
  first.open();
  // Ten seconds instead of waitFor's default of one, as this helper also loads the large event.
  await vi.waitFor(() => expect(first.services.dataService.getNames()).toContain('Convention'), 10_000);
  const built = activitiesOf(first.services);
  await settle(clock);
  const filed = await filedSnapshot(files, name);
  return { first, built, filed };
}

/** A record as plain JSON, but a social profile's inline picture, which the snapshot leaves out. */
const plain = (value: unknown) =>
  JSON.parse(
    JSON.stringify(value, (key, field: unknown) => (key === PICTURE_DATA ? undefined : field)),
  ) as unknown;

/**
 * The two bytes that open every gzip stream, used to show that the file really is compressed.
 */
const GZIP_MAGIC = [0x1f, 0x8b];

describe('the first-screen snapshot', () => {
  it('is written after a start builds the schedule, and the next start shows it before any dataset is read', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    // A plain snapshot an earlier version left goes once the compressed one is written.
    files.put(PLAIN_SNAPSHOT_FILE, '{"format": 1}');
    const { built, filed } = await firstStart(files, clock);
    expect(filed.stamps['Convention']).toBe(sample['Convention']?.Timestamp);
    expect([...(files.files.get(SNAPSHOT_FILE)?.bytes.subarray(0, 2) ?? [])]).toEqual(GZIP_MAGIC);
    await vi.waitFor(() => expect(files.files.has(PLAIN_SNAPSHOT_FILE)).toBe(false));

    // New services on the same file store: what this start knows of the first one can come only
    // through the files.
    const second = start(files, clock);
    const starred = built[1] as Activity;
    // Starred after the snapshot was filed, so the flag found on the restored activity must come
    // from the attendee's marks and not from the file.
    second.services.favorites.setFavoriteActivity(starred.id, true);
    second.open();
    await vi.waitFor(() => expect(second.services.activityService.hasActivities()).toBe(true));
    // No dataset is held yet, which proves that the activities present came from the snapshot.
    expect(second.services.dataService.getNames()).toEqual([]);
    const restored = activitiesOf(second.services);
    // The favourite flag is levelled on both sides, because the starred activity differs there by
    // design.
    expect(plain(restored.map((a) => ({ ...a, favorite: false })))).toEqual(
      plain(built.map((a) => ({ ...a, favorite: false }))),
    );
    // The comparison above goes through JSON and cannot see classes. These two checks show that
    // the entries are real activities again, with working methods and end times that are dates.
    expect(restored[0]).toBeInstanceOf(built[0]?.constructor as typeof Object);
    expect(restored[0]?.getEndTime().getTime()).toBe(built[0]?.getEndTime().getTime());
    expect(restored.find((a) => a.id === starred.id)?.favorite).toBe(true);
    expect(second.services.conventionService.convention.days.length).toBeGreaterThan(0);
    expect(second.services.scheduleService.getCurrentDate()).not.toBeNull();

    // Then the datasets come in, once the screen is drawn; they are the ones the snapshot was
    // built from, so nothing is rebuilt.
    // Up to the last instant before the guard, every timer a start sets has run: none read them.
    const list = second.services.activityService.getActivities();
    // Emptied in place, since the subscription keeps pushing to this very array; from here on it
    // shows only what the datasets cause.
    second.heard.length = 0;
    // One millisecond short of the guard. Settling afterwards gives a wrongly started read the
    // time to show itself.
    clock.advance(SHOWN_GUARD_MS - 1);
    await settle(clock);
    expect(second.services.dataService.getNames()).toEqual([]);
    second.services.messagingService.publish(message._VIEW_SHOWN_);
    await settle(clock);
    await vi.waitFor(() => expect(second.services.dataService.getNames()).toContain('Convention'));
    // Identity, not equality: a list rebuilt with the same content would fail here.
    expect(second.services.activityService.getActivities()).toBe(list);
    expect(second.heard).not.toContain('activityService');
    expect(second.heard).not.toContain('conventionService');
  });

  it('built from other datasets than those held is replaced by a list built from them', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    const { filed: stale } = await firstStart(files, clock);
    // A stamp that differs from the one in the packaged data is enough to make the snapshot stale;
    // its activities are left as they were, so it can still be shown at first.
    stale.stamps['Convention'] = 'older';
    files.put(SNAPSHOT_FILE, await gzipText(JSON.stringify(stale)));

    const next = start(files, clock);
    next.open();
    await vi.waitFor(() => expect(next.services.activityService.hasActivities()).toBe(true));
    const restored = next.services.activityService.getActivities();
    // No screen reports its first frame: the datasets wait for one until the guard, no longer.
    clock.advance(SHOWN_GUARD_MS - 1);
    await settle(clock);
    expect(next.services.dataService.getNames()).toEqual([]);
    // The last millisecond reaches the guard, and the datasets are read although no view has
    // reported itself shown.
    clock.advance(1);
    await settle(clock);
    await vi.waitFor(() => expect(next.heard).toContain('activityService'));
    expect(next.services.activityService.getActivities()).not.toBe(restored);
    await settle(clock);
    // The rebuilt list must also replace the stale file. The snapshot is read again on each try
    // until its stamp is the sample's and no longer "older".
    await vi.waitFor(async () =>
      expect((await filedSnapshot(files)).stamps['Convention']).toBe(sample['Convention']?.Timestamp),
    );
  });

  it('holds the speakers list, which the next start gives before any dataset is read', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    const { first } = await firstStart(files, clock);
    // Sequence numbers are enough here to compare both the choice of speakers and their order.
    const built = first.services.speakerService.getSpeakers(0, true).map((speaker) => speaker.seqNo);
    expect(built.length).toBeGreaterThan(0);

    const next = start(files, clock);
    // Nothing read and nothing restored: an empty list would say the event has no speakers.
    expect(next.services.speakerService.canList()).toBe(false);
    next.open();
    await vi.waitFor(() => expect(next.services.activityService.hasActivities()).toBe(true));
    // A speakers screen opened before the snapshot came in hears of it.
    expect(next.heard).toContain('speakerService');
    expect(next.services.speakerService.canList()).toBe(true);
    expect(next.services.speakerService.holdsList()).toBe(true);
    const restored = next.services.speakerService.getSpeakers(0, true);
    expect(next.services.dataService.getNames()).toEqual([]);
    expect(restored.map((speaker) => speaker.seqNo)).toEqual(built);
    // The datasets it was made from keep it; other ones build it again.
    next.services.messagingService.publish(message._VIEW_SHOWN_);
    await settle(clock);
    await vi.waitFor(() => expect(next.services.dataService.getNames()).toContain('Convention'));
    expect(next.services.speakerService.getSpeakers(0, true)).toBe(restored);
    const persons = sample['ConventionPersons'] as ReceivedDataset;
    // Only the timestamp changes, the persons stay the same. The list must still be built anew, as
    // the stamp and not the content decides.
    next.services.dataService.apply({ ConventionPersons: { ...persons, Timestamp: 'newer' } });
    expect(next.services.speakerService.getSpeakers(0, true)).not.toBe(restored);
  });

  // legend: what reads the activities before the speakers screen's first frame
  it.each([
    ['nothing: they are made after that frame', 'none'],
    ['the whole list', 'list'],
    ['one activity by id', 'byId'],
  ] as const)(
    'a start on the speakers list gets the speakers first, and the activities whole when %s',
    async (_legend, reader) => {
      const clock = new FakeClock('2017-03-01T09:00:00Z');
      const files = new MemoryFileStore('device', clock);
      const { first, built } = await firstStart(files, clock);
      const speakers = first.services.speakerService.getSpeakers(0, true).map((speaker) => speaker.seqNo);
      const starred = built[2] as Activity;

      // The start is told that it does not open on the schedule, so the speakers come first and
      // the activities may wait until the first frame is drawn.
      const next = start(files, clock, sampleData, undefined, { onSchedule: false });
      next.services.favorites.setFavoriteActivity(starred.id, true);
      next.open();
      await vi.waitFor(() => expect(next.services.speakerService.canList()).toBe(true));
      expect(next.services.speakerService.getSpeakers(0, true).map((speaker) => speaker.seqNo)).toEqual(
        speakers,
      );
      expect(next.services.conventionService.convention.days.length).toBeGreaterThan(0);
      // Nobody has been told of activities yet, although the speakers and the convention days are
      // already there.
      expect(next.heard).not.toContain('activityService');
      const { activityService } = next.services;
      // Reading early must give complete activities, with the favourite flag set, and must not
      // spoil the full list that is checked after the frame. In the "none" case neither line runs.
      if (reader === 'byId') expect(activityService.getById(starred.id).favorite).toBe(true);
      if (reader === 'list') expect(activitiesOf(next.services)).toHaveLength(built.length);
      next.services.messagingService.publish(message._VIEW_SHOWN_);
      await settle(clock);
      // Holds in all three cases: screens hear of the activities after the first frame even when
      // something has read them before it.
      expect(next.heard).toContain('activityService');
      const restored = activitiesOf(next.services);
      expect(restored.map((a) => a.id)).toEqual(built.map((a) => a.id));
      expect(restored.find((a) => a.id === starred.id)?.favorite).toBe(true);
      // The datasets it was made from rebuild nothing.
      await vi.waitFor(() => expect(next.services.dataService.getNames()).toContain('Convention'));
      // Two calls in a row must give the same array, so the list is held and not made again on
      // each call.
      expect(activityService.getActivities()).toBe(activityService.getActivities());
      expect(activitiesOf(next.services)).toEqual(restored);
    },
  );

  it('packaged with the app is shown by a start with nothing kept, before any dataset is read', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    // The first start gets a store of its own, so the one under test begins empty and has only the
    // packaged copy to show.
    const { built, filed } = await firstStart(new MemoryFileStore('device', clock), clock);
    const files = new MemoryFileStore('device', clock);
    const run = start(files, clock, sampleData, JSON.stringify(filed));
    run.open();
    await vi.waitFor(() => expect(run.services.activityService.hasActivities()).toBe(true));
    expect(run.services.dataService.getNames()).toEqual([]);
    expect(activitiesOf(run.services).map((a) => a.id)).toEqual(built.map((a) => a.id));
    // The packaged datasets it was made from come in after the first frame and rebuild nothing;
    // the store gets no copy of what the package holds.
    const list = run.services.activityService.getActivities();
    run.services.messagingService.publish(message._VIEW_SHOWN_);
    await settle(clock);
    await vi.waitFor(() => expect(run.services.dataService.getNames()).toContain('Convention'));
    await settle(clock);
    expect(run.services.activityService.getActivities()).toBe(list);
    // Had the snapshot been filed after the datasets came in, this store would now hold a copy of
    // what the package already has.
    expect(files.files.has(SNAPSHOT_FILE)).toBe(false);
  });

  /** A browser's store: the page reads it before the store opens (the origin file system). */
  class EarlyReadStore extends MemoryFileStore {
    /**
     * Looks straight into the stored files and gives null for a name that is not there, so it can
     * answer before the platform is ready.
     */
    async readEarly(name: string): Promise<Uint8Array | null> {
      return this.files.get(name)?.bytes ?? null;
    }
  }

  it.each([
    ['nothing on file shows the packaged copy', false, 'packaged'],
    ['a snapshot on file shows that one, not the packaged copy', true, 'filed'],
  ] as const)('a start whose store reads early with %s, before the store opens', async (_, onFile, shows) => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const { built, filed } = await firstStart(new MemoryFileStore('device', clock), clock);
    const files = new EarlyReadStore('device', clock);
    // The packaged copy names one activity fewer, so the two tell apart.
    const packaged = { ...filed, activities: filed.activities.slice(1) };
    if (onFile) files.put(SNAPSHOT_FILE, await gzipText(JSON.stringify(filed)));
    const run = start(files, clock, sampleData, JSON.stringify(packaged));
    // No platform ready, so no store opened: what the first screen is made with is in already.
    await vi.waitFor(() => expect(run.services.activityService.hasActivities()).toBe(true));
    const ids = built.map((a) => a.id);
    // The packaged copy lacks the first activity. With built ids a, b, c, the filed snapshot gives
    // a, b, c and the packaged one gives b, c, so the ids alone tell which was used.
    expect(activitiesOf(run.services).map((a) => a.id)).toEqual(shows === 'filed' ? ids : ids.slice(1));
    run.open();
    await settle(clock);
    // Opening the store after the early read must not bring a complaint about either snapshot.
    expect(run.logs.filter((line) => line.includes('snapshot'))).toEqual([]);
  });

  // legend: what the mark says, what is on file
  it.each([
    ['on file, and it is', true, 'usable', 'filed', false],
    ['nothing, and one is', false, 'usable', 'filed', true],
    ['on file, and nothing is', true, 'none', 'packaged', true],
    ['nothing, and nothing is', false, 'none', 'packaged', true],
    ['on file, and an unusable one is', true, 'unusable', 'datasets', false],
  ] as const)(
    'a start whose store reads early, marked as holding %s on file: the packaged copy only when it may be needed',
    async (_legend, marked, onFile, shows, readsPackaged) => {
      const clock = new FakeClock('2017-03-01T09:00:00Z');
      const { built, filed } = await firstStart(new MemoryFileStore('device', clock), clock);
      const files = new EarlyReadStore('device', clock);
      const packaged = { ...filed, activities: filed.activities.slice(1) };
      if (onFile === 'usable') files.put(SNAPSHOT_FILE, await gzipText(JSON.stringify(filed)));
      // Valid gzip around broken JSON: the file is found and unpacks, and fails only when it is
      // parsed.
      if (onFile === 'unusable') files.put(SNAPSHOT_FILE, await gzipText('{"format": 1'));
      const keyValue = new MemoryKeyValueStorage();
      // The mark is the file's name written as JSON, so the quotes are part of the stored value.
      if (marked) keyValue.setItem(FILED_MARK, JSON.stringify(SNAPSHOT_FILE));
      const run = start(files, clock, sampleData, JSON.stringify(packaged), { keyValue });
      const ids = built.map((a) => a.id);
      // An unusable file that is marked as present leaves nothing to show before the platform is
      // ready, so this case waits for the log line instead of for activities.
      if (shows === 'datasets') {
        await vi.waitFor(() =>
          expect(run.logs).toContain(SNAPSHOT_FILE + ' is not a usable snapshot; it is not used'),
        );
      } else {
        await vi.waitFor(() => expect(run.services.activityService.hasActivities()).toBe(true));
        expect(activitiesOf(run.services).map((a) => a.id)).toEqual(shows === 'filed' ? ids : ids.slice(1));
      }
      // The mark says what the store holds.
      expect(keyValue.getItem(FILED_MARK) !== null).toBe(shows === 'filed');
      run.open();
      await settle(clock);
      // Without a mark the packaged copy is read even if a filed snapshot turns out to be shown.
      // With a mark it is read only when the file is absent; an unusable file leads to the
      // datasets instead.
      expect(run.packagedReads.includes(PACKAGED_SNAPSHOT_FILE)).toBe(readsPackaged);
      if (shows === 'datasets') {
        // Built from the datasets, the snapshot is filed again, and marked.
        expect(activitiesOf(run.services).map((a) => a.id)).toEqual(ids);
        await filedSnapshot(files);
        await vi.waitFor(() => expect(keyValue.getItem(FILED_MARK)).toBe(JSON.stringify(SNAPSHOT_FILE)));
      }
    },
  );

  it('packaged with the app but unusable is passed over with a log line', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    // The text breaks off inside the object, so it cannot be parsed.
    const run = start(new MemoryFileStore('device', clock), clock, sampleData, '{"format": 1');
    run.open();
    await vi.waitFor(() => expect(run.services.dataService.getNames()).toContain('Convention'));
    // A loose lower bound: enough to show that a real schedule was built, without tying the test
    // to the sample's exact size.
    expect(activitiesOf(run.services).length).toBeGreaterThan(10);
    expect(run.logs).toContain('the packaged first-screen.json is not a usable snapshot; it is not used');
  });

  // The table below damages this text one point at a time. Its replacements match the compact
  // output of JSON.stringify exactly, and a pattern that does not match would leave the text
  // unchanged without any error. As the organisations are empty, a speaker that names organisation
  // 0 refers to nothing.
  const valid = (activities: unknown[]) =>
    JSON.stringify({
      format: 3,
      app: '1.0.0',
      stamps: {},
      convention: { days: [] },
      speakers: [],
      organizations: [],
      activities,
    });
  // legend: what the snapshot file holds
  it.each<[string, () => Promise<Uint8Array>]>([
    ['text that is not JSON', () => gzipText('{"format": 1, "app"')],
    ['another format', () => gzipText(valid([{}]).replace('"format":3', '"format":99'))],
    ['no activities', () => gzipText(valid([]))],
    [
      'a speaker whose organisation is not in the list',
      () => gzipText(valid([{}]).replace('"speakers":[]', '"speakers":[{"organization":0}]')),
    ],
    ['bytes that are neither gzip nor JSON', async () => new Uint8Array([0x1f, 0x00, 0xff, 0x8b])],
    ['a compressed file cut short', async () => (await gzipText(valid([{}, {}, {}]))).slice(0, 40)],
    ['an empty file', async () => new Uint8Array()],
  ])('holding %s is passed over: the start builds from the datasets', async (_legend, content) => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    // The rows hold functions, so the bytes are made when the test runs and compression may be
    // awaited.
    files.put(SNAPSHOT_FILE, await content());
    const run = start(files, clock);
    run.open();
    await vi.waitFor(() => expect(run.services.dataService.getNames()).toContain('Convention'));
    expect(activitiesOf(run.services).length).toBeGreaterThan(10);
    expect(run.logs).toContain(SNAPSHOT_FILE + ' is not a usable snapshot; it is not used');
  });

  it.each<[string, () => Promise<string>]>([
    ['the sample event', async () => sampleData],
    ['the largest event measured', async () => (await fetch(inject('largeEventUrl'))).text()],
  ])(
    'of %s, written and read back, answers every look-up as the model built from the datasets',
    async (_legend, event) => {
      const data = await event();
      const clock = new FakeClock('2017-03-01T09:00:00Z');
      const files = new MemoryFileStore('device', clock);
      const { first, built, filed } = await firstStart(files, clock, data);
      const builtSpeakers = first.services.speakerService.getSpeakers(0, true);
      const speakers = plain(builtSpeakers);
      // Makes sure that the built speakers do carry inline pictures; without any, the next check
      // on the file would pass and prove nothing.
      expect(JSON.stringify(builtSpeakers)).toContain(PICTURE_DATA);
      expect(JSON.stringify(filed)).not.toContain(PICTURE_DATA);
      // Look-ups by id are compared as well as the list, because an activity found by id could
      // differ from its list entry.
      const byId = built.map((activity) => plain(first.services.activityService.getById(activity.id)));
      // Each organisation once, however many speakers name it.
      const organizations = (filed as unknown as { organizations: { id: unknown }[] }).organizations;
      // The set drops repeated ids, so equal sizes mean that no organisation was filed twice.
      expect(new Set(organizations.map((organization) => organization.id)).size).toBe(organizations.length);

      const next = start(files, clock, data);
      next.open();
      await vi.waitFor(() => expect(next.services.activityService.hasActivities()).toBe(true));
      expect(next.services.dataService.getNames()).toEqual([]);
      const restored = activitiesOf(next.services);
      expect(plain(restored)).toEqual(plain(built));
      // The speakers keep their social profiles but the pictures' inline data, which no search reads.
      expect(plain(next.services.speakerService.getSpeakers(0, true))).toEqual(speakers);
      expect(restored.map((activity) => plain(next.services.activityService.getById(activity.id)))).toEqual(
        byId,
      );
      // If no restored speaker had an organisation, this would be undefined and both checks below
      // would fail, so they cannot pass on nothing.
      const speaker = restored.flatMap((activity) => activity.speakers).find((one) => one.organization);
      expect(speaker?.organization).toBeInstanceOf(Organization);
      expect(speaker?.person).toBeInstanceOf(Person);
    },
    60_000,
  );

  it('kept by a version of the earlier format is passed over: the start builds from the datasets', async () => {
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    const files = new MemoryFileStore('device', clock);
    const { filed } = await firstStart(files, clock);
    // Everything but the format number is a snapshot that was just filed, so the number alone must
    // be enough to reject it.
    files.put(SNAPSHOT_FILE, await gzipText(JSON.stringify({ ...filed, format: 2 })));
    const next = start(files, clock);
    next.open();
    await vi.waitFor(() => expect(next.services.dataService.getNames()).toContain('Convention'));
    expect(next.logs).toContain(SNAPSHOT_FILE + ' is not a usable snapshot; it is not used');
    expect(activitiesOf(next.services).length).toBeGreaterThan(10);
  });

  describe('where the engine has no compression streams', () => {
    // The stub replaces a global, and leaving it in place would take compression away from the
    // tests that follow.
    afterEach(() => vi.unstubAllGlobals());

    it('is kept plain under its own name, and a compressed one left over goes', async () => {
      const clock = new FakeClock('2017-03-01T09:00:00Z');
      const files = new MemoryFileStore('device', clock);
      // The leftover is compressed before the stub takes CompressionStream away. The first start
      // is then awaited under the plain name, as that is the file it writes.
      files.put(SNAPSHOT_FILE, await gzipText('{}'));
      vi.stubGlobal('CompressionStream', undefined);
      const { built, filed } = await firstStart(files, clock, sampleData, PLAIN_SNAPSHOT_FILE);
      expect(filed.activities).toHaveLength(built.length);
      await vi.waitFor(() => expect(files.files.has(SNAPSHOT_FILE)).toBe(false));

      const next = start(files, clock);
      next.open();
      await vi.waitFor(() => expect(next.services.activityService.hasActivities()).toBe(true));
      expect(next.services.dataService.getNames()).toEqual([]);
      expect(activitiesOf(next.services).map((a) => a.id)).toEqual(built.map((a) => a.id));
    });
  });

  it('of the largest event measured fits the browser store with room to spare, and shows it', async () => {
    const data = await (await fetch(inject('largeEventUrl'))).text();
    const clock = new FakeClock('2017-03-01T09:00:00Z');
    // The store is limited to the sandbox quota, so a write that does not fit fails here as it
    // would in a browser.
    const files = new MemoryFileStore('sandboxed', clock, SANDBOX_QUOTA_BYTES);
    const { built, first } = await firstStart(files, clock, data);
    // The datasets' cache does not fit beside it; the packaged copy serves for them.
    expect(first.logs.some((line) => line.includes('QuotaExceeded'))).toBe(true);
    const size = files.files.get(SNAPSHOT_FILE)?.bytes.byteLength ?? 0;
    // A third of the quota is the margin this test holds the file to, well before the snapshot
    // itself would stop fitting.
    expect(size).toBeLessThan(SANDBOX_QUOTA_BYTES / 3);

    const next = start(files, clock, data);
    next.open();
    await vi.waitFor(() => expect(next.services.activityService.hasActivities()).toBe(true));
    expect(next.services.dataService.getNames()).toEqual([]);
    const restored = activitiesOf(next.services);
    expect(restored.length).toBe(built.length);
    // The last activity is compared down to its speakers, which shows that the end of the large
    // list came back too.
    expect(restored.at(-1)?.speakers.map((speaker) => speaker.seqNo)).toEqual(
      built.at(-1)?.speakers.map((speaker) => speaker.seqNo),
    );
  }, 30_000);
});

/**
 * Adds the key to the types that inject() accepts. Because this module has imports, the block
 * extends Vitest's own declarations and does not replace them; it provides no value at run time.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The 50x sample event in the packaged data.json format (tools/large-event.ts). */
    largeEventUrl: string;
  }
}
