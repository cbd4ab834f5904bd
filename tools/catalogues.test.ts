/*
 * Checks the report of gaps between a source catalogue and a translation, first on the
 * repository's own files, then on small catalogues held in memory. The in-memory cases go through
 * the same two parsers as the real files, so the reading from disk is exercised by the first test
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { catalogueGaps, sourceCatalogue, translationCatalogue, translationGaps } from './catalogues.ts';

const SOURCE = `<?xml version="1.0" encoding="UTF-8" ?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">
  <file source-language="nl" datatype="plaintext" original="ng2.template">
    <body>
      <trans-unit id="reminder.title" datatype="html">
        <source>Herinnering</source>
      </trans-unit>
      <trans-unit id="reminder.text" datatype="html">
        <source><x id="activity" equiv-text="activity.name"/> begint om <x id="time" equiv-text="hour"/> uur</source>
      </trans-unit>
    </body>
  </file>
</xliff>`;

const english = (translations: Record<string, string>) =>
  translationCatalogue(JSON.stringify({ locale: 'en', translations }));

describe('the catalogues', () => {
  // The catalogues are read from src/locale relative to the working directory, so the test must
  // run from the repository's root; a failure lists the ids at fault.
  it('translate every text of the source catalogue into English, with its placeholders', () => {
    expect(translationGaps('en')).toEqual([]);
  });

  it.each([
    [
      'says every text',
      { 'reminder.title': 'Reminder', 'reminder.text': '{$activity} starts at {$time}' },
      [],
    ],
    [
      'lacks a text',
      { 'reminder.text': '{$activity} starts at {$time}' },
      ['reminder.title: not translated'],
    ],
    [
      'drops a value',
      { 'reminder.title': 'Reminder', 'reminder.text': '{$activity} starts soon' },
      ['reminder.text: placeholders activity where the source has activity, time'],
    ],
    [
      'keeps a text the source no longer holds',
      { 'reminder.title': 'Reminder', 'reminder.text': '{$time} {$activity}', 'reminder.old': 'Old' },
      ['reminder.old: not in the source catalogue'],
    ],
  ])('find a translation that %s', (_case, translations, gaps) => {
    // Placeholder names are sorted when parsed, so a translation may reorder them: "{$time}
    // {$activity}" matches the source's activity, time and yields no gap.
    expect(catalogueGaps(sourceCatalogue(SOURCE), english(translations))).toEqual(gaps);
  });
});
