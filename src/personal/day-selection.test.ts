import { describe, expect, it } from 'vitest';
import type { AppServices } from '../app/app-services';
import { message } from '../frame/events';
import { modelRig, replyOf } from '../model/fixtures/model-rig';
import type { FakeClock } from '../platform/test-host';

/** A convention of 9 and 10 March 2017; day dates stand for midnight UTC. */
const convention = `<Convention><name>Two days</name>
  <ConventionDay><dayDate>2017-03-10</dayDate><DayActivities/></ConventionDay>
  <ConventionDay><dayDate>2017-03-09</dayDate><DayActivities/></ConventionDay>
</Convention>`;

function rig(now: Date) {
  const { services, host } = modelRig(replyOf({ Convention: convention }), { now: now.toISOString() });
  return { services, clock: host.clock as FakeClock };
}

function at(services: AppServices, clock: FakeClock, now: Date): void {
  clock.advance(now.getTime() - clock.now());
  services.dataService.apply(replyOf({ Convention: convention }));
}

const iso = (date: Date | null) => date?.toISOString();

describe('clamping the selected day on a convention build', () => {
  // legend: current moment | selected date
  it.each([
    ['before the first day', new Date('2017-03-01T12:00:00Z'), '2017-03-09T00:00:00.000Z'],
    ['after the last day', new Date('2017-03-20T12:00:00Z'), '2017-03-10T00:00:00.000Z'],
    ['on the last day after its start', new Date('2017-03-10T11:00:00Z'), '2017-03-10T00:00:00.000Z'],
    ['inside the convention', new Date('2017-03-09T14:00:00Z'), '2017-03-09T14:00:00.000Z'],
  ])('%s selects %s', (_legend, now, selected) => {
    const { services } = rig(now);
    expect(iso(services.scheduleService.getCurrentDate())).toBe(selected);
    expect(iso(services.assessmentReportService.getCurrentDate())).toBe(selected);
  });

  it('has run for both day selections when the day service hears of the new convention', () => {
    const { services } = modelRig(null, { now: '2017-03-09T14:00:00Z' });
    const seen: Array<string | undefined> = [];
    services.messagingService.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => {
        seen.push(
          iso(services.scheduleService.getCurrentDate()),
          iso(services.assessmentReportService.getCurrentDate()),
        );
      },
      { source: 'conventionDayService' },
    );
    services.dataService.apply(replyOf({ Convention: convention }));
    expect(seen).toEqual(['2017-03-09T14:00:00.000Z', '2017-03-09T14:00:00.000Z']);
  });

  it('replaces a day the attendee chose, but not the favourites flag', () => {
    const { services, clock } = rig(new Date('2017-03-09T12:00:00Z'));
    const schedule = services.scheduleService;
    const start = schedule.getCurrentDate()?.getDate();
    if (schedule.hasNextDay()) schedule.selectNextDay();
    else schedule.selectPrevDay();
    expect(schedule.getCurrentDate()?.getDate()).not.toBe(start);
    schedule.displayFavorites(true);
    at(services, clock, new Date('2017-03-09T13:00:00Z'));
    expect(iso(schedule.getCurrentDate())).toBe('2017-03-09T13:00:00.000Z');
    expect(schedule.favoritesShown()).toBe(true);
  });

  it('leaves nothing selected before the first build', () => {
    const { services } = modelRig(null);
    expect(services.scheduleService.getCurrentDate()).toBeNull();
    expect([services.scheduleService.hasNextDay(), services.scheduleService.hasPrevDay()]).toEqual([
      false,
      false,
    ]);
  });
});

describe('stepping through the schedule days', () => {
  // The days start at midnight UTC, so their local calendar dates depend on the zone: 9 and 10
  // March in Amsterdam, 8 and 9 March in New York.
  const first = new Date('2017-03-09T00:00:00Z');
  const last = new Date('2017-03-10T00:00:00Z');
  const inside = new Date('2017-03-09T12:00:00Z');

  it('compares local calendar dates: no step before the first or after the last day', () => {
    const schedule = rig(inside).services.scheduleService;
    const start = schedule.getCurrentDate() as Date;
    expect(schedule.hasPrevDay()).toBe(start.getDate() > first.getDate());
    expect(schedule.hasNextDay()).toBe(start.getDate() < last.getDate());
    while (schedule.hasPrevDay()) schedule.selectPrevDay();
    const onFirst = schedule.getCurrentDate() as Date;
    expect(onFirst.getDate()).toBe(first.getDate());
    expect(schedule.selectPrevDay()).toBe(onFirst);
    const onLast = schedule.selectNextDay() as Date;
    expect([onLast.getDate(), onLast.getHours(), onLast.getMinutes()]).toEqual([
      last.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]);
    expect(schedule.hasNextDay()).toBe(false);
    expect(schedule.selectNextDay()).toBe(onLast);
  });

  it('select today when today is a convention day, keeping the selected time of day', () => {
    const { services, clock } = rig(inside);
    const schedule = services.scheduleService;
    while (schedule.hasPrevDay()) schedule.selectPrevDay();
    const hour = schedule.getCurrentDate()?.getHours();
    clock.advance(last.getTime() + 3600000 - clock.now());
    const moved = schedule.selectToday();
    expect([moved?.getDate(), moved?.getHours()]).toEqual([last.getDate(), hour]);
    clock.advance(2 * 86400000);
    expect(schedule.selectToday()).toBe(moved);
  });
});

describe('stepping through the ranking days', () => {
  it('compares whole date-times, so a later hour on the first day may step back once', () => {
    const { services } = rig(new Date('2017-03-09T14:00:00Z'));
    const report = services.assessmentReportService;
    expect(report.hasPrevDay()).toBe(true);
    expect(iso(report.selectPrevDay())).toBe(iso(new Date(new Date('2017-03-09T14:00:00Z').setDate(8))));
    expect(report.hasPrevDay()).toBe(false);
    expect(report.hasNextDay()).toBe(true);
    report.startListening();
    report.stopListening();
  });
});
