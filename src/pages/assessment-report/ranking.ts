import { isDataMap, type DataValue } from '../../frame/data-value';

/** One value of the live ranking, as the backend writes it. */
export interface RankingEntry {
  DayActId: string;
  Score: number;
}

/** The entries of a "/assessments" value, highest score first; ties keep the order they came in. */
export function rankingEntries(value: DataValue): RankingEntry[] {
  if (!isDataMap(value) && !Array.isArray(value)) return [];
  const values = Array.isArray(value) ? value : Object.values(value);
  const entries: RankingEntry[] = [];
  for (const item of values) {
    if (!isDataMap(item)) continue;
    const score = Number(item['Score']);
    const id = item['DayActId'];
    if (id === undefined || id === null || !Number.isFinite(score)) continue;
    entries.push({ DayActId: String(id), Score: score });
  }
  return entries.sort((a, b) => b.Score - a.Score);
}

/** A score as the ranking shows it: out of 10 with two decimals (73.5 shows as 7.35). */
export function scoreText(score: number): string {
  return (score / 10).toFixed(2);
}

/** A ranked activity shows under the convention day it is listed on; one outside the programme never shows. */
export function listedOnDay(activityDay: string, day: string | null): boolean {
  return activityDay !== '' && activityDay === day;
}
