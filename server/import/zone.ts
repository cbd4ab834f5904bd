/** UTC offsets of a named time zone, from the zone rules that Node carries. */
import { ScheduleError, type LocalStart } from './programme.ts';

export function checkZone(zone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ScheduleError(`conference: time zone '${zone}' is not a known time zone`);
  }
}

/** "+01:00" as minutes east of UTC. */
export function offsetMinutes(offset: string): number {
  const sign = offset.startsWith('-') ? -1 : 1;
  return sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
}

export function offsetOf(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * One formatter per zone: each holds zone rules outside the JavaScript heap, so one per event of a
 * large schedule took gigabytes before the collector let them go.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset at an instant. */
export function zoneOffsetAt(zone: string, instantMs: number): string {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    formatters.set(zone, formatter);
  }
  const name = formatter
    .formatToParts(new Date(instantMs))
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /^GMT([+-]\d{2}:\d{2})?$/.exec(name ?? '');
  return match?.[1] ?? '+00:00';
}

function wallClockMs(start: LocalStart): number {
  return Date.parse(`${start.date}T${start.hour}:00Z`);
}

/** The offset in force at a local time of the zone (a wall time that a change skips takes either side's). */
export function zoneOffsetFor(zone: string, start: LocalStart): string {
  const wall = wallClockMs(start);
  const first = zoneOffsetAt(zone, wall);
  const second = zoneOffsetAt(zone, wall - offsetMinutes(first) * 60000);
  if (first === second) return first;
  const third = zoneOffsetAt(zone, wall - offsetMinutes(second) * 60000);
  return third === second ? second : first;
}

/** The instant of a local time at an offset. */
export function instantOf(start: LocalStart, offset: string): number {
  return wallClockMs(start) - offsetMinutes(offset) * 60000;
}

/** The local date and hour of an instant at an offset. */
export function localAt(instantMs: number, offset: string): LocalStart {
  const text = new Date(instantMs + offsetMinutes(offset) * 60000).toISOString();
  return { date: text.slice(0, 10), hour: text.slice(11, 16), offset };
}
