import { textOf } from '../frame/data-value';
import { PICTURE_DATA } from '../model/social-info';

/**
 * The transforms that screens apply to their lists. Each returns a new list (or the same one when it
 * changes nothing) and keeps the order of what it keeps.
 */

type Entry = object;

function field(entry: Entry, name: string): unknown {
  return (entry as Record<string, unknown>)[name];
}

/** The records whose `category`'s `name` is exactly the given name. */
export function categoryFilter<T extends Entry>(list: readonly T[], name: unknown): T[] {
  return list.filter((entry) => {
    const category = field(entry, 'category');
    return typeof category === 'object' && category !== null && field(category, 'name') === name;
  });
}

/**
 * With a convention day (a calendar date such as "2017-03-10"): the entries listed under that day,
 * wherever their start falls on the device's calendar. With anything else: the list as it is.
 */
export function dayFilter<T extends Entry>(list: readonly T[], day: unknown): readonly T[] {
  if (typeof day !== 'string' || day === '') return list;
  return list.filter((entry) => field(entry, 'day') === day);
}

/** With the flag true: the entries marked `favorite`. */
export function favoritesFilter<T extends Entry>(list: readonly T[], shown: unknown): readonly T[] {
  if (shown !== true) return list;
  return list.filter((entry) => field(entry, 'favorite') === true);
}

/** How a date-time takes part in a search; null leaves date-times out. */
export type DateText = ((date: Date) => string) | null;

/**
 * Hands `take` the text form (in lower case) of anything inside the value, until it answers true:
 * texts, numbers (shortest decimal form), booleans ("true"/"false"), and, at any depth, what maps
 * and lists hold, but a picture's inline data (`PICTURE_DATA`). Null, functions and, unless
 * `dateText` is given, date-times give none. True when `take` stopped the walk.
 */
function walkTexts(value: unknown, dateText: DateText, take: (text: string) => boolean): boolean {
  const seen = new Set<object>();
  const visit = (item: unknown): boolean => {
    if (item === null || item === undefined || typeof item === 'function') return false;
    const text = textOf(item);
    if (text !== null) return take(text.toLowerCase());
    if (typeof item === 'number' || typeof item === 'boolean') return take(String(item).toLowerCase());
    if (item instanceof Date) {
      return dateText !== null && !Number.isNaN(item.getTime()) && take(dateText(item).toLowerCase());
    }
    if (typeof item !== 'object' || seen.has(item)) return false;
    seen.add(item);
    if (Array.isArray(item)) return item.some(visit);
    const fields = item as Record<string, unknown>;
    for (const key of Object.keys(fields)) if (key !== PICTURE_DATA && visit(fields[key])) return true;
    return false;
  };
  return visit(value);
}

/** Whether the text form of anything inside the value (see `walkTexts`) contains `needle`, already in lower case. */
export function containsText(value: unknown, needle: string, dateText: DateText = null): boolean {
  return walkTexts(value, dateText, (text) => text.includes(needle));
}

/** Between the texts of one record in its searchable text: no typed search holds it. */
export const TEXT_SEPARATOR = '\u0000';

/**
 * Every text `containsText` looks at inside the value, in lower case, in one string with
 * `TEXT_SEPARATOR` between them: a needle without the separator is in it exactly when
 * `containsText` finds it, so the string can be written once and searched at every keystroke.
 */
export function searchableText(value: unknown, dateText: DateText = null): string {
  const texts: string[] = [];
  walkTexts(value, dateText, (text) => {
    texts.push(text);
    return false;
  });
  return texts.join(TEXT_SEPARATOR);
}

/** With a search text: the records holding it anywhere, without regard to case. */
export function deepSearchFilter<T extends Entry>(list: readonly T[], search: unknown): readonly T[] {
  if (typeof search !== 'string' || search === '') return list;
  const needle = search.toLowerCase();
  return list.filter((entry) => containsText(entry, needle));
}
