import type { Clock } from '../platform/clock';

/**
 * A slice of long work runs about this long before the host gets its turn again: with a frame's
 * own work beside it, it still fits the 16 ms of a frame.
 */
export const SLICE_MS = 8;

/** Thrown out of a yield when the work it belongs to was given up (a newer version took over). */
export class GivenUp extends Error {
  constructor() {
    super('given up for newer work');
  }
}

/**
 * Long work on the main thread cut into slices: the work asks `due()` between its steps and, when
 * the slice has had its time, awaits `yield()`, so waiting input and frames come first. Slices are
 * timed by the engine's own monotonic clock, not the host's: they measure work, not programme time.
 * A host without a way to yield (the tests' clock) goes on in a microtask; `idle` resumes in the
 * host's idle time instead, for work nobody waits for (files written in the background).
 */
export class Slices {
  private started = performance.now();

  constructor(
    private readonly clock: Clock,
    private readonly givenUp: () => boolean = () => false,
    private readonly options: { idle?: boolean; sliceMs?: number } = {},
  ) {}

  /** Whether this slice has had its time. */
  due(): boolean {
    return performance.now() - this.started >= (this.options.sliceMs ?? SLICE_MS);
  }

  /** Lets the host in, then starts a new slice; throws `GivenUp` when the work was given up meanwhile. */
  async yield(): Promise<void> {
    if (this.givenUp()) throw new GivenUp();
    await this.turn();
    if (this.givenUp()) throw new GivenUp();
    this.started = performance.now();
  }

  /** Yields only when the slice has had its time. */
  async pause(): Promise<void> {
    if (this.due()) await this.yield();
  }

  private turn(): Promise<void> {
    const { clock } = this;
    if (this.options.idle && clock.whenIdle) {
      const idle = clock.whenIdle.bind(clock);
      return new Promise<void>((resolve) => idle(resolve));
    }
    return clock.yieldToInput ? clock.yieldToInput() : Promise.resolve();
  }
}
