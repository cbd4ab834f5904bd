import type { Activity } from '../../model/activity';
import { isValidDate, type OffsetZone, type TimePattern } from '../../model/event-time';
import { closingInstant, DEFAULT_CLOSING, type DayActivities } from '../../personal/rating-hours';

/**
 * When an activity may be rated: from `assessmentStart` minutes before its end until rating
 * closes (`assessmentClosing`: 16:30 of that day on the event's own clock and calendar by
 * default), both ends excluded. Facilities are never rated.
 */
export interface RatingSettings {
  /** Minutes before the end at which the window opens. */
  assessmentStart: number;
  /** Minutes after the end at which rating closes, when set. */
  assessmentTimeout: number | null;
  /** "HH:mm" event time, or "end" of the activity's day. */
  assessmentClosing: string;
}

/** Writes a programme time on the wall clock the programme is shown on. */
export type TimeWriter = (instant: Date, pattern: TimePattern) => string;

/** What the window needs beyond the activity: the event's zone, and the programme for "end". */
export interface RatingCalendar {
  eventZone: OffsetZone;
  activities: DayActivities;
}

export function windowStart(activity: Activity, settings: Pick<RatingSettings, 'assessmentStart'>): Date {
  return new Date(activity.getEndTime().getTime() - settings.assessmentStart * 60000);
}

function closesAt(activity: Activity, settings: RatingSettings, calendar: RatingCalendar): Date | null {
  const start = windowStart(activity, settings);
  return closingInstant(activity, start, settings.assessmentClosing, calendar.eventZone, calendar.activities);
}

export function assessmentReady(
  activity: Activity,
  now: number,
  settings: RatingSettings,
  calendar: RatingCalendar,
): boolean {
  if (activity.facility) return false;
  const start = windowStart(activity, settings);
  if (!isValidDate(start)) return false;
  const end = closesAt(activity, settings, calendar);
  return end !== null && start.getTime() < now && now < end.getTime();
}

/**
 * The alert for a rating button pressed outside the window. With the default closing the
 * wording follows the timeout alone: without one, a window that closed at 16:30 still reads "Not
 * yet available". With another closing, a window that has closed, or never opens before it
 * closes, reads as closed, so the alert never offers a moment already past.
 */
export function notReadyAlert(
  activity: Activity,
  now: number,
  settings: RatingSettings,
  format: TimeWriter,
  calendar: RatingCalendar,
): { title: string; message: string } {
  const timeout = settings.assessmentTimeout;
  const closing = timeout === null ? null : new Date(activity.getEndTime().getTime() + timeout * 60000);
  const start = windowStart(activity, settings);
  const closed = () => {
    if (settings.assessmentClosing === DEFAULT_CLOSING) return false;
    const end = closesAt(activity, settings, calendar);
    return end === null || now >= end.getTime() || start.getTime() >= end.getTime();
  };
  if ((closing && closing.getTime() < now) || closed()) {
    return {
      title: $localize`:@@rating.closed-title:No longer available`,
      message: $localize`:@@rating.closed:Rating is closed`,
    };
  }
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
