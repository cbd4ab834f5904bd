import type { Activity } from '../../model/activity';
import { nowAndNext } from '../../model/now-and-next';
import type { OffsetZone } from '../../model/event-time';

/** What runs in one room at a moment, and what starts there next. */
export interface RoomNowAndNext {
  now: Activity[];
  next: Activity[];
}

/**
 * What runs in a room now and what starts there next, for the room card that stands in for a
 * floor plan the event has no drawing of.
 */
export function roomNowAndNext(
  activities: readonly unknown[],
  label: string,
  now: number,
  zone: OffsetZone,
): RoomNowAndNext {
  const here = activities.filter(
    (entry): entry is Activity =>
      (entry as Partial<Activity>).areaLabel === label && 'getEndTime' in (entry as object),
  );
  const moment = nowAndNext(here, now, { firstDay: null, lastDay: null, zone });
  const area =
    moment.kind === 'during' ? moment.areas.find(({ areaLabel }) => areaLabel === label) : undefined;
  return { now: area?.now ?? [], next: area?.next ?? [] };
}
