/*
 * Follows a data timestamp through readUpdateTime into versionLine: a real time, an empty text and
 * a text that is no date.
 */
import { describe, expect, it } from 'vitest';
import { readUpdateTime, versionLine } from './version-line';

describe('the version line', () => {
  it('adds the local update time and the host letter', () => {
    // Months count from 0, so 5 is June and the line reads 20170601.
    const time = new Date(2017, 5, 1, 9, 30, 0);
    expect(versionLine('1.0.0', time, 'production')).toBe('version 1.0.0 (20170601093000P)');
    expect(versionLine('1.0.0', time, 'vondle')).toBe('version 1.0.0 (20170601093000V)');
  });

  it('shows the version alone without a timestamp', () => {
    expect(versionLine('1.0.0', readUpdateTime(''), 'production')).toBe('version 1.0.0');
  });

  it('shows a timestamp that is no date as it came', () => {
    // The replace turns "gistereneP" into "gisterenP": the text as it came, followed by the host
    // letter.
    expect(versionLine('1.0.0', readUpdateTime('gisteren'), 'production')).toBe(
      'version 1.0.0 (gistereneP)'.replace('eP', 'P'),
    );
  });

  // legend: timestamp text | the same instant
  it.each([
    ['2017-03-01T08:00:00.000Z', Date.UTC(2017, 2, 1, 8)],
    ['2017-03-01 08:00:00', new Date(2017, 2, 1, 8).getTime()],
  ])('reads %j as a date and time', (text, instant) => {
    // The cast is needed because the result is not a Date for every text.
    expect((readUpdateTime(text) as Date).getTime()).toBe(instant);
  });
});
