import { describe, expect, it } from 'vitest';
import {
  categoryFilter,
  containsText,
  dayFilter,
  deepSearchFilter,
  favoritesFilter,
  markdownFilter,
} from './list-transforms';

describe('dayFilter', () => {
  // The day an entry is listed under decides, not where its start falls on any calendar.
  const list = [
    { name: 'june 3', day: '2017-06-03', startTime: new Date('2017-06-02T23:30:00Z') },
    { name: 'june 4', day: '2017-06-04', startTime: new Date('2017-06-03T10:00:00Z') },
    { name: 'july 3', day: '2017-07-03', startTime: new Date('2017-07-03T10:00:00Z') },
    { name: 'no day', day: '', startTime: null },
  ];

  it('keeps the entries listed under the convention day', () => {
    expect(dayFilter(list, '2017-06-03').map((e) => e.name)).toEqual(['june 3']);
  });

  it.each([[null], [undefined], [''], [new Date('2017-06-03T10:00:00Z')], [3]])(
    'leaves the list as it is for %s',
    (day) => {
      expect(dayFilter(list, day)).toBe(list);
    },
  );
});

describe('deepSearchFilter', () => {
  const talk = { name: 'Keynote', facility: false, speakers: [{ organization: { name: 'acme corp' } }] };
  const lunch = { name: 'Lunch', facility: true, seats: 120 };
  const list = [talk, lunch];

  it.each([
    ['capitals find lower-case letters in a nested record', 'ACME', [talk]],
    ['TRUE finds any field that is true', 'TRUE', [lunch]],
    ['"als" finds any boolean that is false', 'als', [talk]],
    ['numbers are searched in their decimal form', '12', [lunch]],
    ['an empty text keeps all', '', [talk, lunch]],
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
    expect(containsText(a, 'zzz')).toBe(false);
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
});
