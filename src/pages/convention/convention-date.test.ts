/*
 * Covers the cases of conventionDate: the UTC day for an exact UTC midnight, the local day for
 * other times, and empty text for a missing or invalid date.
 */
import { describe, expect, it } from 'vitest';
import { conventionDate } from './convention-date';

describe('the start day on the home screen', () => {
  it.each([
    [
      'a date-only text, read as midnight UTC, shows that day anywhere',
      new Date('2017-03-08T00:00:00Z'),
      '8 March',
    ],
    ['a time of day shows the local day of that moment', new Date(2017, 5, 1, 9, 30), '1 June'],
    ['no date shows nothing', null, ''],
    ['an unreadable date shows nothing', new Date(Number.NaN), ''],
  ])('%s', (_legend, date, shown) => {
    expect(conventionDate(date)).toBe(shown);
  });
});
