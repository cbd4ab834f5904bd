import type { DataValue } from '../frame/data-value';

/** One day of the convention: its date, opening hours and the day's converted programme entries. */
export class ConventionDay {
  dayDate: Date | null = null;
  openingHour: Date | null = null;
  closingHour: Date | null = null;
  dayActivities: DataValue[] = [];
}
