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
};
