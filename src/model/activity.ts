import type { Speaker } from './speaker';
import { invalidDate, isValidDate } from './event-time';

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
  favorite = false;
  declare colorCode?: string | null;

  /** A new date-time `duration` minutes after the start. */
  getEndTime(): Date {
    if (!isValidDate(this.startTime)) return invalidDate();
    return new Date(this.startTime.getTime() + Number(this.duration) * 60000);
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
  startTime: Date;
  favorite: boolean;
}

/** What the held activity list holds once the schedule screen has added its dividers. */
export type ScheduleEntry = Activity | ActivityDivider;

export function isDivider(entry: ScheduleEntry): entry is ActivityDivider {
  return (entry as Partial<ActivityDivider>).divider === true;
}
