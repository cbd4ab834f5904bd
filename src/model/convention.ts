import type { ConventionDay } from './convention-day';
import {
  calendarDateOfDay,
  DEFAULT_OFFSET_MINUTES,
  DEFAULT_OFFSET_UTC,
  isValidDate,
  readOffset,
  type CalendarDate,
  type OffsetZone,
} from './event-time';

/** The event itself: name, dates, description, web addresses, UTC offset and days. */
export class Convention {
  name = '';
  description: string | null = null;
  infoWebsiteUrl: string | null = null;
  monitorWebsiteUrl: string | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  days: ConventionDay[] = [];
  offsetUTC: string | null = DEFAULT_OFFSET_UTC;

  /** The earliest `dayDate` (the first of equal ones); null without a day that has a valid date. */
  getFirstDay(): Date | null {
    return this.pickDay((candidate, best) => candidate < best);
  }

  /** The latest `dayDate` (the first of equal ones); null without a day that has a valid date. */
  getLastDay(): Date | null {
    return this.pickDay((candidate, best) => candidate > best);
  }

  getOffsetUTC(): string | null {
    return this.offsetUTC;
  }

  /**
   * The event's own time: its offset, "+01:00" when it gives none. An offset that cannot be read
   * leaves the activities without a time (they are logged); the day still has to fall somewhere.
   */
  getZone(): OffsetZone {
    return { offsetMinutes: readOffset(this.offsetUTC || DEFAULT_OFFSET_UTC) ?? DEFAULT_OFFSET_MINUTES };
  }

  /** The convention's days as calendar dates, earliest first, each once. */
  getCalendarDays(): CalendarDate[] {
    const dates = new Set<CalendarDate>();
    for (const day of this.days) {
      const date = calendarDateOfDay(day.dayDate);
      if (date !== null) dates.add(date);
    }
    return [...dates].sort();
  }

  private pickDay(better: (candidate: number, best: number) => boolean): Date | null {
    let best: Date | null = null;
    for (const day of this.days) {
      const date = day.dayDate;
      if (!isValidDate(date)) continue;
      if (best === null || better(date.getTime(), best.getTime())) best = date;
    }
    return best;
  }
}
