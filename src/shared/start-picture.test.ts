/*
 * Checks what a start can paint from local storage before the app is up, a picture of the last
 * page or a sketch of the programme's days, and the keeper that writes both. A picture test goes
 * full circle: a fixture is laid out, `paintedItems` turns it into plain items, these are stored
 * under their key, and `showStartScreen` paints them into a shadow tree that is then read. The
 * tests share one page, its local storage and the `startScreen` hooks, so what a test puts up has
 * to be taken down before the next. They need real layout, since positions, clipping and computed
 * styles are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  START_PICTURE_KEY,
  START_SKETCH_KEY,
  type PictureItem,
  type StartPicture,
  type StartPictureHooks,
  type StartSketch,
} from '../start/picture-format';
import { showStartScreen } from '../start/start-screen';
import { paintedItems, StartPictureKeeper, type StartView } from './start-picture';

/**
 * Sizes and colours are fixed so that the expected values follow from the style sheet: a box 200
 * pixels high inside a clip of 40, a name cut by an ellipsis, and a text that wraps at 120 pixels.
 * Colours are written as rgb(), the form computed styles give back.
 */
const FIXTURE = `
  <style>
    .screen { font: 16px/1.4 sans-serif; width: 300px; }
    .bar { background: rgb(11, 92, 138); color: white; padding: 8px 12px; border-bottom: 2px solid rgb(255, 0, 0); }
    .clip { height: 40px; overflow: hidden; }
    .tall { height: 200px; background: rgb(0, 128, 0); }
    .cut { width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .wrap { width: 120px; line-height: 24px; }
  </style>
  <div class="screen">
    <div class="bar"> Friday 10 March </div>
    <div style="display: none">Not shown</div>
    <div style="visibility: hidden">Hidden</div>
    <div style="opacity: 0">Transparent</div>
    <div class="clip"><div class="tall">Clipped</div></div>
    <div class="cut">A name far too long for its row</div>
    <div class="wrap">Energie besparen met slimme gebouwen</div>
    <input placeholder="Search" />
    <input class="typed" value="a secret search" />
    <input type="password" value="hunter2" />
    <span class="host"><b>slotted text</b></span>
  </div>`;

/**
 * The fixture replaces the whole body, so nothing else on the page can add items to the picture.
 */
function mount(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = FIXTURE;
  document.body.replaceChildren(root);
  // A shadow tree with an icon and a slot, as an Ionic part has.
  const host = root.querySelector('.host') as HTMLElement;
  // The shadow root is attached by hand because `innerHTML` makes none. The bold text stays a
  // child of the host and is drawn through the slot, so a walk that ignored slots would miss it.
  host.attachShadow({ mode: 'open' }).innerHTML =
    `<svg viewBox="0 0 10 10" width="20" height="20"><path d="M0 0L10 10" style="stroke: rgb(1, 2, 3); fill: none"/></svg><slot></slot>`;
  return root;
}

/** A picture that fits this page now, with the items and changes given. */
function pictureOf(items: unknown[], change: Partial<StartPicture> = {}): StartPicture {
  // The address, size, scheme and zone are read from the running page, so the picture fits
  // wherever the tests run, and null leaves its time window open. `change` is spread last, so that
  // a test can spoil one condition and leave the others fitting.
  return {
    v: 1,
    paths: [location.pathname],
    from: null,
    until: null,
    width: innerWidth,
    height: innerHeight,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    bg: 'rgb(255, 255, 255)',
    items: items as PictureItem[],
    ...change,
  };
}

/**
 * Keeps the order of the items, so comparing the result with a list checks the order of painting
 * too.
 */
const texts = (items: PictureItem[]) => items.filter((item) => item.k === 't').map((item) => item.t);

/** The hooks of the start screen a test put up, taken down after it as the app would. */
let startScreen: StartPictureHooks | null = null;

// The hooks are ended even when a test failed halfway, and real timers come back here because the
// sketch tests freeze the date without restoring it themselves.
afterEach(() => {
  document.body.replaceChildren();
  startScreen?.end(false);
  startScreen = null;
  vi.useRealTimers();
});

describe('the start picture', () => {
  it('takes what is painted, through shadow trees, and nothing that is not', () => {
    mount();
    const items = paintedItems() ?? [];
    // The spaces around "Friday 10 March" in the fixture are gone, and the name cut by an ellipsis
    // is kept whole. The undisplayed, hidden and transparent texts are missing, as are the two
    // filled fields.
    expect(texts(items)).toEqual([
      'Friday 10 March',
      'Clipped',
      'A name far too long for its row',
      'Energie besparen met slimme gebouwen',
      'Search',
      'slotted text',
    ]);
    const bar = items.find((item) => item.k === 'b' && item.s?.['background-color'] === 'rgb(11, 92, 138)');
    expect(bar?.s?.['border-bottom-color']).toBe('rgb(255, 0, 0)');
    // Sides without a border are left out of the styles altogether; the bar has one only at its
    // foot.
    expect(bar?.s?.['border-top-width']).toBeUndefined();
    // The green box is cut to its clipping parent, and so is its text.
    const green = items.find((item) => item.s?.['background-color'] === 'rgb(0, 128, 0)');
    // Index 3 is the height in both rectangles: `r` keeps the box's own 200 pixels, while `c`
    // holds the 40 that remain visible.
    expect(green?.c?.[3]).toBe(40);
    expect(green?.r[3]).toBe(200);
    const icon = items.find((item) => item.k === 's');
    expect(icon?.sh).toEqual([
      {
        n: 'path',
        a: { d: 'M0 0L10 10' },
        s: expect.objectContaining({ stroke: 'rgb(1, 2, 3)', fill: 'none' }),
      },
    ]);
    // A field's value is never kept: only an empty field's placeholder.
    const kept = JSON.stringify(items);
    // The search runs over the whole picture as JSON, so a typed value would be found in whatever
    // property of an item it ended up.
    expect(kept).not.toContain('a secret search');
    expect(kept).not.toContain('hunter2');
  });

  it('gives nothing for a screen too large to be worth a picture', () => {
    const root = document.createElement('div');
    // 4100 boxes in 100 columns make 41 rows, a block of 200 by 82 pixels. It is small, so the
    // number of items is what makes the picture too large, not the area they cover.
    root.style.cssText = 'display: grid; grid-template-columns: repeat(100, 2px)';
    root.innerHTML = '<i style="height: 2px; background: red"></i>'.repeat(4100);
    document.body.replaceChildren(root);
    expect(paintedItems()).toBeNull();
  });

  it('is painted by the page where the texts were', async () => {
    const root = mount();
    // The window opened a second ago and closes in a minute, so this also covers a picture whose
    // limits are set and hold the present moment.
    const picture = pictureOf(paintedItems() ?? [], { from: Date.now() - 1000, until: Date.now() + 60_000 });
    const painted = await paintOnPage(picture);
    expect(painted).not.toBeNull();
    // A page hears of resizes that leave its size as it was; the picture stays through them.
    dispatchEvent(new Event('resize'));
    expect(document.querySelector('qel-start-picture')).not.toBeNull();
    // Measures the text through a range instead of the element's box: the bar's padding of 8 by 12
    // pixels would otherwise count on one side of the comparison only.
    const where = (text: string, scope: ParentNode) => {
      const element = [...scope.querySelectorAll('div')].find(
        (div) => div.textContent === text,
      ) as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    const original = (selector: string) => {
      const range = document.createRange();
      range.selectNodeContents(root.querySelector(selector) as Element);
      return range.getBoundingClientRect();
    };
    // The picture lies over the page: the same texts at the same places, to the pixel.
    for (const [selector, text] of [
      ['.bar', 'Friday 10 March'],
      ['.wrap', 'Energie besparen met slimme gebouwen'],
    ] as const) {
      // The wrapped text makes the height telling: its lines are 24 pixels high, so a line broken
      // elsewhere that added or removed one would miss the tolerance of 1.5 pixels by far.
      const [a, b] = [where(text, painted as ShadowRoot), original(selector)];
      expect(Math.abs(a.left - b.left)).toBeLessThan(1.5);
      expect(Math.abs(a.top - b.top)).toBeLessThan(1.5);
      expect(Math.abs(a.height - b.height)).toBeLessThan(1.5);
    }
  });

  it('sets nothing from a tampered picture that runs anything', async () => {
    // Each part tries another way in: markup as text, a style name in the wrong case, a view box
    // with a quote that would close its attribute, a script among the shapes, and a handler and a
    // link on a path.
    const hostile = pictureOf([
      { k: 't', r: [0, 20, 100, 20], t: '<img src=x onerror=alert(1)>', s: { 'Font-Size': '99px' } },
      {
        k: 's',
        r: [0, 40, 10, 10],
        vb: '0 0 10 10" onload="alert(1)',
        sh: [
          { n: 'script', a: {}, s: {} },
          { n: 'path', a: { d: 'M0 0', onload: 'alert(1)', href: 'x' }, s: {} },
        ],
      },
    ]);
    const painted = (await paintOnPage(hostile)) as ShadowRoot;
    // The malformed view box must be left out entirely, not shortened to its valid beginning,
    // which is why the selector asks for any `viewBox` at all.
    expect(painted.querySelector('script, [onload], [href], svg[viewBox]')).toBeNull();
    // An element that gives the markup back as its text and has no children shows that it was
    // never parsed. When no element matches, the length check fails on undefined.
    const all = [...painted.querySelectorAll('*')];
    // The text is text.
    expect(
      all.find((element) => element.textContent === '<img src=x onerror=alert(1)>')?.children,
    ).toHaveLength(0);
  });

  // Where a tampered picture could make the page ask another host for something (and so tell it
  // who starts the app): an image's address, or a style that loads one, however it is written.
  it.each<[string, Record<string, unknown>]>([
    ['an image from another host', { k: 'i', src: 'https://example.invalid/x.png' }],
    ['an image at an address without scheme', { k: 'i', src: '//example.invalid/x.png' }],
    ['an image behind a backslash, read as two slashes', { k: 'i', src: '/\\example.invalid/x.png' }],
    ['an image behind two backslashes', { k: 'i', src: '\\\\example.invalid/x.png' }],
    ['an image written inline', { k: 'i', src: 'data:image/svg+xml,<svg/>' }],
    ['a background image', { k: 'b', s: { 'background-image': 'url(https://example.invalid/x.png)' } }],
    ['a CSS-escaped url(', { k: 'b', s: { 'background-image': 'u\\72l(https://example.invalid/x.png)' } }],
    ['a CSS-escaped url( in a colour', { k: 'b', s: { 'background-color': '\\75rl(//example.invalid/x)' } }],
    ['an image set', { k: 'b', s: { background: 'image-set("https://example.invalid/x.png" 1x)' } }],
    ['a list image', { k: 'b', s: { 'list-style-image': 'url(//example.invalid/x.png)' } }],
    ['a border image', { k: 'b', s: { 'border-image-source': 'url(//example.invalid/x.png)' } }],
    ['a mask', { k: 'b', s: { 'mask-image': 'url(//example.invalid/x.png)' } }],
    [
      'a shape filled from elsewhere',
      { k: 's', sh: [{ n: 'path', a: { d: 'M0 0' }, s: { fill: 'url(//example.invalid/x#a)' } }] },
    ],
  ])('loads nothing from another host: %s', async (_legend, item) => {
    // The rows give only what matters to them; the rectangle is filled in here, so an item is not
    // refused merely for lacking one.
    const painted = (await paintOnPage(pictureOf([{ r: [0, 0, 40, 40], ...item }]))) as ShadowRoot;
    const elements = [...painted.querySelectorAll<HTMLElement>('*')];
    // Without this the loop below would pass on an empty tree and prove nothing.
    expect(elements.length).toBeGreaterThan(0);
    expect(painted.querySelector('img[src]')).toBeNull();
    for (const element of elements) {
      // The computed style is read because the browser has resolved CSS escapes by then: "u\72l("
      // is "url(" to it, as 72 is the hexadecimal code of "r". A look at the written text would
      // miss that.
      const style = getComputedStyle(element);
      for (const property of [
        'background-image',
        'list-style-image',
        'border-image-source',
        'mask-image',
        'fill',
      ])
        expect(style.getPropertyValue(property)).not.toContain('url(');
    }
  });

  it("paints the app's own images and plain colours", async () => {
    const painted = (await paintOnPage(
      pictureOf([
        { k: 'i', r: [0, 0, 40, 40], src: '/img/logo.png' },
        { k: 'b', r: [0, 40, 40, 40], s: { 'background-color': 'rgba(11, 92, 138, 0.5)', color: 'red' } },
      ]),
    )) as ShadowRoot;
    // The address is written in its resolved form, so the path given comes back as a full address
    // on the page's own origin.
    expect(painted.querySelector('img')?.getAttribute('src')).toBe(
      new URL('/img/logo.png', location.href).href,
    );
    // The image is not a div, so the first div of the tree is the box of the second item. Its half
    // transparent colour must come through with the alpha value intact.
    const box = painted.querySelectorAll<HTMLElement>('div')[0];
    expect(box?.style.backgroundColor).toBe('rgba(11, 92, 138, 0.5)');
    expect(box?.style.color).toBe('red');
  });

  // Every row spoils one condition of a picture that otherwise fits, so a null result can be laid
  // to that condition. The times are taken when the table is built: the day not yet begun starts a
  // minute after that, and the test has to run before then.
  it.each<[string, Partial<StartPicture>]>([
    ['kept for another address', { paths: ['/elsewhere'] }],
    ['kept for a day that has ended', { until: Date.now() - 1 }],
    ['kept for a day not yet begun', { from: Date.now() + 60_000 }],
    ['kept at another screen size', { width: 1 }],
    ['kept in another colour scheme', { dark: !matchMedia('(prefers-color-scheme: dark)').matches }],
    ['kept in another zone', { zone: 'Pacific/Chatham' }],
    ['of another version', { v: 2 as 1 }],
  ])('is not painted when %s', async (_legend, change) => {
    const picture = pictureOf([{ k: 't', r: [0, 0, 100, 20], t: 'Schedule', n: 1 }], change);
    expect(await paintOnPage(picture)).toBeNull();
  });
});

// The keepers of these tests share one page, its events and its local storage, so each test stops
// its own at the end.
describe('the keeper of the start screen', () => {
  /** A keeper of this page, its view at its start and its content as the test sets it. */
  function keeperOf(content: { signature: string; rows: string[] }) {
    // Set before the keeper is made: `shown: false` says that no start screen covers the page. The
    // test of a covering screen puts the real hooks here instead, before it attaches the view.
    (globalThis as { startPicture?: unknown }).startPicture = { shown: false, end: () => {} };
    const changes: (() => void)[] = [];
    const view: StartView = {
      atStart: () => true,
      window: () => ({ from: null, until: null }),
      paths: () => ['/'],
    };
    const keeper = new StartPictureKeeper(
      {
        // Both functions read `content` at the time they are called, so a test changes what a
        // start would show by assigning to its fields.
        signature: () => content.signature,
        sketch: () =>
          sketchOf({
            days: [
              {
                d: '2017-02-08',
                t: 'Wednesday',
                rows: content.rows.map((n) => ({ s: '10:00', e: '', n, f: 1 })),
              },
            ],
          }),
      },
      () => undefined,
      (listener) => changes.push(listener),
    );
    // `changed` runs the listeners the keeper registered. Alter `content` first, since they may
    // read it during the call.
    return { keeper, view, changed: () => changes.forEach((listener) => listener()) };
  }
  // A missing entry reads as the empty string, so a comparison with '' holds both before the first
  // write and after a removal.
  const kept = (key: string) => localStorage.getItem(key) ?? '';

  afterEach(() => {
    delete (globalThis as { startPicture?: unknown }).startPicture;
    localStorage.clear();
  });

  it('paints the picture again as the page goes, with a change made just before', async () => {
    mount();
    const content = { signature: 'a', rows: ['Opening'] };
    const { keeper, view } = keeperOf(content);
    keeper.attach(view);
    // The first picture must be in storage before the page changes; otherwise the check at the end
    // could not tell a replaced picture from a first one.
    await expect.poll(() => kept(START_PICTURE_KEY), { timeout: 3000 }).toContain('Friday 10 March');
    // A star taken off, and the page closed, well within the time the keeper waits otherwise.
    (document.querySelector('.bar') as HTMLElement).textContent = 'Saturday 11 March';
    content.signature = 'b';
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Listeners run within `dispatchEvent`, and the storage is read right after it without
    // waiting: the new picture has to be written during the event, as a closing page leaves no
    // time for later work.
    dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(kept(START_PICTURE_KEY)).toContain('Saturday 11 March');
    expect(kept(START_PICTURE_KEY)).not.toContain('Friday 10 March');
    keeper.stop();
  });

  it('paints the picture only once the page has gone unchanged for a while, however long it kept changing', async () => {
    // Only the two timeout functions are faked. Animation frames and idle callbacks keep running
    // in real time, and the poll at the end depends on that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      mount();
      const { keeper, view } = keeperOf({ signature: 'a', rows: ['Opening'] });
      keeper.attach(view);
      // A finger scrolls on for two seconds, well past the time the keeper waits after a change.
      for (let turn = 0; turn < 20; turn++) {
        // Twenty turns of 100 milliseconds make two seconds in which no pause is longer than a
        // tenth of a second, so a wait that starts anew at each scroll never runs out.
        dispatchEvent(new Event('scroll'));
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(kept(START_PICTURE_KEY)).toBe('');
      // With the last turn's 100 milliseconds this makes 1800 without a scroll, enough for the
      // wait to end. The writing itself may follow a little later, hence the poll.
      await vi.advanceTimersByTimeAsync(1700);
      await expect.poll(() => kept(START_PICTURE_KEY), { timeout: 3000 }).toContain('Friday 10 March');
      keeper.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('paints nothing from the page while the start screen is still over it, and the page once it went', async () => {
    mount();
    const { keeper, view } = keeperOf({ signature: 'a', rows: ['Opening'] });
    // The order matters: painting sets `startScreen` and removes the stored picture afterwards, so
    // the hooks are handed over and the storage filled again only after it. The stored words are
    // no real picture, so any write by the keeper would show.
    await paintOnPage(pictureOf([{ k: 't', r: [0, 0, 100, 20], t: 'As kept', n: 1 }]));
    (globalThis as { startPicture?: unknown }).startPicture = startScreen;
    localStorage.setItem(START_PICTURE_KEY, 'the picture this start painted');
    keeper.attach(view);
    // The keeper has looked (the sketch is written, and the idle slice the picture would take,
    // asked for before this one, is over), and left the picture as it was.
    await expect.poll(() => kept(START_SKETCH_KEY), { timeout: 3000 }).toContain('Opening');
    await new Promise((resolve) => requestIdleCallback(resolve));
    expect(kept(START_PICTURE_KEY)).toBe('the picture this start painted');
    // Taking the start screen down is the only change made here, so the new picture that follows
    // must be the keeper's answer to it.
    startScreen?.end(false);
    await expect.poll(() => kept(START_PICTURE_KEY), { timeout: 3000 }).toContain('Friday 10 March');
    keeper.stop();
  });

  it('while the start screen is not up, drops the picture and writes the sketch again when what a start shows changed', async () => {
    mount();
    const content = { signature: 'a', rows: ['Opening'] };
    const { keeper, view, changed } = keeperOf(content);
    keeper.attach(view);
    await expect.poll(() => kept(START_PICTURE_KEY), { timeout: 3000 }).not.toBe('');
    // From here on the page no longer shows the view, so no new picture can be taken of it. The
    // sketch is made from data alone and can still be written.
    keeper.detach(view);
    // A programme renamed an activity while the attendee looks at another screen.
    content.signature = 'b';
    content.rows = ['Opening, renamed'];
    changed();
    dispatchEvent(new PageTransitionEvent('pagehide'));
    // The picture still shows the old name and would greet the next start with it; with none
    // stored, the sketch is what remains to paint.
    expect(kept(START_PICTURE_KEY)).toBe('');
    expect(kept(START_SKETCH_KEY)).toContain('Opening, renamed');
    keeper.stop();
  });
});

/** The device's offset from UTC, in minutes, at noon of a date. */
const deviceOffset = (date: string) => -new Date(`${date}T12:00:00Z`).getTimezoneOffset();

/** A sketch of three days (the last after a gap) on the device's own clock, with the changes given. */
function sketchOf(change: Partial<StartSketch> = {}): StartSketch {
  // Each day has one activity with a name of its own, so the name alone tells which day was laid
  // out.
  const row = (name: string) => ({ s: '10:15', e: '11:00', n: name, f: 1 as const });
  // The offset is the device's own, so no note on the times is due; `zone` is only the label such
  // a note would use and need not agree with it. A change replaces a whole field: days given by a
  // test take the place of all three.
  return {
    v: 1,
    paths: [location.pathname],
    offset: deviceOffset('2017-02-08'),
    zone: 'UTC+05:00',
    dark: false,
    days: [
      { d: '2017-02-08', t: 'Wednesday 8 February', rows: [{ h: '10:00' }, row('Opening')] },
      { d: '2017-02-09', t: 'Thursday 9 February', rows: [{ h: '10:00' }, row('Keynote')] },
      { d: '2017-02-13', t: 'Monday 13 February', rows: [{ h: '10:00' }, row('Closing')] },
    ],
    ...change,
  };
}

describe('the start sketch', () => {
  const text = (tree: ShadowRoot, selector: string) =>
    [...tree.querySelectorAll(selector)].map((element) => element.textContent);

  // The last column tells whether there is an arrow to an earlier and to a later day. On 10
  // February the next day with a programme is the 13th, the last one, so only the earlier arrow is
  // there. The time without a Z is read on the device's clock, half an hour past its own midnight.
  it.each([
    [
      'before the convention: its first day',
      '2017-02-01T12:00:00Z',
      'Wednesday 8 February',
      'Opening',
      [false, true],
    ],
    [
      'on a day: that day, from its midnight',
      '2017-02-09T00:30:00',
      'Thursday 9 February',
      'Keynote',
      [true, true],
    ],
    [
      'between two days apart: the next',
      '2017-02-10T12:00:00',
      'Monday 13 February',
      'Closing',
      [true, false],
    ],
    [
      'after the convention: its last day',
      '2017-03-01T12:00:00Z',
      'Monday 13 February',
      'Closing',
      [true, false],
    ],
  ])('is laid out on the day a start opens on, %s', async (_legend, now, title, name, arrows) => {
    // Only the date is frozen; the animation frame that `runPageScript` waits for must go on
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const tree = (await sketchOnPage(sketchOf())) as ShadowRoot;
    expect(text(tree, '.dt')).toEqual([title]);
    expect(text(tree, '.nm')).toEqual([name]);
    expect(text(tree, '.tm > *')).toEqual(['10:15', '11:00']);
    // An arrow is recognised by its place: a "bt" as the first part of the bar leads back, one as
    // the last part leads on.
    const bar = [...(tree.querySelector('.db')?.children ?? [])].map((part) => part.className);
    expect([bar[0] === 'bt', bar.at(-1) === 'bt']).toEqual(arrows);
    // On the device's own clock, no note on the times.
    expect(tree.querySelector('.zn')).toBeNull();
  });

  it('notes the event time on a device whose clock reads otherwise, and takes the chosen scheme', async () => {
    // One hour off the device's own offset is enough for the note, and its text repeats the label
    // as given instead of working it out from the offset.
    const tree = (await sketchOnPage(sketchOf({ offset: deviceOffset('2017-02-08') + 60, dark: true })))!;
    expect(text(tree, '.zn')).toEqual(['Times in event time (UTC+05:00)']);
    expect(tree.querySelector('.p')?.classList.contains('k')).toBe(true);
  });

  it('takes only texts and checked colours from a tampered sketch', async () => {
    // The first row has one bad colour among five, the second has five well-formed ones, and the
    // third is a bare string where an object belongs.
    const hostile = sketchOf({
      days: [
        {
          d: '2017-02-08',
          t: '<img src=x onerror=alert(1)>',
          rows: [
            {
              s: '09:00',
              e: '',
              n: '<b>bold</b>',
              f: 2,
              c: ['red;background:url(x)', '#000000', '#000000', '#000000', '#000000'],
            },
            {
              s: '10:00',
              e: '',
              n: 'Coloured',
              f: 0,
              c: ['#123456', '#ffffff', '#000000', '#ffffff', '#abcdef'],
            },
            'a row that is no row' as never,
          ],
        },
      ],
    });
    const tree = (await sketchOnPage(hostile))!;
    expect(tree.querySelector('img, b, [onerror]')).toBeNull();
    expect(text(tree, '.dt')).toEqual(['<img src=x onerror=alert(1)>']);
    const rows = [...tree.querySelectorAll<HTMLElement>('.a')];
    // Two rows remain, so the string is skipped without stopping the rest. The first has lost its
    // background, while #123456 comes back as 18, 52, 86, the decimal values of its three pairs.
    expect(rows.map((row) => row.style.backgroundColor)).toEqual(['', 'rgb(18, 52, 86)']);
    // The star goes with `f`: the row with 2 has one, the row with 0 has none.
    expect(rows.map((row) => row.querySelector('.st') !== null)).toEqual([true, false]);
  });

  // 5000 minutes are more than 83 hours, while real zones stay within 14 hours of UTC.
  it.each<[string, Partial<StartSketch>]>([
    ['kept for another address', { paths: ['/elsewhere'] }],
    ['of another version', { v: 2 as 1 }],
    ['without days', { days: [] }],
    ['with an offset no zone has', { offset: 5000 }],
  ])('is not painted when %s', async (_legend, change) => {
    expect(await sketchOnPage(sketchOf(change))).toBeNull();
  });
});

/**
 * Runs the page script with the picture (or the sketch, and no picture) as kept, and gives the
 * painted tree (the script makes it closed; here it is opened to be read), or null when nothing
 * was painted.
 */
async function keptOnPage(key: string, kept: StartPicture | StartSketch): Promise<ShadowRoot | null> {
  // Stored as JSON under the real key, so the script reads and parses it as it would at a start.
  localStorage.setItem(key, JSON.stringify(kept));
  try {
    return await runPageScript();
  } finally {
    // Removed even when the script throws, or the next test would start with this one's picture. A
    // test that needs a stored entry afterwards has to write it again.
    localStorage.removeItem(key);
  }
}

const paintOnPage = (picture: StartPicture) => keptOnPage(START_PICTURE_KEY, picture);
const sketchOnPage = (sketch: StartSketch) => keptOnPage(START_SKETCH_KEY, sketch);

/** Puts the start screen up and gives the tree it painted (it makes it closed; here it is open). */
async function runPageScript(): Promise<ShadowRoot | null> {
  const attach = Element.prototype.attachShadow;
  let tree: ShadowRoot | null = null;
  // A closed tree cannot be reached from its host, so it is caught as it is made. `mode` comes
  // after the spread to override the one asked for.
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    tree = attach.call(this, { ...init, mode: 'open' });
    return tree;
  };
  try {
    // The hooks are kept in the shared variable so that the cleanup after the test can end the
    // screen.
    startScreen = showStartScreen();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  } finally {
    // The prototype belongs to the whole page, so the original goes back even after a failure;
    // otherwise later shadow trees, and later runs of this function, would pass through this
    // wrapper.
    Element.prototype.attachShadow = attach;
  }
  // A tree having been made is not enough: the host must also be in the document, and without it
  // the answer is null.
  return document.querySelector('qel-start-picture') ? tree : null;
}
