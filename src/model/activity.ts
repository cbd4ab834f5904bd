import type { Speaker } from './speaker';
import { invalidDate, isValidDate, type CalendarDate } from './event-time';

/**
 * One occurrence of a programme activity. `colorCode` is not declared up front: the builder adds
 * it, so only the topic's own record (merged after that) can fill it from the data.
 */
export class Activity {
  id: string | number = -1;
  name = '';
  description = '';
  kind = '';
  speakers: Speaker[] = [];
  duration: number | string = 0;
  topic: string | null = '';
  facility = false;
  areaLabel = '';
  startingHour = '';
  startTime: Date | null = null;
  startTimes: Date[] = [];
  /** The convention day the occurrence is listed under ("" when that day has no readable date). */
  day: CalendarDate = '';
  favorite = false;
  declare colorCode?: string | null;

  /** A new date-time `duration` minutes after the start. */
  getEndTime(): Date {
    if (!isValidDate(this.startTime)) return invalidDate();
    return new Date(this.startTime.getTime() + Number(this.duration) * 60000);
  }

  /** Whether the start could be read; an activity without one is listed first in its day. */
  hasStartTime(): boolean {
    return isValidDate(this.startTime);
  }

  /** The other starts of this activity, leaving out every one at this occurrence's instant. */
  getOtherStartTimes(): Date[] {
    const own = this.startTime?.getTime();
    return this.startTimes.filter((time) => time.getTime() !== own);
  }
}

/** An hour row that the schedule screen adds to the held activity list. */
export interface ActivityDivider {
  divider: true;
  /** The full hour, on the wall clock the schedule shows its times in. */
  startTime: Date;
  favorite: boolean;
  /** The convention day of the activities under it. */
  day: CalendarDate;
  /** The hour as that wall clock shows it, 0 to 23. */
  hour: number;
  /** Which wall clock the hour was read on, so a change of zone makes new dividers. */
  zone: string;
}

/** What the held activity list holds once the schedule screen has added its dividers. */
export type ScheduleEntry = Activity | ActivityDivider;

export function isDivider(entry: ScheduleEntry): entry is ActivityDivider {
  return (entry as Partial<ActivityDivider>).divider === true;
}
