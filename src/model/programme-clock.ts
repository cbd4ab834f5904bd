import type { SettingsService } from '../frame/settings.service';
import type { Clock } from '../platform/clock';
import type { ConventionService } from './convention.service';
import {
  formatInZone,
  offsetLabel,
  readDate,
  wallClock,
  type OffsetZone,
  type TimePattern,
  type TimeZoneView,
} from './event-time';

/**
 * The wall clock on which the programme's times are shown: the event's own time (the convention's
 * offset), as its printed programme gives them, unless the attendee chose the device's zone in the
 * settings. Days are not its business: they are the convention's calendar dates in every zone.
 */
export class ProgrammeClock {
  constructor(
    private readonly conventionService: ConventionService,
    private readonly settingsService: SettingsService,
    private readonly clock: Clock,
  ) {}

  eventZone(): OffsetZone {
    return this.conventionService.getCurrentConvention().getZone();
  }

  deviceZone(): TimeZoneView {
    return { zoneName: this.clock.timeZone() };
  }

  /** Whether the attendee asked for the device's zone ("Show times in my time zone"). */
  showsDeviceTime(): boolean {
    return this.settingsService.get('deviceTimes') === true;
  }

  shownZone(): TimeZoneView {
    return this.showsDeviceTime() ? this.deviceZone() : this.eventZone();
  }

  /** An instant written on the shown wall clock; "" for an invalid one. */
  format(instant: Date | null, pattern: TimePattern): string {
    return formatInZone(instant, this.shownZone(), pattern);
  }

  /** The hour (0 to 23) the shown wall clock reads now. */
  currentHour(): number {
    return wallClock(new Date(this.clock.now()), this.shownZone()).hour;
  }

  /** "UTC+01:00": the event's offset as the schedule names it. */
  eventZoneLabel(): string {
    return offsetLabel(this.eventZone().offsetMinutes);
  }

  /** "UTC-08:00": the device's offset on the convention's first day (or now, without days). */
  deviceZoneLabel(): string {
    const moment = this.conventionMoments()[0] ?? new Date(this.clock.now());
    const wall = wallClock(moment, this.deviceZone());
    const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
    return offsetLabel(Math.round((asUtc - Math.floor(moment.getTime() / 60_000) * 60_000) / 60_000));
  }

  /**
   * Whether the device's clock reads otherwise than the event's on some convention day (noon of
   * each day is asked, so a change to summer time during the event counts).
   */
  deviceDiffersFromEvent(): boolean {
    const event = this.eventZone();
    const device = this.deviceZone();
    const moments = this.conventionMoments();
    if (moments.length === 0) moments.push(new Date(this.clock.now()));
    return moments.some(
      (moment) =>
        formatInZone(moment, event, 'yyyy-MM-dd HH:mm') !== formatInZone(moment, device, 'yyyy-MM-dd HH:mm'),
    );
  }

  /** Noon (UTC) of each convention day. */
  private conventionMoments(): Date[] {
    const days = this.conventionService.getCurrentConvention().getCalendarDays();
    return days.map((day) => readDate(`${day}T12:00Z`));
  }
}
