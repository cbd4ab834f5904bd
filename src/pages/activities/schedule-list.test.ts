/*
 * Checks the order, hour dividers, favourites, search and "Now" target of the schedule's rows
 * against small hand-made programmes. Most cases build a list, let addDividers append to that same
 * array, then compare the rows from shownList as short texts. The dividers have to be added first,
 * since shownList only filters and sorts what the list already holds. The favourites and search
 * groups each share one list among their cases, so a case that changes a record has to put it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { Activity, isDivider, type ScheduleEntry } from '../../model/activity';
import { readDate, type TimeZoneView } from '../../model/event-time';
import {
  addDividers,
  hourText,
  hourToScrollTo,
  dayRows,
  searchRows,
  SearchTexts,
  shownList,
  showFavoritesEmpty,
  type ScheduleView,
} from './schedule-list';

// Times at the event's +01:00, listed under the day of their date, shown in event time.
const EVENT: TimeZoneView = { offsetMinutes: 60 };
/**
 * Only the first 16 characters of the start are read, so seconds are dropped:
 * "2017-03-09T09:30:00" is read as "2017-03-09T09:30+01:00". The given fields are spread last and
 * can replace the start time too.
 */
function activity(id: string, start: string, fields: Partial<Activity> = {}): Activity {
  return Object.assign(new Activity(), {
    id,
    name: 'Talk ' + id,
    startTime: readDate(start.slice(0, 16) + '+01:00'),
    day: start.slice(0, 10),
    ...fields,
  });
}

/**
 * Dividers become their hour and activities their id, so one array shows order and placement
 * together. The hour is the one stored on the divider, whatever zone it was made for.
 */
function rowTexts(rows: readonly ScheduleEntry[]): string[] {
  return rows.map((row) => (isDivider(row) ? hourText(row, EVENT) : String((row as Activity).id)));
}

const all: ScheduleView = { date: '2017-03-09', favoritesShown: false, search: '', zone: EVENT };

describe('the schedule list', () => {
  it('heads each hour with a divider that sorts before the activities of that full hour', () => {
    const list: ScheduleEntry[] = [
      activity('b', '2017-03-09T09:30:00'),
      activity('a', '2017-03-09T09:00:00'),
      activity('c', '2017-03-09T10:15:00'),
    ];
    addDividers(list, EVENT);
    // The divider was appended last but sorts at 09:00:00, while activity a sorts at 09:00:01.
    expect(rowTexts(shownList(list, all))).toEqual(['9:00', 'a', 'b', '10:00', 'c']);
  });

  it('keeps the programme order of activities that start together', () => {
    const list: ScheduleEntry[] = [
      activity('x', '2017-03-09T14:00:00'),
      activity('y', '2017-03-09T14:00:00'),
    ];
    addDividers(list, EVENT);
    // Both activities sort at 14:00:01, so only a stable sort keeps x ahead of y.
    expect(rowTexts(shownList(list, all))).toEqual(['14:00', 'x', 'y']);
  });

  it('adds no second divider when a new screen shows the same held list', () => {
    const list: ScheduleEntry[] = [
      activity('a', '2017-03-09T09:00:00'),
      activity('b', '2017-03-09T09:40:00'),
    ];
    addDividers(list, EVENT);
    addDividers(list, EVENT);
    expect(list.filter(isDivider)).toHaveLength(1);
  });

  it('shows only the selected convention day', () => {
    const list: ScheduleEntry[] = [
      activity('a', '2017-03-09T09:00:00'),
      activity('b', '2017-03-10T09:00:00'),
    ];
    addDividers(list, EVENT);
    expect(rowTexts(shownList(list, all))).toEqual(['9:00', 'a']);
    // Without a date the rows sort by day before time, and the key of an hour includes its day, so
    // each day has its own 9:00.
    expect(rowTexts(shownList(list, { ...all, date: null }))).toEqual(['9:00', 'a', '9:00', 'b']);
  });

  it('lists an activity without a readable start first in its day, without a divider', () => {
    // The one-digit hour in "9:05" makes the start unreadable: addDividers skips the entry and
    // sortByTime gives it negative infinity.
    const list: ScheduleEntry[] = [
      activity('a', '2017-03-09T09:00:00'),
      activity('x', '2017-03-09T00:00:00', { startTime: readDate('2017-03-09T9:05+01:00') }),
    ];
    addDividers(list, EVENT);
    expect(rowTexts(shownList(list, all))).toEqual(['x', '9:00', 'a']);
  });

  it('makes the dividers anew on another wall clock', () => {
    const list: ScheduleEntry[] = [activity('a', '2017-03-09T09:30:00')];
    addDividers(list, EVENT);
    const tokyo = { zoneName: 'Asia/Tokyo' };
    addDividers(list, tokyo);
    // 09:30 at +01:00 is 17:30 in Tokyo. The 9:00 divider carries the key "offset 60", so it is
    // removed before the 17:00 one is made.
    expect(rowTexts(shownList(list, { ...all, zone: tokyo }))).toEqual(['17:00', 'a']);
  });

  describe('the favourites tab', () => {
    const list: ScheduleEntry[] = [
      activity('nine', '2017-03-09T09:00:00'),
      activity('ten', '2017-03-09T10:00:00'),
      activity('fav', '2017-03-09T10:15:00', { favorite: true }),
      activity('eleven', '2017-03-09T11:00:00'),
    ];
    addDividers(list, EVENT);
    const favourites = { ...all, favoritesShown: true };

    it('keeps every divider of the day with the favourites under them', () => {
      // Dividers are made with favorite set to true, so 9:00 and 11:00 pass the filter with
      // nothing under them.
      expect(rowTexts(shownList(list, favourites))).toEqual(['9:00', '10:00', 'fav', '11:00']);
      expect(showFavoritesEmpty(list, favourites)).toBe(false);
    });

    it('is empty on a day without favourites, whatever the search', () => {
      const other = { ...favourites, search: 'zzz' };
      // Index 2 is still the favourite, because dividers are appended behind the activities.
      (list[2] as Activity).favorite = false;
      expect(showFavoritesEmpty(list, other)).toBe(true);
      expect(showFavoritesEmpty(list, { ...other, favoritesShown: false })).toBe(false);
      (list[2] as Activity).favorite = true;
    });
  });

  describe('the search', () => {
    const list: ScheduleEntry[] = [
      activity('k', '2017-03-09T09:00:00', { name: 'Keynote', speakers: [] }),
      activity('l', '2017-03-09T12:00:00', { name: 'Lunch', facility: true }),
      activity('w', '2017-03-09T12:30:00', {
        name: 'Workshop',
        speakers: [{ organization: { name: 'Acme Robotics' } } as never],
      }),
    ];
    addDividers(list, EVENT);

    it.each([
      ['a match shows that activity alone, without dividers', 'keynote', ['k']],
      ['nested speaker records are searched', 'ROBOTICS', ['w']],
      ['"!" keeps what does not hold the rest, dividers included', '!lunch', ['9:00', 'k', '12:00', 'w']],
      ['"true" keeps every divider, favourite and facility', 'true', ['9:00', '12:00', 'l']],
      ['start times take part as date and time on the clock shown', '2017-03-09 12:30', ['w']],
    ])('%s', (_legend, search, rows) => {
      expect(rowTexts(shownList(list, { ...all, search }))).toEqual(rows);
    });

    it('gives, keystroke after keystroke on the kept texts, what a fresh search of the whole list gives', () => {
      const texts = new SearchTexts(EVENT);
      const day = dayRows(list, all);
      // One set of texts serves the whole loop, while shownList makes new ones at each call. Going
      // back from "wor" to "wo" has to widen the rows again, and a lone "!" leaves an empty needle
      // that every text includes, so no row stays.
      for (const search of ['w', 'wo', 'wor', 'wo', '!', '!l', 'TRUE', '12:', '']) {
        expect(rowTexts(searchRows(day, search, texts))).toEqual(
          rowTexts(shownList(list, { ...all, search })),
        );
      }
    });
  });

  describe('"Now"', () => {
    const dividersAt = (...hours: number[]): readonly ScheduleEntry[] => {
      const list: ScheduleEntry[] = hours.map((hour) =>
        activity(String(hour), `2017-03-09T${String(hour).padStart(2, '0')}:05:00`),
      );
      addDividers(list, EVENT);
      return shownList(list, all);
    };

    // From 13 the steps are 13, 12, 11. From 7 they stop at 6 without a match, and from 5 none is
    // taken; the later 9 is not chosen.
    it.each([
      ['the hour itself when it has a divider', [9, 10, 13], 13, 13],
      ['the nearest earlier hour with a divider', [9, 10, 11, 14], 13, 11],
      ["no hour before 6 o'clock: the top", [9], 7, null],
      ['no hour at all early in the morning: the top', [9], 5, null],
    ])('scrolls to %s', (_legend, hours, now, expected) => {
      expect(hourToScrollTo(dividersAt(...hours), now)).toBe(expected);
    });
  });
});
