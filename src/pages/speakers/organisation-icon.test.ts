/*
 * Checks the briefcase outlines against the installed icon set, and the outline reader against a
 * small made-up icon.
 */
import { describe, expect, it } from 'vitest';
import { BRIEFCASE, iconOutlines } from './organisation-icon';

describe("the briefcase under an organisation's picture", () => {
  // A new icon set that writes its files otherwise would leave every row's placeholder blank.
  it.each([
    ['handle', BRIEFCASE.handle],
    ['body', BRIEFCASE.body],
  ])('takes its %s out of the icon set', (_part, path) => {
    // Path data has to open with M and have at least one more character.
    expect(path).toMatch(/^M[\d\s.,a-zA-Z-]+$/);
  });

  it('tells which outlines the icon draws unfilled, in their order', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M1 1h2' class='ionicon-fill-none'/>" +
      "<circle r='4'/><path d='M5 5h6'/><path class='x'/></svg>";
    // The circle and the path without a d are skipped, so four elements give two outlines.
    expect(iconOutlines(icon)).toEqual([
      { d: 'M1 1h2', unfilled: true },
      { d: 'M5 5h6', unfilled: false },
    ]);
  });
});
