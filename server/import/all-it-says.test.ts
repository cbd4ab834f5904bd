import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { encodePng } from '../../sample/png.ts';
import { PALETTE } from '../../sample/people.ts';
import { importSchedule } from './import.ts';
import { richText, withScheme } from './rich-text.ts';
import { trackColours } from './to-event.ts';

const work = mkdtempSync(join(tmpdir(), 'import-all-'));
let count = 0;
const png = encodePng(2, 2, new Uint8Array(12).fill(200));
const jpg = Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 90), width: 8, height: 8 }, 80).data);
const pictures: Record<string, { type: string; body: Buffer } | undefined> = {
  '/a.png': { type: 'image/png', body: png },
  '/b.jpg': { type: 'image/jpeg', body: jpg },
  '/page.png': { type: 'image/png', body: Buffer.from('<html>sign in</html>') },
  '/huge.png': { type: 'image/png', body: Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]) },
  '/gif.gif': { type: 'image/gif', body: Buffer.from('GIF89a\x01\x00\x01\x00') },
};
let server: Server;
let base = '';
const asked: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    const picture = pictures[req.url ?? ''];
    if (picture) res.writeHead(200, { 'Content-Type': picture.type }).end(picture.body);
    else res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(work, { recursive: true, force: true });
});

interface Talk {
  id?: string | number;
  guid?: string;
  track?: string;
  abstract?: string;
  language?: string;
  links?: { url: string; title: string }[];
  persons?: { id: number; public_name: string; biography?: string; avatar?: string }[];
}

/** A one-day schedule JSON of the talks given, at 10:00, 11:00, ... in one room. */
function schedule(talks: Talk[], conference: Record<string, unknown> = {}): string {
  return JSON.stringify({
    schedule: {
      conference: {
        title: 'Fixture Fest',
        time_zone_name: 'Europe/Amsterdam',
        ...conference,
        days: [
          {
            date: '2026-06-01',
            rooms: {
              Hall: talks.map((talk, index) => ({
                id: 100 + index,
                title: `Talk ${index}`,
                start: `${10 + index}:00`,
                duration: '00:30',
                ...talk,
              })),
            },
          },
        ],
      },
    },
  });
}

async function imported(text: string, options = {}) {
  const out = join(work, `out-${++count}`);
  const outcome = await importSchedule({ name: 'schedule.json', bytes: Buffer.from(text) }, out, options);
  const read = (name: string) => readFileSync(join(out, name), 'utf8');
  return { out, outcome, read };
}

describe('rich text', () => {
  it.each([
    [
      'links',
      'See [Fiano](https://fiano.example/x).',
      '<p>See <a href="https://fiano.example/x">Fiano</a>.</p>',
    ],
    ['emphasis', '*one* and **two**', '<p><em>one</em> and <strong>two</strong></p>'],
    ['lists', '- a\n- b', '<ul><li>a</li><li>b</li></ul>'],
    ['paragraphs and lines', 'one\ntwo\n\nthree', '<p>one<br>two</p><p>three</p>'],
    [
      'a fenced code block, its lines and indentation kept',
      'Run:\n\n```sh\nnpm ci\nif  x; then\n  go <now>\nfi\n```',
      '<p>Run:</p><pre><code>npm&nbsp;ci<br>if&nbsp;&nbsp;x;&nbsp;then<br>&nbsp;&nbsp;go&nbsp;&lt;now&gt;<br>fi</code></pre>',
    ],
    [
      'an indented code block',
      'See:\n\n    a\n      b',
      '<p>See:</p><pre><code>a<br>&nbsp;&nbsp;b</code></pre>',
    ],
    [
      'a link without a scheme',
      '[talk](example.org/talk)',
      '<p><a href="https://example.org/talk">talk</a></p>',
    ],
    ['a bare address', 'at example.org/t', '<p>at <a href="https://example.org/t">example.org/t</a></p>'],
    ['markup', '<b onclick="x()">hi</b>', '<p>&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;</p>'],
    ['a script address', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
    ['runs of blanks, which the app would take as line breaks', 'a    b', '<p>a b</p>'],
  ])('%s', (_legend, source, html) => {
    expect(richText(source)).toBe(html);
  });

  it.each([
    ['example.org/talk', 'https://example.org/talk'],
    ['http://example.org', 'http://example.org'],
    ['//cdn.example.org/a', 'https://cdn.example.org/a'],
    ['mailto:a@example.org', 'mailto:a@example.org'],
    ['javascript:alert(1)', undefined],
    ['slides', undefined],
    ['two words.org', undefined],
  ])('the address %s is followed as %s', (address, followed) => {
    expect(withScheme(address)).toBe(followed);
  });
});

describe('what an import keeps of the schedule', () => {
  it('writes the event file: the name, the menu entry, the language and rating until the day ends', async () => {
    const { read } = await imported(
      schedule([{ language: 'en' }, { language: 'en' }, { language: 'nl' }], { acronym: 'FF26' }),
    );
    expect(JSON.parse(read('event.json'))).toEqual({
      cnvName: 'Fixture Fest',
      title: 'Fixture Fest',
      menuName: 'FF26',
      language: 'en',
      assessmentClosing: 'end',
    });
  });

  it.each([
    [{ language: 'nl-BE' }, 'nl'],
    [{ language: 'de' }, 'en'],
    [{}, undefined],
  ])('a schedule in %j gives the language %s', async (conference, language) => {
    const { read } = await imported(schedule([{}], conference));
    expect(JSON.parse(read('event.json')).language).toBe(language);
  });

  it('keeps the biography of a speaker wherever the schedule gives it, as rich text', async () => {
    const { read } = await imported(
      schedule([
        { persons: [{ id: 7, public_name: 'Ada Byron' }] },
        { persons: [{ id: 7, public_name: 'Ada Byron', biography: 'Writes *notes*.' }] },
      ]),
    );
    expect(read('Convention.xml')).toContain(
      '<description>&lt;p&gt;Writes &lt;em&gt;notes&lt;/em&gt;.&lt;/p&gt;</description>',
    );
  });

  it('closes a description with its links, a link without a scheme made followable', async () => {
    const { read } = await imported(
      schedule([
        {
          links: [
            { url: 'example.org/talk', title: 'Talk' },
            { url: 'ftp://x.example', title: 'FTP' },
          ],
        },
      ]),
    );
    expect(read('Convention.xml')).toContain('&lt;a href="https://example.org/talk"&gt;Talk&lt;/a&gt;');
    expect(read('Convention.xml')).not.toContain('ftp://');
  });

  it.each([
    ['the schedule id', { id: 4711, guid: 'b0e1' }, '4711'],
    [
      'the guid when there is no id',
      { id: '', guid: '5a0c0000-0000-4000-8000-000000009201' },
      '5a0c0000-0000-4000-8000-000000009201',
    ],
    ['the guid when the id could not be a key', { id: 'a/b', guid: 'g-1' }, 'g-1'],
  ])('an activity takes %s as its id', async (_legend, talk, id) => {
    const { read } = await imported(schedule([talk]));
    expect(read('Convention.xml')).toContain(`<DayActivity id="${id}">`);
  });

  it.each([
    ['a PNG', '/a.png', png],
    ['a JPEG, as PNG', '/b.jpg', 'png'],
    ['a page under a picture name', '/page.png', undefined],
    ['a picture over 2 MB', '/huge.png', undefined],
    ['a GIF', '/gif.gif', undefined],
    ['an address that is not there', '/none.png', undefined],
  ])('a speaker picture that is %s', async (_legend, path, kept) => {
    const { read, out, outcome } = await imported(
      schedule([{ persons: [{ id: 9, public_name: 'Bo Li', avatar: base + path }] }]),
    );
    expect(outcome.ok).toBe(true);
    const social = JSON.parse(read('ConventionSocialAccounts.json'));
    if (kept === undefined) {
      expect(social).toEqual({});
      expect(outcome.warnings.join('\n')).toContain(`${base}${path}`);
      return;
    }
    const file = readFileSync(join(out, 'img', 'person_9.png'));
    expect(file.subarray(1, 4).toString()).toBe('PNG');
    if (Buffer.isBuffer(kept)) expect(file.equals(kept)).toBe(true);
    expect(social['Person:9'].profile.pictureUrl).toBe('data/cnvcontent/fixturefest/img/person_9.png');
  });
});

describe('a picture imported again', () => {
  it.each([
    ['keeps the file without fetching it when its address stayed the same', '/a.png', []],
    ['is fetched when its address changed', '/b.jpg', ['/b.jpg']],
  ])('%s', async (_legend, next, fetched) => {
    const out = join(work, `out-${++count}`);
    const talk = (path: string) =>
      schedule([{ persons: [{ id: 9, public_name: 'Bo Li', avatar: base + path }] }]);
    await importSchedule({ name: 'schedule.json', bytes: Buffer.from(talk('/a.png')) }, out);
    const first = readFileSync(join(out, 'img', 'person_9.png'));
    asked.length = 0;
    const again = await importSchedule({ name: 'schedule.json', bytes: Buffer.from(talk(next)) }, out);
    expect(again.ok).toBe(true);
    expect(asked).toEqual(fetched);
    expect(readFileSync(join(out, 'img', 'person_9.png')).equals(first)).toBe(next === '/a.png');
  });
});

describe('track colours', () => {
  const tracks = Array.from({ length: 12 }, (_, index) => `Track ${String.fromCharCode(65 + index)}`);

  it('are distinct for twelve tracks and the same in every order', () => {
    const colours = trackColours(tracks);
    expect(new Set(colours.values()).size).toBe(12);
    expect(trackColours([...tracks].reverse())).toEqual(colours);
  });

  it('leave a colour the schedule gives to its track', () => {
    const colours = trackColours(tracks.slice(0, 11), [PALETTE[0]]);
    expect([...colours.values()]).not.toContain(PALETTE[0]);
  });

  it('stay when a track is added in the next import into the folder', async () => {
    const first = await imported(schedule(tracks.slice(0, 6).map((track) => ({ track }))));
    const colourOf = (xml: string) =>
      new Map(
        [...xml.matchAll(/<Topic>\s*<name>([^<]*)<\/name>[\s\S]*?<colorCode>(\w+)</g)].map((m) => [
          m[1],
          m[2],
        ]),
      );
    const before = colourOf(first.read('Convention.xml'));
    const again = await importSchedule(
      {
        name: 'schedule.json',
        bytes: Buffer.from(schedule(['Aardvark', ...tracks.slice(0, 6)].map((track) => ({ track })))),
      },
      first.out,
    );
    expect(again.ok).toBe(true);
    const after = colourOf(first.read('Convention.xml'));
    for (const [track, colour] of before) expect(after.get(track)).toBe(colour);
    expect(new Set(after.values()).size).toBe(7);
  });
});

describe('where the folder goes', () => {
  it.each([
    [
      'a file',
      () => writeFileSync(join(work, 'a-file'), 'x') ?? join(work, 'a-file'),
      'is a file, not a folder',
    ],
    [
      'below a file',
      () => writeFileSync(join(work, 'b-file'), 'x') ?? join(work, 'b-file', 'out'),
      'is a file',
    ],
  ])('refuses %s with a message', async (_legend, target, message) => {
    const outcome = await importSchedule({ name: 's.json', bytes: Buffer.from(schedule([{}])) }, target());
    expect(outcome).toMatchObject({ ok: false, message: expect.stringContaining(message) });
  });

  it.runIf(process.getuid?.() !== 0)('refuses a folder it may not write in', async () => {
    const locked = join(work, 'locked');
    mkdirSync(locked);
    chmodSync(locked, 0o500);
    const outcome = await importSchedule(
      { name: 's.json', bytes: Buffer.from(schedule([{}])) },
      join(locked, 'out'),
    );
    expect(outcome).toMatchObject({ ok: false, message: expect.stringContaining('no permission to write') });
  });
});
