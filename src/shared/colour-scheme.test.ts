/*
 * Checks which palette class ends up on a detached root element, first for fixed pairs of setting
 * and system state, then while a simulated system setting turns under a live instance.
 */
import { describe, expect, it } from 'vitest';
import { ColourScheme, DARK_CLASS } from './colour-scheme';

/** A system setting the test can turn, as a phone does at sunset. */
function systemSetting(dark: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  } as unknown as MediaQueryList;
  const turn = (toDark: boolean) => {
    // The value has to change before the listeners run, because they read `matches` from the query
    // and not from an event.
    (query as { matches: boolean }).matches = toDark;
    for (const listener of listeners) listener();
  };
  return { query, turn };
}

describe('the colour scheme', () => {
  // Each row gives the legend, the chosen appearance, whether the system is dark and whether the
  // class is expected; 'sepia' on a dark system gives dark.
  it.each([
    ['"System" on a light system', 'system', false, false],
    ['"System" on a dark system', 'system', true, true],
    ['"Light" on a dark system', 'light', true, false],
    ['"Dark" on a light system', 'dark', false, true],
    ['an unknown value on a dark system', 'sepia', true, true],
  ])('%s', (_legend, appearance, systemDark, dark) => {
    const root = document.createElement('div');
    const scheme = new ColourScheme(root, systemSetting(systemDark).query);
    scheme.choose(appearance);
    expect(root.classList.contains(DARK_CLASS)).toBe(dark);
  });

  it('follows the system while it follows it, and keeps a fixed choice when the system turns', () => {
    const root = document.createElement('div');
    const system = systemSetting(false);
    const scheme = new ColourScheme(root, system.query);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    system.turn(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    scheme.choose('light');
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    // Two turns, so that the last one is a real change to dark: the listener runs again, but
    // 'light' still decides.
    system.turn(false);
    system.turn(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
  });
});
