import { isDivider, type Activity, type ScheduleEntry } from '../../model/activity';
import { formatCalendarDate, type CalendarDate, type TimeZoneView } from '../../model/event-time';
import type { SketchDay, SketchRow, StartSketch } from '../../start/picture-format';
import { hourText, shownList } from './schedule-list';
import { topicColours } from './topic-colour';

/** Rows of a day the sketch holds: more than the tallest screen shows at the start. */
export const SKETCH_ROWS = 40;

export interface SketchSource {
  paths: string[];
  days: readonly CalendarDate[];
  /** The held list, dividers included. */
  entries: readonly ScheduleEntry[];
  zone: TimeZoneView;
  offset: number;
  zoneLabel: string;
  dark: boolean | null;
  time(instant: Date | null): string;
  favorite(activity: Activity): boolean;
  /** The mark of a favourite that overlaps others ("" for none). */
  overlap(activity: Activity): string;
}

/** The rows a start shows of every day, as the schedule shows them on its "All" tab at the top. */
export function startSketch(source: SketchSource): StartSketch {
  const byDay = new Map<string, ScheduleEntry[]>();
  for (const entry of source.entries) {
    const list = byDay.get(entry.day);
    if (list) list.push(entry);
    else byDay.set(entry.day, [entry]);
  }
  const days: SketchDay[] = source.days.map((day) => {
    const view = { date: day, favoritesShown: false, search: '', zone: source.zone };
    const rows = shownList(byDay.get(day) ?? [], view)
      .slice(0, SKETCH_ROWS)
      .map((entry) => (isDivider(entry) ? { h: hourText(entry, source.zone) } : activityRow(entry, source)));
    return { d: day, t: formatCalendarDate(day), rows };
  });
  return {
    v: 1,
    paths: source.paths,
    offset: source.offset,
    zone: source.zoneLabel,
    dark: source.dark,
    days,
  };
}

function activityRow(activity: Activity, source: SketchSource): SketchRow {
  const light = topicColours(activity.colorCode, 'light');
  const dark = topicColours(activity.colorCode, 'dark');
  const row: SketchRow = {
    s: activity.hasStartTime() ? source.time(activity.startTime) : $localize`:@@schedule.no-time:No time`,
    e: +activity.duration > 0 ? source.time(activity.getEndTime()) : '',
    n: activity.name,
    f: activity.facility ? 0 : source.favorite(activity) ? 2 : 1,
  };
  const mark = source.overlap(activity);
  if (mark) row.o = mark;
  if (light && dark)
    row.c = [
      light.background,
      light.text,
      dark.background,
      dark.text,
      '#' + String(activity.colorCode).toLowerCase(),
    ];
  return row;
}
