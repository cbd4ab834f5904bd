import type { DataService } from '../data/data.service';
import type { DatasetReply } from '../data/dataset';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ConventionService } from '../model/convention.service';
import type { Clock } from '../platform/clock';
import type { CalendarDate } from '../model/event-time';
import { DaySelection } from './day-selection';

/** The schedule's selected day, its favourites flag and its refresh. */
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

  /** Today's event day, when today lies within the convention; the selection stays otherwise. */
  selectToday(): CalendarDate | null {
    const today = this.today();
    const first = this.days[0];
    const last = this.days[this.days.length - 1];
    if (
      this.selected !== null &&
      first !== undefined &&
      last !== undefined &&
      first <= today &&
      today <= last
    ) {
      this.selected = this.dayFor(today);
    }
    return this.selected;
  }

  /**
   * True once the programme's dataset is held (from a file or the backend), empty or not, or its
   * first screen is shown from the snapshot of an earlier start.
   */
  isProgrammeKnown(): boolean {
    return this.dataService.getEntry('Convention') !== undefined || this.conventionService.isKnown();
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
