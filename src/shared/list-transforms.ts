import DOMPurify from 'dompurify';
import type { ExternalBrowser } from '../platform/browser';
import { textOf } from '../frame/data-value';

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
 * Whether the text form of anything inside the value contains `needle` (already in lower case):
 * texts, numbers (shortest decimal form), booleans ("true"/"false"), and, at any depth, what maps
 * and lists hold. Null, functions and, unless `dateText` is given, date-times never match.
 */
export function containsText(value: unknown, needle: string, dateText: DateText = null): boolean {
  const seen = new Set<object>();
  const visit = (item: unknown): boolean => {
    if (item === null || item === undefined || typeof item === 'function') return false;
    const text = textOf(item);
    if (text !== null) return text.toLowerCase().includes(needle);
    if (typeof item === 'number' || typeof item === 'boolean')
      return String(item).toLowerCase().includes(needle);
    if (item instanceof Date) {
      return (
        dateText !== null && !Number.isNaN(item.getTime()) && dateText(item).toLowerCase().includes(needle)
      );
    }
    if (typeof item !== 'object' || seen.has(item)) return false;
    seen.add(item);
    const values = Array.isArray(item) ? item : Object.values(item);
    return values.some(visit);
  };
  return visit(value);
}

/** With a search text: the records holding it anywhere, without regard to case. */
export function deepSearchFilter<T extends Entry>(list: readonly T[], search: unknown): readonly T[] {
  if (typeof search !== 'string' || search === '') return list;
  const needle = search.toLowerCase();
  return list.filter((entry) => containsText(entry, needle));
}

/** Marks the links of descriptions, which open outside the app. */
export const DESCRIPTION_LINK = 'data-description-link';

/** Whether an address names a place the description's reader may be fetched from without being followed. */
function imageAllowed(address: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  return url.protocol === 'data:' || url.origin === location.origin || origins.includes(url.origin);
}

/**
 * A description as safe rich text: each pair of spaces becomes a line break, and whatever could
 * run a script (elements, handlers, script addresses) is taken out. Links are marked to open
 * outside the app (a new tab that cannot reach back into it). Images load only from the app's own
 * files and from `imageOrigins` (the backend): one from anywhere else would tell its host who reads
 * the description, so it gives way to its alternative text.
 */
export function markdownFilter(text: unknown, imageOrigins: readonly string[] = []): string {
  if (typeof text !== 'string' && !(text instanceof String)) return '';
  const withBreaks = String(text).replace(/ {2}/g, '<br>');
  const fragment = DOMPurify.sanitize(withBreaks, {
    USE_PROFILES: { html: true },
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll('a[href]:not([href^="#"])')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute(DESCRIPTION_LINK, '');
  }
  for (const element of fragment.querySelectorAll('[src], [srcset], [poster], [background]')) {
    const addresses = [
      ...['src', 'poster', 'background'].map((name) => element.getAttribute(name)),
      ...(element.getAttribute('srcset') ?? '').split(',').map((part) => part.trim().split(/\s+/)[0]),
    ].filter((address): address is string => !!address);
    if (addresses.every((address) => imageAllowed(address, imageOrigins))) continue;
    element.replaceWith(element.getAttribute('alt') ?? '');
  }
  // Style sheets can fetch too.
  for (const element of fragment.querySelectorAll('[style]'))
    if (/url\s*\(|image-set|@import/i.test(element.getAttribute('style') ?? ''))
      element.removeAttribute('style');
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

const linksOpenedOutside = new WeakSet<Document>();

/**
 * Taps on description links open them with the host's browser (the system browser on a device)
 * instead of replacing the app's own window. Set up once per document.
 */
export function openDescriptionLinksOutside(doc: Document, browser: ExternalBrowser): void {
  if (linksOpenedOutside.has(doc)) return;
  linksOpenedOutside.add(doc);
  doc.addEventListener(
    'click',
    (event) => {
      // The path, not the target: a tap inside a shadow root reaches the document retargeted.
      const link = event
        .composedPath()
        .find(
          (node): node is HTMLAnchorElement =>
            node instanceof HTMLAnchorElement && node.hasAttribute(DESCRIPTION_LINK),
        );
      if (!link?.href) return;
      event.preventDefault();
      browser.open(link.href);
    },
    true,
  );
}
