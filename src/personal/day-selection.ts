import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ConventionService } from '../model/convention.service';
import { addDays, atWallTime, calendarDateOf, type CalendarDate } from '../model/event-time';
import type { Clock } from '../platform/clock';

/**
 * The day a screen shows, held for the life of the app and put back inside the convention's days
 * on every convention build. A day is a calendar date, the same in every zone; today is the date
 * on the event's own calendar (its offset), so a device elsewhere selects the event's day.
 */
export abstract class DaySelection {
  protected selected: CalendarDate | null = null;
  /** The convention's days, earliest first. */
  protected days: CalendarDate[] = [];

  constructor(
    protected readonly messagingService: MessagingService,
    protected readonly conventionService: ConventionService,
    protected readonly clock: Clock,
  ) {}

  init(): void {
    this.messagingService.subscribe(message._DATA_SERVICE_UPDATED_, () => this.onConventionBuilt(), {
      source: 'conventionService',
    });
  }

  getCurrentDate(): CalendarDate | null {
    return this.selected;
  }

  hasNextDay(): boolean {
    return this.nextDay(1) !== null;
  }

  hasPrevDay(): boolean {
    return this.nextDay(-1) !== null;
  }

  /** The next convention day; the selection steps through exactly the convention's days. */
  selectNextDay(): CalendarDate | null {
    this.selected = this.nextDay(1) ?? this.selected;
    return this.selected;
  }

  selectPrevDay(): CalendarDate | null {
    this.selected = this.nextDay(-1) ?? this.selected;
    return this.selected;
  }

  /** The convention's days, earliest first. */
  calendarDays(): readonly CalendarDate[] {
    return this.days;
  }

  /** The day a start would select now. */
  openingDay(): CalendarDate | null {
    return this.dayFor(this.today());
  }

  /**
   * The instants between which a start selects the day it would select now: from the end of the
   * convention day before it (none before the first day) to the end of that day (none after the
   * last). Null bounds are open.
   */
  openingWindow(): { from: number | null; until: number | null } {
    const day = this.openingDay();
    if (day === null) return { from: null, until: null };
    const zone = this.conventionService.getCurrentConvention().getZone();
    const index = this.days.indexOf(day);
    const before = index > 0 ? this.days[index - 1] : undefined;
    const midnight = (date: CalendarDate) => atWallTime(addDays(date, 1), 0, 0, zone).getTime();
    return {
      from: before === undefined ? null : midnight(before),
      until: index === this.days.length - 1 ? null : midnight(day),
    };
  }

  /** Today on the event's calendar. */
  protected today(): CalendarDate {
    const zone = this.conventionService.getCurrentConvention().getZone();
    return calendarDateOf(new Date(this.clock.now()), zone);
  }

  /**
   * The convention day for a date: the first day before the convention, the last after it, and
   * within it the date itself or, between two days that are not adjacent, the next one.
   */
  protected dayFor(date: CalendarDate): CalendarDate | null {
    const { days } = this;
    if (days.length === 0) return null;
    return days.find((day) => day >= date) ?? days[days.length - 1] ?? null;
  }

  protected onConventionBuilt(): void {
    this.clamp();
  }

  /**
   * Without days nothing can be shown as a day, and nothing is selected. A day the attendee is
   * looking at stays while the new programme still has it: a programme that follows the organiser's
   * edits comes in at any moment, and on a first start a while after the first rows, so taking
   * today's day then would undo the attendee's own step to another day under their finger.
   */
  protected clamp(): void {
    this.days = this.conventionService.getCurrentConvention().getCalendarDays();
    const kept = this.selected !== null && this.days.includes(this.selected) ? this.selected : null;
    this.selected = kept ?? this.dayFor(this.today());
  }

  private nextDay(step: 1 | -1): CalendarDate | null {
    const selected = this.selected;
    if (selected === null) return null;
    const later = this.days.filter((day) => (step === 1 ? day > selected : day < selected));
    return (step === 1 ? later[0] : later[later.length - 1]) ?? null;
  }
}
