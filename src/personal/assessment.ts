/**
 * One rating of an activity: open while `commitDate` is null, committed once it is set, synced
 * when the backend acknowledged the upload. Scores are by question label, 10 to 100.
 */
export interface Assessment {
  activityId: string;
  commitDate: Date | null;
  synced: boolean;
  scores: Record<string, number>;
}
