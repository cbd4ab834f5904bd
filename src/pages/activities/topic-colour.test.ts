/*
 * Checks the contrast formula against known ratios, then the background and text pairs that
 * topicColours picks for each theme, and last the style that topicStyle builds from them. Named
 * colours pin down exact results, while a grid of colours tests the one rule that must hold
 * throughout: text reaches MIN_CONTRAST on its background.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, MIN_CONTRAST, topicColours, topicStyle } from './topic-colour';

describe('topic colours', () => {
  it.each([
    ['black on white is the largest contrast', '#000000', '#ffffff', 21],
    ['a colour on itself has none', '#2e7d32', '#2e7d32', 1],
    ['the order of the two does not matter', '#ffffff', '#767676', 4.54],
  ])('contrast: %s', (_legend, a, b, ratio) => {
    // Two digits means within 0.005. The 21 comes from (1 + 0.05) / (0 + 0.05).
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The sample event's colours and the hard middle greys, where neither text colour reaches 4.5:1.
  it.each([
    ['a dark green keeps its colour with white text', '2E7D32', 'light', '#2e7d32', '#ffffff'],
    ['an orange keeps its colour with dark text', 'EF6C00', 'light', '#ef6c00', '#1a1a1a'],
    ['a yellow keeps its colour with dark text', 'F9A825', 'light', '#f9a825', '#1a1a1a'],
    ['a mid grey that neither text reaches is changed', '808080', 'light', undefined, undefined],
    ['a red that neither text reaches is changed', 'E53935', 'light', undefined, undefined],
    ['a teal that neither text reaches is changed', '00897B', 'light', undefined, undefined],
    ['in dark, a dark blue keeps its colour with white text', '1565C0', 'dark', '#1565c0', '#ffffff'],
    ['in dark, a yellow is dimmed for white text', 'F9A825', 'dark', undefined, '#ffffff'],
    ['in dark, white itself is dimmed', 'FFFFFF', 'dark', undefined, '#ffffff'],
  ] as const)('%s', (_legend, code, scheme, background, text) => {
    const colours = topicColours(code, scheme)!;
    expect(contrastRatio(colours.background, colours.text)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // An undefined expectation skips the exact check, so such a row is held to the contrast alone.
    if (background) expect(colours.background).toBe(background);
    if (text) expect(colours.text).toBe(text);
  });

  it.each(['808080', 'E53935', '00897B'])(
    'changes %s, which neither text reaches, only a few steps in any channel',
    (code) => {
      // For 808080 a lightening of 1% gives #818181, still just short of 4.5 with the dark text;
      // 2% gives #838383, which passes, so each channel moves by 3.
      const { background } = topicColours(code, 'light')!;
      expect(background).not.toBe('#' + code.toLowerCase());
      for (const at of [1, 3, 5]) {
        // The background has a leading "#" and the code has none, hence the offset of one between
        // the two slices.
        const moved = parseInt(background.slice(at, at + 2), 16) - parseInt(code.slice(at - 1, at + 1), 16);
        expect(Math.abs(moved)).toBeLessThanOrEqual(12);
      }
    },
  );

  it.each([
    ['every colour of a coarse grid, light', 'light'],
    ['every colour of a coarse grid, dark', 'dark'],
  ] as const)('%s, reaches 4.5:1', (_legend, scheme) => {
    // Seven levels per channel make 343 colours, with 80 and 99 in the middle range where both
    // texts come close to failing.
    const steps = ['00', '33', '66', '80', '99', 'cc', 'ff'];
    for (const r of steps)
      for (const g of steps)
        for (const b of steps) {
          const colours = topicColours(r + g + b, scheme)!;
          expect(contrastRatio(colours.background, colours.text), r + g + b).toBeGreaterThanOrEqual(
            MIN_CONTRAST,
          );
        }
  });

  // A code must be exactly six hex digits, so even a valid colour is refused when it carries its
  // "#".
  it.each([null, undefined, '', 'red', '#2E7D32', '12345'])('a broken code %j gives no colour', (code) => {
    expect(topicColours(code, 'light')).toBeNull();
    expect(topicStyle(code)).toEqual({});
  });

  it('a row carries the pairs of both themes and the topic colour at its edge', () => {
    // The dark background is matched by form only. It is the yellow moved 36% towards black, the
    // first whole percent at which white text passes: #9f6c18.
    expect(topicStyle('F9A825')).toEqual({
      '--topic-background': '#f9a825',
      '--topic-text': '#1a1a1a',
      '--topic-background-dark': expect.stringMatching(/^#[0-9a-f]{6}$/),
      '--topic-text-dark': '#ffffff',
      'border-left': '6px solid #f9a825',
    });
  });
});
