import { formatDate } from '@angular/common';
import { readUpdateTime } from '../data/dataset';

/**
 * What the banner says, from the held data's time stamp text: the moment the held programme was
 * saved, written out ("Thursday 31 December 04:02") so that it reads as a save time, not a day of
 * the programme.
 */
export function offlineText(timestamp: string): string {
  const time = readUpdateTime(timestamp);
  if (time === null) return $localize`:@@offline.nothing-saved:Offline – no saved programme yet`;
  const shown = time instanceof Date ? formatDate(time, 'EEEE d MMMM HH:mm', 'en-US') : time;
  return $localize`:@@offline.saved-at:Offline – programme saved ${shown}:time:`;
}
