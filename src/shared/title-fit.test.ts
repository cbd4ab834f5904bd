import { afterEach, describe, expect, it } from 'vitest';
import { fitTitle } from './title-fit';

function title(text: string, width: number): HTMLElement {
  // The bar's size comes from the styles around the title; the fit's own is the inline one.
  const bar = document.createElement('div');
  bar.style.font = '40px sans-serif';
  const element = document.createElement('span');
  element.textContent = text;
  element.style.cssText = `display: block; width: ${width}px; overflow: hidden; overflow-wrap: normal`;
  bar.append(element);
  document.body.append(bar);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe('a bar title whose word is wider than its room', () => {
  it.each([
    ['keeps its size when its words fit', 'Schedule', 400, 40],
    ['shrinks until its word fits', 'Schedule', 150, null],
    ['shrinks no further than 70 %, and the word is cut to the eye', 'Deelnemers', 60, 28],
  ])('%s', (_legend, text, width, size) => {
    const element = title(text, width);
    fitTitle(element);
    const shown = parseFloat(getComputedStyle(element).fontSize);
    if (size === null) {
      expect(shown).toBeLessThan(40);
      // The text's own width, to the fraction of a pixel: a whole-pixel width hides the last bit.
      const range = document.createRange();
      range.selectNodeContents(element);
      expect(range.getBoundingClientRect().width).toBeLessThanOrEqual(element.clientWidth);
    } else expect(shown).toBeCloseTo(size, 0);
  });
});
