/*
 * Checks when an activity can be rated, what the alert says outside that window, and how an
 * activity's time span is written. Activities are built from wall-clock text plus an offset, and
 * the current moment is passed in as a number, so no case reads the real clock. The alert and
 * duration cases share one formatter fixed to the event's zone.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '../../model/activity';
import { formatInZone, readDate, type OffsetZone, type TimePattern } from '../../model/event-time';
import { assessmentReady, durationString, notReadyAlert } from './rating-window';

// 9 March 2017 is a Thursday; times are the event's (+01:00), whatever zone the tests run in.
const EVENT: OffsetZone = { offsetMinutes: 60 };
/**
 * Fills a real Activity, so its own getEndTime works out the end from start and duration. The
 * start text must carry no offset, because one is appended here.
 */
function activity(start: string, duration: number, facility = false, offset = '+01:00'): Activity {
  return Object.assign(new Activity(), { id: '7', startTime: readDate(start + offset), duration, facility });
}
const at = (text: string, offset = '+01:00') => readDate(text + offset).getTime();
const write = (instant: Date, pattern: TimePattern) => formatInZone(instant, EVENT, pattern);
/**
 * A null timeout means the alert has no closing time to compare with, so its title stays "Not yet
 * available" even at 17:00.
 */
const noTimeout = { assessmentStart: 10, assessmentTimeout: null };

describe('the rating window', () => {
  const endsAtEleven = activity('2017-03-09T10:00:00', 60);

  // An end of 11:00 less 10 minutes opens the window at 10:50. Both bounds are strict comparisons,
  // so 10:50:00 and 16:30:00 themselves are outside.
  it.each([
    ['exactly at its start', '2017-03-09T10:50:00', false],
    ['just after its start', '2017-03-09T10:50:01', true],
    ['in the afternoon', '2017-03-09T16:29:59', true],
    ['at 16:30', '2017-03-09T16:30:00', false],
    ['the next day', '2017-03-10T11:00:00', false],
  ])('is ready %s: %s', (_legend, now, ready) => {
    expect(assessmentReady(endsAtEleven, at(now), noTimeout, EVENT)).toBe(ready);
  });

  // 16:29 at -05:00 is already 22:29 at +01:00, so closing on the wrong clock would fail the first
  // check.
  it('closes at 16:30 on the clock and calendar of an event west of UTC', () => {
    const west = { offsetMinutes: -300 };
    const ending = activity('2017-03-09T10:00:00', 60, false, '-05:00');
    expect(assessmentReady(ending, at('2017-03-09T16:29:00', '-05:00'), noTimeout, west)).toBe(true);
    expect(assessmentReady(ending, at('2017-03-09T16:31:00', '-05:00'), noTimeout, west)).toBe(false);
  });

  it('never opens for an activity that ends after 16:40, nor for a facility', () => {
    // The end is 16:45, so the window would open at 16:35, after the 16:30 closing; no moment can
    // satisfy both bounds.
    expect(
      assessmentReady(activity('2017-03-09T16:00:00', 45), at('2017-03-09T16:40:00'), noTimeout, EVENT),
    ).toBe(false);
    // Noon lies inside 10:50 to 16:30, so the facility flag alone decides this result.
    expect(
      assessmentReady(activity('2017-03-09T10:00:00', 60, true), at('2017-03-09T12:00:00'), noTimeout, EVENT),
    ).toBe(false);
  });
});

describe('the not-ready alert', () => {
  const endsAtEleven = activity('2017-03-09T10:00:00', 60);
  // Closing falls 60 minutes after the 11:00 end, at 12:00: the message names that time until it
  // has passed, and 12:30 gets the closed text.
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
    expect(notReadyAlert(endsAtEleven, at(now), settings, write)).toEqual({ title, message: text });
  });
});

describe('durationString', () => {
  it('gives start, end and length', () => {
    expect(durationString(activity('2017-03-09T09:30:00', 45), write)).toBe(
      'Thursday 09:30 - 10:15 (45 min.)',
    );
  });

  it('gives the start alone without a duration', () => {
    // A duration of zero returns before the end time is asked for, so no "09:30 - 09:30 (0 min.)"
    // appears.
    expect(durationString(activity('2017-03-09T09:30:00', 0), write)).toBe('Thursday 09:30');
  });
});
