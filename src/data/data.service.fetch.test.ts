/*
 * Tests of how the data service loads, fetches and caches datasets, run on a test host with an
 * in-memory file store, fake packaged files and a clock that tests move by hand. `rig` builds the
 * services around one messaging service and records the watched messages as text lines in `seen`;
 * `start` then publishes what start-up would. From there a test applies a reply or fetches one,
 * and checks three things against each other: the order of messages, the requests sent and the
 * text of the cache files. Requests without a scripted answer go to a live backend on the page's
 * own origin, so those tests need one running. `vi.waitFor` polls in real time, while file ages
 * and waits in the service follow the host's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommunicationService } from '../channels/communication.service';
import { IdentityService } from '../channels/identity.service';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix.development';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import { StorageService } from '../frame/storage.service';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { fetchHttpClient } from '../platform/http-client.fetch';
import { createTestHost, FakePackagedFiles, MemoryFileStore, type TestHost } from '../platform/test-host';
import { DataService } from './data.service';
import type { DatasetReply } from './dataset';
import cachedData from './fixtures/cache-data.json?raw';
import cachedTickets from './fixtures/cache-tickets.json?raw';
import { FileService } from './file.service';
import { XmlService } from './xml.service';

/**
 * Turns the code-to-number table round, so that a recorded message reads as its name and a failed
 * comparison can be understood without looking codes up.
 */
const names = new Map(Object.entries(message).map(([name, code]) => [code as number, name]));
/**
 * Messages outside this list never reach `seen`. Log lines are in it, so a test that compares the
 * whole of `seen` also proves that nothing was logged in between.
 */
const WATCHED = [
  message._DATA_INIT_DONE_,
  message._DATA_UPDATED_,
  message._DATA_FETCH_STARTED_,
  message._DATA_FETCH_DONE_,
  message._DATA_FETCH_FAILED_,
  message._LOG_MSG_,
];

/** Requests as sent, answered by the real backend unless a test scripts the answer. */
class RecordingHttp implements HttpClient {
  /**
   * Filled before the answer is awaited, so a request that fails or never returns is still
   * counted.
   */
  readonly sent: Array<{ action: string; data: Record<string, unknown> }> = [];
  /**
   * Looked up anew for each request: a test can let the first fetch reach the backend and script
   * the next one. Null passes the request on unchanged.
   */
  answer: (() => Promise<HttpResponse>) | null = null;
  async postJson(url: string, body: string): Promise<HttpResponse> {
    const envelope = JSON.parse(body) as { mod: string; action: string; data: Record<string, unknown> };
    this.sent.push({ action: envelope.mod + '.' + envelope.action, data: envelope.data });
    return this.answer ? this.answer() : fetchHttpClient.postJson(url, body);
  }
  /**
   * Other services may send requests through the same client; this leaves the data of the fetch
   * requests, in the order they were sent.
   */
  fetches(): Array<Record<string, unknown>> {
    return this.sent.filter((request) => request.action === 'trelm.fetch').map((request) => request.data);
  }
}

interface Rig {
  host: TestHost;
  data: DataService;
  http: RecordingHttp;
  /** Messages in delivery order: code name, then the `updated` list or the log text. */
  seen: string[];
  /**
   * The host's own store, or an unconnected empty one when the host was made without a store, so
   * that tests can look into it without a null check.
   */
  files: MemoryFileStore;
  packaged: FakePackagedFiles;
}

let rigs: Rig[] = [];
afterEach(() => {
  rigs = [];
});

/**
 * Leaving `files` out takes the test host's default store, passing a store lets two rigs share it
 * as a restart would, and null stands for a host that has none.
 */
function rig(options: { files?: MemoryFileStore | null } = {}): Rig {
  const host = createTestHost({ files: options.files });
  const messaging = new MessagingService(host.console);
  const config = makeConfig({
    ...confix,
    host: { vondle: { http: location.origin }, production: { http: '' } },
  });
  const identity = new IdentityService(messaging, new StorageService(host.keyValue), config, host.device);
  const http = new RecordingHttp();
  const communication = new CommunicationService(config, identity, http);
  const fileService = new FileService(messaging, host.files);
  // No record store is handed over here, so the tests can expect "data.json" itself in the file
  // store.
  const data = new DataService(
    messaging,
    new XmlService(),
    fileService,
    communication,
    host.clock,
    host.packaged,
  );
  // The recorder subscribes before the services are initialised, so that messages published during
  // their init are not lost.
  const seen: string[] = [];
  for (const code of WATCHED) {
    messaging.subscribe(code, (payload) => {
      // The detail is kept as JSON text, which is why expected lines carry quotes: an update of
      // one dataset reads `_DATA_UPDATED_ ["Tickets"]`, a log line `_LOG_MSG_ "…"`, and a message
      // without either field is its bare name.
      const detail = payload['updated'] ?? payload['reason'];
      seen.push(names.get(code) + (detail === undefined ? '' : ' ' + JSON.stringify(detail)));
    });
  }
  for (const service of [identity, communication, fileService, data]) service.init();
  const made: Rig = {
    host,
    data,
    http,
    seen,
    files: host.files ?? new MemoryFileStore(),
    packaged: host.packaged as FakePackagedFiles,
  };
  rigs.push(made);
  return made;
}

/** Platform ready; with `storeReady` false the app file store is missing, so the packaged files serve. */
function start(r: Rig, storeReady = true): void {
  if (!storeReady) {
    // The cast reaches the messaging service that `rig` passed in, which the data service keeps
    // private; publishing on another instance would reach none of the services.
    (r.data as unknown as { messagingService: MessagingService }).messagingService.publish(
      message._SYS_FILESYSTEM_NA_,
    );
    // Neither the lifecycle's ready nor the platform-ready message follows on this path: the
    // missing store is the only signal the services get.
    return;
  }
  r.host.lifecycle.fireReady();
  // What start-up does at platform ready, for the store's part.
  const messaging = (r.data as unknown as { messagingService: MessagingService }).messagingService;
  messaging.publish(message._SYS_PLATFORM_READY_);
}

function publish(r: Rig, code: number): void {
  (r.data as unknown as { messagingService: MessagingService }).messagingService.publish(code);
}

/**
 * Undefined for a missing file lets a caller write `?? {}` and poll until the file appears. Text
 * that is not JSON throws, which inside `vi.waitFor` just means another try.
 */
const cacheOf = (r: Rig, name: string): DatasetReply | undefined => {
  const text = r.files.text(name);
  return text === undefined ? undefined : (JSON.parse(text) as DatasetReply);
};
/**
 * The datasets of the data fixture in file order; updates are compared as text, so the order
 * counts.
 */
const dataNames = ['Convention', 'ConventionSocialAccounts'];
/**
 * The length in the log line is that of the written file: bytes rather than characters, and of
 * compact JSON. Parsing and serialising the fixture again drops its own spacing, so the figure
 * matches what the store received.
 */
const savedLine = (name: string, text: string) =>
  `_LOG_MSG_ "${name} has been saved (${new TextEncoder().encode(JSON.stringify(JSON.parse(text))).byteLength})"`;

describe('start-up with cache files in the app file store', () => {
  it('applies both files, writes neither back, then fetches with the loaded timestamps', async () => {
    const r = rig();
    r.files.put('data.json', cachedData.trim());
    r.files.put('tickets.json', cachedTickets.trim());
    // Kept apart from `seen`, which is emptied halfway through: a write-back from the start-up
    // phase has to stay visible until the last check.
    const saves: string[] = [];
    const messaging = (r.data as unknown as { messagingService: MessagingService }).messagingService;
    messaging.subscribe(message._LOG_MSG_, (payload) => {
      const line = String(payload['reason']);
      if (line.includes('has been saved')) saves.push(line);
    });
    start(r);
    await vi.waitFor(() =>
      expect(r.seen.filter((line) => line.startsWith('_DATA_UPDATED_'))).toHaveLength(2),
    );
    const first = r.seen[1] as string;
    const firstName = first.includes('Tickets') ? 'tickets.json' : 'data.json';
    expect(r.seen.slice(0, 3)).toEqual([
      '_DATA_INIT_DONE_',
      first,
      firstName === 'data.json'
        ? '_DATA_UPDATED_ ["Tickets"]'
        : '_DATA_UPDATED_ ' + JSON.stringify(dataNames),
    ]);
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('Cached');

    // Emptied so that the positions checked below count from the fetch onwards.
    r.seen.length = 0;
    publish(r, message._SYS_HAS_REGID_);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_FETCH_DONE_'), { timeout: 10000 });
    // Request keys are not always dataset names: the stamp loaded with `Convention` goes out as
    // `ConventionData`. The ground plans were in no cache file, so their stamp is empty.
    expect(r.http.fetches()[0]).toEqual({
      sources: {
        ConventionData: '2017-02-01 10:00:00',
        ConventionSocialAccounts: '2017-02-01 10:00:01',
        ConventionGroundPlans: '',
      },
      query: {},
    });
    const updated = r.seen[1] as string;
    expect(r.seen.slice(0, 3)).toEqual(['_DATA_FETCH_STARTED_', updated, '_DATA_FETCH_DONE_']);
    expect(updated).toContain('"Convention"');
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('VELMO Zirudez Iri 2017');
    await vi.waitFor(() =>
      expect(Object.keys(cacheOf(r, 'data.json') ?? {})).toContain('ConventionGroundPlans'),
    );
    // The programme's stamp must have changed as well: finding the plans in the file would not
    // show that the fetched programme replaced the cached one.
    expect(cacheOf(r, 'data.json')?.['Convention']?.Timestamp).not.toBe('2017-02-01 10:00:00');
    // A write to each file, queued behind any write-back of the start: what the files held was
    // written by these alone.
    r.data.apply({ Tickets: { Timestamp: '', xml: '<Tickets/>' } }, 'tickets.json');
    await vi.waitFor(() => expect(saves.filter((line) => line.includes('tickets.json'))).not.toEqual([]));
    // Cuts each line down to its file name, so "data.json has been saved (512)" becomes
    // "data.json". Exactly two entries means one save for the fetched reply, one for the datasets
    // applied above and none for the start.
    expect(saves.map((line) => line.replace(/.*?(\w+\.json).*/, '$1'))).toEqual([
      'data.json',
      'tickets.json',
    ]);
  });
});

describe('start-up without app files', () => {
  it('uses the packaged files and writes each to its app file', async () => {
    const r = rig();
    r.packaged.files.set('data.json', cachedData);
    r.packaged.files.set('tickets.json', cachedTickets);
    start(r);
    await vi.waitFor(() => expect(r.seen.filter((line) => line.includes('has been saved'))).toHaveLength(2), {
      timeout: 10000,
    });
    expect(cacheOf(r, 'data.json')).toEqual(JSON.parse(cachedData));
    expect(cacheOf(r, 'tickets.json')).toEqual(JSON.parse(cachedTickets));
    expect(r.seen[0]).toBe('_DATA_INIT_DONE_');
    // With both files found the init is announced once; the start that finds neither file, tested
    // further down, announces it twice before any fetch.
    expect(r.seen.filter((line) => line === '_DATA_INIT_DONE_')).toHaveLength(1);
  });

  it('an offline restart after a reply of only what changed shows the full programme', async () => {
    const r = rig();
    r.packaged.files.set('data.json', cachedData);
    r.packaged.files.set('tickets.json', cachedTickets);
    // The packaged programme is the run's first application; the reply, holding only the plans, follows.
    const packaged = r.packaged;
    // The original method is bound and kept, because the property is overwritten below and the
    // replacement still has to read through it.
    const read = packaged.readText.bind(packaged);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding back the tickets alone keeps the start unfinished while the programme loads, so the
    // fetch below is called in the middle of it.
    packaged.readText = async (name) => (name === 'tickets.json' ? held.then(() => read(name)) : read(name));
    const plans = { Timestamp: 'g2', json: { plans: [] } };
    r.http.answer = async () => ({ status: 200, text: JSON.stringify({ ConventionGroundPlans: plans }) });
    start(r);
    const fetched = r.data.fetchData(35);
    release();
    await fetched;
    await vi.waitFor(() =>
      expect(Object.keys(cacheOf(r, 'data.json') ?? {})).toContain('ConventionGroundPlans'),
    );
    // Two saves: one for the packaged programme and one for the reply's plans. Both must be
    // through before the store is handed to the second rig.
    await vi.waitFor(() =>
      expect(r.seen.filter((line) => line.includes('data.json has been saved'))).toHaveLength(2),
    );
    // The line right after the init has to be the packaged programme. Were the reply applied
    // first, the file could begin with the plans alone.
    const initDone = r.seen.indexOf('_DATA_INIT_DONE_');
    expect(r.seen[initDone + 1]).toBe('_DATA_UPDATED_ ' + JSON.stringify(dataNames));

    // A restart on the same store. This rig's packaged files are left unset, so what it shows can
    // come only from what the first run saved.
    const again = rig({ files: r.files });
    start(again);
    await vi.waitFor(
      () => expect(again.data.getByXpath('Convention://Convention/name', false)).toBe('Cached'),
      {
        timeout: 10000,
      },
    );
    expect(again.data.getEntry('ConventionGroundPlans')?.timestamp).toBe('g2');
    expect(again.data.getEntry('ConventionSocialAccounts')).toBeDefined();
    expect(again.seen.some((line) => line.includes('Reading the packaged'))).toBe(false);
  });

  it('applies each packaged dataset once: a reply of the same versions changes nothing, a newer one is cached with them', async () => {
    const r = rig();
    r.packaged.files.set('data.json', cachedData);
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_UPDATED_ ' + JSON.stringify(dataNames)));
    const held = JSON.parse(cachedData) as DatasetReply;
    const entry = r.data.getEntry('Convention');
    r.data.apply(held);
    // `toBe` compares identity: the same entry object still being there shows that the dataset was
    // left alone and not rebuilt with equal content. The update is announced all the same, with an
    // empty list.
    expect(r.data.getEntry('Convention')).toBe(entry);
    expect(r.seen.at(-1)).toBe('_DATA_UPDATED_ []');
    // Another participant's datasets may carry the same time stamp and are applied all the same.
    const ticket = { Timestamp: 'same', json: { code: 'A' } };
    r.data.apply({ TicketProperties: ticket }, 'ticket-A.json');
    r.data.apply({ TicketProperties: { ...ticket, json: { code: 'B' } } }, 'ticket-B.json');
    expect(r.data.getByJson('TicketProperties.code')).toBe('B');
    r.data.apply({ ConventionSocialAccounts: { Timestamp: 'newer', json: { Person: [] } } });
    await vi.waitFor(() =>
      expect(cacheOf(r, 'data.json')?.['ConventionSocialAccounts']?.Timestamp).toBe('newer'),
    );
    // The reply carried the social accounts only; the programme has to stay in the file beside
    // them.
    expect(cacheOf(r, 'data.json')?.['Convention']).toEqual(held['Convention']);
  });

  it('with neither app nor packaged files reports three init-dones and writes the first reply', async () => {
    const r = rig();
    start(r);
    // Compares the whole record, so the start may neither announce an update nor log anything when
    // no file exists.
    await vi.waitFor(() => expect(r.seen).toEqual(['_DATA_INIT_DONE_', '_DATA_INIT_DONE_']), {
      timeout: 10000,
    });
    publish(r, message._SYS_HAS_REGID_);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_FETCH_DONE_'), { timeout: 10000 });
    expect(r.http.fetches()[0]?.['sources']).toEqual({
      ConventionData: '',
      ConventionSocialAccounts: '',
      ConventionGroundPlans: '',
    });
    // The third init message comes with the first reply, which is the first data this run gets.
    expect(r.seen.filter((line) => line === '_DATA_INIT_DONE_')).toHaveLength(3);
    await vi.waitFor(() => expect(Object.keys(cacheOf(r, 'data.json') ?? {})).toContain('Convention'));

    // A later reply adds to the file; what the first brought stays.
    r.data.apply({ ConventionPersons: { Timestamp: 'p2', xml: '<Persons/>' } });
    await vi.waitFor(() =>
      expect(cacheOf(r, 'data.json')?.['ConventionPersons']).toEqual({ Timestamp: 'p2', xml: '<Persons/>' }),
    );
    expect(Object.keys(cacheOf(r, 'data.json') ?? {})).toContain('Convention');
  });

  it('without a file store reads the packaged files and caches nothing', async () => {
    const r = rig({ files: null });
    r.packaged.files.set('data.json', cachedData);
    r.packaged.files.set('tickets.json', cachedTickets);
    start(r);
    await vi.waitFor(() =>
      expect(r.seen.filter((line) => line.startsWith('_DATA_UPDATED_'))).toHaveLength(2),
    );
    // The write is attempted and turned down by the file service, which reports it as a log line;
    // the packaged data is shown regardless.
    expect(r.seen).toContain(
      '_LOG_MSG_ "file service failed: Trying to write a file while filesystem does not exists yet!"',
    );
  });

  // legend: what the app file holds
  it.each([
    ['text that is not JSON', '<html>oops</html>'],
    ['a truncated file', cachedData.slice(0, 80)],
    ['the empty text', ''],
    ['JSON that is not a dataset map', '[1,2]'],
  ])('an app file holding %s falls back to the packaged file', async (_legend, text) => {
    const r = rig();
    // In `CacheFiles.readFileReply` the empty text ends the read before parsing and without a log
    // line, while text that does not parse into a reply is logged. Either way the caller gets null
    // and has to turn to the packaged copy.
    r.files.put('data.json', text);
    r.packaged.files.set('data.json', cachedData);
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_UPDATED_ ' + JSON.stringify(dataNames)), {
      timeout: 10000,
    });
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('Cached');
  });
});

describe('a fetch reply that comes back before the cache files are in', () => {
  it('is asked for once they are in, with their time stamps, and reaches the cache file', async () => {
    const r = rig();
    r.files.put('data.json', cachedData.trim());
    r.files.put('tickets.json', cachedTickets.trim());
    // Whether the cache files were in at the moment each request went out.
    let filesIn = false;
    const sentWithFiles: boolean[] = [];
    r.http.answer = async () => {
      sentWithFiles.push(filesIn);
      return { status: 200, text: JSON.stringify({ Convention: fresh }) };
    };
    // At platform ready the registration's fetch is already out; the file store is still opening.
    const facility = r.host.files as MemoryFileStore;
    const open = facility.open.bind(facility);
    let opened: (() => void) | null = null;
    // The open stays pending until the test calls `opened`, which notes that the files are in and
    // then opens the store for real.
    facility.open = () =>
      new Promise(
        (resolve) =>
          (opened = () => {
            filesIn = true;
            resolve(open());
          }),
      );
    start(r);
    const fetched = r.data.fetchData();
    // The resolver exists only once the service has asked for the store; calling it earlier would
    // fail.
    await vi.waitFor(() => expect(opened).not.toBeNull());
    opened!();
    await fetched;
    expect(r.http.fetches()).toHaveLength(1);
    expect(sentWithFiles.at(-1)).toBe(true);
    const held = JSON.parse(cachedData) as DatasetReply;
    // The fixture's stamps in the request prove that it was put together after the cache was
    // loaded. Built at the moment of the call, it would have carried empty ones.
    expect(r.http.fetches()[0]?.['sources']).toEqual({
      ConventionData: held['Convention']?.Timestamp,
      ConventionSocialAccounts: held['ConventionSocialAccounts']?.Timestamp,
    });
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('Fresh');
    const updates = r.seen.filter((line) => line.startsWith('_DATA_UPDATED_'));
    expect(updates.at(-1)).toBe('_DATA_UPDATED_ ["Convention"]');
    await vi.waitFor(() =>
      expect(cacheOf(r, 'data.json')?.['Convention']?.Timestamp).toBe('2017-03-01 08:00:00'),
    );
  });

  it('is asked for and applied anyway when the cache files never report back', async () => {
    const r = rig();
    const facility = r.host.files as MemoryFileStore;
    facility.open = () => new Promise(() => undefined);
    start(r);
    // The moments on the host's clock at which requests went out.
    const sentAt: number[] = [];
    r.http.answer = async () => {
      sentAt.push(r.host.clock.now());
      return { status: 200, text: JSON.stringify({ Convention: fresh }) };
    };
    const startedAt = r.host.clock.now();
    const fetched = r.data.fetchData();
    // Moves the host's clock, not real time. The request must go out at exactly this moment: start
    // plus 5000 ms, even though the store never opened.
    r.host.clock.advance(5000);
    await fetched;
    expect(r.http.fetches()).toHaveLength(1);
    expect(sentAt.at(-1)).toBe(startedAt + 5000);
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('Fresh');
    expect(r.seen).toContain('_DATA_INIT_DONE_');
  });
});

/**
 * Declared below tests that use it, which works because they read it inside their bodies, after
 * the whole module has run. Its stamp differs from the fixture's "2017-02-01 10:00:00", so it
 * counts as a change.
 */
const fresh = { Timestamp: '2017-03-01 08:00:00', xml: '<Convention><name>Fresh</name></Convention>' };

describe('fetching', () => {
  it('sends exactly the request keys of the mask, with the held timestamps', async () => {
    const r = rig();
    // `Ticket` is given a stamp but no content; the requests below are still expected to send an
    // empty stamp for it, while `Tickets` sends its "tk".
    r.data.apply({ Tickets: { Timestamp: 'tk', json: [] }, Ticket: { Timestamp: 'x' } });
    r.http.answer = async () => ({ status: 200, text: '{}' });
    await r.data.fetchData();
    await r.data.fetchData(24, { tckCode: 'T1' });
    await r.data.fetchData(sourcesAll(r));
    // The first entry is the default mask; mask 24 asks for the two ticket sources. `toEqual`
    // fails on a surplus or missing key but does not look at the order of keys.
    expect(r.http.fetches().map((request) => request['sources'])).toEqual([
      { ConventionData: '', ConventionSocialAccounts: '' },
      { Ticket: '', TicketSocialAccounts: '' },
      {
        ConventionData: '',
        ConventionSocialAccounts: '',
        Tickets: 'tk',
        Ticket: '',
        TicketSocialAccounts: '',
        ConventionGroundPlans: '',
        AssessmentReport: '',
      },
    ]);
    expect(r.http.fetches()[1]?.['query']).toEqual({ tckCode: 'T1' });
  });

  it('applies a reply in its order, merges it into the cache file and announces it', async () => {
    const r = rig();
    r.files.put('data.json', cachedData);
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_INIT_DONE_'), { timeout: 10000 });
    r.http.answer = async () => ({
      status: 200,
      text: JSON.stringify({
        ConventionPersons: { Timestamp: 'p', xml: '<P/>' },
        Convention: { Timestamp: 'c', xml: '<C/>' },
      }),
    });
    r.seen.length = 0;
    const reply = await r.data.fetchData();
    expect(Object.keys(reply)).toEqual(['ConventionPersons', 'Convention']);
    expect(r.seen.slice(0, 3)).toEqual([
      '_DATA_FETCH_STARTED_',
      '_DATA_UPDATED_ ["ConventionPersons","Convention"]',
      '_DATA_FETCH_DONE_',
    ]);
    // Key order is compared here. A dataset the file already held keeps its place when it is
    // overwritten, and a new one goes to the end, so the file's order differs from the reply's.
    await vi.waitFor(() =>
      expect(Object.keys(cacheOf(r, 'data.json') ?? {})).toEqual([
        'Convention',
        'ConventionSocialAccounts',
        'ConventionPersons',
      ]),
    );
    expect(cacheOf(r, 'data.json')?.['Convention']).toEqual({ Timestamp: 'c', xml: '<C/>' });
  });

  it('keeps every dataset when two merges into one file overlap', async () => {
    const r = rig();
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_INIT_DONE_'), { timeout: 10000 });
    r.data.apply({});
    // Applied without waiting in between, so that the merges can overlap. Merges into one file are
    // queued in `CacheFiles`, which is what keeps all three datasets.
    r.data.apply({ A: { Timestamp: '1', json: 1 } }, 'tickets.json');
    r.data.apply({ B: { Timestamp: '2', json: 2 } }, 'tickets.json');
    r.data.apply({ C: { Timestamp: '3', json: 3 } }, 'tickets.json');
    await vi.waitFor(() => expect(Object.keys(cacheOf(r, 'tickets.json') ?? {})).toEqual(['A', 'B', 'C']), {
      timeout: 10000,
    });
  });

  it('with update false hands the reply over and leaves the store, files and updates alone', async () => {
    const r = rig();
    r.data.apply({});
    r.http.answer = async () => ({
      status: 200,
      text: JSON.stringify({ Convention: { Timestamp: 'n', xml: '<C/>' } }),
    });
    r.seen.length = 0;
    const reply = await r.data.fetchData(3, {}, false);
    expect(reply['Convention']?.Timestamp).toBe('n');
    expect(r.data.getDataTimestamp()).toBe('');
    expect(r.seen).toEqual(['_DATA_FETCH_STARTED_', '_DATA_FETCH_DONE_']);
    expect(r.files.files.size).toBe(0);
  });

  it('uses a cache file younger than maxAge instead of the backend, and rewrites it', async () => {
    const r = rig();
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_INIT_DONE_'), { timeout: 10000 });
    r.data.apply({});
    r.files.put('ticket-T1.json', cachedTickets);
    // The last argument of the fetch below is the maximum age in minutes: at 59 seconds the file
    // is still within its one minute, so no request may go out.
    r.host.clock.advance(59_000);
    r.seen.length = 0;
    await r.data.fetchData(24, { tckCode: 'T1' }, true, 'ticket-T1.json', true, 1);
    expect(r.http.sent).toHaveLength(0);
    expect(r.seen.slice(0, 3)).toEqual([
      '_DATA_FETCH_STARTED_',
      '_DATA_UPDATED_ ["Tickets"]',
      '_DATA_FETCH_DONE_',
    ]);
    await vi.waitFor(() => expect(r.seen).toContain(savedLine('ticket-T1.json', cachedTickets.trim())), {
      timeout: 10000,
    });

    // The rewrite just awaited renewed the file's time. Another 60,001 ms puts it one millisecond
    // past the limit; at exactly 60,000 it would still count as fresh, because the age check uses
    // a strict comparison.
    r.host.clock.advance(60_001);
    r.http.answer = async () => ({ status: 200, text: '{}' });
    await r.data.fetchData(24, { tckCode: 'T1' }, true, 'ticket-T1.json', true, 1);
    expect(r.http.sent).toHaveLength(1);
  });
});

describe('a failing backend', () => {
  // legend: what the backend does | part of the rejection text
  it.each<[string, () => Promise<HttpResponse>, string]>([
    ['answers 500', async () => ({ status: 500, text: 'Internal error' }), 'HTTP 500'],
    ['answers HTML', async () => ({ status: 200, text: '<html><body>Proxy</body></html>' }), 'not JSON'],
    ['answers an empty body', async () => ({ status: 200, text: '' }), 'not JSON'],
    ['answers null', async () => ({ status: 200, text: 'null' }), 'Server request returned no data'],
    ['answers a list', async () => ({ status: 200, text: '[]' }), 'not a map of datasets'],
    ['does not answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('that %s leaves the held datasets and the cache file as they were', async (_legend, answer, reason) => {
    const r = rig();
    r.files.put('data.json', cachedData);
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_INIT_DONE_'), { timeout: 10000 });
    r.http.answer = answer;
    r.seen.length = 0;
    // The promise rejects with a text rather than an `Error`, so the reason can be looked for in
    // it directly.
    await expect(r.data.fetchData()).rejects.toContain(reason);
    expect(r.seen[0]).toBe('_DATA_FETCH_STARTED_');
    expect(r.seen.at(-1)).toBe('_DATA_FETCH_FAILED_');
    expect(r.seen.some((line) => line.startsWith('_LOG_MSG_') && line.includes(reason))).toBe(true);
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('Cached');
    // Compares the raw text, so a rewrite holding the same datasets in other spacing would fail
    // here too.
    expect(r.files.text('data.json')).toBe(cachedData);
  });

  // legend: how the app file was damaged
  it.each<[string, (r: Rig) => void]>([
    ['truncated JSON', (r) => r.files.put('data.json', cachedData.slice(0, 50))],
    ['a read that fails', (r) => (r.files.failRead = new Error('I/O error'))],
  ])('replaces a cache file holding %s by every held dataset, with a log line', async (_legend, damage) => {
    const r = rig();
    r.packaged.files.set('data.json', cachedData);
    start(r);
    // The start's own write has to be finished first; otherwise it could land after the damage and
    // repair the file before the merge under test sees it.
    await vi.waitFor(
      () => expect(r.seen.some((line) => line.includes('data.json has been saved'))).toBe(true),
      {
        timeout: 10000,
      },
    );
    damage(r);
    r.seen.length = 0;
    r.data.apply({ Convention: { Timestamp: 'x', xml: '<C/>' } });
    await vi.waitFor(() => expect(r.seen.some((line) => line.includes('has been saved'))).toBe(true));
    r.files.failRead = null;
    expect(
      r.seen.some((line) => line.includes('data.json') && line.includes('replaced by the held datasets')),
    ).toBe(true);
    // The social accounts are no longer readable from the file, so they can come only from what
    // the run holds in memory; the newly applied programme lies over them.
    expect(cacheOf(r, 'data.json')).toEqual({
      ...(JSON.parse(cachedData) as DatasetReply),
      Convention: { Timestamp: 'x', xml: '<C/>' },
    });
    expect(r.data.getDataTimestamp()).toBe('x');
  });

  it('applies the datasets of a reply that also holds values that are not datasets, with one log line', async () => {
    const r = rig();
    start(r);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_INIT_DONE_'), { timeout: 10000 });
    // `version` and `notes` are a number and a list and are skipped. `ConventionPersons` has no
    // time stamp but still counts as a dataset.
    r.http.answer = async () => ({
      status: 200,
      text: JSON.stringify({
        version: 3,
        Convention: fresh,
        notes: ['x'],
        ConventionPersons: { xml: '<P/>' },
      }),
    });
    r.seen.length = 0;
    await r.data.fetchData();
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('Fresh');
    expect(r.seen).toContain('_DATA_UPDATED_ ["Convention","ConventionPersons"]');
    const skipped = r.seen.filter((line) => line.includes('not a dataset'));
    expect(skipped).toEqual(['_LOG_MSG_ "trelm.fetch reply: skipped what is not a dataset: version, notes"']);
    expect(r.seen.at(-1)).toBe('_DATA_FETCH_DONE_');
  });
});

function sourcesAll(r: Rig): number {
  // A function so that the mask is taken from the service itself, and a source added there is
  // asked for here as well.
  return r.data.sources.SRC_ALL;
}

describe('whether the programme has been read', () => {
  it('waits for the programme file: the tickets file read first does not count', async () => {
    const r = rig();
    // The tickets file is in at once; the programme file only when the test lets it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    r.packaged.files.set('tickets.json', cachedTickets);
    r.packaged.files.set('data.json', cachedData);
    const readText = r.packaged.readText.bind(r.packaged);
    // Only the programme file waits at the gate; the tickets go through at once and give the
    // update awaited below.
    r.packaged.readText = async (name: string) => {
      if (name === 'data.json') await gate;
      return readText(name);
    };
    expect(r.data.isRead()).toBe(false);
    start(r, false);
    await vi.waitFor(() => expect(r.seen).toContain('_DATA_UPDATED_ ["Tickets"]'));
    expect(r.data.isRead()).toBe(false);
    release();
    await vi.waitFor(() => expect(r.data.isRead()).toBe(true));
  });

  it('counts a start that finds no programme at all as read, so screens stop waiting', async () => {
    const r = rig();
    start(r, false);
    await vi.waitFor(() => expect(r.seen).toEqual(['_DATA_INIT_DONE_', '_DATA_INIT_DONE_']));
    // A missing programme has to count as read too, or a screen waiting for it would wait for
    // good.
    expect(r.data.isRead()).toBe(true);
  });
});

describe('a fetch reply that would empty the programme', () => {
  it.each([
    [
      'a programme without activities',
      '<ConventionData><Convention><name>Empty</name></Convention></ConventionData>',
    ],
    ['no programme text at all', undefined],
  ])('is refused when it brings %s, and the saved programme stays', async (_, xml) => {
    const r = rig();
    start(r);
    // The programme the backend serves, activities and all.
    await r.data.fetchData();
    // The programme in place matters: `fresh` has no activities either, yet other tests see it
    // applied over the cached fixture. Here the backend's full programme is held first, and its
    // stamp must survive the refused reply.
    const held = r.data.getDataTimestamp();
    r.http.answer = async () => ({
      status: 200,
      text: JSON.stringify({ Convention: { Timestamp: '2017-03-01 08:00:00', ...(xml ? { xml } : {}) } }),
    });
    // Without `xml` the dataset consists of a time stamp alone, which has to be refused just like
    // a programme text that lists no activities.
    r.seen.length = 0;
    await expect(r.data.fetchData()).rejects.toContain('holds a programme without activities');
    expect(r.seen).toContain('_DATA_FETCH_FAILED_');
    // The refusal comes before anything is announced, so no screen redraws for a reply that was
    // not taken over.
    expect(r.seen.some((line) => line.startsWith('_DATA_UPDATED_'))).toBe(false);
    expect(r.data.getByXpath('Convention://Convention/name', false)).toBe('VELMO Zirudez Iri 2017');
    expect(r.data.getDataTimestamp()).toBe(held);
  });
});
