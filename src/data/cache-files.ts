import type { MessagingService } from '../frame/messaging.service';
import type { Clock, TimerId } from '../platform/clock';
import type { RecordStoreFacility } from '../platform/record-store';
import { isDataMap } from '../frame/data-value';
import { isReply, parseReply, putDataset, type DatasetReply, type ReceivedDataset } from './dataset';
import { describeFailure } from '../frame/failure';
import type { FileService } from './file.service';

/** How long a merge waits for a write whose completion the file store may never call (no store). */
const WRITE_GUARD_MS = 10000;
/**
 * The cache file that outgrows a browser's sandboxed file store (the whole programme): where the
 * host has a record store, it is kept there, as a structured value, and its file stays empty.
 */
const RECORD_FILES = new Set(['data.json']);
/** A cache file's datasets in one record, as an earlier version of the app kept them: still read. */
const WHOLE_FORMAT = 1;
/** Each dataset in a record of its own, named by the file's record. */
const SPLIT_FORMAT = 2;
/** What the record store kept for a cache file in one record: its datasets as received. */
interface KeptDatasets {
  format: typeof WHOLE_FORMAT;
  datasets: DatasetReply;
}
/**
 * What the record store keeps for a cache file: the record of each dataset, in the reply's order.
 * Each dataset is written in a task of its own (a structured copy of the whole programme took a
 * long task), and only when it changed; each has two records, taken in turn, so that the one the
 * kept list names stays whole until a new list names the other.
 */
interface KeptList {
  format: typeof SPLIT_FORMAT;
  records: [dataset: string, key: string][];
}
/** A dataset's record as the kept list names it, and the value kept there. */
interface KeptRecord {
  key: string;
  value: unknown;
}

/**
 * The dataset cache files in the app file store: "data.json" (convention, social and floor-plan
 * datasets), "tickets.json" (participant list) and "ticket-<code>.json" (one participant), each a
 * map in the fetch-reply format (dataset name to `Timestamp`/`xml`/`json`, as received).
 *
 * Merges into one file run one after another: each reads the file, puts every dataset the run holds
 * for that file over it and writes the whole map, so two overlapping merges cannot drop each other's
 * datasets and a file's first write already holds everything shown (the packaged copy included). A
 * file that cannot be read or holds no valid JSON is replaced by the held datasets, with a log line:
 * one damaged write must not keep the app on its packaged copy for good.
 *
 * "data.json" goes to the host's record store where there is one (see RECORD_FILES): a start reads
 * it back without parsing 10 MB of JSON, and an event of any size fits. A record store that cannot
 * be read, or holds what is not a reply, is passed over with a log line for the file (and, that
 * being empty, the packaged copy); one that is full leaves the datasets to the file store.
 */
export class CacheFiles {
  private readonly queues = new Map<string, Promise<void>>();
  /** The files whose every kept dataset the run holds: a merge into them need not read them first. */
  private readonly wholeHeld = new Set<string>();
  /** By file, the records its kept list names, as this run read or wrote them. */
  private readonly keptRecords = new Map<string, Map<string, KeptRecord>>();

  constructor(
    private readonly messagingService: MessagingService,
    private readonly fileService: FileService,
    private readonly clock: Clock,
    private readonly records: RecordStoreFacility | null = null,
  ) {}

  /** The reply a cache file holds; null when it is missing, empty, unreadable or not a reply. */
  readReply(name: string, done: (reply: DatasetReply | null) => void): void {
    if (!this.records || !RECORD_FILES.has(name)) {
      this.readFileReply(name, done);
      return;
    }
    this.readKept(this.records, name).then((kept) => (kept ? done(kept) : this.readFileReply(name, done)));
  }

  /** The datasets the record store keeps for the file; null (with a log line when unusable) else. */
  private async readKept(records: RecordStoreFacility, name: string): Promise<DatasetReply | null> {
    let value: unknown;
    try {
      value = await records.read(recordKey(name));
    } catch (error) {
      this.messagingService.log(
        'Reading ' +
          name +
          ' from the record store failed (' +
          describeFailure(error) +
          '); the file is read',
      );
      return null;
    }
    if (value === undefined) return null;
    const kept = value as Partial<KeptDatasets> | Partial<KeptList> | null;
    if (kept?.format === WHOLE_FORMAT && isReply(kept.datasets)) {
      this.keptRecords.set(name, new Map());
      return kept.datasets;
    }
    if (kept?.format === SPLIT_FORMAT && isKeptList(kept)) {
      const read = await this.readRecords(records, name, kept);
      if (read) return read;
    }
    this.messagingService.log('The record store holds no valid datasets for ' + name + '; the file is read');
    return null;
  }

  /** The datasets the list names, each read in a task of its own; null when one is missing or no dataset. */
  private async readRecords(
    records: RecordStoreFacility,
    name: string,
    list: KeptList,
  ): Promise<DatasetReply | null> {
    const reply: DatasetReply = {};
    const read = new Map<string, KeptRecord>();
    for (const [dataset, key] of list.records) {
      let value: unknown;
      try {
        value = await records.read(key);
      } catch (error) {
        this.messagingService.log(
          'Reading ' +
            dataset +
            ' of ' +
            name +
            ' from the record store failed (' +
            describeFailure(error) +
            ')',
        );
        return null;
      }
      if (!isDataMap(value)) return null;
      putDataset(reply, dataset, value as ReceivedDataset);
      read.set(dataset, { key, value });
    }
    this.keptRecords.set(name, read);
    return reply;
  }

  private readFileReply(name: string, done: (reply: DatasetReply | null) => void): void {
    this.fileService.exists(name, (exists) => {
      if (!exists) {
        done(null);
        return;
      }
      this.fileService.readFile(name, (text) => {
        if (!text) {
          done(null);
          return;
        }
        const reply = parseReply(text);
        if (!reply) this.messagingService.log(name + ' holds no valid dataset JSON; it is not used');
        done(reply);
      });
    });
  }

  /** The file's reply when it was written at most maxAgeMs ago, else null. */
  readIfFresh(name: string, maxAgeMs: number, done: (reply: DatasetReply | null) => void): void {
    this.fileService.getFileMeta(name, (meta) => {
      if (!meta || this.clock.now() > meta.modificationTime.getTime() + maxAgeMs) {
        done(null);
        return;
      }
      this.readReply(name, done);
    });
  }

  /**
   * Tells that what the run holds for the file takes in everything the file keeps (it was loaded
   * from it, or from the packaged copy where it kept nothing): reading the whole programme back
   * before each write only to keep what the run already holds took a long task of its own.
   */
  holdsWhole(name: string): void {
    this.wholeHeld.add(name);
  }

  /** Writes what `held` gives at the time of writing (every dataset the run holds for the file) into it. */
  merge(name: string, held: () => DatasetReply): void {
    const previous = this.queues.get(name) ?? Promise.resolve();
    this.queues.set(
      name,
      previous.then(() => this.idle()).then(() => this.mergeNow(name, held)),
    );
  }

  /**
   * A write waits until the host has nothing more urgent to do: writing a large programme out
   * takes long enough to hold up the first screen that it belongs to.
   */
  private idle(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.clock.whenIdle) this.clock.whenIdle(resolve);
      else resolve();
    });
  }

  private mergeNow(name: string, held: () => DatasetReply): Promise<void> {
    const records = this.records;
    if (!records || !RECORD_FILES.has(name)) return this.mergeFile(name, held);
    const reading = this.wholeHeld.has(name) ? Promise.resolve(null) : this.readKept(records, name);
    return reading.then(async (kept) => {
      const content = kept ?? {};
      for (const [dataset, entry] of Object.entries(held())) putDataset(content, dataset, entry);
      try {
        await this.keep(records, name, content);
      } catch (error) {
        this.messagingService.log(
          name +
            ' could not be kept in the record store (' +
            describeFailure(error) +
            '); it goes to the file',
        );
        return this.mergeFile(name, held);
      }
      this.messagingService.log(name + ' has been kept in the record store');
      // A copy an earlier start wrote to the file store is stale now, and takes its room.
      this.emptyFile(name);
    });
  }

  /**
   * Writes each dataset that changed into the record its kept list does not name, one after
   * another, then the list naming them, then lets go of the records the list no longer names.
   */
  private async keep(records: RecordStoreFacility, name: string, content: DatasetReply): Promise<void> {
    const before = this.keptRecords.get(name) ?? (await this.keptList(records, name));
    const after = new Map<string, KeptRecord>();
    const list: KeptList = { format: SPLIT_FORMAT, records: [] };
    try {
      for (const [dataset, value] of Object.entries(content)) {
        const was = before.get(dataset);
        const record: KeptRecord =
          was?.value === value
            ? was
            : { key: datasetKey(name, dataset, was?.key === datasetKey(name, dataset, 0) ? 1 : 0), value };
        after.set(dataset, record);
        if (record !== was) await records.write(record.key, value);
        list.records.push([dataset, record.key]);
      }
      await records.write(recordKey(name), list);
    } catch (error) {
      // What the kept list still names stays; the records written for the new one take no room.
      for (const [dataset, record] of after)
        if (before.get(dataset)?.key !== record.key) void records.remove(record.key).catch(() => undefined);
      throw error;
    }
    this.keptRecords.set(name, after);
    for (const [dataset, record] of before)
      if (after.get(dataset)?.key !== record.key) void records.remove(record.key).catch(() => undefined);
  }

  /** The records the kept list names (not their values), for a file this run has not read from the store. */
  private async keptList(records: RecordStoreFacility, name: string): Promise<Map<string, KeptRecord>> {
    const named = new Map<string, KeptRecord>();
    let value: unknown;
    try {
      value = await records.read(recordKey(name));
    } catch {
      return named;
    }
    if (isKeptList(value))
      for (const [dataset, key] of value.records) named.set(dataset, { key, value: null });
    return named;
  }

  private emptyFile(name: string): void {
    this.fileService.getFileMeta(name, (meta) => {
      if (meta && meta.size > 0) this.fileService.removeFile(name, () => undefined);
    });
  }

  private mergeFile(name: string, held: () => DatasetReply): Promise<void> {
    return new Promise<void>((release) => {
      let guard: TimerId | null = null;
      const done = () => {
        if (guard === null) return;
        this.clock.clearTimeout(guard);
        guard = null;
        release();
      };
      guard = this.clock.setTimeout(done, WRITE_GUARD_MS);
      const write = (content: DatasetReply) =>
        this.fileService.writeJsonFile(name, content, (length, error) => {
          this.messagingService.log(length ? name + ' has been saved (' + length + ')' : String(error));
          done();
        });
      const replace = (why: string) => {
        this.messagingService.log(name + ' ' + why + '; it is replaced by the held datasets');
        write(held());
      };
      this.fileService.exists(name, (exists) => {
        if (!exists) {
          write(held());
          return;
        }
        this.fileService.readFile(name, (text, error) => {
          if (text === null) {
            replace('could not be read (' + String(error) + ')');
            return;
          }
          if (text === '') {
            write(held());
            return;
          }
          const kept = parseReply(text);
          if (!kept) {
            replace('holds no valid dataset JSON');
            return;
          }
          // Datasets the file holds that this run never applied (another ticket's) stay.
          for (const [dataset, entry] of Object.entries(held())) putDataset(kept, dataset, entry);
          write(kept);
        });
      });
    });
  }
}

function recordKey(name: string): string {
  return 'datasets/' + name;
}

/** The record of one dataset of the file, in one of its two turns. */
function datasetKey(name: string, dataset: string, turn: 0 | 1): string {
  return recordKey(name) + '/' + turn + '/' + dataset;
}

function isKeptList(value: unknown): value is KeptList {
  if (!isDataMap(value) || value['format'] !== SPLIT_FORMAT) return false;
  const list = value['records'];
  return (
    Array.isArray(list) &&
    list.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  );
}
