import { isDivider, type ActivityDivider, type ScheduleEntry } from '../../model/activity';
import {
  calendarDateOf,
  formatInZone,
  startOfHour,
  wallClock,
  type CalendarDate,
  type TimeZoneView,
} from '../../model/event-time';
import {
  containsText,
  dayFilter,
  favoritesFilter,
  searchableText,
  TEXT_SEPARATOR,
} from '../../shared/list-transforms';

/** The schedule's list: the held activities with their hour dividers, and the steps that show it. */

function validStart(entry: ScheduleEntry): Date | null {
  const start = entry.startTime;
  return start instanceof Date && !Number.isNaN(start.getTime()) ? start : null;
}

/** A name for the wall clock, kept on each divider so a change of zone gives new ones. */
export function zoneKey(zone: TimeZoneView): string {
  return 'offsetMinutes' in zone ? `offset ${zone.offsetMinutes}` : zone.zoneName;
}

function hourKey(day: string, start: Date, zone: TimeZoneView): string {
  return `${day} ${formatInZone(startOfHour(start, zone), zone, 'yyyy-MM-dd HH:mm')}`;
}

/**
 * Appends one divider for every hour (convention day and hour on the wall clock shown) that holds
 * an entry and has no divider yet, so a list shown a second time keeps one divider per hour.
 * Dividers made for another wall clock (the setting for the device's zone changed) are dropped.
 */
export function addDividers(list: ScheduleEntry[], zone: TimeZoneView): void {
  const key = zoneKey(zone);
  for (let index = list.length - 1; index >= 0; index--) {
    const entry = list[index];
    if (entry && isDivider(entry) && entry.zone !== key) list.splice(index, 1);
  }
  const present = new Set<string>();
  for (const entry of list) {
    if (isDivider(entry)) present.add(hourKey(entry.day, entry.startTime, zone));
  }
  const hours = new Map<string, ActivityDivider>();
  for (const entry of list) {
    const start = validStart(entry);
    if (!start || isDivider(entry)) continue;
    const hourStart = startOfHour(start, zone);
    const id = hourKey(entry.day, start, zone);
    if (present.has(id) || hours.has(id)) continue;
    hours.set(id, {
      divider: true,
      startTime: hourStart,
      favorite: true,
      day: entry.day,
      hour: wallClock(hourStart, zone).hour,
      zone: key,
    });
  }
  list.push(...hours.values());
}

/**
 * The text a search looks through, written once per entry and kept: a keystroke then reads one
 * string a row instead of walking each record and its speakers again. Records change in place (a
 * star), so a list set again is given new texts.
 */
export class SearchTexts {
  private readonly texts = new WeakMap<ScheduleEntry, string>();
  private readonly dateText: (date: Date) => string;

  constructor(zone: TimeZoneView) {
    this.dateText = (date) => formatInZone(date, zone, 'yyyy-MM-dd HH:mm');
  }

  /** Whether the entry holds the needle (in lower case) anywhere. */
  holds(entry: ScheduleEntry, needle: string): boolean {
    if (needle.includes(TEXT_SEPARATOR)) return containsText(entry, needle, this.dateText);
    return this.textOf(entry).includes(needle);
  }

  /** Writes the texts of up to `count` entries from `start` ahead of the first keystroke; returns where it stopped. */
  write(list: readonly ScheduleEntry[], start: number, count: number): number {
    const end = Math.min(list.length, start + count);
    for (let index = start; index < end; index++) this.textOf(list[index] as ScheduleEntry);
    return end;
  }

  private textOf(entry: ScheduleEntry): string {
    let text = this.texts.get(entry);
    if (text === undefined) {
      text = searchableText(entry, this.dateText);
      this.texts.set(entry, text);
    }
    return text;
  }
}

/** Keeps the entries that hold the search text anywhere; "!" in front keeps those that do not. */
export function searchRows(
  list: readonly ScheduleEntry[],
  search: string,
  texts: SearchTexts,
): readonly ScheduleEntry[] {
  if (search === '') return list;
  const negated = search.startsWith('!');
  const needle = (negated ? search.slice(1) : search).toLowerCase();
  return list.filter((entry) => texts.holds(entry, needle) !== negated);
}

/**
 * A divider sorts at its hour; an activity one second after its minute, so after its hour's
 * divider. An activity whose start could not be read comes first.
 */
export function sortByTime(entry: ScheduleEntry): number {
  const start = validStart(entry);
  if (!start) return Number.NEGATIVE_INFINITY;
  if (isDivider(entry)) return start.getTime();
  return start.getTime() - (((start.getTime() % 60_000) + 60_000) % 60_000) + 1000;
}

export interface ScheduleView {
  /** The convention day shown; none before the convention is built (every day is shown then). */
  date: CalendarDate | null;
  favoritesShown: boolean;
  search: string;
  /** The wall clock the times are shown on. */
  zone: TimeZoneView;
}

function dayAndFavorites(
  list: readonly ScheduleEntry[],
  view: Omit<ScheduleView, 'search'>,
): readonly ScheduleEntry[] {
  return favoritesFilter(dayFilter(list, view.date), view.favoritesShown);
}

/** The rows of the day (or favourites) before any search, in time order (stable: ties keep list order). */
export function dayRows(list: readonly ScheduleEntry[], view: Omit<ScheduleView, 'search'>): ScheduleEntry[] {
  return dayAndFavorites(list, view)
    .map((entry) => ({ entry, time: sortByTime(entry) }))
    .sort((a, b) => (a.entry.day < b.entry.day ? -1 : a.entry.day > b.entry.day ? 1 : a.time - b.time))
    .map(({ entry }) => entry);
}

/**
 * The rows on screen: day, favourites, time order, then search. Searching keeps the order, so a
 * keystroke filters the day's ordered rows with the texts kept for them and sorts nothing again.
 */
export function shownList(
  list: readonly ScheduleEntry[],
  view: ScheduleView,
  texts = new SearchTexts(view.zone),
): readonly ScheduleEntry[] {
  return searchRows(dayRows(list, view), view.search, texts);
}

/** True while the favourites tab shows a day without a single favourite activity. */
export function showFavoritesEmpty(
  list: readonly ScheduleEntry[],
  view: Omit<ScheduleView, 'search'>,
): boolean {
  if (!view.favoritesShown) return false;
  return dayAndFavorites(list, view).every((entry) => isDivider(entry));
}

/**
 * The hour whose divider "Now" scrolls to: the current hour, or the nearest earlier one with a
 * divider, looking no further back than 6 o'clock. Null when there is none (scroll to the top).
 */
export function hourToScrollTo(rows: readonly ScheduleEntry[], currentHour: number): number | null {
  const hours = new Set(rows.filter(isDivider).map((entry) => entry.hour));
  let hour = currentHour;
  while (!hours.has(hour) && hour > 6) hour--;
  return hours.has(hour) ? hour : null;
}

/**
 * "Tue " before a time on the device's clock whose date there is not the day it is listed under
 * (Tuesday evening in Los Angeles under "Wednesday 8 March"); "" otherwise. The event's own clock
 * keeps the programme's listing, as its printed programme does.
 */
export function weekdayMark(instant: Date | null, day: CalendarDate, zone: TimeZoneView): string {
  if ('offsetMinutes' in zone || !(instant instanceof Date) || Number.isNaN(instant.getTime())) return '';
  return calendarDateOf(instant, zone) === day ? '' : `${formatInZone(instant, zone, 'EEE')} `;
}

/** A divider's text: its weekday where it is another day there, its hour without a leading zero, then ":00". */
export function hourText(divider: ActivityDivider, zone: TimeZoneView): string {
  return `${weekdayMark(divider.startTime, divider.day, zone)}${divider.hour}:00`;
}
