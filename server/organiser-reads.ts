/** What the organiser console reads: ratings, interest and the state of the server. */
import type { Backend } from './backend.ts';
import { programmeOf, type ProgrammeEntry } from './dataset/programme.ts';
import { stampOf } from './dataset/event-state.ts';

export interface RatingSummary {
  activityId: string;
  name: string;
  count: number;
  mean: number;
  scores: Record<string, number>;
}

function programme(backend: Backend): Map<string, ProgrammeEntry> {
  return programmeOf(backend.event.event.datasets.get('Convention')?.content);
}

/** Per rated activity, in ranking order: how many rated it, the mean, and how often each score was given. */
export async function ratings(backend: Backend): Promise<RatingSummary[]> {
  const [ranking, rows] = await Promise.all([backend.store.ranking(), backend.store.assessmentScores()]);
  const names = programme(backend);
  const scores = new Map<string, Record<string, number>>();
  for (const row of rows) {
    const tally = scores.get(row.activityId) ?? {};
    for (const value of Object.values(row.scores)) tally[String(value)] = (tally[String(value)] ?? 0) + 1;
    scores.set(row.activityId, tally);
  }
  return ranking.map((row) => ({
    activityId: row.activityId,
    name: names.get(row.activityId)?.name ?? '',
    count: row.count,
    mean: Math.round(row.meanScore * 1000) / 1000,
    scores: scores.get(row.activityId) ?? {},
  }));
}

/** A field as a spreadsheet reads it safely: quoted where needed, and never taken for a formula. */
function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function ratingsCsv(summaries: RatingSummary[]): string {
  const values = [...new Set(summaries.flatMap((summary) => Object.keys(summary.scores)))].sort(
    (a, b) => Number(a) - Number(b) || (a < b ? -1 : 1),
  );
  const lines = [['activityId', 'name', 'count', 'mean', ...values.map((value) => `score ${value}`)]];
  for (const summary of summaries)
    lines.push([
      summary.activityId,
      summary.name,
      String(summary.count),
      summary.mean.toFixed(2),
      ...values.map((value) => String(summary.scores[value] ?? 0)),
    ]);
  return lines.map((line) => line.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * How many devices marked each activity. The app tells the backend of a favourite only through
 * its reminder ("trelm.setNotification", sent when a favourite gets a reminder, 0 minutes
 * included); favourites without reminders stay on the device, so this counts a lower bound.
 */
export async function interest(backend: Backend) {
  const counts = await backend.store.remindersPerActivity();
  const names = programme(backend);
  const rows = [...names.values()].map((entry) => ({
    activityId: entry.activityId,
    name: entry.name,
    room: entry.room,
    favourites: counts.get(entry.activityId) ?? 0,
  }));
  for (const [activityId, favourites] of counts)
    if (!names.has(activityId)) rows.push({ activityId, name: '', room: '', favourites });
  return rows.sort((a, b) => b.favourites - a.favourites || (a.activityId < b.activityId ? -1 : 1));
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 102.4) / 10;

export async function status(backend: Backend) {
  const event = backend.event.event;
  const [ranking, registered, instances] = await Promise.all([
    backend.store.ranking(),
    backend.store.deviceCount(),
    backend.store.instanceCount(),
  ]);
  return {
    convention: event.conventionName,
    datasets: [...event.datasets.values()].map((dataset) => {
      const file = `${dataset.name}.${dataset.format}`;
      return {
        name: dataset.name,
        stamp: stampOf(dataset.mtimeMs),
        problems: event.problems.filter((problem) => problem.includes(file)),
      };
    }),
    tickets: event.tickets.size,
    problems: event.problems,
    // The followed schedule address's last try, last success, events and problem; null when the
    // backend serves its folder as it stands.
    scheduleSync: backend.schedule?.status() ?? null,
    instances,
    devices: { registered, online: backend.devices.online() },
    realtimeListeners: backend.tree.listenerCount,
    store: backend.store.kind,
    realtime: backend.options.realtimeUrl || 'own tree',
    ranking: ranking.length,
    memory: { residentMb: mb(process.memoryUsage.rss()), heapUsedMb: mb(process.memoryUsage().heapUsed) },
  };
}
