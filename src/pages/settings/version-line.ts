import { twoDigits } from '../../model/event-time';

export { readUpdateTime } from '../../data/dataset';

/**
 * "version 1.0.0", followed, when the data's update time is known, by that time in local time
 * (yyyyMMddHHmmss) and the host's first letter in capitals, between brackets.
 */
export function versionLine(version: string, updateTime: Date | string | null, host: unknown): string {
  const line = $localize`:@@about.version:version ${version}:version:`;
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
