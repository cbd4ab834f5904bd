import { textOf, type DataMap } from '../../frame/data-value';
import { deepSearchFilter, favoritesFilter } from '../../shared/list-transforms';

/** A ticket record's text field, "" when it has none. */
export function ticketText(record: DataMap, name: string): string {
  return textOf(record[name]) ?? '';
}

/**
 * The participant rows: ordered by name as text, narrowed by the search (any text of the record,
 * without regard to case), then to the favourites when they are shown.
 */
export function participantRows(list: readonly DataMap[], search: string, favoritesOnly: boolean): DataMap[] {
  const ordered = [...list].sort((a, b) => {
    const x = ticketText(a, 'pName');
    const y = ticketText(b, 'pName');
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [...favoritesFilter(deepSearchFilter(ordered, search), favoritesOnly)];
}

/**
 * The list's automatic fetch while it has never been shown filled: one per visit, so a backend
 * that keeps sending an empty list is not asked again and again.
 */
export class AutomaticFetch {
  private fetchedThisVisit = false;

  /** A new visit of the screen may fetch once more. */
  newVisit(): void {
    this.fetchedThisVisit = false;
  }

  /** True when a fetch may start now; it then counts as this visit's one. */
  claim(): boolean {
    if (this.fetchedThisVisit) return false;
    this.fetchedThisVisit = true;
    return true;
  }
}
