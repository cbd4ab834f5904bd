/*
 * Checks the clash rules on small hand-made lists of activities, from the pairwise search to the
 * mark shown to the attendee. Times are given as a start and a length in minutes, and results are
 * reduced to ids so that a table row can state them. The rows cover the borders of the overlap
 * rule, the order of the names and the activities that are left out.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from '../model/activity';
import { clashesWith, findClashes, overlapText } from './clashes';

/** An activity of the table: its id, its start as "HH:mm" on one day, its minutes, a facility flag. */
function at(id: string, start: string, minutes: number, facility = false): Activity {
  // Assigning onto a real Activity keeps its methods, which the search needs for the end time.
  return Object.assign(new Activity(), {
    id,
    name: 'Talk ' + id,
    startTime: new Date(`2017-03-09T${start}:00+01:00`),
    duration: minutes,
    facility,
  });
}

/**
 * An activity without a clash has no key at all, so {} means that nothing overlaps.
 */
const pairs = (list: Activity[]) =>
  Object.fromEntries([...findClashes(list)].map(([id, others]) => [id, others.map((other) => other.id)]));

describe('clash detection', () => {
  it.each([
    ['overlapping times clash', [at('a', '10:00', 60), at('b', '10:30', 60)], { a: ['b'], b: ['a'] }],
    ['touching ends do not clash', [at('a', '10:00', 60), at('b', '11:00', 60)], {}],
    ['one inside another clashes', [at('a', '10:00', 120), at('b', '10:30', 15)], { a: ['b'], b: ['a'] }],
    ['the same start clashes', [at('a', '10:00', 30), at('b', '10:00', 45)], { a: ['b'], b: ['a'] }],
    ['a moment inside a talk clashes', [at('a', '10:00', 60), at('b', '10:20', 0)], { a: ['b'], b: ['a'] }],
    ['a moment at a talk end does not', [at('a', '10:00', 60), at('b', '11:00', 0)], {}],
    ['two moments at one time clash', [at('a', '10:00', 0), at('b', '10:00', 0)], { a: ['b'], b: ['a'] }],
    ['facilities are excluded', [at('a', '12:00', 60), at('lunch', '12:00', 60, true)], {}],
    [
      'three at once name both others, in list order',
      [at('c', '10:40', 30), at('a', '10:00', 60), at('b', '10:30', 60)],
      { a: ['c', 'b'], b: ['c', 'a'], c: ['a', 'b'] },
    ],
    [
      'a chain clashes only with its neighbours',
      [at('a', '09:00', 60), at('b', '09:30', 60), at('c', '10:15', 30)],
      { a: ['b'], b: ['a', 'c'], c: ['b'] },
    ],
    [
      'a later long talk is still seen',
      [at('a', '09:00', 300), at('b', '09:10', 10), at('c', '13:00', 10)],
      { a: ['b', 'c'], b: ['a'], c: ['a'] },
    ],
    [
      'an activity without a start never clashes',
      [at('a', '10:00', 60), Object.assign(at('b', '10:00', 60), { startTime: null })],
      {},
    ],
  ])('%s', (_legend, list, expected) => {
    // In the chain, a ends at 10:00 and c starts at 10:15, so only b (09:30 to 10:30) meets both.
    // In the row of three, the search meets a, b, c by start, yet the names must follow the list:
    // a gets c before b.
    expect(pairs(list)).toEqual(expected);
  });

  it('tells which favourites a new star would overlap, leaving the activity itself out', () => {
    // The list holds x as a separate object, so it must be recognised by id and not by identity.
    const favourites = [at('a', '10:00', 60), at('b', '13:00', 60), at('x', '10:00', 30)];
    expect(clashesWith(at('x', '10:00', 30), favourites).map((other) => other.id)).toEqual(['a']);
    // y starts at 11:00, just as a ends, and is over at 12:00, before b starts.
    expect(clashesWith(at('y', '11:00', 60), favourites)).toEqual([]);
  });

  it.each([
    [[], ''],
    [[at('a', '10:00', 60)], 'Overlaps with Talk a'],
    [[at('a', '10:00', 60), at('b', '10:00', 60)], 'Overlaps with 2 others'],
  ])('writes the mark for %#', (others, text) => {
    expect(overlapText(others)).toBe(text);
  });
});
