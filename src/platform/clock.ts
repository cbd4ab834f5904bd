import { yieldToMain } from './yield-to-main';

/** Time and timers come from the host so that tests can drive the clock. */
export type TimerId = number;

export interface Clock {
  now(): number;
  /** The device's time zone, an IANA name such as "Europe/Amsterdam". */
  timeZone(): string;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Runs the callback once the host has nothing more urgent to do (a frame painted, input handled). */
  whenIdle?(callback: () => void): void;
  /**
   * Settles once the host has had the chance to handle waiting input and paint: long work goes on
   * after it, so a tap or a scroll never waits for the whole of it.
   */
  yieldToInput?(): Promise<void>;
}

/** A frame's time at 60 Hz: work that has run this long since the last frame lets one be painted. */
const FRAME_MS = 16;
let lastFrame = 0;

function frameDue(): boolean {
  const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  // A hidden page paints no frames: its work goes on between plain yields.
  return visible && typeof requestAnimationFrame === 'function' && performance.now() - lastFrame >= FRAME_MS;
}

/** Settles in the task right after the next frame is painted. */
function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      lastFrame = performance.now();
      void yieldToMain().then(resolve);
    }),
  );
}

type IdleHost = { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number };

export const systemClock: Clock = {
  now: () => Date.now(),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id),
  whenIdle: (callback) => {
    const idle = (globalThis as IdleHost).requestIdleCallback;
    // A host without idle callbacks waits a little, so that the frame in the making is painted first.
    if (idle) idle(() => callback(), { timeout: 1000 });
    else globalThis.setTimeout(callback, 50);
  },
  yieldToInput: () => {
    // A continuation of the scheduler's yield comes before the frame the screen waits for, so
    // slice after slice would starve it: once a frame is due, the work waits for it to be painted.
    if (frameDue()) return afterNextFrame();
    return yieldToMain();
  },
};
