import type { Activity } from '../model/activity';
import { atWallTime, calendarDateOf, isValidDate, type OffsetZone } from '../model/event-time';

/**
 * When rating an activity closes: the `assessmentClosing` setting, "HH:mm" on the event's own
 * clock on the day its rating window opens, or "end": the end of its day, the last end of the
 * activities listed under that day (so an evening programme can be rated until its last talk
 * is over). The hour is read on the event's clock, never the device's, so a device elsewhere
 * closes at the same instant.
 */
export const DEFAULT_CLOSING = '16:30';

const HOUR = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The setting as given, when it reads as "HH:mm" or "end"; else the default. */
export function closingSetting(value: unknown): string {
  return typeof value === 'string' && (value === 'end' || HOUR.test(value)) ? value : DEFAULT_CLOSING;
}

/** What the closing needs of an activity: its day (without one, "end" is its own end) and end. */
export type RatedActivity = Partial<Pick<Activity, 'day'>> & Pick<Activity, 'getEndTime'>;

/** The activities of the programme, of which those of one day give that day's end. */
export type DayActivities = () => Iterable<unknown>;

/** The last end of the activities listed under the day; null when none has a readable one. */
export function dayEnd(day: string, activities: Iterable<unknown>): Date | null {
  if (day === '') return null;
  let last = NaN;
  for (const entry of activities) {
    const activity = entry as Partial<RatedActivity>;
    if (activity.day !== day || typeof activity.getEndTime !== 'function') continue;
    const end = activity.getEndTime().getTime();
    if (Number.isFinite(end) && !(end <= last)) last = end;
  }
  return Number.isFinite(last) ? new Date(last) : null;
}

/**
 * The instant rating closes for an activity whose window opens at `windowStart`. An "HH:mm"
 * closing carries the window start's seconds, as the window's start does, so both ends sit on the
 * same second of the minute.
 */
export function closingInstant(
  activity: RatedActivity,
  windowStart: Date,
  closing: string,
  eventZone: OffsetZone,
  activities: DayActivities,
): Date | null {
  if (!isValidDate(windowStart)) return null;
  if (closing === 'end') {
    const own = activity.getEndTime();
    const last = activity.day ? dayEnd(activity.day, activities()) : null;
    return last ?? (isValidDate(own) ? own : null);
  }
  const [, hour, minute] = HOUR.exec(closing) ?? HOUR.exec(DEFAULT_CLOSING) ?? [];
  const at = atWallTime(calendarDateOf(windowStart, eventZone), Number(hour), Number(minute), eventZone);
  if (!isValidDate(at)) return null;
  return new Date(at.getTime() + (((windowStart.getTime() % 60_000) + 60_000) % 60_000));
}
