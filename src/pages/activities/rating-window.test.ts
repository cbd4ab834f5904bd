/*
 * Pins down when an activity can be rated, what the alert says when it cannot, and how its time is
 * written. The helpers build activities and instants from wall-clock texts with an explicit
 * offset, and a calendar supplies the event's zone and the activities of the programme. The cases
 * sit on the edges of the window and repeat some of them in a zone west of UTC, so that a mix-up
 * of device, UTC and event time shows. Settings vary the closing hour and the timeout.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '../../model/activity';
import { formatInZone, readDate, type OffsetZone, type TimePattern } from '../../model/event-time';
import { assessmentReady, durationString, notReadyAlert, type RatingCalendar } from './rating-window';

// 9 March 2017 is a Thursday; times are the event's (+01:00), whatever zone the tests run in.
const EVENT: OffsetZone = { offsetMinutes: 60 };
/**
 * `start` must come without a zone, since the offset is appended to it. The day is cut from the
 * same text, so it is the event's calendar day and not the UTC one. All activities built here
 * share the id '7', so tests tell them apart by their times.
 */
function activity(start: string, duration: number, facility = false, offset = '+01:00'): Activity {
  const day = start.slice(0, 10);
  return Object.assign(new Activity(), {
    id: '7',
    startTime: readDate(start + offset),
    duration,
    facility,
    day,
  });
}
/**
 * Takes the same zone-less form as `activity` and gives epoch milliseconds, the form in which the
 * rating functions receive the current time.
 */
const at = (text: string, offset = '+01:00') => readDate(text + offset).getTime();
const write = (instant: Date, pattern: TimePattern) => formatInZone(instant, EVENT, pattern);
/**
 * The window opens 10 minutes before the end of the activity; with a null timeout it is the
 * closing hour that ends it.
 */
const noTimeout = { assessmentStart: 10, assessmentTimeout: null, assessmentClosing: '16:30' };
/**
 * The empty default suits closings at a fixed hour; closing at 'end' needs the activities of the
 * day.
 */
const inEvent = (activities: Activity[] = []): RatingCalendar => ({
  eventZone: EVENT,
  activities: () => activities,
});

describe('the rating window', () => {
  // 10:00 plus 60 minutes ends at 11:00, so the window opens at 10:50.
  const endsAtEleven = activity('2017-03-09T10:00:00', 60);

  it.each([
    ['exactly at its start', '2017-03-09T10:50:00', false],
    ['just after its start', '2017-03-09T10:50:01', true],
    ['in the afternoon', '2017-03-09T16:29:59', true],
    ['at 16:30', '2017-03-09T16:30:00', false],
    ['the next day', '2017-03-10T11:00:00', false],
  ])('is ready %s: %s', (_legend, now, ready) => {
    // Both edges are exclusive: 10:50:00 is still too early, 10:50:01 is ready, and 16:30:00 is
    // already closed. The next day stays closed although 11:00 lies before the closing hour.
    expect(assessmentReady(endsAtEleven, at(now), noTimeout, inEvent())).toBe(ready);
  });

  it('closes at 16:30 on the clock and calendar of an event west of UTC', () => {
    // 16:29 at -05:00 is 21:29 UTC and 22:29 at +01:00, so a closing hour read on either of those
    // clocks would already have passed.
    const west = { eventZone: { offsetMinutes: -300 }, activities: () => [] };
    const ending = activity('2017-03-09T10:00:00', 60, false, '-05:00');
    expect(assessmentReady(ending, at('2017-03-09T16:29:00', '-05:00'), noTimeout, west)).toBe(true);
    expect(assessmentReady(ending, at('2017-03-09T16:31:00', '-05:00'), noTimeout, west)).toBe(false);
  });

  it('never opens for an activity that ends after 16:40, nor for a facility', () => {
    // 16:00 plus 45 minutes ends at 16:45, so the window would open at 16:35, after the 16:30
    // closing. At 16:40 the opening has passed and rating is still refused.
    expect(
      assessmentReady(activity('2017-03-09T16:00:00', 45), at('2017-03-09T16:40:00'), noTimeout, inEvent()),
    ).toBe(false);
    // At noon an ordinary activity with these times would be ready, so the facility flag alone
    // decides this case.
    expect(
      assessmentReady(
        activity('2017-03-09T10:00:00', 60, true),
        at('2017-03-09T12:00:00'),
        noTimeout,
        inEvent(),
      ),
    ).toBe(false);
  });
});

describe('the not-ready alert', () => {
  const endsAtEleven = activity('2017-03-09T10:00:00', 60);
  // The timeout counts from the end of the activity: 11:00 plus 60 minutes gives the 12:00 in the
  // expected text.
  const withTimeout = { ...noTimeout, assessmentTimeout: 60 };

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
    expect(notReadyAlert(endsAtEleven, at(now), settings, write, inEvent())).toEqual({
      title,
      message: text,
    });
  });
});

describe('an evening programme', () => {
  // Thursday's programme runs until 23:30; the talk ends at 22:00, so its window opens at 21:50.
  const talk = activity('2017-03-09T21:00:00', 60);
  // Ends at 23:30, the latest end of Thursday, which is what closing at 'end' resolves to for the
  // talk.
  const closingAct = activity('2017-03-09T22:30:00', 60);
  const friday = activity('2017-03-10T09:00:00', 60);
  // Friday's activity comes first on purpose of the check: counting other days would move the
  // closing to Friday 10:00, and relying on list order would pick the wrong end.
  const programme = inEvent([friday, talk, closingAct]);
  const closingAt = (assessmentClosing: string) => ({ ...noTimeout, assessmentClosing });

  it.each([
    ['16:30', '2017-03-09T21:55:00', false],
    ['end', '2017-03-09T21:50:00', false],
    ['end', '2017-03-09T21:50:01', true],
    ['end', '2017-03-09T23:29:59', true],
    ['end', '2017-03-09T23:30:00', false],
    ['21:00', '2017-03-09T21:55:00', false],
    ['23:00', '2017-03-09T22:59:59', true],
    ['23:00', '2017-03-09T23:00:00', false],
  ])('closing at %s, a talk ending at 22:00 is ready at %s: %s', (closing, now, ready) => {
    // Closing at 21:00 precedes the opening at 21:50, so no moment is ready. With 'end' the window
    // runs from just after 21:50 to just before 23:30, and with 23:00 it stops at that hour.
    expect(assessmentReady(talk, at(now), closingAt(closing), programme)).toBe(ready);
  });

  it('rates until the end of its own day on the event clock, wherever the device is', () => {
    // The same programme at UTC-05:00: the day still ends at 23:30 of the event's clock.
    const west = { offsetMinutes: -300 };
    // The offset in the start texts has to match the calendar's zone, as the helper would
    // otherwise assume +01:00.
    const late = activity('2017-03-09T21:00:00', 60, false, '-05:00');
    const last = activity('2017-03-09T22:30:00', 60, false, '-05:00');
    const calendar = { eventZone: west, activities: () => [late, last] };
    // 23:29 at -05:00 is 04:29 UTC on 10 March, so a day taken from UTC would no longer be the
    // talk's own.
    expect(assessmentReady(late, at('2017-03-09T23:29:00', '-05:00'), closingAt('end'), calendar)).toBe(true);
    expect(assessmentReady(late, at('2017-03-09T23:31:00', '-05:00'), closingAt('end'), calendar)).toBe(
      false,
    );
  });

  it.each([
    ['16:30', '2017-03-09T23:45:00', 'Not yet available', 'You can rate this activity from Thursday 21:50h.'],
    ['end', '2017-03-09T20:00:00', 'Not yet available', 'You can rate this activity from Thursday 21:50h.'],
    ['end', '2017-03-09T23:30:00', 'No longer available', 'Rating is closed'],
    // Closing before the window would open: there is no moment to offer.
    ['21:00', '2017-03-09T20:00:00', 'No longer available', 'Rating is closed'],
    ['21:00', '2017-03-09T22:30:00', 'No longer available', 'Rating is closed'],
  ])('closing at %s, the alert at %s says "%s"', (closing, now, title, text) => {
    // For 'end' the wording turns at exactly 23:30, the same instant at which `assessmentReady`
    // stops being true.
    expect(notReadyAlert(talk, at(now), closingAt(closing), write, programme)).toEqual({
      title,
      message: text,
    });
  });
});

describe('durationString', () => {
  it('gives start, end and length', () => {
    // 09:30 plus 45 minutes gives 10:15; the weekday is written once, for the start.
    expect(durationString(activity('2017-03-09T09:30:00', 45), write)).toBe(
      'Thursday 09:30 - 10:15 (45 min.)',
    );
  });

  it('gives the start alone without a duration', () => {
    // A duration of 0 drops both the end time and the length in brackets.
    expect(durationString(activity('2017-03-09T09:30:00', 0), write)).toBe('Thursday 09:30');
  });
});
