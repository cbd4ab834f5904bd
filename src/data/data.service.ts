import { isDataMap, type DataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { Clock } from '../platform/clock';
import type { PackagedFiles } from '../platform/packaged-files';
import type { RecordStoreFacility } from '../platform/record-store';
import { CacheFiles } from './cache-files';
import {
  DatasetEntry,
  datasetsOf,
  parseReply,
  perTicketDatasets,
  putDataset,
  sourceKeys,
  sources,
  type DatasetReply,
  type ReceivedDataset,
  type XmlParse,
} from './dataset';
import type { FileService } from './file.service';
import type { XmlService, XPathItem } from './xml.service';

/** The one request the store makes of the backend; the request channel satisfies it. */
export interface DatasetBackend {
  call(request: DataMap): Promise<DataValue>;
}

/**
 * Builds what the screens read of fetched datasets before they are applied: each step run through
 * `view` sees the staged entries in place of the held ones. It may resolve with a last step, run
 * just before the datasets are applied, in the same task.
 */
export type DatasetPreparer = (staged: StagedDatasets) => Promise<(() => void) | void>;

export interface StagedDatasets {
  /** The entries that will be applied, by name (only the new ones). */
  readonly entries: ReadonlyMap<string, DatasetEntry>;
  /** Runs the step with the staged entries answering every question in place of the held ones. */
  view<T>(step: () => T): T;
  /** True once a newer reply took over: nothing built for this one will be shown. */
  givenUp(): boolean;
}

interface Staging {
  fileName: string;
  reply: DatasetReply;
  entries: ReadonlyMap<string, DatasetEntry>;
  givenUp: boolean;
}

const DATA_FILE = 'data.json';
const TICKETS_FILE = 'tickets.json';
const DEFAULT_MASK = sources.SRC_CONVENTION + sources.SRC_SOCIAL;
const REGID_MASK = sources.SRC_CONVENTION + sources.SRC_SOCIAL + sources.SRC_GROUNDPLANS;
/** How long a fetch reply waits for the initial loads before it is applied anyway. */
const LOAD_WAIT_MS = 5000;

/**
 * The held datasets, by name, and every question about event content: XML datasets by address
 * ("Convention://Convention/Topics/Topic"), JSON datasets by path ("TicketProperties.inside").
 * It is filled from the cache files "data.json" and "tickets.json" (or the packaged copies) at
 * start and from the backend's "trelm.fetch" replies afterwards; every application is merged into
 * its cache file with all the datasets the run holds for it (see `apply` and `CacheFiles`).
 *
 * Readers that build lookup tables from a dataset keep them with `getEntry(name).derive(...)`: the
 * entry is replaced whole on each application, so such tables never outlive their data.
 */
export class DataService {
  readonly sources = sources;
  private readonly store = new Map<string, DatasetEntry>();
  private firstApplied = false;
  /** The cache files something was applied to this run: a file's own content is written back only after that. */
  private readonly appliedFiles = new Set<string>();
  /**
   * The programme's data ("data.json", cached or packaged) has been read, or found missing: a
   * screen opened cold may trust a lookup then. The tickets file alone does not count.
   */
  private read = false;
  private readonly cacheFiles: CacheFiles;
  /** Every dataset applied this run, as received, by the cache file it belongs to. */
  private readonly received = new Map<string, DatasetReply>();
  /** Initial loads not yet settled, and the fetch replies that wait for them. */
  private loadsLeft = 2;
  private waitingReplies: Array<() => void> = [];
  /** What builds the model of new datasets ahead of their application; none applies them at once. */
  private preparer: DatasetPreparer | null = null;
  /** The fetched version whose model is being built, not yet applied. */
  private staging: Staging | null = null;
  /** While a preparer's step runs: the staged entries, answering in place of the held ones. */
  private overlay: ReadonlyMap<string, DatasetEntry> | null = null;
  /** What the initial loads wait for: the first screen shown from its snapshot, when there is one. */
  private initialLoadGate: () => Promise<void> = () => Promise.resolve();

  constructor(
    private readonly messagingService: MessagingService,
    private readonly xmlService: XmlService,
    private readonly fileService: FileService,
    private readonly backend: DatasetBackend,
    private readonly clock: Clock,
    private readonly packagedFiles: PackagedFiles | null,
    records: RecordStoreFacility | null = null,
  ) {
    this.cacheFiles = new CacheFiles(messagingService, fileService, clock, records);
  }

  init(): void {
    this.store.clear();
    this.received.clear();
    this.firstApplied = false;
    this.appliedFiles.clear();
    this.read = false;
    this.loadsLeft = 2;
    this.waitingReplies = [];
    if (this.staging) this.staging.givenUp = true;
    this.staging = null;
    const bus = this.messagingService;
    bus.subscribe(message._SYS_FILESYSTEM_READY_, () => this.afterGate(() => this.initialLoad(true)));
    bus.subscribe(message._SYS_FILESYSTEM_NA_, () => this.initialLoad(false));
    bus.subscribe(message._SYS_HAS_REGID_, () => void this.fetchData(REGID_MASK).catch(() => undefined));
    bus.subscribe(message._SYS_RESUMED_, () => void this.fetchData(REGID_MASK).catch(() => undefined));
  }

  /**
   * Fetched datasets are then applied only once the preparer has built what the screens read of
   * them: until then the screens go on with the held version, and they switch in one step.
   */
  prepareWith(preparer: DatasetPreparer): void {
    this.preparer = preparer;
  }

  /** The staged entry of that name while a preparer's step runs, else the held one. */
  private entryOf(name: string): DatasetEntry | undefined {
    return this.overlay?.get(name) ?? this.store.get(name);
  }

  /**
   * Makes the initial loads of the cache files wait until the gate settles: a start that shows
   * its first screen from a snapshot reads and applies the datasets after that screen is painted.
   */
  holdInitialLoad(gate: () => Promise<void>): void {
    this.initialLoadGate = gate;
  }

  /**
   * The time stamps of the datasets of those names, "" for one not held; null when a held one has
   * no time stamp (what was built from it could not be told from what a later one gives).
   */
  stampsOf(names: readonly string[]): Record<string, string> | null {
    const stamps: Record<string, string> = {};
    for (const name of names) {
      const entry = this.entryOf(name);
      if (entry && (entry.timestamp === undefined || entry.timestamp === '')) return null;
      stamps[name] = entry?.timestamp ?? '';
    }
    return stamps;
  }

  /** True when every dataset named is held with the time stamp given for it ("": not held). */
  holdsStamps(stamps: Readonly<Record<string, string>>): boolean {
    const names = Object.keys(stamps);
    return names.length > 0 && names.every((name) => (this.entryOf(name)?.timestamp ?? '') === stamps[name]);
  }

  /** Whether the held XML dataset of that name has an element of that name (parsing none for it). */
  holdsElement(dataset: string, element: string): boolean {
    return this.entryOf(dataset)?.derive('holds ' + element, (entry) => entry.holdsElement(element)) ?? false;
  }

  /** The held entry of that name, for readers that keep derived tables with it. */
  getEntry(name: string): DatasetEntry | undefined {
    return this.entryOf(name);
  }

  /** The names of the held datasets, in the order they were first applied. */
  getNames(): string[] {
    return [...this.store.keys()];
  }

  getByXpath(address: string, asList?: true, convert?: true, limit?: number): DataValue[];
  getByXpath(address: string, asList: false, convert?: true, limit?: number): DataValue;
  getByXpath(address: string, asList: true | undefined, convert: false, limit?: number): XPathItem[];
  getByXpath(address: string, asList: false, convert: false, limit?: number): XPathItem | null;
  getByXpath(
    address: string,
    asList?: boolean,
    convert?: boolean,
    limit?: number,
  ): DataValue[] | DataValue | XPathItem[] | XPathItem | null;
  getByXpath(
    address: string,
    asList = true,
    convert = true,
    limit = 0,
  ): DataValue[] | DataValue | XPathItem[] | XPathItem | null {
    const colon = address.indexOf(':');
    const source = colon < 0 ? address : address.slice(0, colon);
    const expression = colon < 0 ? '' : address.slice(colon + 1);
    const document = this.entryOf(source)?.xmlData;
    if (!document) return asList ? [] : null;
    return convert
      ? this.xmlService.xpathToJson(document, expression, asList, limit)
      : this.xmlService.xpath(document, expression, asList, limit);
  }

  /** Walks map keys from the dataset's JSON value; an entry holding null, false, 0, NaN or "" counts as missing. */
  getByJson(path: string): DataValue {
    const [source, ...keys] = path.split('.');
    const json = this.entryOf(source as string)?.jsonData;
    if (json === undefined) return null;
    let value: DataValue = json;
    for (const key of keys) {
      const next: DataValue | undefined =
        isDataMap(value) && Object.hasOwn(value, key) ? value[key] : undefined;
      if (
        next === undefined ||
        next === null ||
        next === false ||
        next === 0 ||
        next === '' ||
        Number.isNaN(next)
      ) {
        return null;
      }
      value = next;
    }
    return value;
  }

  /**
   * One element or several as a list: a container holding only the wanted repeated elements is
   * unwrapped. A missing value is a caller's fault and throws.
   */
  expectArray(value: DataValue | undefined): DataValue[] {
    if (value === null || value === undefined) throw new TypeError('expectArray: the value is missing');
    if (Array.isArray(value)) return value;
    if (isDataMap(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1) {
        const only = value[keys[0] as string] as DataValue;
        return Array.isArray(only) ? only : [only];
      }
    }
    return [value];
  }

  /**
   * Fills the fields the record already has from a converted element; attributes (after the
   * children) override children of the same name. Keys the record lacks are never added.
   */
  mergeWith<T extends object>(target: T, source: DataValue | undefined, liftAttributes = true): T {
    if (!isDataMap(source)) return target;
    const record = target as Record<string, unknown>;
    for (const [key, value] of Object.entries(source)) {
      if (value === undefined) continue;
      if (key === '@attributes' && liftAttributes) this.mergeWith(target, value, liftAttributes);
      else if (Object.hasOwn(record, key)) record[key] = value;
    }
    return target;
  }

  /** When the event data was last changed at the backend: the "Convention" timestamp, or "". */
  getDataTimestamp(): string {
    return this.entryOf('Convention')?.timestamp ?? '';
  }

  /**
   * Asks the backend for the sources of the mask (or takes a cache file younger than maxAge
   * minutes), applies the reply unless update is false, and resolves with it. Rejects with the
   * failure's text; the held datasets and cache files then stay as they were.
   */
  fetchData(
    mask: number = DEFAULT_MASK,
    query: DataMap = {},
    update = true,
    fileName?: string,
    resolveWithData = true,
    maxAge = 0,
  ): Promise<DatasetReply> {
    const cacheName = fileName ?? DATA_FILE;
    this.messagingService.publish(message._DATA_FETCH_STARTED_);
    return new Promise<DatasetReply>((resolve, reject) => {
      const finish = (reply: DatasetReply) => {
        if (update && this.loadsLeft > 0 && this.fileService.openingStarted) {
          this.afterInitialLoads(() => finish(reply));
          return;
        }
        const done = () => {
          resolve(resolveWithData ? reply : {});
          this.messagingService.publish(message._DATA_FETCH_DONE_);
        };
        if (!update) {
          done();
          return;
        }
        this.applyWhenBuilt(reply, cacheName).then(done, (error: unknown) => {
          this.messagingService.log('Applying the fetched datasets failed: ' + failureText(error));
          done();
        });
      };
      const fail = (failure: unknown) => {
        const text = failureText(failure);
        this.messagingService.log('Fetching data failed: ' + text);
        reject(text);
        this.messagingService.publish(message._DATA_FETCH_FAILED_);
      };
      const send = () =>
        this.backend.call({ action: 'trelm.fetch', sources: this.requestMap(mask), query }).then((value) => {
          const found = datasetsOf(value);
          if (!found) {
            fail({ desc: 'trelm.fetch', details: 'the reply is not a map of datasets' });
            return;
          }
          if (update && this.wouldEmptyProgramme(found.reply)) {
            fail({
              desc: 'trelm.fetch',
              details: 'the reply holds a programme without activities; the saved programme stays',
            });
            return;
          }
          // A field the backend added beside the datasets must not keep the datasets from applying.
          if (found.strays.length > 0) {
            this.messagingService.log(
              'trelm.fetch reply: skipped what is not a dataset: ' + found.strays.join(', '),
            );
          }
          finish(found.reply);
        }, fail);
      // A fetch made while the held datasets are still loading waits for them, so that it sends
      // their time stamps and the backend answers with what changed, not with the whole event again.
      const ask = () => {
        if (this.loadsLeft > 0 && this.fileService.openingStarted) this.afterInitialLoads(send);
        else send();
      };
      if (maxAge <= 0) {
        ask();
        return;
      }
      // A fresh cache file serves instead of the backend; one that proves unusable falls back to it.
      this.cacheFiles.readIfFresh(cacheName, maxAge * 60000, (reply) => (reply ? finish(reply) : ask()));
    });
  }

  /**
   * Whether the reply would replace a programme that has activities with one that has none: a
   * well-formed but empty reply (a backend whose folder was emptied, a half-made import) must not
   * leave the attendee with "No activities on this day" where the saved programme served.
   */
  private wouldEmptyProgramme(reply: DatasetReply): boolean {
    const received = reply['Convention'];
    if (received === undefined) return false;
    // Told from the held text while it is unparsed: a start shown from its snapshot has not parsed
    // the programme, and parsing it only for this held up the screen as long as the new one's parse.
    const heldHasActivities =
      this.store.get('Convention')?.derive('has-activities', (entry) => entry.holdsElement('DayActivity')) ??
      false;
    if (!heldHasActivities) return false;
    const xml = typeof received.xml === 'string' ? received.xml : '';
    return !/<DayActivity[\s/>]/.test(xml);
  }

  /** The request keys of the mask, each with the timestamp held for it ("" when not held). */
  requestMap(mask: number): Record<string, string> {
    const map: Record<string, string> = {};
    for (const { bit, key, dataset } of sourceKeys) {
      if ((mask & bit) === 0) continue;
      if (dataset === null) {
        map[key] = '';
        continue;
      }
      const entry = this.store.get(dataset);
      if (!entry) map[key] = '';
      else if (entry.timestamp !== undefined) map[key] = entry.timestamp;
    }
    return map;
  }

  /** Whether the programme's first data has been read (or found missing), so a lookup's answer holds. */
  isRead(): boolean {
    return this.read;
  }

  /**
   * Puts every dataset of the reply into the store, in reply order, and announces them. A dataset
   * held already with the same time stamp is the same dataset: it is neither parsed nor replaced
   * nor announced, so a reply that changes nothing rebuilds nothing. The first application of the
   * run lets the screens start. Every application that brings datasets is written to its cache
   * file in the background, together with every other dataset the run holds for that file; only a
   * file's first application, just read from that very file, is not written back.
   */
  apply(reply: DatasetReply, fileName: string = DATA_FILE): string[] {
    return this.applyReply(reply, fileName, false);
  }

  /**
   * Applies a fetched reply once its model is built (see `prepareWith`), in slices that leave the
   * screen to the attendee meanwhile. A reply that comes while an earlier one is still being built
   * takes over from it: the earlier one is never applied, and what it brought that the newer one
   * does not is applied with the newer one. Resolves with the names applied, null when taken over.
   */
  applyWhenBuilt(reply: DatasetReply, fileName: string = DATA_FILE): Promise<string[] | null> {
    const previous = this.staging?.fileName === fileName ? this.staging : null;
    const merged: DatasetReply = {};
    for (const [name, dataset] of Object.entries(previous?.reply ?? {})) putDataset(merged, name, dataset);
    for (const [name, dataset] of Object.entries(reply)) putDataset(merged, name, dataset);
    if (previous) previous.givenUp = true;
    const names = Object.keys(merged).filter((name) => !this.holds(name, merged[name] as ReceivedDataset));
    if (!this.preparer || fileName !== DATA_FILE || names.length === 0) {
      if (previous) this.staging = null;
      return Promise.resolve(this.apply(merged, fileName));
    }
    // A dataset the overtaken reply brought too keeps what was built of it already.
    const entryFor = (name: string) => {
      const received = merged[name] as ReceivedDataset;
      return (
        (previous?.reply[name] === received ? previous?.entries.get(name) : undefined) ??
        this.store.get(name)?.restampedFor(received.Timestamp, received.xml) ??
        this.toEntry(received)
      );
    };
    const entries = new Map(names.map((name) => [name, entryFor(name)]));
    const staging: Staging = { fileName, reply: merged, entries, givenUp: false };
    this.staging = staging;
    const staged: StagedDatasets = {
      entries,
      givenUp: () => staging.givenUp,
      view: (step) => {
        const outer = this.overlay;
        this.overlay = entries;
        try {
          return step();
        } finally {
          this.overlay = outer;
        }
      },
    };
    return this.preparer(staged).then(
      (beforeApply) => this.land(staging, beforeApply),
      (error: unknown) => {
        // The model is then built on demand from the applied datasets, as without a preparer.
        if (!staging.givenUp)
          this.messagingService.log('Building the new datasets ahead failed: ' + failureText(error));
        return this.land(staging);
      },
    );
  }

  private land(staging: Staging, beforeApply?: (() => void) | void): string[] | null {
    if (staging.givenUp) return null;
    this.staging = null;
    if (beforeApply) {
      // Its step tells the screens of what was built: they must find the staged entries still.
      const outer = this.overlay;
      this.overlay = staging.entries;
      try {
        beforeApply();
      } finally {
        this.overlay = outer;
      }
    }
    return this.applyReply(staging.reply, staging.fileName, false, staging.entries);
  }

  private applyReply(
    reply: DatasetReply,
    fileName: string,
    fromOwnFile: boolean,
    built: ReadonlyMap<string, DatasetEntry> = new Map(),
  ): string[] {
    const names = Object.keys(reply).filter((name) => !this.holds(name, reply[name] as ReceivedDataset));
    const held = this.heldFor(fileName);
    for (const name of names) {
      const received = reply[name] as ReceivedDataset;
      this.store.set(name, built.get(name) ?? this.toEntry(received));
      putDataset(held, name, received);
    }
    if (fileName === DATA_FILE) this.read = true;
    const first = !this.firstApplied;
    if (first) {
      this.firstApplied = true;
      this.messagingService.publish(message._DATA_INIT_DONE_);
    }
    // Each file's first application is told apart on its own: the tickets file, read in first,
    // must not make the programme's own content count as new and be written back whole.
    const firstOfFile = !this.appliedFiles.has(fileName);
    this.appliedFiles.add(fileName);
    if (names.length > 0 && !(firstOfFile && fromOwnFile)) this.cacheFiles.merge(fileName, () => held);
    this.messagingService.publish(message._DATA_UPDATED_, { updated: names });
    return names;
  }

  private heldFor(fileName: string): DatasetReply {
    let held = this.received.get(fileName);
    if (!held) {
      held = {};
      this.received.set(fileName, held);
    }
    return held;
  }

  /** True when the dataset is held with this very time stamp (ticket datasets are never the same). */
  private holds(name: string, received: ReceivedDataset): boolean {
    const stamp = received.Timestamp;
    if (typeof stamp !== 'string' || stamp === '' || perTicketDatasets.has(name)) return false;
    return this.store.get(name)?.timestamp === stamp;
  }

  private readonly xmlParse: XmlParse = {
    whole: (text) => this.xmlService.loadXmlFromString(text),
    inPieces: (text, pause) => this.xmlService.loadXmlInPieces(text, pause),
  };

  private toEntry(received: ReceivedDataset): DatasetEntry {
    const { Timestamp: timestamp, xml, json } = received;
    const hasJson = !(json === undefined || json === null || json === false || json === 0 || json === '');
    return new DatasetEntry(
      typeof timestamp === 'string' ? timestamp : undefined,
      typeof xml === 'string' ? xml : undefined,
      hasJson ? json : undefined,
      this.xmlParse,
    );
  }

  /**
   * A fetch reply that comes back after platform ready but before the cached files are in waits for
   * them: applied first, it would be overwritten by the older cached copy and never reach the cache
   * file. A load that never reports back (a file store that hangs) holds no reply longer than
   * LOAD_WAIT_MS.
   */
  private afterInitialLoads(apply: () => void): void {
    this.waitingReplies.push(apply);
    if (this.waitingReplies.length === 1) this.clock.setTimeout(() => this.releaseReplies(), LOAD_WAIT_MS);
  }

  private loadSettled(): void {
    this.loadsLeft = Math.max(0, this.loadsLeft - 1);
    if (this.loadsLeft === 0) this.releaseReplies();
  }

  private releaseReplies(): void {
    this.loadsLeft = 0;
    const waiting = this.waitingReplies;
    this.waitingReplies = [];
    waiting.forEach((apply) => apply());
  }

  private afterGate(load: () => void): void {
    let gate: Promise<void>;
    try {
      gate = this.initialLoadGate();
    } catch (error) {
      gate = Promise.reject(error);
    }
    gate
      .catch((error: unknown) => this.messagingService.log('The first screen failed: ' + failureText(error)))
      .finally(load);
  }

  /** The two cache files are loaded side by side; whichever is in first is the first application. */
  private initialLoad(storeReady: boolean): void {
    for (const name of [DATA_FILE, TICKETS_FILE]) {
      const fromPackage = () => this.loadPackaged(name);
      if (!storeReady) {
        fromPackage();
        continue;
      }
      this.cacheFiles.readReply(name, (reply) => {
        if (!reply) {
          fromPackage();
          return;
        }
        try {
          this.applyReply(reply, name, true);
          this.cacheFiles.holdsWhole(name);
        } finally {
          this.loadSettled();
        }
      });
    }
  }

  private loadPackaged(name: string): void {
    const noContent = () => {
      this.loadSettled();
      if (name === DATA_FILE) this.read = true;
      this.messagingService.publish(message._DATA_INIT_DONE_);
    };
    if (!this.packagedFiles) {
      noContent();
      return;
    }
    this.packagedFiles.readText(name).then(
      (text) => {
        const reply = text ? parseReply(text) : null;
        if (reply) {
          try {
            // Written to the app file as well: it becomes the cache that later replies add to.
            this.applyReply(reply, name, false);
            this.cacheFiles.holdsWhole(name);
          } finally {
            this.loadSettled();
          }
        } else {
          if (text) this.messagingService.log('The packaged ' + name + ' holds no datasets in JSON');
          noContent();
        }
      },
      (error: unknown) => {
        this.messagingService.log('Reading the packaged ' + name + ' failed: ' + failureText(error));
        noContent();
      },
    );
  }
}

/** A backend failure's `desc` and `details` joined by one blank; other failures as their text. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'desc' in failure) {
    const { desc, details } = failure as { desc: unknown; details?: unknown };
    return String(desc) + ' ' + (details === undefined ? '' : String(details));
  }
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
