import { calendarDateOfDay, formatCalendarDate } from '../model/event-time';

/** A convention day (a dataset date, midnight UTC of its day) as "Wednesday 8 March", in every zone. */
export function conventionDayText(day: Date | null): string {
  return formatCalendarDate(calendarDateOfDay(day));
}
