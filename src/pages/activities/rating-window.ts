import type { Activity } from '../../model/activity';
import {
  atWallTime,
  calendarDateOf,
  isValidDate,
  type OffsetZone,
  type TimePattern,
} from '../../model/event-time';

/**
 * When an activity may be rated: from `assessmentStart` minutes before its end until 16:30 of
 * that day on the event's own clock and calendar, both ends excluded. Facilities are never rated.
 */
const CLOSING_HOUR = 16;
const CLOSING_MINUTE = 30;

export interface RatingSettings {
  /** Minutes before the end at which the window opens. */
  assessmentStart: number;
  /** Minutes after the end at which rating closes, when set. */
  assessmentTimeout: number | null;
}

/** Writes a programme time on the wall clock the programme is shown on. */
export type TimeWriter = (instant: Date, pattern: TimePattern) => string;

export function windowStart(activity: Activity, settings: RatingSettings): Date {
  return new Date(activity.getEndTime().getTime() - settings.assessmentStart * 60000);
}

export function assessmentReady(
  activity: Activity,
  now: number,
  settings: RatingSettings,
  eventZone: OffsetZone,
): boolean {
  if (activity.facility) return false;
  const start = windowStart(activity, settings);
  if (!isValidDate(start)) return false;
  const closing = atWallTime(calendarDateOf(start, eventZone), CLOSING_HOUR, CLOSING_MINUTE, eventZone);
  // Seconds and milliseconds as in the window start.
  const end = closing.getTime() + (((start.getTime() % 60_000) + 60_000) % 60_000);
  return start.getTime() < now && now < end;
}

/**
 * The alert for a rating button pressed outside the window. The wording follows the timeout
 * alone: without one, a window that closed at 16:30 still reads "Not yet available".
 */
export function notReadyAlert(
  activity: Activity,
  now: number,
  settings: RatingSettings,
  format: TimeWriter,
): { title: string; message: string } {
  const timeout = settings.assessmentTimeout;
  const closing = timeout === null ? null : new Date(activity.getEndTime().getTime() + timeout * 60000);
  if (closing && closing.getTime() < now) {
    return {
      title: $localize`:@@rating.closed-title:No longer available`,
      message: $localize`:@@rating.closed:Rating is closed`,
    };
  }
  const start = windowStart(activity, settings);
  const from = Number.isNaN(start.getTime()) ? '' : format(start, 'EEEE HH:mm');
  const till =
    closing && !Number.isNaN(closing.getTime())
      ? $localize`:@@rating.till: till ${format(closing, 'HH:mm')}:time:`
      : '';
  return {
    title: $localize`:@@rating.not-yet-title:Not yet available`,
    message: $localize`:@@rating.not-yet:You can rate this activity from ${from}:start:${till}:till:h.`,
  };
}

/** "Thursday 09:30 - 10:15 (45 min.)", or the start alone without a duration. */
export function durationString(activity: Activity, format: TimeWriter): string {
  const start = activity.startTime;
  if (!start || Number.isNaN(start.getTime())) return '';
  const text = format(start, 'EEEE HH:mm');
  const minutes = Number(activity.duration);
  if (!(minutes > 0)) return text;
  return $localize`:@@activity.when:${text}:start: - ${format(activity.getEndTime(), 'HH:mm')}:end: (${minutes}:minutes: min.)`;
}
