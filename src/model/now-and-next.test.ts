/*
 * Checks nowAndNext against one small two-day programme and minutesUntil against a table of
 * millisecond offsets. Programme starts and the table's moments are written as clock times at
 * +01:00, and the calendar carries the same 60-minute offset, so the cases read as local time. A
 * helper reduces the result to ids per area label, which lets the table hold plain literals.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from './activity';
import { minutesUntil, nowAndNext, type ProgrammeMoment } from './now-and-next';

/**
 * The offset is appended to the start text, so the instant is the same whatever time zone the test
 * machine runs in.
 */
function at(id: string, area: string, start: string, minutes: number): Activity {
  return Object.assign(new Activity(), {
    id,
    name: id,
    areaLabel: area,
    startTime: new Date(`${start}+01:00`),
    duration: minutes,
  });
}

/**
 * Two activities share area Z2 and a start, which exercises ties; Z2 has nothing on the second
 * day, so its next list can run empty while Z1 still points to the following morning.
 */
const programme = [
  at('opening', 'Z1', '2017-03-08T09:00', 60),
  at('cloud', 'Z1', '2017-03-08T10:15', 50),
  at('green', 'Z2', '2017-03-08T10:15', 50),
  at('chat', 'Z2', '2017-03-08T10:15', 50),
  at('keynote', 'Z1', '2017-03-09T09:00', 45),
];

const calendar = {
  firstDay: new Date('2017-03-08T00:00:00Z'),
  lastDay: new Date('2017-03-09T00:00:00Z'),
  zone: { offsetMinutes: 60 },
};

function summary(moment: ProgrammeMoment): unknown {
  if (moment.kind !== 'during') return moment.kind;
  return Object.fromEntries(
    moment.areas.map((area) => [
      area.areaLabel,
      { now: area.now.map((a) => a.id), next: area.next.map((a) => a.id) },
    ]),
  );
}

describe('now and next', () => {
  it.each([
    ['the day before the first day', '2017-03-07T23:30', 'before'],
    [
      'the morning of the first day, before anything',
      '2017-03-08T08:00',
      { Z1: { now: [], next: ['opening'] }, Z2: { now: [], next: ['green', 'chat'] } },
    ],
    [
      'during the opening',
      '2017-03-08T09:20',
      { Z1: { now: ['opening'], next: ['cloud'] }, Z2: { now: [], next: ['green', 'chat'] } },
    ],
    [
      'at its end it is over',
      '2017-03-08T10:00',
      { Z1: { now: [], next: ['cloud'] }, Z2: { now: [], next: ['green', 'chat'] } },
    ],
    [
      'two at once in one room',
      '2017-03-08T10:30',
      { Z1: { now: ['cloud'], next: ['keynote'] }, Z2: { now: ['green', 'chat'], next: [] } },
    ],
    ['after the last activity of the last day', '2017-03-09T12:00', 'after'],
    ['the day after the last day', '2017-03-10T08:00', 'after'],
  ])('%s', (_legend, now, expected) => {
    // The row at 10:00 proves the end is excluded: 09:00 plus 60 minutes is no longer "now". The
    // two "after" rows take different paths: 12:00 on the last day finds no area left, the day
    // after fails the date check.
    expect(summary(nowAndNext(programme, Date.parse(`${now}+01:00`), calendar))).toEqual(expected);
  });

  it('reads the calendar day on the event clock: 23:30 UTC is already the first day at +01:00', () => {
    // 23:30 UTC is 00:30 on 8 March at +01:00, while 22:30 UTC below is still 23:30 on 7 March.
    const moment = nowAndNext(programme, Date.parse('2017-03-07T23:30:00Z'), calendar);
    expect(moment.kind).toBe('during');
    expect(nowAndNext(programme, Date.parse('2017-03-07T22:30:00Z'), calendar).kind).toBe('before');
  });

  it.each([
    [0, 0],
    [59_000, 1],
    [60_000, 1],
    [61_000, 2],
    [-5_000, 0],
  ])('counts %d ms as %d min', (ms, minutes) => {
    // 61,000 ms is 1.02 minutes and rounds up to 2; a past instant is held at 0.
    expect(minutesUntil(new Date(1_000_000 + ms), 1_000_000)).toBe(minutes);
  });
});
