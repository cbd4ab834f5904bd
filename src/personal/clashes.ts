import type { Activity } from '../model/activity';
import { isValidDate } from '../model/event-time';

/**
 * Which favourite activities overlap in time. Two overlap when each starts before the other ends;
 * one that ends as the other starts does not. An activity without a duration is a moment, which
 * clashes with what runs around it and with another at the same moment. Facilities (lunch, the
 * cloakroom) are never a clash, and an occurrence never clashes with itself.
 */

interface Span {
  activity: Activity;
  start: number;
  end: number;
}

function spanOf(activity: Activity): Span | null {
  if (activity.facility || !isValidDate(activity.startTime)) return null;
  const start = activity.startTime.getTime();
  const end = activity.getEndTime().getTime();
  return { activity, start, end: Number.isNaN(end) || end < start ? start : end };
}

function overlap(a: Span, b: Span): boolean {
  if (a.start === b.start) return true;
  return a.start < b.end && b.start < a.end;
}

/** For every activity of the list that overlaps another of the list, the others, in list order. */
export function findClashes(activities: readonly Activity[]): Map<string, Activity[]> {
  const spans = activities.map(spanOf).filter((span): span is Span => span !== null);
  spans.sort((a, b) => a.start - b.start);
  const clashes = new Map<string, Activity[]>();
  const add = (one: Activity, other: Activity) => {
    const key = String(one.id);
    const list = clashes.get(key) ?? [];
    if (!list.includes(other)) list.push(other);
    clashes.set(key, list);
  };
  for (let i = 0; i < spans.length; i++) {
    const a = spans[i] as Span;
    for (let j = i + 1; j < spans.length; j++) {
      const b = spans[j] as Span;
      // Sorted by start: nothing later can overlap once one starts after a's end.
      if (b.start > a.end || (b.start === a.end && b.start !== a.start)) break;
      if (String(a.activity.id) === String(b.activity.id) || !overlap(a, b)) continue;
      add(a.activity, b.activity);
      add(b.activity, a.activity);
    }
  }
  const order = new Map(activities.map((activity, index) => [activity, index]));
  for (const list of clashes.values()) list.sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
  return clashes;
}

/** The favourites among `favorites` that `activity` would overlap if it were one too. */
export function clashesWith(activity: Activity, favorites: readonly Activity[]): Activity[] {
  const others = favorites.filter((other) => String(other.id) !== String(activity.id));
  return findClashes([activity, ...others]).get(String(activity.id)) ?? [];
}

/** "Overlaps with <name>", or "Overlaps with 3 others"; "" when there is no clash. */
export function overlapText(others: readonly Activity[]): string {
  if (others.length === 0) return '';
  if (others.length === 1)
    return $localize`:@@clash.one:Overlaps with ${(others[0] as Activity).name}:activity:`;
  return $localize`:@@clash.many:Overlaps with ${others.length}:count: others`;
}
