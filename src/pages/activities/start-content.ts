import { appearanceOf, type SettingsService } from '../../frame/settings.service';
import { isDivider, type Activity, type ScheduleEntry } from '../../model/activity';
import type { ActivityService } from '../../model/activity.service';
import type { ProgrammeClock } from '../../model/programme-clock';
import { findClashes, overlapText } from '../../personal/clashes';
import type { Favorites } from '../../personal/favorites';
import type { ScheduleService } from '../../personal/schedule.service';
import type { StartContent } from '../../shared/start-picture';
import type { StartSketch } from '../../start/picture-format';
import { addDividers, shownList } from './schedule-list';
import { startSketch } from './start-sketch';

export interface StartContentServices {
  activityService: ActivityService;
  scheduleService: ScheduleService;
  favorites: Favorites;
  programmeClock: ProgrammeClock;
  settingsService: SettingsService;
}

/**
 * What a start of the schedule shows, read from the services rather than from the screen, so
 * that it is known while the schedule is not up (the side menu's screens replace it).
 */
export class ScheduleStartContent implements StartContent {
  constructor(
    private readonly services: StartContentServices,
    /** The addresses that open the schedule. */
    private readonly paths: string[],
  ) {}

  /** The programme with its dividers on the clock a start shows, on a list of its own. */
  private entries(): ScheduleEntry[] {
    const entries = this.services.activityService.getActivities().filter((entry) => !isDivider(entry));
    addDividers(entries, this.services.programmeClock.shownZone());
    return entries;
  }

  /** The rows a start would show, with their stars (from the favourites, which hold every tap). */
  signature(): string {
    const { scheduleService, programmeClock, favorites } = this.services;
    const zone = programmeClock.shownZone();
    const view = { date: scheduleService.openingDay(), favoritesShown: false, search: '', zone };
    const rows = shownList(this.entries(), view).map((entry) =>
      isDivider(entry)
        ? `h${entry.hour}`
        : [
            entry.id,
            entry.startTime?.getTime(),
            entry.duration,
            entry.name,
            entry.colorCode,
            entry.facility,
            favorites.isFavoriteActivity(entry.id),
          ].join('|'),
    );
    return JSON.stringify([view, rows]);
  }

  /**
   * The rows a start shows of every day. None while the programme is not known, with times on
   * the device's clock, or in sizes of the user's own.
   */
  sketch(): StartSketch | null {
    const { scheduleService, programmeClock, favorites, settingsService } = this.services;
    const days = scheduleService.calendarDays();
    if (!scheduleService.isProgrammeKnown() || days.length === 0 || programmeClock.showsDeviceTime())
      return null;
    if (document.documentElement.style.cssText !== '') return null;
    const entries = this.entries();
    const starred = entries.filter(
      (entry): entry is Activity => !isDivider(entry) && favorites.isFavoriteActivity(entry.id),
    );
    const marks = new Map<string, string>();
    for (const [id, others] of findClashes(starred)) marks.set(id, overlapText(others));
    const appearance = appearanceOf(settingsService.getSettings().appearance);
    return startSketch({
      paths: this.paths,
      days,
      entries,
      zone: programmeClock.shownZone(),
      offset: programmeClock.eventZone().offsetMinutes,
      zoneLabel: programmeClock.eventZoneLabel(),
      dark: appearance === 'system' ? null : appearance === 'dark',
      time: (instant) => programmeClock.format(instant, 'HH:mm'),
      favorite: (activity) => favorites.isFavoriteActivity(activity.id),
      overlap: (activity) =>
        favorites.isFavoriteActivity(activity.id) ? (marks.get(String(activity.id)) ?? '') : '',
    });
  }
}
