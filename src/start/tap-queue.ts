/** A tap on the start screen: where it fell, and the texts of the line it fell on (a row, a bar). */
export interface StartTap {
  x: number;
  y: number;
  texts: string[];
}

/**
 * What a tap meets in the app's own screen: the control it reaches (`key`, the same for every tap
 * that reaches that control), `changed` where the line at that point no longer holds the texts
 * the start screen showed there, or null where nothing takes a tap.
 */
export type TapTarget<T extends { key: unknown }> = T | 'changed' | null;

/**
 * The taps the start screen took, as the app is to hear them: in the order they were made, each
 * control once (a tap made again because nothing seemed to happen is the same tap), and none at
 * all when one of them fell on something that changed, since what came after it may have counted
 * on it. Taps that fell on no line, and so on nothing, are left out.
 */
export function tapsToReplay<T extends { key: unknown }>(
  taps: readonly StartTap[],
  target: (tap: StartTap) => TapTarget<T>,
): T[] {
  const replayed: T[] = [];
  const keys = new Set<unknown>();
  for (const tap of taps) {
    if (tap.texts.length === 0) continue;
    const met = target(tap);
    if (met === 'changed') return [];
    if (met === null || keys.has(met.key)) continue;
    keys.add(met.key);
    replayed.push(met);
  }
  return replayed;
}
