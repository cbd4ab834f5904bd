/*
 * Checks that imported descriptions and code blocks keep their structure through `markdownFilter`.
 * Each test puts the returned HTML into a `div` and reads it back through the DOM, so it judges
 * what a reader would see, apart from one look at the paragraph tags.
 */
import { describe, expect, it } from 'vitest';
import { importedServices } from '../model/fixtures/imported-rig';
import { markdownFilter } from './markdown';

describe('an imported description', () => {
  it('shows its Markdown as paragraphs and emphasis, and the links as the last lines', () => {
    const activity = importedServices('xml').activityService.getById('7101');
    const shown = document.createElement('div');
    shown.innerHTML = markdownFilter(activity.description);
    expect(shown.querySelector('em')?.textContent).toBe('strand');
    expect(shown.innerHTML).toContain('wie mag het zien?</p><p>Daarna');
    expect(
      [...shown.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href')]),
    ).toEqual([
      ['Web page', 'https://kustlicht.example/2026/talk/7101'],
      ['Slides', 'https://kustlicht.example/2026/slides/7101.pdf'],
    ]);
  });
});

describe('imported code', () => {
  it.each([
    ['its lines', '<pre><code>npm&nbsp;ci<br>fi</code></pre>', 'npm\u00a0ci\nfi'],
    [
      'its indentation and blanks in a row',
      '<pre><code>if&nbsp;&nbsp;x<br>&nbsp;&nbsp;go&nbsp;&lt;now&gt;</code></pre>',
      'if\u00a0\u00a0x\n\u00a0\u00a0go\u00a0<now>',
    ],
  ])('keeps %s on screen', (_, imported, lines) => {
    const shown = document.createElement('div');
    // `innerText` follows the layout only for an element in the document; detached, it would equal
    // `textContent`, and a `<br>` would give no line break.
    document.body.append(shown);
    shown.innerHTML = markdownFilter(imported);
    expect(shown.querySelector('pre code')).not.toBeNull();
    expect(shown.innerText).toBe(lines);
    shown.remove();
  });
});
