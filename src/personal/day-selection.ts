import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ConventionService } from '../model/convention.service';
import { isValidDate } from '../model/event-time';
import type { Clock } from '../platform/clock';

/**
 * The day a screen shows, held for the life of the app and put back inside the convention's days
 * from the current moment on every convention build. First and last day are the starts (midnight
 * UTC) of the earliest and latest convention days.
 */
export abstract class DaySelection {
  protected selected: Date | null = null;
  protected firstDay: Date | null = null;
  protected lastDay: Date | null = null;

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

  getCurrentDate(): Date | null {
    return this.selected;
  }

  abstract hasNextDay(): boolean;
  abstract hasPrevDay(): boolean;

  selectNextDay(): Date | null {
    if (this.hasNextDay() && this.selected) this.selected = shiftDays(this.selected, 1);
    return this.selected;
  }

  selectPrevDay(): Date | null {
    if (this.hasPrevDay() && this.selected) this.selected = shiftDays(this.selected, -1);
    return this.selected;
  }

  protected onConventionBuilt(): void {
    this.clamp();
  }

  /** Without days there are no bounds, and the current moment itself is selected. */
  protected clamp(): void {
    const convention = this.conventionService.getCurrentConvention();
    this.firstDay = convention.getFirstDay();
    this.lastDay = convention.getLastDay();
    const now = new Date(this.clock.now());
    if (this.firstDay && now.getTime() < this.firstDay.getTime()) this.selected = new Date(this.firstDay);
    else if (this.lastDay && now.getTime() > this.lastDay.getTime()) this.selected = new Date(this.lastDay);
    else this.selected = now;
  }
}

/** The same local time of day, that many calendar days later (or earlier). */
export function shiftDays(date: Date, days: number): Date {
  const shifted = new Date(date);
  shifted.setDate(shifted.getDate() + days);
  return shifted;
}

/** A number that orders local calendar dates; null for a missing or invalid date. */
export function calendarDay(date: Date | null): number | null {
  if (!isValidDate(date)) return null;
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}
