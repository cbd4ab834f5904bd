import type { ConventionDay } from './convention-day';
import { DEFAULT_OFFSET_UTC, isValidDate } from './event-time';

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
