import { monthName } from '../../model/event-time';

/**
 * The day a convention starts, as "d MMMM" in local time. A date the data gives without a time
 * stands for midnight UTC of that day, and shows as that day wherever the device is.
 */
export function conventionDate(date: Date | null): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const dateOnly = date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0;
  const day = dateOnly ? date.getUTCDate() : date.getDate();
  const month = dateOnly ? date.getUTCMonth() : date.getMonth();
  return `${day} ${monthName(month)}`;
}
