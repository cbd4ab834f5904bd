import type { RankingRow } from './store/store.ts';
import type { Json } from './rtdb/tree.ts';
import { safeKey } from './rtdb/path.ts';

export const RANKING_PATH = ['assessments'];

export interface RankingEntry {
  [key: string]: Json;
  DayActId: string;
  /** The mean of the devices' mean scores, 10 to 100 with one decimal; the screen shows it divided by 10. */
  Score: number;
  /** How many devices rated the activity. */
  Count: number;
}

/**
 * The value at "assessments": one entry per rated activity of the programme, keyed by its id, highest score first
 * (the ranking screen sorts by `Score` anyway and keeps the order of ties).
 */
export function rankingTree(
  rows: RankingRow[],
  activityIds: ReadonlySet<string>,
): Record<string, RankingEntry> {
  const tree: Record<string, RankingEntry> = {};
  for (const row of rows) {
    // Ratings stored before an activity left the programme (or before ratings were checked) stay
    // in the store but go to no device.
    if (!activityIds.has(row.activityId)) continue;
    tree[safeKey(row.activityId)] = {
      DayActId: row.activityId,
      Score: Math.round(row.meanScore * 10) / 10,
      Count: row.count,
    };
  }
  return tree;
}
