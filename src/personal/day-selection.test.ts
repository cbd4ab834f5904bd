/*
 * Checks which convention day the schedule and the assessment report select, how they step between
 * days, and between which instants a start opens on a given day. The tests put the services on a
 * fake clock and feed them a small convention as XML; applying it makes both selections clamp
 * themselves to its days, after which the tests read or step them. Today is worked out from the
 * clock at the event's offset, so the clock has to stand at the wanted instant before a convention
 * is applied. Each test builds its own services, so no selection carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../app/app-services';
import { message } from '../frame/events';
import { modelRig, replyOf } from '../model/fixtures/model-rig';
import type { FakeClock } from '../platform/test-host';

/** A convention of 9 and 10 March 2017 at the default +01:00. */
const convention = `<Convention><name>Two days</name>
  <ConventionDay><dayDate>2017-03-10</dayDate><DayActivities/></ConventionDay>
  <ConventionDay><dayDate>2017-03-09</dayDate><DayActivities/></ConventionDay>
</Convention>`;

/**
 * The convention is already applied when this returns, so a day is selected for `now`. The clock
 * is handed out as a FakeClock because the tests need its `advance`.
 */
function rig(now: Date) {
  const { services, host } = modelRig(replyOf({ Convention: convention }), { now: now.toISOString() });
  return { services, clock: host.clock as FakeClock };
}

/**
 * Takes an absolute instant and advances the clock by the difference. The clock moves first
 * because applying the convention clamps the selection, and that reads today from the clock.
 */
function at(services: AppServices, clock: FakeClock, now: Date): void {
  clock.advance(now.getTime() - clock.now());
  services.dataService.apply(replyOf({ Convention: convention }));
}

describe('clamping the selected day on a convention build', () => {
  // legend: current moment | selected date
  it.each([
    ['before the first day', new Date('2017-03-01T12:00:00Z'), '2017-03-09'],
    ['after the last day', new Date('2017-03-20T12:00:00Z'), '2017-03-10'],
    ['on the last day', new Date('2017-03-10T11:00:00Z'), '2017-03-10'],
    ['inside the convention', new Date('2017-03-09T14:00:00Z'), '2017-03-09'],
    [
      'late on the eve of the first day, on the event calendar already its first day',
      new Date('2017-03-08T23:30:00Z'),
      '2017-03-09',
    ],
  ])('%s selects %s', (_legend, now, selected) => {
    // On 1 March the first day not earlier than today is 9 March. On 20 March there is no such
    // day, and the selection falls back to the last one, 10 March.
    const { services } = rig(now);
    expect(services.scheduleService.getCurrentDate()).toBe(selected);
    expect(services.assessmentReportService.getCurrentDate()).toBe(selected);
  });

  // Listeners to the day service may read the selected day at once, so both selections must have
  // clamped by then. One that clamped later would still be null here.
  it('has run for both day selections when the day service hears of the new convention', () => {
    const { services } = modelRig(null, { now: '2017-03-09T14:00:00Z' });
    const seen: Array<string | null> = [];
    services.messagingService.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => {
        seen.push(
          services.scheduleService.getCurrentDate(),
          services.assessmentReportService.getCurrentDate(),
        );
      },
      { source: 'conventionDayService' },
    );
    // The subscription has to exist before this first build. Comparing the whole array also shows
    // that the listener ran exactly once.
    services.dataService.apply(replyOf({ Convention: convention }));
    expect(seen).toEqual(['2017-03-09', '2017-03-09']);
  });

  it('keeps a day the attendee chose while the new programme has it, and the favourites flag', () => {
    const { services, clock } = rig(new Date('2017-03-09T12:00:00Z'));
    const schedule = services.scheduleService;
    expect(schedule.selectNextDay()).toBe('2017-03-10');
    schedule.displayFavorites(true);
    // It is still 9 March at the event, so a selection taken afresh from today would fall back to
    // the 9th. Staying on the 10th shows that the chosen day was kept.
    at(services, clock, new Date('2017-03-09T13:00:00Z'));
    expect(schedule.getCurrentDate()).toBe('2017-03-10');
    expect(schedule.favoritesShown()).toBe(true);
    // A programme without that day any more puts the selection back on today's day.
    const oneDay = `<Convention><name>One day</name>
      <ConventionDay><dayDate>2017-03-09</dayDate><DayActivities/></ConventionDay>
    </Convention>`;
    services.dataService.apply(replyOf({ Convention: oneDay }));
    expect(schedule.getCurrentDate()).toBe('2017-03-09');
  });

  // Stepping starts from the selected day, so with none selected there is neither a next nor a
  // previous one.
  it('leaves nothing selected before the first build', () => {
    const { services } = modelRig(null);
    expect(services.scheduleService.getCurrentDate()).toBeNull();
    expect([services.scheduleService.hasNextDay(), services.scheduleService.hasPrevDay()]).toEqual([
      false,
      false,
    ]);
  });
});

describe('stepping through the days', () => {
  // Days are calendar dates, the same in every zone the tests run in.
  it('steps through exactly the convention days, for the schedule and the ranking alike', () => {
    const { services } = rig(new Date('2017-03-09T14:00:00Z'));
    for (const days of [services.scheduleService, services.assessmentReportService]) {
      expect(days.getCurrentDate()).toBe('2017-03-09');
      expect([days.hasPrevDay(), days.hasNextDay()]).toEqual([false, true]);
      // At either end a step finds no further day and returns the selection unchanged, not null.
      expect(days.selectPrevDay()).toBe('2017-03-09');
      expect(days.selectNextDay()).toBe('2017-03-10');
      expect([days.hasPrevDay(), days.hasNextDay()]).toEqual([true, false]);
      expect(days.selectNextDay()).toBe('2017-03-10');
    }
  });

  it('passes over the dates between two days that are not adjacent', () => {
    const gap = `<Convention><name>Gap</name>
      <ConventionDay><dayDate>2017-03-13</dayDate><DayActivities/></ConventionDay>
      <ConventionDay><dayDate>2017-03-09</dayDate><DayActivities/></ConventionDay>
    </Convention>`;
    // 11 March lies in the gap, so the next convention day, the 13th, is selected. The XML lists
    // the 13th first, so the steps also depend on the days being sorted.
    const { services } = modelRig(replyOf({ Convention: gap }), { now: '2017-03-11T10:00:00Z' });
    const schedule = services.scheduleService;
    expect(schedule.getCurrentDate()).toBe('2017-03-13');
    expect(schedule.selectPrevDay()).toBe('2017-03-09');
    expect(schedule.selectNextDay()).toBe('2017-03-13');
  });

  it('selects today on the event calendar, and only when today is a convention day', () => {
    const { services, clock } = rig(new Date('2017-03-09T12:00:00Z'));
    const schedule = services.scheduleService;
    schedule.selectNextDay();
    // 23:30 UTC on 9 March is already 10 March at the event's +01:00.
    clock.advance(Date.parse('2017-03-09T23:30:00Z') - clock.now());
    // Steps back to the 9th so that selecting today has something to change.
    schedule.selectPrevDay();
    expect(schedule.selectToday()).toBe('2017-03-10');
    // Now it is 12 March at the event, past the last day, and the selection stays on the 10th.
    clock.advance(2 * 86400000);
    expect(schedule.selectToday()).toBe('2017-03-10');
  });
});

describe('the day a start opens on, and for how long', () => {
  // Midnight at the event's +01:00 is 23:00 UTC the evening before.
  const endOf9 = Date.parse('2017-03-09T23:00:00Z');
  // The columns are legend, current moment, opening day, and the window's `from` and `until`; a
  // null bound is open. For the 10th, `from` is the end of the 9th: midnight at +01:00, or 23:00
  // UTC.
  it.each([
    [
      'before the convention: its first day, until that day ends',
      '2017-03-01T12:00:00Z',
      '2017-03-09',
      null,
      endOf9,
    ],
    ['on the first day', '2017-03-09T14:00:00Z', '2017-03-09', null, endOf9],
    [
      'on the last day: from the end of the day before, for good',
      '2017-03-10T08:00:00Z',
      '2017-03-10',
      endOf9,
      null,
    ],
    ['after the convention', '2017-03-20T12:00:00Z', '2017-03-10', endOf9, null],
  ])('%s', (_legend, now, day, from, until) => {
    const { services } = rig(new Date(now));
    const schedule = services.scheduleService;
    // Moves the selection away from the opening day where a later day exists: on 9 March it goes
    // to the 10th, yet the opening day must remain the 9th. The opening day follows the clock, not
    // the selection.
    schedule.selectNextDay();
    expect(schedule.openingDay()).toBe(day);
    expect(schedule.openingWindow()).toEqual({ from, until });
    // Every instant inside the window opens that day, and the one at its end does not.
    if (until !== null) {
      // One millisecond before 23:00 UTC it is still 9 March at the event; at 23:00 it is the
      // 10th. `until` is therefore exclusive.
      expect(rig(new Date(until - 1)).services.scheduleService.openingDay()).toBe(day);
      expect(rig(new Date(until)).services.scheduleService.openingDay()).not.toBe(day);
    }
  });

  // Without days there is no opening day, and the window returns two nulls before it looks for
  // neighbouring days.
  it('has no day and open bounds before a convention is held', () => {
    const { services } = modelRig(null);
    expect(services.scheduleService.openingDay()).toBeNull();
    expect(services.scheduleService.openingWindow()).toEqual({ from: null, until: null });
  });
});
