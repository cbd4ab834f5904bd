/**
 * How the datasets' date and time texts become instants. A date alone ("yyyy-MM-dd") is midnight
 * UTC of that day; a date-time needs its UTC offset to name an instant, so one without an offset
 * is as invalid as any other text. Nothing is read in the device's own zone here.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** The offset used wherever the event's data gives none. */
export const DEFAULT_OFFSET_UTC = '+01:00';
export const DEFAULT_OFFSET_MINUTES = 60;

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

/** "HH:mm" of the instant in the device's local time (the developer log's own clock). */
export function localHourText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * A convention day: a calendar date "yyyy-MM-dd", the same day in every zone. An activity belongs
 * to the day it is listed under, whichever local date its start falls on.
 */
export type CalendarDate = string;

/**
 * Where programme times are read: a fixed offset east of UTC in minutes (the event's own time, as
 * its programme prints it) or a named zone (the device's). `Intl` takes no bare offset, so a time
 * at an offset is read as the UTC time of the instant moved by that offset.
 */
export type TimeZoneView = OffsetZone | { readonly zoneName: string };

/** The event's own time: a fixed offset east of UTC, in minutes. */
export interface OffsetZone {
  readonly offsetMinutes: number;
}

const OFFSET = /^([+-])(\d{2}):(\d{2})$/;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Minutes east of UTC of a "±HH:mm" offset; null for any other text. */
export function readOffset(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const parts = OFFSET.exec(text);
  if (!parts) return null;
  const hours = Number(parts[2]);
  const minutes = Number(parts[3]);
  if (hours > 23 || minutes > 59) return null;
  return (parts[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** "UTC+01:00", "UTC-05:00": how the schedule names the event's time. */
export function offsetLabel(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const size = Math.abs(offsetMinutes);
  return `UTC${sign}${twoDigits(Math.floor(size / 60))}:${twoDigits(size % 60)}`;
}

/** A dataset's date text as a calendar date; null when it is not a real "yyyy-MM-dd" date. */
export function readCalendarDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string' || !CALENDAR_DATE.test(text)) return null;
  return isValidDate(readDate(text)) ? text : null;
}

/** The calendar date of a dataset date (midnight UTC of its day), read in UTC. */
export function calendarDateOfDay(date: Date | null): CalendarDate | null {
  if (!isValidDate(date)) return null;
  return date.toISOString().slice(0, 10);
}

/** The calendar date that many days later (or earlier). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const day = readDate(date);
  return new Date(day.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** What a clock on the wall shows at an instant in a zone. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** English weekday name: "Friday". */
  weekday: string;
  /** English month name: "March". */
  monthName: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterIn(zoneName: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zoneName);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zoneName,
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      weekday: 'long',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(zoneName, formatter);
  }
  return formatter;
}

function weekdayName(index: number): string {
  // 5 March 2017 was a Sunday.
  const parts = formatterIn('UTC').formatToParts(Date.UTC(2017, 2, 5 + index));
  return parts.find((part) => part.type === 'weekday')?.value ?? '';
}

/** English month names, January first, and weekday names, Sunday first. */
const MONTHS = Array.from({ length: 12 }, (_, index) => monthName(index));
const WEEKDAYS = Array.from({ length: 7 }, (_, index) => weekdayName(index));

/**
 * The wall clock of a valid instant in a zone. At a fixed offset it is the UTC clock of the moved
 * instant; a named zone asks `Intl` for its rules.
 */
export function wallClock(instant: Date, zone: TimeZoneView): WallClock {
  if ('offsetMinutes' in zone) {
    const shifted = new Date(instant.getTime() + zone.offsetMinutes * 60_000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      weekday: WEEKDAYS[shifted.getUTCDay()] ?? '',
      monthName: MONTHS[shifted.getUTCMonth()] ?? '',
    };
  }
  const parts: Record<string, string> = {};
  for (const part of formatterIn(zone.zoneName).formatToParts(instant)) parts[part.type] = part.value;
  const month = parts['month'] ?? '';
  return {
    year: Number(parts['year']),
    month: MONTHS.indexOf(month) + 1,
    day: Number(parts['day']),
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
    weekday: parts['weekday'] ?? '',
    monthName: month,
  };
}

/** The calendar date of an instant in a zone. */
export function calendarDateOf(instant: Date, zone: TimeZoneView): CalendarDate {
  const wall = wallClock(instant, zone);
  return `${String(wall.year).padStart(4, '0')}-${twoDigits(wall.month)}-${twoDigits(wall.day)}`;
}

/** The start of the hour that holds the instant, on the zone's wall clock. */
export function startOfHour(instant: Date, zone: TimeZoneView): Date {
  const time = instant.getTime();
  const intoMinute = ((time % 60_000) + 60_000) % 60_000;
  return new Date(time - intoMinute - wallClock(instant, zone).minute * 60_000);
}

/** The patterns in which the screens write programme times. */
export type TimePattern = 'EEEE d MMMM' | 'EEEE HH:mm' | 'HH:mm' | 'EEE' | 'yyyy-MM-dd HH:mm';

/** An instant written with a pattern on the zone's wall clock; "" for an invalid date-time. */
export function formatInZone(instant: Date | null, zone: TimeZoneView, pattern: TimePattern): string {
  if (!isValidDate(instant)) return '';
  const wall = wallClock(instant, zone);
  const hour = `${twoDigits(wall.hour)}:${twoDigits(wall.minute)}`;
  switch (pattern) {
    case 'EEEE d MMMM':
      return `${wall.weekday} ${wall.day} ${wall.monthName}`;
    case 'EEEE HH:mm':
      return `${wall.weekday} ${hour}`;
    case 'HH:mm':
      return hour;
    case 'EEE':
      return wall.weekday.slice(0, 3);
    case 'yyyy-MM-dd HH:mm':
      return `${calendarDateOf(instant, zone)} ${hour}`;
  }
}

/** A calendar date as "Friday 10 March". */
export function formatCalendarDate(date: CalendarDate | null): string {
  const day = readDate(date);
  return isValidDate(day) ? formatInZone(day, { offsetMinutes: 0 }, 'EEEE d MMMM') : '';
}

/** The instant at which the zone's wall clock reads that hour and minute on that calendar date. */
export function atWallTime(date: CalendarDate, hour: number, minute: number, zone: OffsetZone): Date {
  const day = readDate(date);
  if (!isValidDate(day)) return invalidDate();
  return new Date(day.getTime() + (hour * 60 + minute - zone.offsetMinutes) * 60_000);
}
