/*
 * Checks the row order, search, favourites filter and record identity of participantRows, then the
 * once-per-visit claim of AutomaticFetch, on three plain records without a screen or service.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../frame/data-value';
import { AutomaticFetch, participantRows } from './participant-rows';

const ticket = (code: string, pName: string, oName: string, favorite = false): DataMap => ({
  code,
  pName,
  oName,
  jPos: 'Architect',
  inside: false,
  favorite,
});

/**
 * The records stand out of name order on purpose, so the sorted result T1, T2, T3 cannot come from
 * the input order.
 */
const list = [
  ticket('T3', 'Zoë de Vries', 'Havenwerk', true),
  ticket('T1', 'Anna Jansen', 'Duinlab'),
  ticket('T2', 'Bram Smit', 'havenwerk B.V.', true),
];

describe('the participant rows', () => {
  it('are ordered by name', () => {
    expect(participantRows(list, '', false).map((row) => row['code'])).toEqual(['T1', 'T2', 'T3']);
  });

  it('narrow to any text of the record, without regard to case, and then to the favourites', () => {
    expect(participantRows(list, 'HAVEN', false).map((row) => row['code'])).toEqual(['T2', 'T3']);
    // "duin" finds only T1 by its oName, and T1 is no favourite, so both filters together leave
    // nothing.
    expect(participantRows(list, 'duin', true)).toEqual([]);
    expect(participantRows(list, '', true).map((row) => row['code'])).toEqual(['T2', 'T3']);
  });

  it('share the records of the list, so a star set elsewhere shows', () => {
    // toBe compares identity: Anna's record, second in the list, comes first as the same object.
    expect(participantRows(list, '', false)[0]).toBe(list[1]);
  });
});

describe('the automatic fetch of an empty list', () => {
  it('starts once per visit', () => {
    const fetch = new AutomaticFetch();
    expect([fetch.claim(), fetch.claim()]).toEqual([true, false]);
    fetch.newVisit();
    expect(fetch.claim()).toBe(true);
  });
});
