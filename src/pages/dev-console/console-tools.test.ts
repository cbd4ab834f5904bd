/*
 * Runs the console's test tools against a real file service and message bus on the browser's
 * origin private file system, so these tests need a browser. setup() wires the bus, the captured
 * log and the file service together, and until() waits for results that arrive through callbacks
 * instead of promises. The file cases clear their folder before and after each run. The later
 * groups check plain functions and touch no files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileService } from '../../data/file.service';
import { message } from '../../frame/events';
import { MessagingService } from '../../frame/messaging.service';
import { opfsFileStore } from '../../platform/file-store.opfs';
import {
  bigDataLength,
  bigDataText,
  pictureDataOf,
  readPlayground,
  savePlayground,
  saveTestImage,
  testNotification,
} from './console-tools';

/**
 * A folder of its own, so clearing it removes nothing else the origin has stored.
 */
const FOLDER = 'console-tools-test';
// A 1x1 transparent PNG.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. Otherwise it is polled about every 5 ms, and a result that never comes fails with
  // "timed out" after 3 seconds.
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A file service on the browser's own file system; `ready` false leaves it unopened. */
async function setup(ready = true) {
  const bus = new MessagingService({ log: () => undefined });
  const logged: string[] = [];
  // Subscribed before init(), so anything logged while the store opens is captured too.
  bus.subscribe(message._LOG_MSG_, (payload) => logged.push(String(payload['reason'])));
  let opened = false;
  // Must be in place before the platform message below is published, or the ready message could
  // pass unseen and until() would time out.
  bus.subscribe(message._SYS_FILESYSTEM_READY_, () => (opened = true));
  const files = new FileService(bus, opfsFileStore(FOLDER));
  files.init();
  if (ready) {
    // This message sets the opening of the store going. With `ready` false it is never sent, which
    // gives the not-ready cases their unopened store.
    bus.publish(message._SYS_PLATFORM_READY_);
    await until(() => opened);
  }
  return { bus, files, logged };
}

async function clearOpfs(): Promise<void> {
  const top = await navigator.storage.getDirectory();
  // removeEntry() rejects when the folder does not exist, as before a first run, and that must not
  // fail the test.
  await top.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
}

describe('the playground file', () => {
  beforeEach(clearOpfs);
  afterEach(clearOpfs);

  it('writes five letters, logs their length, and reads them back', async () => {
    const { bus, files, logged } = await setup();
    const saved: number[] = [];
    savePlayground(files, bus, 'hello', (length) => saved.push(length));
    // savePlayground() publishes its log line before it calls back with the length, so waiting for
    // the length covers both checks.
    await until(() => saved.length > 0);
    expect(saved).toEqual([5]);
    expect(logged).toContain('playground.log has been saved (5)');
    let shown: string | null = null;
    readPlayground(files, (text) => (shown = text));
    await until(() => shown !== null);
    expect(shown).toBe('hello');
  });

  it('logs a write error and shows nothing as saved when an empty text is written', async () => {
    const { bus, files, logged } = await setup();
    const saved: number[] = [];
    savePlayground(files, bus, '', (length) => saved.push(length));
    // The success callback never runs here, so the log line is the only sign that the write has
    // ended. savePlayground() counts a write as saved only when its length is above 0.
    await until(() => logged.some((line) => line.startsWith('write error; ')));
    expect(saved).toEqual([]);
  });

  it('before the store is ready: a write reports nothing and a read shows the not-ready text', async () => {
    const { bus, files, logged } = await setup(false);
    savePlayground(files, bus, 'hello', () => undefined);
    expect(logged.some((line) => line.includes('saved') || line.startsWith('write error'))).toBe(false);
    let shown: string | null = null;
    readPlayground(files, (text) => (shown = text));
    // Checked without waiting, so the error text has to arrive during the call itself.
    // readPlayground() shows that text because no content came back.
    expect(shown).toBe('_filesystem_not_ready_');
  });

  it('saves the test picture and hands on an address that shows it', async () => {
    const { bus, files } = await setup();
    let address = '';
    saveTestImage(files, bus, PIXEL, (shown) => (address = shown));
    await until(() => address !== '');
    const image = new Image();
    image.src = address;
    // decode() rejects if the address does not yield a readable picture; the width of 1 then
    // matches the one-pixel source.
    await image.decode();
    expect(image.naturalWidth).toBe(1);
  });

  it('logs picture data that is not base64 and writes nothing', async () => {
    const { bus, files, logged } = await setup();
    saveTestImage(files, bus, '*not base64*', () => undefined);
    // The failure is thrown and caught inside the call, so the log line is there at once and no
    // wait is needed.
    expect(logged.some((line) => line.startsWith('test picture is not base64'))).toBe(true);
  });
});

describe('the test picture', () => {
  // legend: social info | picture data found
  it.each<[unknown, string | null]>([
    [{ profile: { pictureData: PIXEL } }, PIXEL],
    [{ profile: { pictureData: '' } }, null],
    [{ profile: {} }, null],
    [null, null],
    [['x'], null],
  ])('%j gives %j', (info, expected) => {
    // The cast lets badly shaped records past the type checker, since the function has to turn
    // them into null itself.
    expect(pictureDataOf(info as never)).toBe(expected);
  });
});

describe('the test notification', () => {
  it('fires the chosen minutes from now as "activity-1" with its message in the JSON', () => {
    // A fixed time makes the result exact: 5 minutes add 300,000 ms, so 09:00 becomes 09:05. The
    // JSON is compared as text, so `message` has to stay ahead of `title` in the object it is
    // built from.
    const now = Date.parse('2017-06-01T09:00:00Z');
    expect(testNotification('hi', 5, now)).toEqual({
      id: 'activity-1',
      title: 'Testing notifications',
      message: 'hi',
      date: new Date('2017-06-01T09:05:00Z'),
      autoCancel: true,
      json: '{"message":"hi","title":"Testing notifications"}',
    });
  });
});

describe('Send Big Data', () => {
  // legend: length field | letters sent
  it.each<[unknown, number]>([
    [null, 100],
    ['', 100],
    [0, 0],
    ['0', 0],
    ['abc', 0],
    [-3, 0],
    [250, 250],
    ['12', 12],
  ])('the field %j sends %i letters', (field, letters) => {
    // An empty field means the default of 100, but a typed 0 means none. Text is converted first,
    // so "12" gives 12, while "abc" and -3 both end at 0.
    expect(bigDataLength(field)).toBe(letters);
  });

  it('draws only capitals A to Z, each of them reachable', () => {
    expect(bigDataText(100)).toMatch(/^[A-Z]{100}$/);
    let step = 0;
    // The stubbed draws are multiplied by 26 and rounded down: 0 gives A, 0.5 gives 13 and so N,
    // and 0.999999 gives 25 and so Z.
    const edges = bigDataText(3, () => [0, 0.5, 0.999999][step++] ?? 0);
    expect(edges).toBe('ANZ');
  });
});
