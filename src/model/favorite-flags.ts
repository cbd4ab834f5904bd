/**
 * What the builders ask of the attendee's marks. The marks themselves are kept on the floor
 * above (personal); start-up hands them in, so the model never imports them.
 */
export interface ActivityFavoriteFlags {
  isFavoriteActivity(id: unknown): boolean;
  /** Tells the listener of every activity that becomes a favourite (true) or stops being one. */
  watchActivities(listener: (id: string, flag: boolean) => void): void;
}

export interface ExhibitorFavoriteFlags {
  isFavoriteExhibitor(id: unknown): boolean;
}
