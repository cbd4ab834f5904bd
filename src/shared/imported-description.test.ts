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
