import { formatDate } from '@angular/common';
import { readUpdateTime } from '../data/dataset';

/** What the banner says, from the held data's time stamp text. */
export function offlineText(timestamp: string): string {
  const time = readUpdateTime(timestamp);
  if (time === null) return $localize`:@@offline.nothing-saved:Offline – no saved programme yet`;
  const shown = time instanceof Date ? formatDate(time, 'EEEE d MMMM HH:mm', 'en-US') : time;
  return $localize`:@@offline.saved:Offline – showing the programme of ${shown}:time:`;
}
