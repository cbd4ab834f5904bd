/*
 * Exercises `writeSketch` on small hand-made app folders, with no browser or server involved. Each
 * test stores its temporary folder in the shared variable, from which the hook removes it
 * afterwards, even when an assertion fails.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeSketch } from './start-sketch.ts';

/**
 * The sketch goes in unescaped, so `page('null')` gives the exact text of a page with nothing
 * packed.
 */
const page = (sketch: string) =>
  `<html><head><script type="application/json" id="start-sketch">${sketch}</script><script>run()</script></head></html>`;

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('writing the start sketch into the built page', () => {
  it('writes it as JSON no name can break out of, and gives the service worker the new hash', () => {
    folder = mkdtempSync(join(tmpdir(), 'sketch-'));
    writeFileSync(join(folder, 'index.html'), page('null'));
    writeFileSync(
      join(folder, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'kept' } }),
    );
    const sketch = { v: 1, days: [{ rows: [{ n: '</script><script>alert(1)</script> & <!--' }] }] };
    writeSketch(folder, sketch);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    // The page's own script is still the second element, and the sketch reads back the same.
    const parts = /^(.*id="start-sketch">)(.*?)(<\/script><script>run\(\)<\/script>.*)$/.exec(html);
    expect(parts).not.toBeNull();
    expect(parts?.[2]).not.toContain('<');
    expect(JSON.parse(parts?.[2] ?? '')).toEqual(sketch);
    const worker = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    // The hash must cover the page as it stands after the sketch went in; the other entry has to
    // survive the rewrite.
    expect(worker.hashTable).toEqual({
      '/index.html': createHash('sha1').update(html).digest('hex'),
      '/main.js': 'kept',
    });
    // Written again (a new programme), it replaces the old one.
    writeSketch(folder, null);
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(page('null'));
  });

  it('refuses a page without the element, leaving it as it was', () => {
    folder = mkdtempSync(join(tmpdir(), 'sketch-'));
    writeFileSync(join(folder, 'index.html'), '<html></html>');
    // The element is looked for before anything is written, so this folder needs no `ngsw.json`.
    expect(() => writeSketch(folder, {})).toThrow('index.html has no start-sketch element');
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe('<html></html>');
  });
});
