import type { MessagingService } from '../frame/messaging.service';
import type { Activity } from '../model/activity';
import type { ActivityService } from '../model/activity.service';
import type { ConventionService } from '../model/convention.service';
import { activityEvent, writeCalendar, type CalendarEvent } from '../model/icalendar';
import type { LocationService } from '../model/location.service';
import type { Clock } from '../platform/clock';
import { safeFileName, type ShareOutcome, type Sharing } from '../platform/sharing';
import type { Favorites } from './favorites';

/** The address of an activity's screen inside the app, as links and calendar entries carry it. */
export function activityPath(id: unknown): string {
  return '/app/schedule/' + encodeURIComponent(String(id));
}

/**
 * Activities as an iCalendar file, handed to the share sheet on a device or downloaded as
 * "<convention name>.ics" in a browser. The whole favourites list goes in one file, so that a
 * calendar that honours UIDs updates what an earlier export put there.
 */
export class CalendarExport {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly conventionService: ConventionService,
    private readonly activityService: ActivityService,
    private readonly locationService: LocationService,
    private readonly favorites: Favorites,
    private readonly sharing: Sharing,
    private readonly clock: Clock,
  ) {}

  exportActivity(activity: Activity): Promise<ShareOutcome> {
    return this.share([activity]);
  }

  /** Every favourite activity that is in the programme, in time order. */
  favoriteActivities(): Activity[] {
    return this.activityService
      .getActivities()
      .filter(
        (entry): entry is Activity => !('divider' in entry) && this.favorites.isFavoriteActivity(entry.id),
      )
      .sort((a, b) => (a.startTime?.getTime() ?? 0) - (b.startTime?.getTime() ?? 0));
  }

  exportFavorites(): Promise<ShareOutcome> {
    return this.share(this.favoriteActivities());
  }

  /** The calendar text of these activities, as the file holds it. */
  calendarText(activities: readonly Activity[]): string {
    const name = this.conventionService.getCurrentConvention().name;
    const places = this.placeNames();
    const events = activities
      .map((activity) =>
        activityEvent(
          activity,
          name,
          places(activity.areaLabel),
          this.sharing.appLink(activityPath(activity.id)),
        ),
      )
      .filter((event): event is CalendarEvent => event !== null);
    return writeCalendar(events, name, new Date(this.clock.now()));
  }

  private async share(activities: readonly Activity[]): Promise<ShareOutcome> {
    const name = this.conventionService.getCurrentConvention().name || $localize`:@@calendar.name:Programme`;
    const content = this.calendarText(activities);
    try {
      return await this.sharing.shareFile({
        fileName: safeFileName(name) + '.ics',
        mimeType: 'text/calendar;charset=utf-8',
        content,
        title: name,
      });
    } catch (error) {
      this.messagingService.log('calendar export failed: ' + String(error));
      throw error;
    }
  }

  /** "Zaal 1, Zirudez Hallen": an area's name and the venue whose floor plan holds it. */
  private placeNames(): (label: string) => string {
    const venues = new Map<string, string>();
    for (const location of this.locationService.getLocations()) {
      for (const plan of location.groundPlans) {
        for (const area of plan.groundPlanAreas)
          if (!venues.has(area.label)) venues.set(area.label, location.name);
      }
    }
    return (label) => {
      const area = this.locationService.getGroundPlanArea(label);
      return [area.name || label, venues.get(label) ?? ''].filter((part) => part !== '').join(', ');
    };
  }
}
