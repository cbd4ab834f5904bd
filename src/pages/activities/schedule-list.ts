import { isDivider, type ActivityDivider, type ScheduleEntry } from '../../model/activity';
import { twoDigits } from '../../model/event-time';
import { containsText, dayFilter, favoritesFilter } from '../../shared/list-transforms';

/** The schedule's list: the held activities with their hour dividers, and the steps that show it. */

function fullHour(time: Date): Date {
  const hour = new Date(time.getTime());
  hour.setMinutes(0, 0, 0);
  return hour;
}

function hourKey(time: Date): string {
  return `${time.getDate()}-${time.getHours()}`;
}

function validStart(entry: ScheduleEntry): Date | null {
  const start = entry.startTime;
  return start instanceof Date && !Number.isNaN(start.getTime()) ? start : null;
}

/**
 * Appends one divider for every hour (day of the month and hour) that holds an entry and has no
 * divider yet, so a list shown a second time keeps one divider per hour.
 */
export function addDividers(list: ScheduleEntry[]): void {
  const present = new Set<string>();
  for (const entry of list) {
    const start = validStart(entry);
    if (start && isDivider(entry)) present.add(hourKey(start));
  }
  const hours = new Map<string, Date>();
  for (const entry of list) {
    const start = validStart(entry);
    if (!start) continue;
    const key = hourKey(start);
    if (!hours.has(key)) hours.set(key, fullHour(start));
  }
  for (const [key, hour] of hours) {
    if (present.has(key)) continue;
    const divider: ActivityDivider = { divider: true, startTime: hour, favorite: true };
    list.push(divider);
  }
}

/** How a date-time takes part in the search: its local date and time, "2017-03-09 09:30". */
export function searchDateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Keeps the entries that hold the search text anywhere; "!" in front keeps those that do not. */
export function searchStep(list: readonly ScheduleEntry[], search: string): readonly ScheduleEntry[] {
  if (search === '') return list;
  const negated = search.startsWith('!');
  const needle = (negated ? search.slice(1) : search).toLowerCase();
  return list.filter((entry) => containsText(entry, needle, searchDateText) !== negated);
}

/** A divider sorts at its hour; an activity one second after its minute, so after its hour's divider. */
export function sortByTime(entry: ScheduleEntry): number {
  const start = validStart(entry);
  if (!start) return Number.POSITIVE_INFINITY;
  if (isDivider(entry)) return start.getTime();
  const time = new Date(start.getTime());
  time.setSeconds(1);
  return time.getTime();
}

export interface ScheduleView {
  date: Date | null;
  favoritesShown: boolean;
  search: string;
}

function dayAndFavorites(list: readonly ScheduleEntry[], view: ScheduleView): readonly ScheduleEntry[] {
  return favoritesFilter(dayFilter(list, view.date), view.favoritesShown);
}

/** The rows on screen: day, favourites, search, then time order (stable, so ties keep list order). */
export function shownList(list: readonly ScheduleEntry[], view: ScheduleView): ScheduleEntry[] {
  const found = searchStep(dayAndFavorites(list, view), view.search);
  return found
    .map((entry) => ({ entry, time: sortByTime(entry) }))
    .sort((a, b) => a.time - b.time)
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
  const hours = new Set(rows.filter(isDivider).map((entry) => entry.startTime.getHours()));
  let hour = currentHour;
  while (!hours.has(hour) && hour > 6) hour--;
  return hours.has(hour) ? hour : null;
}

/** A divider's text: its hour without a leading zero, then ":00". */
export function hourText(divider: ActivityDivider): string {
  return `${divider.startTime.getHours()}:00`;
}
