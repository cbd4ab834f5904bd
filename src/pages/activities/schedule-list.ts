import { isDivider, type ActivityDivider, type ScheduleEntry } from '../../model/activity';
import {
  calendarDateOf,
  formatInZone,
  startOfHour,
  wallClock,
  type CalendarDate,
  type TimeZoneView,
} from '../../model/event-time';
import { containsText, dayFilter, favoritesFilter } from '../../shared/list-transforms';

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

/** Keeps the entries that hold the search text anywhere; "!" in front keeps those that do not. */
export function searchStep(
  list: readonly ScheduleEntry[],
  search: string,
  zone: TimeZoneView,
): readonly ScheduleEntry[] {
  if (search === '') return list;
  const negated = search.startsWith('!');
  const needle = (negated ? search.slice(1) : search).toLowerCase();
  const dateText = (date: Date) => formatInZone(date, zone, 'yyyy-MM-dd HH:mm');
  return list.filter((entry) => containsText(entry, needle, dateText) !== negated);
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

function dayAndFavorites(list: readonly ScheduleEntry[], view: ScheduleView): readonly ScheduleEntry[] {
  return favoritesFilter(dayFilter(list, view.date), view.favoritesShown);
}

/** The rows on screen: day, favourites, search, then time order (stable, so ties keep list order). */
export function shownList(list: readonly ScheduleEntry[], view: ScheduleView): ScheduleEntry[] {
  const found = searchStep(dayAndFavorites(list, view), view.search, view.zone);
  return found
    .map((entry) => ({ entry, time: sortByTime(entry) }))
    .sort((a, b) => (a.entry.day < b.entry.day ? -1 : a.entry.day > b.entry.day ? 1 : a.time - b.time))
    .map(({ entry }) => entry);
}

/** True while the favourites tab shows a day without a single favourite activity. */
export function showFavoritesEmpty(list: readonly ScheduleEntry[], view: ScheduleView): boolean {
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
