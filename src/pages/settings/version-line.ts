import { twoDigits } from '../../model/event-time';

/**
 * The data's update time from the dataset store's timestamp text: null when there is none; a text
 * that does not read as a date and time is shown as it came.
 */
export function readUpdateTime(timestamp: string): Date | string | null {
  const text = timestamp.trim();
  if (text === '') return null;
  const time = Date.parse(/^\d{4}-\d\d-\d\d \d/.test(text) ? text.replace(' ', 'T') : text);
  return Number.isNaN(time) ? text : new Date(time);
}

/**
 * "version 1.0.0", followed, when the data's update time is known, by that time in local time
 * (yyyyMMddHHmmss) and the host's first letter in capitals, between brackets.
 */
export function versionLine(version: string, updateTime: Date | string | null, host: unknown): string {
  const line = 'version ' + version;
  if (updateTime === null) return line;
  const time = updateTime instanceof Date ? compactLocalTime(updateTime) : updateTime;
  const letter = typeof host === 'string' ? host.charAt(0).toUpperCase() : '';
  return `${line} (${time}${letter})`;
}

/** yyyyMMddHHmmss in local time. */
function compactLocalTime(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    twoDigits(date.getMonth() + 1) +
    twoDigits(date.getDate()) +
    twoDigits(date.getHours()) +
    twoDigits(date.getMinutes()) +
    twoDigits(date.getSeconds())
  );
}
