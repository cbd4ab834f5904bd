/*
 * Pins down how the list filters, the record search and the Markdown filter behave, on small
 * hand-made records and HTML snippets. An unusable day or a favourites switch that is off must
 * give back the very same array; the other filter cases compare content. `containsText` and
 * `searchableText` are held to the same answers. The Markdown output is read as a string or
 * through an element, and the last test puts it in the page to follow a click.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFilter,
  containsText,
  dayFilter,
  deepSearchFilter,
  favoritesFilter,
  searchableText,
} from './list-transforms';
import { markdownFilter, openDescriptionLinksOutside } from './markdown';

describe('dayFilter', () => {
  // The day an entry is listed under decides, not where its start falls on any calendar.
  const list = [
    { name: 'june 3', day: '2017-06-03', startTime: new Date('2017-06-02T23:30:00Z') },
    { name: 'june 4', day: '2017-06-04', startTime: new Date('2017-06-03T10:00:00Z') },
    { name: 'july 3', day: '2017-07-03', startTime: new Date('2017-07-03T10:00:00Z') },
    { name: 'no day', day: '', startTime: null },
  ];

  it('keeps the entries listed under the convention day', () => {
    // The first entry starts on 2 June at 23:30 UTC and the second on 3 June, so a filter reading
    // `startTime` in UTC would pick `june 4` here instead.
    expect(dayFilter(list, '2017-06-03').map((e) => e.name)).toEqual(['june 3']);
  });

  it.each([[null], [undefined], [''], [new Date('2017-06-03T10:00:00Z')], [3]])(
    'leaves the list as it is for %s',
    (day) => {
      // `toBe` asks for the same array, not an equal copy: a value that names no day switches the
      // filter off instead of emptying the list.
      expect(dayFilter(list, day)).toBe(list);
    },
  );
});

describe('deepSearchFilter', () => {
  const talk = {
    name: 'Keynote',
    facility: false,
    speakers: [
      {
        organization: { name: 'acme corp' },
        socialInfo: {
          profile: { headline: 'Builds bridges', pictureData: 'iVBORw0KGgoQUJD' },
          sources: [{ sitename: 'Mastodon', accountUrl: 'https://social.example/@bridgebuilder' }],
        },
      },
    ],
  };
  const lunch = { name: 'Lunch', facility: true, seats: 120 };
  const list = [talk, lunch];

  // A part of a word is enough: "als" lies inside "false", the text of the talk's `facility`, and
  // "12" inside the lunch's 120 seats. The last row's text does occur in `pictureData` once
  // lower-cased, so its empty result shows that the field is left out.
  it.each([
    ['capitals find lower-case letters in a nested record', 'ACME', [talk]],
    ['TRUE finds any field that is true', 'TRUE', [lunch]],
    ['"als" finds any boolean that is false', 'als', [talk]],
    ['numbers are searched in their decimal form', '12', [lunch]],
    ['an empty text keeps all', '', [talk, lunch]],
    ["a social profile's site finds its holder", 'mastodon', [talk]],
    ["a social profile's handle finds its holder", '@bridgebuilder', [talk]],
    ["a social profile's headline finds its holder", 'bridges', [talk]],
    ["a picture's inline data is no text", 'vborw0kg', []],
  ])('%s', (_legend, search, expected) => {
    expect(deepSearchFilter(list, search)).toEqual(expected);
  });

  it('never matches null or a date-time unless asked to read date-times', () => {
    const entry = { when: new Date('2017-06-03T10:00:00Z'), nothing: null };
    expect(containsText(entry, 'null')).toBe(false);
    expect(containsText(entry, '2017')).toBe(false);
    expect(containsText(entry, '2017', () => '2017-06-03 10:00')).toBe(true);
  });

  it('survives records that refer to each other', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a['self'] = a;
    // The search text occurs nowhere, so the walk can't stop early at a match and has to get past
    // `self`, which leads back to `a`.
    expect(containsText(a, 'zzz')).toBe(false);
  });

  // The kept text of a record stands in for the walk at every keystroke: it must find the same.
  it.each([
    'acme',
    'ACME CORP',
    'true',
    'als',
    '12',
    'lunchtrue',
    'keynotefalse',
    '2017-06-03',
    'null',
    '',
    'vborw',
    'bridges',
  ])('the kept text of a record finds %j exactly where the walk does', (search) => {
    const dated = { name: 'Opening', when: new Date('2017-06-03T10:00:00Z'), nothing: null };
    const dateText = () => '2017-06-03 10:00';
    for (const record of [talk, lunch, dated]) {
      const needle = search.toLowerCase();
      // The needle is lower-cased first because the kept text is searched with a plain `includes`.
      // "lunchtrue" guards the joints: `Lunch` and `true` are neighbouring fields, and a kept text
      // that ran them together would find what no single field holds.
      expect(searchableText(record, dateText).includes(needle)).toBe(containsText(record, needle, dateText));
    }
  });
});

describe('favoritesFilter and categoryFilter', () => {
  it('keeps favourites only when asked', () => {
    const list = [{ favorite: true }, { favorite: false }];
    expect(favoritesFilter(list, true)).toEqual([{ favorite: true }]);
    expect(favoritesFilter(list, false)).toBe(list);
  });

  it('keeps the records of exactly that category', () => {
    const list = [{ category: { name: 'Gold' } }, { category: { name: 'gold' } }, { category: null }];
    // Letter case counts here, unlike in the deep search, and a record whose category is null is
    // passed over without an error.
    expect(categoryFilter(list, 'Gold')).toEqual([{ category: { name: 'Gold' } }]);
  });
});

describe('markdownFilter', () => {
  it('turns pairs of spaces into line breaks, from the left', () => {
    expect(markdownFilter('a   b')).toBe('a<br> b');
    expect(markdownFilter('a    b')).toBe('a<br><br>b');
  });

  it('keeps formatting and drops everything that could run a script', () => {
    const html = markdownFilter(
      '<b>bold</b><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">x</a>',
    );
    expect(html).toContain('<b>bold</b>');
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });

  it('marks links to open outside the app, in a tab that cannot reach back', () => {
    const holder = document.createElement('div');
    holder.innerHTML = markdownFilter('see <a href="https://example.org/x" target="_self">here</a>');
    const link = holder.querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.hasAttribute('data-description-link')).toBe(true);
  });

  it.each([
    ['a picture of the app', '<img src="assets/logo.png" alt="logo">', true],
    ['a picture of the app by its full address', `<img src="${location.origin}/assets/a.png">`, true],
    ['a picture of the backend', '<img src="https://backend.example:8443/img/a.png">', true],
    ['a picture held in the text', '<img src="data:image/png;base64,iVBORw0KGgo=">', true],
    ['a picture of another host', '<img src="https://tracker.example/pixel.png" alt="pixel">', false],
    [
      'another host among the sizes',
      '<img src="assets/a.png" srcset="assets/a.png 1x, https://tracker.example/b.png 2x">',
      false,
    ],
    ['a protocol-relative address', '<img src="//tracker.example/p.png">', false],
    ['a video poster of another host', '<video poster="https://tracker.example/p.png"></video>', false],
  ])('loads %s: %s', (_legend, html, kept) => {
    // The second argument adds the backend's origin, port included, to those that pictures may
    // load from. One outside address costs the whole element: the `srcset` row loses its picture
    // although its `src` belongs to the app.
    const out = markdownFilter(html, ['https://backend.example:8443']);
    expect(/tracker\.example/.test(out)).toBe(false);
    expect(/<img|<video/.test(out)).toBe(kept);
    // A dropped picture leaves its `alt` text in its place.
    if (html.includes('alt="pixel"')) expect(out).toBe('pixel');
  });

  it('drops styles that would fetch from elsewhere', () => {
    const out = markdownFilter(
      '<p style="background: url(https://tracker.example/p.png)">a</p><p style="color: red">b</p>',
    );
    expect(out).toBe('<p>a</p><p style="color: red">b</p>');
  });
});

describe('description links', () => {
  it("open with the host's browser, and the app's window stays where it is", () => {
    const opened: string[] = [];
    const browser = { open: (url: string) => opened.push(url) };
    openDescriptionLinksOutside(document, browser);
    // Each `MarkdownFilterPipe` makes this call when it is built, so repeating it must not open a
    // link twice; the single entry expected in `opened` shows that.
    openDescriptionLinksOutside(document, browser);
    const holder = document.createElement('div');
    holder.innerHTML = markdownFilter('<a href="https://example.org/page"><b>read</b></a>');
    // In the page, the click on the inner `b` bubbles through the link up to the document; in a
    // detached holder it would end at the holder.
    document.body.append(holder);
    const before = location.href;
    holder.querySelector('b')!.click();
    expect(opened).toEqual(['https://example.org/page']);
    expect(location.href).toBe(before);
    holder.remove();
  });
});
