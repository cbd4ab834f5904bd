/*
 * Checks the comparison of two snapshots together with the line written for each difference,
 * without services or storage. Each row patches one shared snapshot, compares the result with the
 * original, and expects pairs of field and text in the order the comparison yields them.
 */
import { describe, expect, it } from 'vitest';
import { formatInZone, type TimePattern } from '../model/event-time';
import { changeLine, compareSnapshots, type FavoriteSnapshot, type FieldChange } from './favorite-changes';

/**
 * The session lasts 60 minutes on a Wednesday. Rows rely on that length: moved to 10:30 until
 * 11:30 it is still 60, so only the start is listed, while 10:30 until 11:00 makes it 30 and the
 * end is listed too.
 */
const seen: FavoriteSnapshot = {
  id: '4102',
  name: 'Opening',
  start: '2017-03-08T09:15:00.000Z',
  end: '2017-03-08T10:15:00.000Z',
  location: 'Zaal 2',
};

/** The programme shown on UTC, so the table reads the same in every zone. */
const write = (instant: Date, pattern: TimePattern) => formatInZone(instant, { offsetMinutes: 0 }, pattern);

describe('the change comparison', () => {
  it.each<[string, Partial<FavoriteSnapshot> | null, Array<[FieldChange['field'], string]>]>([
    ['nothing changed', {}, []],
    [
      'a move keeps its length: the start alone',
      { start: '2017-03-08T10:30:00.000Z', end: '2017-03-08T11:30:00.000Z' },
      [['start', '09:15 -> 10:30']],
    ],
    [
      'a longer session: the end alone',
      { end: '2017-03-08T10:45:00.000Z' },
      [['end', 'Ends 10:15 -> 10:45']],
    ],
    [
      'a move that also shortens: start and end',
      { start: '2017-03-08T10:30:00.000Z', end: '2017-03-08T11:00:00.000Z' },
      [
        ['start', '09:15 -> 10:30'],
        ['end', 'Ends 10:15 -> 11:00'],
      ],
    ],
    [
      'another day names the days',
      { start: '2017-03-09T09:15:00.000Z', end: '2017-03-09T10:15:00.000Z' },
      [['start', 'Wednesday 09:15 -> Thursday 09:15']],
    ],
    ['another room', { location: 'Zaal 3' }, [['location', 'Zaal 2 -> Zaal 3']]],
    ['a new name', { name: 'Welcome' }, [['name', 'Opening -> Welcome']]],
    ['gone from the programme', null, [['removed', 'Removed from the programme']]],
    [
      'several things at once, in a fixed order',
      {
        name: 'Welcome',
        location: 'Zaal 3',
        start: '2017-03-08T09:30:00.000Z',
        end: '2017-03-08T10:30:00.000Z',
      },
      [
        ['name', 'Opening -> Welcome'],
        ['start', '09:15 -> 09:30'],
        ['location', 'Zaal 2 -> Zaal 3'],
      ],
    ],
    ['a duration taken away', { end: null }, [['end', 'Ends 10:15 -> no time']]],
  ])('%s', (_legend, after, expected) => {
    // A null row means the activity is gone and must stay null, since spreading it would give an
    // unchanged copy. An end of null does override, and is written as "no time".
    const changes = compareSnapshots(seen, after === null ? null : { ...seen, ...after });
    expect(changes.map((change) => [change.field, changeLine(change, write)])).toEqual(expected);
  });
});
