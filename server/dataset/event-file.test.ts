import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkEventFile, readEventFile } from './event-file.ts';

const work = mkdtempSync(join(tmpdir(), 'event-file-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the event file', () => {
  it('fills what it leaves out with the defaults and ignores keys it does not know', () => {
    expect(checkEventFile({ cnvName: ' Camp 2026 ', future: true })).toEqual({
      ok: true,
      value: {
        cnvName: 'Camp 2026',
        title: 'Camp 2026',
        menuName: 'Zirudez Iri',
        language: 'nl',
        assessmentClosing: '16:30',
      },
    });
  });

  it('keeps every value it is given', () => {
    const full = {
      cnvName: 'Camp 2026',
      title: 'Camp',
      menuName: 'Camp',
      language: 'en',
      logo: 'logo.png',
      poweredBy: 'powered-by.svg',
      themeColor: '#0054e9',
      assessmentClosing: 'end',
      backendUrl: 'https://events.example.org',
      databaseUrl: 'https://camp.firebaseio.com',
    };
    expect(checkEventFile(full)).toEqual({ ok: true, value: full });
  });

  it.each([
    [[], 'event.json: not a JSON object'],
    [{}, 'event.json: "cnvName" (the convention name) is missing'],
    [{ cnvName: '  ' }, 'event.json: "cnvName" must be a non-empty text, not "  "'],
    [{ cnvName: 'C', language: 'de' }, 'event.json: "language" must be "nl" or "en", not "de"'],
    [{ cnvName: 'C', assessmentClosing: '24:00' }, '"assessmentClosing" must be "HH:mm" or "end"'],
    [{ cnvName: 'C', themeColor: 'blue' }, '"themeColor" must be a colour like "#0054e9"'],
    [{ cnvName: 'C', logo: '../secret.png' }, '"logo" must be a PNG, JPEG or SVG file name in the folder'],
    [{ cnvName: 'C', logo: 'logo.gif' }, '"logo" must be a PNG, JPEG or SVG file name'],
    [{ cnvName: 'C', backendUrl: 'javascript:alert(1)' }, '"backendUrl" must be an http(s) address'],
    [{ cnvName: 'C', menuName: 7 }, '"menuName" must be a non-empty text, not 7'],
  ])('%j is refused: %s', (value, problem) => {
    const read = checkEventFile(value);
    expect(read.ok).toBe(false);
    expect(read.ok ? [] : read.problems.join('\n')).toContain(problem);
  });

  it('lists every problem at once', () => {
    const read = checkEventFile({ language: 'fr', themeColor: 'red' });
    expect(read.ok ? 0 : read.problems.length).toBe(3);
  });

  it('reads a folder: none when it has no file, the problems when the file is broken', () => {
    expect(readEventFile(work)).toBeUndefined();
    writeFileSync(join(work, 'event.json'), '{"cnvName": ');
    expect(readEventFile(work)).toMatchObject({
      ok: false,
      problems: [expect.stringMatching(/not valid JSON/)],
    });
    writeFileSync(join(work, 'event.json'), '\uFEFF{"cnvName": "Camp"}');
    expect(readEventFile(work)).toMatchObject({ ok: true, value: { cnvName: 'Camp' } });
  });
});
