/*
 * Drives the tap counter on a fake clock, so the 500 ms window is checked without real waiting.
 * Every case builds its own counter and then reads how many times the reveal callback ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/test-host';
import { ConsoleReveal } from './console-reveal';

function setUp(taps = 3) {
  const clock = new FakeClock();
  let reveals = 0;
  const reveal = new ConsoleReveal(clock, taps, () => reveals++);
  // The clock moves only between the taps of one call. A second call therefore taps at the same
  // moment as the last tap before it, unless the test advances the clock itself.
  const tapEvery = (gapMs: number, times: number) => {
    for (let i = 0; i < times; i++) {
      if (i > 0) clock.advance(gapMs);
      reveal.tap();
    }
  };
  return { clock, reveal, tapEvery, reveals: () => reveals };
}

describe('the hidden reveal of the developer console', () => {
  it('reveals on the set number of taps, each within 500 ms of the one before', () => {
    const { tapEvery, reveals } = setUp(3);
    tapEvery(499, 2);
    expect(reveals()).toBe(0);
    tapEvery(0, 1);
    expect(reveals()).toBe(1);
  });

  it('starts counting again after a pause of 500 ms', () => {
    const { clock, reveal, tapEvery, reveals } = setUp(3);
    tapEvery(100, 2);
    clock.advance(500);
    expect(reveal.count).toBe(0);
    tapEvery(100, 2);
    expect(reveals()).toBe(0);
  });

  it('reveals again on every further quick tap once the count is reached', () => {
    const { tapEvery, reveals } = setUp(3);
    tapEvery(200, 5);
    // Taps 3, 4 and 5 each find the count at 3 or more, which makes three reveals.
    expect(reveals()).toBe(3);
  });
});
