// The date patterns come from Angular's formatDate, whose module wants the compiler outside a build.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Activity } from '../../model/activity';
import { assessmentReady, durationString, notReadyAlert } from './rating-window';

// 9 March 2017 is a Thursday; times are local so the texts read the same in every zone.
function activity(start: string, duration: number, facility = false): Activity {
  return Object.assign(new Activity(), { id: '7', startTime: new Date(start), duration, facility });
}
const at = (text: string) => new Date(text).getTime();
const noTimeout = { assessmentStart: 10, assessmentTimeout: null };

describe('the rating window', () => {
  const endsAtEleven = activity('2017-03-09T10:00:00', 60);

  it.each([
    ['exactly at its start', '2017-03-09T10:50:00', false],
    ['just after its start', '2017-03-09T10:50:01', true],
    ['in the afternoon', '2017-03-09T16:29:59', true],
    ['at 16:30', '2017-03-09T16:30:00', false],
    ['the next day', '2017-03-10T11:00:00', false],
  ])('is ready %s: %s', (_legend, now, ready) => {
    expect(assessmentReady(endsAtEleven, at(now), noTimeout)).toBe(ready);
  });

  it('never opens for an activity that ends after 16:40, nor for a facility', () => {
    expect(assessmentReady(activity('2017-03-09T16:00:00', 45), at('2017-03-09T16:40:00'), noTimeout)).toBe(
      false,
    );
    expect(
      assessmentReady(activity('2017-03-09T10:00:00', 60, true), at('2017-03-09T12:00:00'), noTimeout),
    ).toBe(false);
  });
});

describe('the not-ready alert', () => {
  const endsAtEleven = activity('2017-03-09T10:00:00', 60);
  const withTimeout = { assessmentStart: 10, assessmentTimeout: 60 };

  it.each([
    [
      'without a timeout, before the window',
      noTimeout,
      '2017-03-09T09:00:00',
      'Not yet available',
      'You can rate this activity from Thursday 10:50h.',
    ],
    [
      'without a timeout, after 16:30',
      noTimeout,
      '2017-03-09T17:00:00',
      'Not yet available',
      'You can rate this activity from Thursday 10:50h.',
    ],
    [
      'with a timeout, before the window',
      withTimeout,
      '2017-03-09T10:00:00',
      'Not yet available',
      'You can rate this activity from Thursday 10:50 till 12:00h.',
    ],
    [
      'with a timeout, after it closed',
      withTimeout,
      '2017-03-09T12:30:00',
      'No longer available',
      'Rating is closed',
    ],
  ])('%s', (_legend, settings, now, title, text) => {
    expect(notReadyAlert(endsAtEleven, at(now), settings)).toEqual({ title, message: text });
  });
});

describe('durationString', () => {
  it('gives start, end and length', () => {
    expect(durationString(activity('2017-03-09T09:30:00', 45))).toBe('Thursday 09:30 - 10:15 (45 min.)');
  });

  it('gives the start alone without a duration', () => {
    expect(durationString(activity('2017-03-09T09:30:00', 0))).toBe('Thursday 09:30');
  });
});
