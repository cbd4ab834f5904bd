/*
 * Runs the schedule's day stepping, row grouping and lookup of other occurrences for each pairing
 * of device zone and event offset in a table. A helper builds the services from a programme
 * fixture with the event's offset written in, then puts the test clock in the device's zone.
 * Another turns the schedule list into short strings of hour, id and time, so a whole day compares
 * as one array. The zone is read from the programme clock at each call, which is how one list can
 * be checked in event time first and in device time after the setting changes.
 */
import { describe, expect, it } from 'vitest';
import { isDivider, type Activity, type ScheduleEntry } from '../../model/activity';
import { formatCalendarDate } from '../../model/event-time';
import { modelRig, replyOf } from '../../model/fixtures/model-rig';
import zones from '../../model/fixtures/programme-zones.xml?raw';
import type { FakeClock } from '../../platform/test-host';
import { addDividers, hourText, shownList, weekdayMark } from './schedule-list';

/**
 * The programme as a device in each zone sees it, for an event held at +01:00 and one at -05:00.
 * The device's zone is the test clock's; `npm test` also runs this file under several TZ values,
 * so the process's own zone must not leak in either.
 */
const DAY_ONE_IN_EVENT_TIME = ['0:00', 'e1 00:30', '9:00', 'k1 09:00', '23:00', 'n1 23:30'];

// legend: device zone | event offset | the day's rows with "Show times in my time zone" (a time
// on another date there than its listing carries its weekday) | header
const table: Array<[string, string, string[], boolean]> = [
  ['Europe/Amsterdam', '+01:00', ['0:00', 'e1 00:30', '9:00', 'k1 09:00', '23:00', 'n1 23:30'], false],
  [
    'America/Los_Angeles',
    '+01:00',
    ['Wed 15:00', 'e1 Wed 15:30', '0:00', 'k1 00:00', '14:00', 'n1 14:30'],
    true,
  ],
  ['Asia/Tokyo', '+01:00', ['8:00', 'e1 08:30', '17:00', 'k1 17:00', 'Fri 7:00', 'n1 Fri 07:30'], true],
  ['America/Bogota', '+01:00', ['Wed 18:00', 'e1 Wed 18:30', '3:00', 'k1 03:00', '17:00', 'n1 17:30'], true],
  ['Europe/Amsterdam', '-05:00', ['6:00', 'e1 06:30', '15:00', 'k1 15:00', 'Fri 5:00', 'n1 Fri 05:30'], true],
  [
    'America/Los_Angeles',
    '-05:00',
    ['Wed 21:00', 'e1 Wed 21:30', '6:00', 'k1 06:00', '20:00', 'n1 20:30'],
    true,
  ],
  ['Asia/Tokyo', '-05:00', ['14:00', 'e1 14:30', '23:00', 'k1 23:00', 'Fri 13:00', 'n1 Fri 13:30'], true],
  ['America/Bogota', '-05:00', ['0:00', 'e1 00:30', '9:00', 'k1 09:00', '23:00', 'n1 23:30'], false],
];

/**
 * These hold for the fixture's days in March 2017, before summer time: Los Angeles would be
 * UTC-07:00 from 12 March.
 */
const DEVICE_OFFSETS: Record<string, string> = {
  'Europe/Amsterdam': 'UTC+01:00',
  'America/Los_Angeles': 'UTC-08:00',
  'Asia/Tokyo': 'UTC+09:00',
  'America/Bogota': 'UTC-05:00',
};

function device(zone: string, offset: string) {
  // The current moment: late on 9 March at the event, already 10 March in UTC for the west event.
  const now = offset === '+01:00' ? '2017-03-09T22:50:00Z' : '2017-03-10T04:50:00Z';
  // A string pattern replaces the first match only, and text that does not match stays as it is,
  // so the fixture must keep this exact element for the -05:00 cases to differ.
  const { services, host } = modelRig(
    replyOf({ Convention: zones.replace('<offsetUTC>+01:00<', `<offsetUTC>${offset}<`) }),
    { now },
  );
  (host.clock as FakeClock).zoneName = zone;
  return services;
}

function rows(list: ScheduleEntry[], services: ReturnType<typeof device>, day: string): string[] {
  const clock = services.programmeClock;
  const zone = clock.shownZone();
  // Changes the caller's list in place, so a later call gets a list that already holds dividers.
  addDividers(list, zone);
  const view = { date: day, favoritesShown: false, search: '', zone };
  return shownList(list, view).map((row) =>
    isDivider(row)
      ? hourText(row, zone)
      : `${String(row.id)} ${weekdayMark(row.startTime, row.day, zone)}${clock.format(row.startTime, 'HH:mm')}`,
  );
}

describe.each(table)('a device in %s, an event at %s', (zone, offset, deviceRows, header) => {
  it('steps through exactly the convention days, starting today on the event calendar', () => {
    const schedule = device(zone, offset).scheduleService;
    // In Tokyo the first moment is already 07:50 on 10 March, yet today stays the event's 9 March.
    expect(schedule.getCurrentDate()).toBe('2017-03-09');
    expect(formatCalendarDate(schedule.getCurrentDate())).toBe('Thursday 9 March');
    // The selected day is state in the service, so these steps depend on their order.
    expect(schedule.hasPrevDay()).toBe(false);
    expect(schedule.selectNextDay()).toBe('2017-03-10');
    expect(formatCalendarDate(schedule.getCurrentDate())).toBe('Friday 10 March');
    expect(schedule.hasNextDay()).toBe(false);
    expect(schedule.selectToday()).toBe('2017-03-09');
  });

  it('groups each activity under its own day, in event time or, with the setting, device time', () => {
    const services = device(zone, offset);
    const list = services.activityService.getActivities();
    expect(rows(list, services, '2017-03-09')).toEqual(DAY_ONE_IN_EVENT_TIME);
    const nightOwl = list.find((entry) => !isDivider(entry) && entry.id === 'n1') as Activity;
    expect(services.programmeClock.format(nightOwl.getEndTime(), 'EEEE HH:mm')).toBe('Friday 01:00');
    // x1 has no start time: its time text is empty and it stands before the first hour.
    expect(rows(list, services, '2017-03-10')).toEqual(['x1 ', '8:00', 'b1 08:00', '14:00', 'k2 14:00']);
    expect(services.programmeClock.deviceDiffersFromEvent()).toBe(header);
    expect(services.programmeClock.eventZoneLabel()).toBe(offset === '+01:00' ? 'UTC+01:00' : 'UTC-05:00');

    expect(services.programmeClock.deviceZoneLabel()).toBe(DEVICE_OFFSETS[zone]);
    services.settingsService.set('deviceTimes', true);
    // Rows stay under their listed day while the times move: e1 at 00:30 in UTC+01:00 is 15:30 on
    // Wednesday in Los Angeles.
    expect(rows(list, services, '2017-03-09')).toEqual(deviceRows);
    // No divider of the earlier event-time pass may remain in the list.
    expect(list.filter(isDivider).every((divider) => divider.zone === zone)).toBe(true);
  });

  it('"Also at" opens the other occurrence, both ways, and "Now" keeps the hour of the clock shown', () => {
    const services = device(zone, offset);
    const activities = services.activityService;
    const first = activities.getById('k1');
    const [other] = first.getOtherStartTimes();
    expect(services.programmeClock.format(other ?? null, 'EEEE HH:mm')).toBe('Friday 14:00');
    // Both occurrences are named Keynote, so the start time decides which is found.
    expect(activities.getByNameAndTime('Keynote', other as Date).id).toBe('k2');
    const [back] = activities.getById('k2').getOtherStartTimes();
    expect(activities.getByNameAndTime('Keynote', back as Date).id).toBe('k1');
    // Both test moments are 23:50 at the event (22:50 plus one hour, 04:50 minus five), and device
    // times are not switched on here.
    expect(services.programmeClock.currentHour()).toBe(23);
  });
});
