import type { Activity } from '../model/activity';
import { isDivider } from '../model/activity';
import type { ActivityService } from '../model/activity.service';
import type { ConventionService } from '../model/convention.service';
import type { Sharing } from '../platform/sharing';
import { MAX_CALENDAR_BYTES, matchCalendar, readCalendarEntries } from './calendar-import';
import { setFavorite, type FavoriteActivityParts } from './favorite-activity';
import { decodeFavoriteIds, encodeFavoriteIds, FAVORITES_LINK_PATH } from './favorites-link';

/** Favourites another device offers: the ids of the programme's occurrences, and how many were not in it. */
export interface FavoritesOffer {
  readonly ids: readonly string[];
  readonly unknown: number;
}

/** Why a calendar file gives nothing to add. */
export type CalendarProblem = 'not-calendar' | 'too-large' | 'no-match';

export interface FavoritesTransferParts extends FavoriteActivityParts {
  readonly activityService: ActivityService;
  readonly conventionService: ConventionService;
  readonly sharing: Pick<Sharing, 'appLink'>;
}

/**
 * The favourites carried to another device: as a link whose fragment holds them, or as the
 * calendar file the export made (or any calendar's file). What either offers is added only when
 * the attendee says so, each starred as a tap on its star stars it; nothing is ever removed.
 */
export class FavoritesTransfer {
  constructor(private readonly parts: FavoritesTransferParts) {}

  /** The address that opens this device's favourites on another one. */
  link(): string {
    const ids = this.parts.favorites.getFavoriteActivityIds();
    return this.parts.sharing.appLink(FAVORITES_LINK_PATH) + '#' + encodeFavoriteIds(ids);
  }

  /** What a link's fragment offers; null for a fragment this app did not make. */
  offerOfLink(fragment: string): FavoritesOffer | null {
    const ids = decodeFavoriteIds(fragment);
    if (ids === null) return null;
    const held = this.held();
    const known = [...new Set(ids)].filter((id) => held.has(id));
    return { ids: known, unknown: new Set(ids).size - known.length };
  }

  /** What a calendar file offers, `size` its length in bytes as the file picker tells it. */
  offerOfCalendar(text: string, size: number): FavoritesOffer | CalendarProblem {
    if (size > MAX_CALENDAR_BYTES) return 'too-large';
    const convention = this.parts.conventionService.getCurrentConvention();
    const entries = readCalendarEntries(text, convention.getZone().offsetMinutes);
    if (entries === null) return 'not-calendar';
    const match = matchCalendar(entries, [...this.held().values()], convention.name);
    if (match.ids.length === 0) return 'no-match';
    return { ids: match.ids, unknown: match.unmatched };
  }

  /** Stars what the offer holds that is not a favourite yet; returns how many it starred. */
  add(offer: FavoritesOffer): number {
    const held = this.held();
    let added = 0;
    for (const id of offer.ids) {
      const activity = held.get(id);
      if (!activity || this.parts.favorites.isFavoriteActivity(id)) continue;
      setFavorite(this.parts, activity, activity.id, true);
      added++;
    }
    return added;
  }

  /** The held programme's occurrences by id: starring one of these shows on the schedule at once. */
  private held(): Map<string, Activity> {
    const byId = new Map<string, Activity>();
    for (const entry of this.parts.activityService.getActivities())
      if (!isDivider(entry)) byId.set(String(entry.id), entry);
    return byId;
  }
}

/** "Add 3 favourites from another device?" */
export function offerQuestion(offer: FavoritesOffer): string {
  const count = offer.ids.length;
  return count === 1
    ? $localize`:@@transfer.question-one:Add 1 favourite from another device?`
    : $localize`:@@transfer.question:Add ${count}:count: favourites from another device?`;
}

/** "2 were not in the programme", or nothing when every one was. */
export function offerNote(offer: FavoritesOffer): string {
  if (offer.unknown === 0) return '';
  return offer.unknown === 1
    ? $localize`:@@transfer.unknown-one:1 was not in the programme`
    : $localize`:@@transfer.unknown:${offer.unknown}:count: were not in the programme`;
}

/** What the attendee is told of a calendar file that adds nothing. */
export function calendarProblemText(problem: CalendarProblem): string {
  switch (problem) {
    case 'too-large':
      return $localize`:@@transfer.too-large:This file is over 1 MB. Pick the calendar file of your favorites.`;
    case 'not-calendar':
      return $localize`:@@transfer.not-calendar:This file is not a calendar (.ics) file. Nothing was added.`;
    case 'no-match':
      return $localize`:@@transfer.no-match:Nothing in this calendar file is in the programme. Nothing was added.`;
  }
}
