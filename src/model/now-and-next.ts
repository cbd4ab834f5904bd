import type { Activity } from './activity';
import { calendarDateOf, calendarDateOfDay, isValidDate, type OffsetZone } from './event-time';

/**
 * What runs now and what starts next at each area of the programme, for one moment. An activity
 * runs from its start until its end, the end itself excluded; one without a duration only ever
 * starts. Before the convention's first day and after its last (on the event's own calendar) or
 * once nothing is left to run, there is nothing to show but the day it starts or ended.
 */
export interface AreaNowAndNext {
  areaLabel: string;
  now: Activity[];
  /** What starts next there: every activity starting at that one moment. */
  next: Activity[];
}

export type ProgrammeMoment =
  | { kind: 'before'; firstDay: Date }
  | { kind: 'after'; lastDay: Date }
  | { kind: 'during'; areas: AreaNowAndNext[] };

/** The convention's calendar: its first and last day, and the zone whose calendar tells the date. */
export interface ConventionCalendar {
  firstDay: Date | null;
  lastDay: Date | null;
  zone: OffsetZone;
}

function start(activity: Activity): number | null {
  return isValidDate(activity.startTime) ? activity.startTime.getTime() : null;
}

export function nowAndNext(
  activities: readonly Activity[],
  now: number,
  calendar: ConventionCalendar,
): ProgrammeMoment {
  const { firstDay, lastDay } = calendar;
  const today = calendarDateOf(new Date(now), calendar.zone);
  const first = calendarDateOfDay(firstDay);
  const last = calendarDateOfDay(lastDay);
  if (firstDay && first !== null && today < first) return { kind: 'before', firstDay };
  if (lastDay && last !== null && today > last) return { kind: 'after', lastDay };
  const byArea = new Map<string, AreaNowAndNext>();
  const area = (label: string) => {
    let entry = byArea.get(label);
    if (!entry) byArea.set(label, (entry = { areaLabel: label, now: [], next: [] }));
    return entry;
  };
  for (const activity of activities) {
    const begins = start(activity);
    if (begins === null) continue;
    const ends = activity.getEndTime().getTime();
    if (begins <= now && now < ends) {
      area(activity.areaLabel).now.push(activity);
    } else if (begins > now) {
      const entry = area(activity.areaLabel);
      const first = entry.next[0];
      const firstStart = first ? start(first) : null;
      if (firstStart === null || begins < firstStart) entry.next = [activity];
      else if (begins === firstStart) entry.next.push(activity);
    }
  }
  const areas = [...byArea.values()];
  if (areas.length === 0 && isValidDate(lastDay)) return { kind: 'after', lastDay };
  for (const entry of areas) entry.now.sort((a, b) => (start(a) ?? 0) - (start(b) ?? 0));
  return { kind: 'during', areas };
}

/** Whole minutes from now until an instant, rounded up: a minute and a bit is "2 min". */
export function minutesUntil(instant: Date, now: number): number {
  return Math.max(0, Math.ceil((instant.getTime() - now) / 60_000));
}
