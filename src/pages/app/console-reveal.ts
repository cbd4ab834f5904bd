import type { Clock, TimerId } from '../../platform/clock';

/** Quiet time after which the taps on the powered-by picture count from zero again. */
export const TAP_RESET_MS = 500;

/**
 * Counts a run of quick taps on the side menu's powered-by picture: once the run reaches `taps`,
 * every further quick tap calls `reveal` again (revealing twice changes nothing). A pause of
 * `TAP_RESET_MS` or more starts the count from zero.
 */
export class ConsoleReveal {
  /** Taps in the current run. */
  count = 0;
  private reset: TimerId | null = null;

  constructor(
    private readonly timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly taps: number,
    private readonly reveal: () => void,
  ) {}

  tap(): void {
    if (this.reset !== null) this.timers.clearTimeout(this.reset);
    this.count++;
    if (this.count >= this.taps) this.reveal();
    this.reset = this.timers.setTimeout(() => {
      this.count = 0;
      this.reset = null;
    }, TAP_RESET_MS);
  }
}
