/*
 * Exercises the path from an event folder to a built app: reading and refusing the folder, writing
 * its data and page into a build, and reading the build's options. The folder tests work on a
 * temporary copy of the sample datasets, whose path is shared through one variable that the
 * cleanup after each test also uses. One test runs the real build script in a process of its own;
 * the others call the functions directly.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildLanguage, outputPath, splitEventOption } from './build-options.ts';
import { eventPage, readEventFolder, writeEventIntoBuild } from './event-build.ts';

/**
 * Set by eventFolder and read by fixtureName, so a test has to make its folder before it asks for
 * the name.
 */
let folder = '';
// With force a path that is already gone is no error, which matters after the option tests: they
// make no folder and leave the previous path here.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The sample's datasets with an event.json of the given values. */
function eventFolder(event: Record<string, unknown>): string {
  folder = mkdtempSync(join(tmpdir(), 'event-build-'));
  cpSync('server/fixtures/event', folder, { recursive: true });
  // Written after the copy, so this event.json is the one that counts whatever the fixtures hold.
  writeFileSync(join(folder, 'event.json'), JSON.stringify(event));
  return folder;
}
const fixtureName = () =>
  /<name>([^<]*)<\/name>/.exec(readFileSync(join(folder, 'Convention.xml'), 'utf8'))?.[1];

describe('the build of an event folder', () => {
  it('refuses a folder whose event.json names another convention than its datasets, printing both', () => {
    const dir = eventFolder({ cnvName: 'Harbour Nights 2026' });
    // The refusal comes before ng build is started, so it is quick.
    const result = spawnSync(process.execPath, ['tools/build.ts', '--event', dir], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Status 1 is the script's refusal of the folder; a command line it cannot split would end
    // with 2.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('"Harbour Nights 2026"');
    expect(result.stderr).toContain(`"${fixtureName()}"`);
    // The script starts ng with inherited output, so anything a started build printed would show
    // up here.
    expect(result.stdout).not.toContain('Building');
  });

  it.each([
    ['no event.json', undefined, /holds no event\.json/],
    ['a picture it lacks', { logo: 'logo.png' }, /names the picture logo\.png/],
    ['a broken value', { themeColor: 'blue' }, /"themeColor" must be a colour/],
  ])('refuses %s', (_legend, extra, problem) => {
    const dir = eventFolder({});
    const name = fixtureName();
    // An undefined extra marks the case without an event.json. The other cases keep the datasets'
    // own convention name, so the mismatch of names adds no problem of its own.
    if (extra === undefined) rmSync(join(dir, 'event.json'));
    else writeFileSync(join(dir, 'event.json'), JSON.stringify({ cnvName: name, ...extra }));
    const read = readEventFolder(dir);
    expect(read.ok).toBe(false);
    expect(read.ok ? [] : read.problems.join('\n')).toMatch(problem);
  });

  it('takes a folder whose names agree, with the defaults for what it leaves out', () => {
    const dir = eventFolder({});
    writeFileSync(join(dir, 'event.json'), JSON.stringify({ cnvName: fixtureName() }));
    const read = readEventFolder(dir);
    expect(read.ok && read.event).toMatchObject({ menuName: 'Zirudez Iri', assessmentClosing: '16:30' });
    expect(read.ok && [...read.datasets.keys()]).toContain('Convention');
    // Written into a build, the packaged copy holds the datasets and not the event file.
    const app = join(dir, 'app');
    // The app folder lies inside the event folder, so the cleanup removes both. The page must
    // exist because writeEventIntoBuild reads it unconditionally, whereas a missing manifest or
    // ngsw.json is passed over.
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<html><head><title>x</title></head></html>');
    if (read.ok) writeEventIntoBuild(app, dir, read);
    const packaged = Object.keys(JSON.parse(readFileSync(join(app, 'data.json'), 'utf8')) as object);
    expect(packaged).toContain('Convention');
    expect(packaged).not.toContain('event');
    // Tickets are packed apart from the other datasets, in a file that holds nothing else.
    expect(Object.keys(JSON.parse(readFileSync(join(app, 'tickets.json'), 'utf8')) as object)).toEqual([
      'Tickets',
    ]);
  });

  it('writes the title as text and the colour for the light theme only', () => {
    const page =
      '<html><head><title>VELMO</title>' +
      '<meta name="theme-color" content="#0b5c8a" media="(prefers-color-scheme: light)">' +
      '<meta name="theme-color" content="#123a54" media="(prefers-color-scheme: dark)"></head></html>';
    const event = {
      cnvName: 'x',
      title: 'Nights </title><script>',
      menuName: 'x',
      language: 'en' as const,
      assessmentClosing: 'end',
      themeColor: '#FFD700',
    };
    // The colour is lowercased before it is written. For #ffd700 the relative luminance is about
    // 0.70, which gives black text a contrast of about 15 and white about 1.4, so black is chosen.
    const written = eventPage(page, event);
    expect(written).toContain('<title>Nights &lt;/title&gt;&lt;script&gt;</title>');
    expect(written).toContain('content="#ffd700" media="(prefers-color-scheme: light)"');
    expect(written).toContain('content="#123a54" media="(prefers-color-scheme: dark)"');
    // Black text on a light gold, in the light theme alone.
    expect(written).toMatch(
      /:root:not\(\.ion-palette-dark\)\{--ion-color-primary:#ffd700;.*contrast:#000000;/,
    );
  });
});

describe("the build's options", () => {
  // Only development names an output path of its own, so dist/app-dev proves that the
  // configuration was looked up, and dist/app that the base options were used.
  const workspace = {
    projects: {
      app: {
        architect: {
          build: {
            options: { outputPath: 'dist/app' },
            defaultConfiguration: 'production',
            configurations: { production: {}, development: { outputPath: 'dist/app-dev' } },
          },
        },
      },
    },
  };

  // An explicit --output-path wins over the configuration's, and a comma-separated list of
  // configurations is taken apart, not looked up as one name.
  it.each([
    [[], 'dist/app'],
    [['-c', 'development'], 'dist/app-dev'],
    [['-c=development'], 'dist/app-dev'],
    [['--configuration', 'development'], 'dist/app-dev'],
    [['--configuration=production,development'], 'dist/app-dev'],
    [['-c', 'development', '--output-path', 'dist/e2e'], 'dist/e2e'],
    [['--output-path=dist/e2e'], 'dist/e2e'],
  ])('ng build %j writes into %s', (options, path) => {
    expect(outputPath(options, workspace)).toBe(path);
  });

  it('takes --event out of what goes to ng build', () => {
    expect(splitEventOption(['--event', 'my-event', '-c', 'development'])).toEqual({
      ok: true,
      eventDir: 'my-event',
      ngOptions: ['-c', 'development'],
    });
    expect(splitEventOption(['--event=my-event'])).toEqual({ ok: true, eventDir: 'my-event', ngOptions: [] });
    // A following option is not taken for the folder's name, so --event without a value is
    // refused.
    expect(splitEventOption(['--event', '-c'])).toMatchObject({ ok: false });
  });

  // An empty setting counts as unset and leaves the choice to the file, while an unknown one such
  // as fr is refused even though the file names a valid language.
  it.each([
    [undefined, undefined, { ok: true, language: 'nl' }],
    [undefined, 'en', { ok: true, language: 'en' }],
    ['nl', 'en', { ok: true, language: 'nl' }],
    ['', 'en', { ok: true, language: 'en' }],
    ['fr', 'en', { ok: false }],
  ])("EVENT_LANGUAGE %j over the event file's %j speaks %j", (setting, file, spoken) => {
    // Only the listed fields are compared, so the wording of a refusal is left open.
    expect(buildLanguage(setting, file)).toMatchObject(spoken);
  });
});
