/** The mean score of one assessment: the mean of its questions' scores, 0 without any. */
export function meanOf(scores: Record<string, number>): number {
  const values = Object.values(scores);
  return values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
}

/** A stored tree that does not parse (a file edited by hand) reads as an empty tree. */
export function parseTree(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
