/*
 * Runs the real dataset service against a record store, an in-memory file store and a packaged
 * JSON copy, and checks where datasets are written and which source a start reads them from. A
 * case calls `start` once or twice; runs given the same stores share nothing else, so a later run
 * shows what the earlier one left behind. Loading and keeping happen in the background: `loaded`
 * settles on a bus message, while the end of a write is seen by polling log lines, files or
 * records. Removing the packaged file from a later run proves that its data came from a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import type { RecordStoreFacility } from '../platform/record-store';
import { indexedDbRecordStore } from '../platform/record-store.indexeddb';
import { createTestHost, MemoryFileStore, MemoryRecordStore, type TestHost } from '../platform/test-host';
import { DataService } from './data.service';
import type { DatasetReply } from './dataset';
import cachedData from './fixtures/cache-data.json?raw';
import { FileService } from './file.service';
import { XmlService } from './xml.service';

/**
 * Parsed from the same text that `start` puts in the package, so expected stamps and dataset
 * counts follow the fixture.
 */
const packaged = JSON.parse(cachedData) as DatasetReply;
const packagedStamp = packaged['Convention']?.Timestamp;
/**
 * The name inside the xml lets a test tell the loaded version from the content as well as from the
 * stamp.
 */
const newer = { Timestamp: '2031-01-01 09:00:00', xml: '<Convention><name>Newer</name></Convention>' };

interface Start {
  host: TestHost;
  data: DataService;
  logs: string[];
  /** Settles once the programme is in (from the record store, the file or the package). */
  loaded: Promise<void>;
}

/** One start of the app's dataset store on these stores, as platform ready begins it. */
function start(records: RecordStoreFacility, files: MemoryFileStore): Start {
  const host = createTestHost({ files });
  host.packaged?.files.set('data.json', cachedData);
  // Gathers both the lines given to the logger and the reasons published on the bus, so
  // expectations need not know which way a line came.
  const logs: string[] = [];
  const messaging = new MessagingService({ log: (line: string) => void logs.push(line) });
  messaging.subscribe(message._LOG_MSG_, (payload) => void logs.push(String(payload['reason'])));
  const fileService = new FileService(messaging, files);
  // Every request fails, so datasets can come only from a store, the package or a test's own
  // `apply`.
  const backend = { call: () => Promise.reject(new Error('offline')) };
  const data = new DataService(
    messaging,
    new XmlService(),
    fileService,
    backend,
    host.clock,
    host.packaged,
    records,
  );
  fileService.init();
  data.init();
  // Subscribed before platform ready is published, so the update cannot slip by. Updates that do
  // not name Convention leave the promise pending.
  const loaded = new Promise<void>((resolve) =>
    messaging.subscribe(message._DATA_UPDATED_, (payload) => {
      if ((payload['updated'] as string[]).includes('Convention')) resolve();
    }),
  );
  // Loading begins here, but `start` returns without waiting for it. That lets a test delete the
  // packaged file right after the call, before it awaits `loaded`.
  messaging.publish(message._SYS_PLATFORM_READY_);
  return { host, data, logs, loaded };
}

/**
 * The programme can be in before it has been written, so `loaded` alone is not enough before a
 * second start on the same stores.
 */
const kept = (logs: string[]) =>
  vi.waitFor(() => expect(logs).toContain('data.json has been kept in the record store'));

describe('the datasets kept in the record store', () => {
  it('are kept by a first start and read back by the next, which parses no packaged copy', async () => {
    // The random suffix gives each run a database of its own, free of records from earlier runs.
    const records = indexedDbRecordStore('records-round-trip-' + crypto.randomUUID())!;
    const files = new MemoryFileStore('sandboxed');
    const first = start(records, files);
    await first.loaded;
    await kept(first.logs);
    // A missing file and an empty one both count as nothing written to the file store.
    expect(files.text('data.json') ?? '').toBe('');

    const second = start(records, files);
    // Only the record store (or the file) can give the programme now.
    second.host.packaged!.files.delete('data.json');
    await second.loaded;
    expect(second.data.getEntry('Convention')?.timestamp).toBe(packagedStamp);
    expect(second.data.getByXpath('Convention://Convention/name', false)).toBe(
      first.data.getByXpath('Convention://Convention/name', false),
    );
    // A fallback to the file and a fresh write would each log a line matching this pattern, so
    // silence means a plain read.
    expect(second.logs.join('\n')).not.toMatch(/record store|data\.json/);
  });

  it('take a new version of a dataset in beside the others, and a later start builds from it', async () => {
    const records = indexedDbRecordStore('records-version-' + crypto.randomUUID())!;
    const files = new MemoryFileStore('sandboxed');
    const first = start(records, files);
    await first.loaded;
    await kept(first.logs);
    first.data.apply({ Convention: newer });
    // The line from the first write is still in the array, so `kept` would pass at once; only a
    // second copy shows that the change was written.
    await vi.waitFor(() =>
      expect(
        first.logs.filter((line) => line === 'data.json has been kept in the record store'),
      ).toHaveLength(2),
    );

    const second = start(records, files);
    await second.loaded;
    expect(second.data.getEntry('Convention')?.timestamp).toBe(newer.Timestamp);
    expect(second.data.getByXpath('Convention://Convention/name', false)).toBe('Newer');
    // A dataset left out of `apply` must keep its packaged stamp: the change is merged in, not put
    // in place of the whole set.
    expect(second.data.getEntry('ConventionSocialAccounts')?.timestamp).toBe(
      packaged['ConventionSocialAccounts']?.Timestamp,
    );
  });

  it('write only the datasets that changed, each in a record of its own, and let go of the records they replace', async () => {
    const records = new MemoryRecordStore();
    const written: string[] = [];
    const write = records.write.bind(records);
    // Notes the key, then passes the write on; the comma expression returns the original call's
    // result.
    records.write = (key, value) => (written.push(key), write(key, value));
    const first = start(records, new MemoryFileStore('sandboxed'));
    await first.loaded;
    await kept(first.logs);
    const everyDataset = Object.keys(packaged).length;
    // One record for each dataset plus the index under `datasets/data.json`, which names them.
    expect(written).toHaveLength(everyDataset + 1);
    // Emptied in place, because the wrapper above goes on pushing to this same array.
    written.length = 0;

    first.data.apply({ Convention: newer });
    await vi.waitFor(() => expect(written).toContain('datasets/data.json'));
    // Order matters here: the dataset's record comes before the index, so the index never names a
    // record still to be written. The number in the key moves from 0 to 1 for the changed dataset
    // only.
    expect(written).toEqual(['datasets/data.json/1/Convention', 'datasets/data.json']);
    // The replaced record may go after the index is written, hence a wait of its own. With 5
    // datasets there would be 6 records before the change and 6 again after this removal.
    await vi.waitFor(() => expect(records.values.has('datasets/data.json/0/Convention')).toBe(false));
    expect(records.values.size).toBe(everyDataset + 1);

    const second = start(records, new MemoryFileStore('sandboxed'));
    second.host.packaged!.files.delete('data.json');
    await second.loaded;
    expect(second.data.getByXpath('Convention://Convention/name', false)).toBe('Newer');
  });

  it('keep the version they named whole when a write fails halfway', async () => {
    const records = new MemoryRecordStore();
    const first = start(records, new MemoryFileStore('sandboxed'));
    await first.loaded;
    await kept(first.logs);
    const write = records.write.bind(records);
    // Fails one dataset's record only, so the write of Convention in the same change can still
    // succeed.
    records.write = (key, value) =>
      key.endsWith('/ConventionPersons')
        ? Promise.reject(new Error('UnknownError: disk gone'))
        : write(key, value);
    first.data.apply({ Convention: newer, ConventionPersons: { Timestamp: 'p2', xml: '<Persons/>' } });
    await vi.waitFor(() => expect(first.logs.join('\n')).toMatch(/could not be kept in the record store/));

    // The fresh file store hides anything the first run may have put in its file, leaving the
    // record store as the only source.
    const second = start(records, new MemoryFileStore('sandboxed'));
    second.host.packaged!.files.delete('data.json');
    await second.loaded;
    expect(second.data.getEntry('Convention')?.timestamp).toBe(packagedStamp);
    // The new Convention record must not stay behind, since the index still names the records of
    // the first write.
    expect(records.values.has('datasets/data.json/1/Convention')).toBe(false);
  });

  it('read the datasets an earlier version kept in one record, and keep them a record each from then on', async () => {
    const records = new MemoryRecordStore();
    // Format 1 holds all datasets inside the single index value; the spread puts the newer
    // Convention over the packaged one.
    records.values.set('datasets/data.json', { format: 1, datasets: { ...packaged, Convention: newer } });
    const run = start(records, new MemoryFileStore('sandboxed'));
    run.host.packaged!.files.delete('data.json');
    await run.loaded;
    expect(run.data.getByXpath('Convention://Convention/name', false)).toBe('Newer');
    run.data.apply({ ConventionPersons: { Timestamp: 'p2', xml: '<Persons/>' } });
    await kept(run.logs);
    expect(records.values.get('datasets/data.json')).toMatchObject({ format: 2 });

    const next = start(records, new MemoryFileStore('sandboxed'));
    next.host.packaged!.files.delete('data.json');
    await next.loaded;
    // Convention was not part of the `apply`, so finding it here shows that the move to format 2
    // carried over the untouched datasets too.
    expect(next.data.getByXpath('Convention://Convention/name', false)).toBe('Newer');
    expect(next.data.getEntry('ConventionPersons')?.timestamp).toBe('p2');
  });

  // legend: what the store does | the log line of the start
  it.each([
    [
      'fails to read',
      (store: MemoryRecordStore) => (store.failRead = new Error('UnknownError: disk gone')),
      'Reading data.json from the record store failed (UnknownError: disk gone); the file is read',
    ],
    [
      'holds what is not a reply',
      (store: MemoryRecordStore) => store.values.set('datasets/data.json', { format: 1, datasets: 'x' }),
      'The record store holds no valid datasets for data.json; the file is read',
    ],
    [
      'names a dataset record it does not hold',
      (store: MemoryRecordStore) =>
        store.values.set('datasets/data.json', { format: 2, records: [['Convention', 'datasets/gone']] }),
      'The record store holds no valid datasets for data.json; the file is read',
    ],
    [
      'holds an unknown format',
      (store: MemoryRecordStore) => store.values.set('datasets/data.json', { format: 99, datasets: {} }),
      'The record store holds no valid datasets for data.json; the file is read',
    ],
  ])('that %s is passed over for the packaged copy, with a log line', async (_what, spoil, line) => {
    const records = new MemoryRecordStore();
    spoil(records);
    // The packaged file stays in place and the file store is empty, so the fallback passes through
    // the file to the package.
    const run = start(records, new MemoryFileStore('sandboxed'));
    await run.loaded;
    expect(run.logs).toContain(line);
    expect(run.data.getEntry('Convention')?.timestamp).toBe(packagedStamp);
  });

  it('leave the datasets to the file store when full, and the next start reads them from there', async () => {
    // The limit is too small for the datasets, so keeping them fails with the quota error expected
    // below.
    const records = new MemoryRecordStore(100);
    const files = new MemoryFileStore('sandboxed');
    const first = start(records, files);
    await first.loaded;
    await vi.waitFor(() => expect(files.text('data.json') ?? '').not.toBe(''));
    expect(first.logs.join('\n')).toMatch(
      /data\.json could not be kept in the record store \(QuotaExceededError: the record store is full\); it goes to the file/,
    );
    first.data.apply({ Convention: newer });
    // The file already holds the first version, so the wait looks for the new name rather than for
    // any content.
    await vi.waitFor(() => expect(files.text('data.json')).toContain('Newer'));

    const second = start(records, files);
    // Only the record store (or the file) can give the programme now.
    second.host.packaged!.files.delete('data.json');
    await second.loaded;
    expect(second.data.getByXpath('Convention://Convention/name', false)).toBe('Newer');
  });
});
