import { DaySelection } from './day-selection';

/** The ranking's selected day: steps are guarded by whole date-times, and nothing is announced. */
export class AssessmentReportService extends DaySelection {
  hasNextDay(): boolean {
    return !!this.selected && !!this.lastDay && this.selected.getTime() < this.lastDay.getTime();
  }

  hasPrevDay(): boolean {
    return !!this.selected && !!this.firstDay && this.selected.getTime() > this.firstDay.getTime();
  }

  /** The ranking screen calls these on entering and leaving; the ranking itself listens elsewhere. */
  startListening(): void {}

  stopListening(): void {}
}
