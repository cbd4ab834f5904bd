/**
 * How the datasets' date and time texts become instants. A date alone ("yyyy-MM-dd") is midnight
 * UTC of that day; a date-time needs its UTC offset to name an instant, so one without an offset
 * is as invalid as any other text. Nothing is read in the device's own zone here.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** The offset used wherever the event's data gives none. */
export const DEFAULT_OFFSET_UTC = '+01:00';

export function invalidDate(): Date {
  return new Date(Number.NaN);
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Reads a dataset date or ISO 8601 date-time with offset; anything else gives an invalid date. */
export function readDate(text: unknown): Date {
  if (typeof text !== 'string') return invalidDate();
  const parts = DATE_TIME.exec(text);
  if (!parts) return invalidDate();
  const [, year, month, day, hour, minute, second, fraction, offset] = parts;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = hour === undefined ? 0 : Number(hour);
  const mi = minute === undefined ? 0 : Number(minute);
  const s = second === undefined ? 0 : Number(second);
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return invalidDate();
  }
  let shift = 0;
  if (offset !== undefined && offset !== 'Z') {
    const oh = Number(offset.slice(1, 3));
    const om = Number(offset.slice(4, 6));
    if (oh > 23 || om > 59) return invalidDate();
    shift = (offset.startsWith('-') ? -1 : 1) * (oh * 60 + om) * 60000;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - shift);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const MONTH_NAMES = new Intl.DateTimeFormat('en-GB', { month: 'long', timeZone: 'UTC' });

/** The English name of a month, 0 for January. */
export function monthName(month: number): string {
  return MONTH_NAMES.format(Date.UTC(2000, month, 1));
}

/** A number of a date or time written with at least two digits: 9 as "09". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd" of the instant in the device's local time. */
export function localDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "HH:mm" of the instant in the device's local time. */
export function localHourText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
