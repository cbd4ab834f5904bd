import { DaySelection } from './day-selection';

/** The ranking's selected day: it steps like the schedule's, and nothing is announced. */
export class AssessmentReportService extends DaySelection {
  /** The ranking screen calls these on entering and leaving; the ranking itself listens elsewhere. */
  startListening(): void {}

  stopListening(): void {}
}
