/** What is remembered of an activity between two versions of the programme. */
export interface ActivitySnapshot {
  name: string;
  /** The start instant in milliseconds; null when the programme gave none. */
  start: number | null;
}

/** What an activity lookup gives: the found activity, or one whose id is -1. */
export interface SnapshotLookup {
  getById(id: unknown): { id: unknown; name: string; startTime: Date | null };
}

export interface ProgrammeChanges {
  /** Still in the programme, at another start. */
  moved: Array<{ id: string; name: string; from: number | null; to: number | null }>;
  /** No longer in the programme. */
  removed: Array<{ id: string; name: string; start: number | null }>;
  /** The snapshot of the new programme, for the activities still in it. */
  now: Record<string, ActivitySnapshot>;
}

function startOf(time: Date | null): number | null {
  const start = time?.getTime() ?? NaN;
  return Number.isFinite(start) ? start : null;
}

/** How the activities of the snapshot fare in the programme as the lookup now gives it. */
export function programmeChanges(
  before: Readonly<Record<string, ActivitySnapshot>>,
  lookup: SnapshotLookup,
): ProgrammeChanges {
  const changes: ProgrammeChanges = { moved: [], removed: [], now: {} };
  for (const [id, was] of Object.entries(before)) {
    const activity = lookup.getById(id);
    if (String(activity.id) === '-1') {
      changes.removed.push({ id, name: was.name, start: was.start });
      continue;
    }
    const start = startOf(activity.startTime);
    if (start !== was.start) changes.moved.push({ id, name: activity.name, from: was.start, to: start });
    changes.now[id] = { name: activity.name, start };
  }
  return changes;
}

/** The snapshot of one activity as the lookup gives it; null when it is not in the programme. */
export function snapshotOf(lookup: SnapshotLookup, id: string): ActivitySnapshot | null {
  const activity = lookup.getById(id);
  if (String(activity.id) === '-1') return null;
  return { name: activity.name, start: startOf(activity.startTime) };
}
