import type { DataService } from '../data/data.service';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import { ConventionDay } from './convention-day';
import { DEFAULT_OFFSET_UTC, invalidDate, readDate } from './event-time';
import { child, fieldText, requireChild } from './record-fields';

/** Builds the days of a convention; it holds none itself. */
export class ConventionDayService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'conventionDayService' }),
      { updated: ['Convention'] },
    );
  }

  /**
   * Opening and closing hours are the event's own time: they carry the convention's offset
   * ("+01:00" without one). A day without `DayActivities` fails here; the convention build
   * handles that.
   */
  initFromData(record: DataValue, offsetUTC: string | null = DEFAULT_OFFSET_UTC): ConventionDay {
    const day = new ConventionDay();
    const date = fieldText(child(record, 'dayDate'));
    const offset = offsetUTC || DEFAULT_OFFSET_UTC;
    day.dayDate = readDate(date);
    day.openingHour = dayHour(date, child(record, 'openingHour'), offset);
    day.closingHour = dayHour(date, child(record, 'closingHour'), offset);
    day.dayActivities = this.dataService.expectArray(requireChild(record, 'DayActivities', 'ConventionDay'));
    return day;
  }
}

function dayHour(date: string | null, hour: DataValue | undefined, offset: string): Date {
  const text = fieldText(hour);
  if (date === null || text === null) return invalidDate();
  return readDate(`${date}T${text}${offset}`);
}
