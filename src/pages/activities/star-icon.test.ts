import { describe, expect, it } from 'vitest';
import { iconPath, STAR_OUTLINE_PATH, STAR_PATH } from './star-icon';

describe('the star of a schedule row', () => {
  // A new icon set that writes its files otherwise would leave every row without a star.
  it.each([
    ['filled', STAR_PATH],
    ['outlined', STAR_OUTLINE_PATH],
  ])('takes the %s star out of the icon set', (_name, path) => {
    expect(path).toMatch(/^M[\d\s.,a-zA-Z-]+$/);
  });

  it('tells the two stars apart', () => {
    expect(STAR_PATH).not.toBe(STAR_OUTLINE_PATH);
  });

  it('gives no outline for an icon without one', () => {
    expect(iconPath("data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><circle r='4'/></svg>")).toBe('');
  });
});
