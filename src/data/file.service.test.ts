/*
 * Runs the file service against three kinds of store: the browser's origin private file system, an
 * in-memory store that can be told to fail, and none or one that fails to open. Nearly all tests
 * go through `open`, which wires a service to a message bus, publishes platform ready and waits
 * until the service reports ready or not available. The service answers through callbacks and logs
 * failures on the bus, so small wrappers turn callbacks into promises while the `logged` array
 * collects the failure texts. Some failures reach only the log and never the callback; those tests
 * wait on `logged` instead of on a promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import type { FileStoreFacility } from '../platform/file-store';
import { opfsFileStore } from '../platform/file-store.opfs';
import { MemoryFileStore } from '../platform/test-host';
import { FileService, SANDBOX_QUOTA_BYTES } from './file.service';

/** A file service on a real store, opened as at platform ready. */
async function open(facility: FileStoreFacility | null) {
  const bus = new MessagingService({ log: () => undefined });
  const logged: string[] = [];
  const opened: string[] = [];
  // All three subscriptions are in place before platform ready is published, so a failure logged
  // while the store opens is recorded too. The array is handed out live: lines logged after `open`
  // returns still arrive in it.
  bus.subscribe(message._LOG_MSG_, (p) => logged.push(String(p['reason'])));
  bus.subscribe(message._SYS_FILESYSTEM_READY_, () => opened.push('ready'));
  bus.subscribe(message._SYS_FILESYSTEM_NA_, () => opened.push('not available'));
  const files = new FileService(bus, facility);
  files.init();
  bus.publish(message._SYS_PLATFORM_READY_);
  // Either outcome ends the wait, so `open` also returns for a missing store or one that refuses
  // to open; the caller tells them apart by `opened`.
  await until(() => opened.length > 0);
  return { files, logged, opened };
}

/**
 * Polls every 5 ms. The condition is tested before the deadline, so one that already holds returns
 * without any delay, and one that never holds throws after `ms` instead of hanging the test.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Resolves with the error as a value and never rejects, so a test can compare both callback
 * arguments at once. When the service only logs a failure and calls nothing back, this promise
 * stays pending; do not await it for such a case. The same holds for `read` and `readBytes`.
 */
const write = (files: FileService, name: string, text: string) =>
  new Promise<{ length: number | null; error: string | null }>((resolve) =>
    files.writeTextFile(name, text, (length, error) => resolve({ length, error })),
  );
const read = (files: FileService, name: string) =>
  new Promise<{ text: string | null; error: string | null }>((resolve) =>
    files.readFile(name, (text, error) => resolve({ text, error })),
  );
const readBytes = (files: FileService, name: string) =>
  new Promise<{ bytes: Uint8Array | null; error: string | null }>((resolve) =>
    files.readBytes(name, (bytes, error) => resolve({ bytes, error })),
  );
const exists = (files: FileService, name: string) =>
  new Promise<boolean>((resolve) => files.exists(name, resolve));

/**
 * The tests keep to a folder of their own, so clearing it leaves everything else stored under the
 * same origin alone.
 */
const FOLDER = 'file-service-test';
/**
 * Gives a new facility on each call, but over the same folder, so two services made from two calls
 * see each other's files.
 */
const store = () => opfsFileStore(FOLDER);

async function clearOpfs(): Promise<void> {
  const top = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, which is the normal case before the first
  // write; the rejection is swallowed so that the hook does not fail.
  await top.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
}

describe('fileService on the browser origin file system', () => {
  // Clearing before as well as after each test covers a run that was broken off and left files
  // behind.
  beforeEach(clearOpfs);
  afterEach(clearOpfs);

  it('opens and reports ready', async () => {
    const { opened } = await open(store());
    expect(opened).toEqual(['ready']);
  });

  // Each row gives the legend, the earlier content, the new content and the length expected in
  // bytes, not characters. The first text has 20 characters: 17 take one byte each, the dash and
  // the tick three each and the accented letter two, which makes 25.
  it.each<[string, string, string, number]>([
    ['non-ASCII text counts its bytes', 'first', 'Zirudez Iri — café ✓', 25],
    [
      'a shorter text over a longer file leaves exactly the new text',
      'a much longer earlier content',
      'short',
      5,
    ],
    ['the empty text empties the file', 'something', '', 0],
  ])('%s', async (_legend, before, after, bytes) => {
    const { files } = await open(store());
    // The earlier content matters in the second row: 29 bytes lie in the file when the 5 of
    // "short" are written, and a write that did not cut the file would leave 24 old bytes behind
    // them.
    await write(files, 'note-1.txt', before);
    expect(await write(files, 'note-1.txt', after)).toEqual({ length: bytes, error: null });
    expect(await read(files, 'note-1.txt')).toEqual({ text: after, error: null });
  });

  it('writes JSON and decoded base64 bytes', async () => {
    const { files } = await open(store());
    const json = await new Promise<number | null>((resolve) =>
      files.writeJsonFile('data.json', { a: [1, 'x'] }, resolve),
    );
    // Thirteen is the length of the compact form checked on the next line, so added spacing or a
    // line end would show here.
    expect(json).toBe(13);
    expect((await read(files, 'data.json')).text).toBe('{"a":[1,"x"]}');
    const png = 'iVBORw0KGgo=';
    const length = await new Promise<number | null>((resolve) =>
      files.writeBinaryFile('img_person_4.png', png, 'image/png', resolve),
    );
    // Twelve base64 characters with one padding sign stand for 8 bytes; a file holding the
    // undecoded text would be 12 long.
    expect(length).toBe(8);
    const meta = await new Promise<unknown>((resolve) => files.getFileMeta('img_person_4.png', resolve));
    expect(meta).toMatchObject({ size: 8 });
    expect(await readBytes(files, 'img_person_4.png')).toEqual({
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      error: null,
    });
  });

  it('writes bytes as they are and reads them back, also bytes that are no text', async () => {
    const { files, logged } = await open(store());
    // Bytes such as 0xff and a lone 0x80 are not valid UTF-8, so a detour through text would
    // replace them and the comparison would fail.
    const bytes = new Uint8Array([0x1f, 0x8b, 0x00, 0xff, 0xfe, 0x80, 0x0a]);
    const length = await new Promise<number | null>((resolve) =>
      files.writeBytes('first-screen.json.gz', bytes, 'application/gzip', resolve),
    );
    expect(length).toBe(7);
    expect(await readBytes(files, 'first-screen.json.gz')).toEqual({ bytes, error: null });
    let called = false;
    files.readBytes('missing.gz', () => (called = true));
    await until(() => logged.length > 0);
    expect(called).toBe(false);
    expect(logged[0]).toMatch(/^file service failed: /);
  });

  it('throws invalid base64 to the caller before anything happens', async () => {
    const { files, logged } = await open(store());
    // The call is wrapped in a function because the error is thrown synchronously, not passed to
    // the callback.
    expect(() => files.writeBinaryFile('x.png', '%%%not base64', 'image/png', () => undefined)).toThrow();
    expect(logged).toEqual([]);
  });

  it('answers existence without logging, also for a directory', async () => {
    const { files, logged } = await open(store());
    // The directory is made through the browser's own interface, behind the service's back, in the
    // folder the store works on. Existence means a file here, so a directory of that name still
    // answers false.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
    await root.getDirectoryHandle('folder', { create: true });
    expect(await exists(files, 'missing.json')).toBe(false);
    expect(await exists(files, 'folder')).toBe(false);
    await write(files, 'there.json', '{}');
    expect(await exists(files, 'there.json')).toBe(true);
    expect(logged).toEqual([]);
  });

  it('reports a missing file: read only logs, metadata completes with an error', async () => {
    const { files, logged } = await open(store());
    let readCalled = false;
    files.readFile('missing.txt', () => (readCalled = true));
    const meta = await new Promise<[unknown, unknown]>((resolve) =>
      files.getFileMeta('missing.txt', (m, e) => resolve([m, e])),
    );
    await until(() => logged.length > 0);
    expect(readCalled).toBe(false);
    expect(meta[0]).toBeNull();
    expect(typeof meta[1]).toBe('string');
    expect(logged[0]).toMatch(/^file service failed: /);
  });

  it('removes a file', async () => {
    const { files } = await open(store());
    await write(files, 'ticket-7.json', '{}');
    // The promise resolves whatever the callback is given; the existence check after it is what
    // shows the removal.
    await new Promise<void>((resolve) => files.removeFile('ticket-7.json', () => resolve()));
    expect(await exists(files, 'ticket-7.json')).toBe(false);
  });

  it('writes one file while others are written beside it, whose swap files come and go', async () => {
    const { files } = await open(store());
    // All forty writes are started before any is awaited: twenty to different files and twenty to
    // one and the same name, so they overlap both beside each other and on a single file.
    const others = Array.from({ length: 20 }, (_, i) => write(files, `ticket-${i}.json`, 'x'.repeat(20000)));
    const notes = Array.from({ length: 20 }, (_, i) => write(files, 'note-1.txt', 'note ' + i));
    const results = await Promise.all([...others, ...notes]);
    expect(results.filter((result) => result.error !== null)).toEqual([]);
  });

  it('fails a write past the 5 MiB store as a platform error and keeps the older content', async () => {
    const { files, logged } = await open(store());
    await write(files, 'data.json', 'kept');
    // Leaves less than 100 bytes of the quota, so the 200 bytes written next cannot fit, even if
    // the 4 bytes of "kept" were given back first.
    await write(files, 'tickets.json', 'x'.repeat(SANDBOX_QUOTA_BYTES - 100));
    const result = await write(files, 'data.json', 'y'.repeat(200));
    expect(result.length).toBeNull();
    expect(result.error).toMatch(/QuotaExceeded/);
    expect(logged.some((line) => line.startsWith('file service failed: QuotaExceeded'))).toBe(true);
  });
});

describe('reading a file before the store opens', () => {
  beforeEach(clearOpfs);
  afterEach(clearOpfs);

  it('gives the bytes of a held file, null for a missing one, and null where the platform cannot', async () => {
    const { files } = await open(store());
    await write(files, 'first-screen.json', '{"a":1}');
    // This second service is neither initialised nor told of platform ready, which shows that
    // `readEarly` needs neither.
    const early = new FileService(new MessagingService({ log: () => undefined }), store());
    expect(await early.readEarly('first-screen.json')).toEqual(new TextEncoder().encode('{"a":1}'));
    expect(await early.readEarly('missing.json')).toBeNull();
    // A store that refuses to open must lead to null, not to a rejected promise.
    const facility: FileStoreFacility = { kind: 'device', open: () => Promise.reject(new Error('x')) };
    expect(
      await new FileService(new MessagingService({ log: () => undefined }), facility).readEarly('a'),
    ).toBe(null);
  });

  it('takes a read the page started before the app ran, once, and none that found nothing', async () => {
    // The page hands over its reads as promises under this global, keyed by file name; null stands
    // for a file it did not find.
    const page = globalThis as { earlyFiles?: Record<string, Promise<ArrayBuffer | null>> };
    const fromPage = new Uint8Array([0x1f, 0x8b, 8]);
    page.earlyFiles = {
      'first-screen.json.gz': Promise.resolve(fromPage.buffer),
      // The page's read of a missing file.
      'other.json': Promise.resolve(null),
    };
    try {
      const early = new FileService(new MessagingService({ log: () => undefined }), opfsFileStore());
      expect(await early.readEarly('first-screen.json.gz')).toEqual(fromPage);
      // Used once: a second read goes to the store, which holds no such file at its top.
      expect(await early.readEarly('first-screen.json.gz')).toBeNull();
      expect(await early.readEarly('other.json')).toBeNull();
    } finally {
      // The global outlives the test, so it is removed even when an expectation above has failed;
      // otherwise later early reads could pick it up.
      delete page.earlyFiles;
    }
  });
});

describe('fileService without a store', () => {
  it('reports not available with the plugin text', async () => {
    const { opened, logged } = await open(null);
    expect(opened).toEqual(['not available']);
    expect(logged).toEqual(['file service failed: File Plugin not initialized']);
  });

  it('answers every operation as the outcome table says', async () => {
    const { files, logged } = await open(null);
    // Drops the line logged while opening. The array is emptied in place because the bus
    // subscription keeps pushing into this very one.
    logged.length = 0;
    const outcomes: unknown[] = [];
    let writeCompleted = false;
    files.writeJsonFile('data.json', {}, () => (writeCompleted = true));
    files.readFile('data.json', (text, error) => outcomes.push(['read', text, error]));
    files.readBytes('data.json', (bytes, error) => outcomes.push(['read bytes', bytes, error]));
    files.removeFile('data.json', (nothing, error) => outcomes.push(['remove', nothing, error]));
    files.exists('data.json', (found) => outcomes.push(['exists', found]));
    files.getFileMeta('data.json', (meta, error) => outcomes.push(['meta', meta, error]));
    // Nothing is awaited between the calls and these checks, so without a store the answers have
    // to come before each call returns. The write is the one operation that does not call back.
    expect(writeCompleted).toBe(false);
    expect(outcomes).toEqual([
      ['read', null, '_filesystem_not_ready_'],
      ['read bytes', null, '_filesystem_not_ready_'],
      ['remove', null, '_filesystem_not_ready_'],
      ['exists', false],
      ['meta', null, 'no fs present'],
    ]);
    // One line for the write and five with this text: besides the two reads, removal, existence
    // and metadata log it as well, although existence logs nothing for a missing file once a store
    // is open.
    const readText = 'file service failed: Trying to read a file while filesystem does not exists yet!';
    expect(logged).toEqual([
      'file service failed: Trying to write a file while filesystem does not exists yet!',
      readText,
      readText,
      readText,
      readText,
      readText,
    ]);
  });

  it('reports a store that fails to open', async () => {
    const { opened, logged } = await open({
      kind: 'device',
      open: () => Promise.reject(new Error('data directory unavailable')),
    });
    expect(opened).toEqual(['not available']);
    expect(logged).toEqual(['file service failed: data directory unavailable']);
  });
});

describe('fileService when the platform fails an operation', () => {
  // The marker keeps a callback that was never called apart from one called without arguments,
  // which would be recorded as an empty array.
  type Outcome = { completion: unknown[] | 'not called'; logged: string[] };
  const failure = (text: string) => 'file service failed: ' + text;

  // Each row gives the legend, what to set up in the store, the operation to run and its outcome.
  // The rows show the dividing line: a write that cannot open its file only logs, while one that
  // breaks off midway both logs and completes with the error.
  it.each<
    [
      string,
      (store: MemoryFileStore) => void,
      (files: FileService, done: (...args: unknown[]) => void) => void,
      Outcome,
    ]
  >([
    [
      'a write whose file cannot be opened or created only logs',
      (store) => store.directories.add('data.json'),
      (files, done) => files.writeJsonFile('data.json', {}, done),
      { completion: 'not called', logged: [failure('TypeMismatchError: data.json is a directory')] },
    ],
    [
      'a write that fails while writing completes with null, the error and the file',
      (store) => (store.failWrite = new Error('QuotaExceededError: full')),
      (files, done) =>
        files.writeTextFile('note-1.txt', 'x', (length, error, file) => done(length, error, file?.name)),
      {
        completion: [null, 'QuotaExceededError: full', 'note-1.txt'],
        logged: [failure('QuotaExceededError: full')],
      },
    ],
    [
      'a read that fails while reading completes with null and the error',
      (store) => {
        // The file has to exist so that the failure strikes while reading; a missing file only
        // logs and never reaches the callback.
        store.put('data.json', '{}');
        store.failRead = new Error('NotReadableError: gone');
      },
      (files, done) => files.readFile('data.json', done),
      { completion: [null, 'NotReadableError: gone'], logged: [failure('NotReadableError: gone')] },
    ],
    [
      'a byte read that fails while reading completes with null and the error',
      (store) => {
        store.put('data.json', '{}');
        store.failRead = new Error('NotReadableError: gone');
      },
      (files, done) => files.readBytes('data.json', done),
      { completion: [null, 'NotReadableError: gone'], logged: [failure('NotReadableError: gone')] },
    ],
    [
      'removing a missing file only logs',
      () => undefined,
      (files, done) => files.removeFile('ticket-9.json', done),
      { completion: 'not called', logged: [failure('NotFoundError: ticket-9.json was not found')] },
    ],
    [
      'metadata of a directory completes with null and the error, unlogged',
      (store) => store.directories.add('folder'),
      (files, done) => files.getFileMeta('folder', done),
      { completion: [null, 'TypeMismatchError: folder is a directory'], logged: [] },
    ],
  ])('%s', async (_legend, arrange, act, expected) => {
    const store = new MemoryFileStore();
    // The failure is set before the store opens, yet opening does not trip over it: the expected
    // log holds no line but the operation's own.
    arrange(store);
    const { files, logged } = await open(store);
    let completion: unknown[] | 'not called' = 'not called';
    act(files, (...args) => (completion = args));
    // The operation ends with its completion or, when it calls none, with its log line.
    await until(() =>
      expected.completion === 'not called' ? logged.length > 0 : completion !== 'not called',
    );
    // Comparing both parts together also catches an unexpected callback in the rows that only log,
    // and an unexpected log line in the metadata row.
    expect({ completion, logged }).toEqual(expected);
  });
});
