import type { DataService } from '../data/data.service';
import type { DatasetReply } from '../data/dataset';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ConventionService } from '../model/convention.service';
import type { Clock } from '../platform/clock';
import { calendarDay, DaySelection } from './day-selection';

/** The schedule's selected day (compared by local calendar date) and its favourites flag. */
export class ScheduleService extends DaySelection {
  private favoritesShownFlag = false;

  constructor(
    messagingService: MessagingService,
    conventionService: ConventionService,
    clock: Clock,
    private readonly dataService: DataService,
  ) {
    super(messagingService, conventionService, clock);
  }

  hasNextDay(): boolean {
    const selected = calendarDay(this.selected);
    const last = calendarDay(this.lastDay);
    return selected !== null && last !== null && selected < last;
  }

  hasPrevDay(): boolean {
    const selected = calendarDay(this.selected);
    const first = calendarDay(this.firstDay);
    return selected !== null && first !== null && selected > first;
  }

  /**
   * Today's date with the selected time of day, when today is a convention day. The whole date is
   * taken, not just the day of the month, so a convention that spans a month's end works too.
   */
  selectToday(): Date | null {
    const now = new Date(this.clock.now());
    const today = calendarDay(now);
    const first = calendarDay(this.firstDay);
    const last = calendarDay(this.lastDay);
    if (
      this.selected &&
      today !== null &&
      first !== null &&
      last !== null &&
      first <= today &&
      today <= last
    ) {
      const moved = new Date(this.selected);
      moved.setFullYear(now.getFullYear(), now.getMonth(), now.getDate());
      this.selected = moved;
    }
    return this.selected;
  }

  displayFavorites(flag: boolean): boolean {
    this.favoritesShownFlag = flag;
    return flag;
  }

  favoritesShown(): boolean {
    return this.favoritesShownFlag;
  }

  refresh(): Promise<DatasetReply> {
    const { SRC_CONVENTION, SRC_SOCIAL } = this.dataService.sources;
    return this.dataService.fetchData(SRC_CONVENTION + SRC_SOCIAL);
  }

  protected override onConventionBuilt(): void {
    this.clamp();
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'scheduleService' });
  }
}
