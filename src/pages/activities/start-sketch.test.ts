/*
 * Checks the sketch rows that startSketch makes from activities held at +01:00. Each test builds
 * its entries with activity and passes them through sketchOf, which puts the hour dividers into
 * the list before the sketch is made. That order matters, because startSketch turns the dividers
 * it finds into hour rows and adds none itself.
 */
import { describe, expect, it } from 'vitest';
import { Activity, type ScheduleEntry } from '../../model/activity';
import { formatInZone } from '../../model/event-time';
import { addDividers } from './schedule-list';
import { SKETCH_ROWS, startSketch } from './start-sketch';

const zone = { offsetMinutes: 60 };

/**
 * A null start becomes an invalid Date, not null. The fields are spread last, so they override the
 * 45 minutes and the other defaults.
 */
function activity(id: number, day: string, start: string | null, fields: Partial<Activity> = {}): Activity {
  return Object.assign(new Activity(), {
    id,
    name: `Talk ${id}`,
    day,
    duration: 45,
    startTime: start === null ? new Date(Number.NaN) : new Date(`${day}T${start}:00+01:00`),
    ...fields,
  });
}

function sketchOf(entries: ScheduleEntry[], days = ['2017-03-08', '2017-03-09']) {
  // The return value is not used: the dividers go into the very array that is passed on below.
  addDividers(entries, zone);
  return startSketch({
    paths: ['/app/schedule', '/'],
    days,
    entries,
    zone,
    offset: 60,
    zoneLabel: 'UTC+01:00',
    dark: null,
    time: (instant) => formatInZone(instant, zone, 'HH:mm'),
    favorite: (row) => row.id === 2,
    overlap: (row) => (row.id === 2 ? 'Overlaps 1' : ''),
  });
}

describe('the start sketch', () => {
  it('holds each day the way the schedule shows it at a start: hours, times, colours, stars', () => {
    const sketch = sketchOf([
      activity(3, '2017-03-09', '09:00'),
      activity(1, '2017-03-08', '10:15', { colorCode: 'F9A825' }),
      activity(2, '2017-03-08', '09:30', { duration: 0 }),
      activity(4, '2017-03-08', null, { facility: true }),
    ]);
    expect(sketch.days.map((day) => [day.d, day.t])).toEqual([
      ['2017-03-08', 'Wednesday 8 March'],
      ['2017-03-09', 'Thursday 9 March'],
    ]);
    // Talk 1 runs from 10:15 for 45 minutes, hence 11:00. A duration of 0 leaves the end empty,
    // and a facility gets f: 0 before favourites are even asked.
    expect(sketch.days[0]?.rows).toEqual([
      { s: 'No time', e: '', n: 'Talk 4', f: 0 },
      { h: '9:00' },
      { s: '09:30', e: '', n: 'Talk 2', f: 2, o: 'Overlaps 1' },
      { h: '10:00' },
      // Light background and text, dark background and text, the topic's own colour at the edge.
      {
        s: '10:15',
        e: '11:00',
        n: 'Talk 1',
        f: 1,
        c: ['#f9a825', '#1a1a1a', '#9f6c18', '#ffffff', '#f9a825'],
      },
    ]);
    expect(sketch.days[1]?.rows).toEqual([{ h: '9:00' }, { s: '09:00', e: '09:45', n: 'Talk 3', f: 1 }]);
  });

  it('keeps the top of a long day, and a day without activities empty', () => {
    // Eight talks an hour from 08:00 to 17:00: 80 talks and ten dividers, well over the 40 rows
    // kept.
    const long = Array.from({ length: 80 }, (_, index) =>
      activity(index, '2017-03-08', `${String(8 + Math.floor(index / 8)).padStart(2, '0')}:00`),
    );
    const sketch = sketchOf(long, ['2017-03-08', '2017-03-10']);
    expect(sketch.days[0]?.rows).toHaveLength(SKETCH_ROWS);
    expect(sketch.days[0]?.rows[0]).toEqual({ h: '8:00' });
    expect(sketch.days[1]?.rows).toEqual([]);
  });
});
