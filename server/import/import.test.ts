/*
 * Runs the importer from end to end, through importSchedule and through the command line, and
 * judges it by the files it leaves behind, its message and its warnings. Most cases start from the
 * two sample schedules, read once as text and then altered, by string replacement or, for JSON,
 * through an edit of a freshly parsed tree. Each import works in paths numbered by a shared
 * counter under one temporary folder, which is removed after the last test. The sample paths are
 * relative, so the tests have to run from the folder that holds sample.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { importSchedule, parseColors } from './import.ts';
import { paletteColour } from './to-event.ts';
import { conventionNameOf } from '../dataset/convention-name.ts';

const SAMPLE_SCHEDULES = { xml: 'sample/schedules/schedule.xml', json: 'sample/schedules/schedule.json' };
const work = mkdtempSync(join(tmpdir(), 'import-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let count = 0;
/**
 * Only names a path and does not create it. Cases that expect a failed import to write nothing
 * rely on this: if the folder exists afterwards, the importer made it.
 */
const folder = () => join(work, `out-${++count}`);
const xmlSample = readFileSync(SAMPLE_SCHEDULES.xml, 'utf8');
const jsonSample = readFileSync(SAMPLE_SCHEDULES.json, 'utf8');

/** Writes a schedule text to a file of its own and imports it. */
async function importText(text: string, name = 'schedule.xml', options = {}) {
  // The counter moves on once here and once more in folder, so a first call reads from in-1 and
  // writes to out-2. The schedule keeps the given file name inside its own folder because messages
  // and warnings begin with that name.
  const dir = join(work, `in-${++count}`);
  mkdirSync(dir);
  const file = join(dir, name);
  writeFileSync(file, text);
  const out = folder();
  return { out, ...(await importSchedule(file, out, options)) };
}

/**
 * Throws on anything the parser reports above a warning, so parsing doubles as a check that the
 * text is well-formed XML. Callers that drop the result use it for that alone.
 */
function parsed(xml: string) {
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(xml, 'text/xml');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- edits reach into the sample's tree freely
type Tree = any;

/**
 * Parses the sample anew on each call, so an edit in one case cannot reach another. The edit gets
 * the inner schedule object, while the returned text is the whole document around it.
 */
function jsonWith(edit: (schedule: Tree) => void): string {
  const tree = JSON.parse(jsonSample);
  edit(tree.schedule);
  return JSON.stringify(tree);
}

describe('importing the sample schedules', () => {
  it.each([
    [
      SAMPLE_SCHEDULES.xml,
      'imported 6 events in 2 rooms over 3 days; skipped 0',
      'Kustlicht Open Dagen 2026',
    ],
    [
      SAMPLE_SCHEDULES.json,
      'imported 4 events in 2 rooms over 2 days; skipped 0',
      'Rivierdelta Dev Days 2026',
    ],
  ])('%s gives a dataset folder the backend serves, without warnings', async (file, summary, name) => {
    const out = folder();
    const outcome = await importSchedule(file, out);
    expect(outcome).toMatchObject({ ok: true, message: summary, warnings: [], scheduleTitle: name });
    // Sorting is by character code, which puts the dot file first and the lower-case event.json
    // last. The list is complete: one file more or less in the folder fails the case.
    expect(readdirSync(out).sort()).toEqual([
      '.generated-sample-event',
      'Convention.xml',
      'ConventionGroundPlans.json',
      'ConventionOrganizations.xml',
      'ConventionPersons.xml',
      'ConventionSocialAccounts.json',
      'Tickets.json',
      'event.json',
    ]);
    const convention = readFileSync(join(out, 'Convention.xml'), 'utf8');
    parsed(convention);
    parsed(readFileSync(join(out, 'ConventionPersons.xml'), 'utf8'));
    expect(conventionNameOf(convention)).toBe(name);
    expect(JSON.parse(readFileSync(join(out, 'ConventionGroundPlans.json'), 'utf8'))).toEqual({
      Locations: [{ name, GroundPlans: [] }],
    });
    expect(JSON.parse(readFileSync(join(out, 'Tickets.json'), 'utf8'))).toEqual([]);
  });

  // Each case takes away more of what can place an event: nothing, then the date of every event,
  // then the start and end of the days as well. The expected listing is the same for all three.
  it.each([
    ['their own dates', (text: string) => text],
    ['the day start and end alone', (text: string) => text.replace(/\s*<date>[^<]*<\/date>/g, '')],
    [
      'the day change alone',
      (text: string) => text.replace(/\s*<date>[^<]*<\/date>/g, '').replace(/ (start|end)="[^"]*"/g, ''),
    ],
  ])('places events past midnight by %s on the next date', async (_legend, edit) => {
    const { out, ok } = await importText(edit(xmlSample));
    expect(ok).toBe(true);
    const days = [
      ...parsed(readFileSync(join(out, 'Convention.xml'), 'utf8')).getElementsByTagName('ConventionDay'),
    ];
    // Gives each day as its date and a list of "id hour". Event 7104 at 00:30 has to stand under
    // 22 May, and 7106 at 01:15 makes a third day by itself.
    const listing = days.map((day) => [
      day.getElementsByTagName('dayDate')[0].textContent,
      [...day.getElementsByTagName('DayActivity')].map(
        (activity) =>
          `${activity.getAttribute('id')} ${activity.getElementsByTagName('startingHour')[0].textContent}`,
      ),
    ]);
    expect(listing).toEqual([
      ['2026-05-21', ['7101 10:00', '7102 12:30', '7103 14:00']],
      ['2026-05-22', ['7104 00:30', '7105 12:30']],
      ['2026-05-23', ['7106 01:15']],
    ]);
  });

  it.each([
    [SAMPLE_SCHEDULES.xml, 'Beoordeel deze sessie'],
    [SAMPLE_SCHEDULES.json, 'Rate this session'],
  ])('%s gets the questionnaire in the language of its event file', async (file, title) => {
    const out = folder();
    expect((await importSchedule(file, out)).ok).toBe(true);
    const questionnaire = parsed(readFileSync(join(out, 'Convention.xml'), 'utf8')).getElementsByTagName(
      'AssessmentQuestionnaire',
    )[0];
    expect(questionnaire.getElementsByTagName('title')[0].textContent).toBe(title);
    // The same four labels are expected for both files; only the title follows the language of the
    // event.
    expect(
      [...questionnaire.getElementsByTagName('questionLabel')].map((label) => label.textContent),
    ).toEqual(['inhoud', 'spreker', 'relevantie', 'organisatie']);
  });

  it('importing again keeps the time of each dataset whose file stays the same, and gives a changed one a new time', async () => {
    const out = folder();
    expect((await importSchedule(SAMPLE_SCHEDULES.json, out)).ok).toBe(true);
    // The files are set back to 2020 so that a rewrite shows: a file left alone still carries the
    // old time, a rewritten one the present. Two imports moments apart would be hard to tell from
    // each other otherwise.
    const earlier = new Date('2020-01-01T00:00:00Z');
    const names = ['Convention.xml', 'ConventionPersons.xml', 'ConventionGroundPlans.json'];
    for (const name of names) utimesSync(join(out, name), earlier, earlier);
    const timeOf = (name: string) => statSync(join(out, name)).mtime.toISOString();
    expect((await importSchedule(SAMPLE_SCHEDULES.json, out)).ok).toBe(true);
    expect(names.map(timeOf)).toEqual(names.map(() => earlier.toISOString()));
    // A new title for one talk changes Convention.xml only, so persons and ground plans must keep
    // their 2020 time through this import too.
    const renamed = jsonWith((schedule) => {
      schedule.conference.days[0].rooms['Hall Ågård'][0].title = 'Keynote, renamed';
    });
    expect((await importSchedule({ name: 'schedule.json', bytes: Buffer.from(renamed) }, out)).ok).toBe(true);
    expect(names.map(timeOf)).toEqual([
      expect.not.stringMatching(/^2020/),
      earlier.toISOString(),
      earlier.toISOString(),
    ]);
  });

  it('writes markup and characters XML cannot hold as safe text', async () => {
    // Mixes tags, an entity that is already escaped and two control characters that XML 1.0
    // forbids. In the result the entity is not escaped a second time, and the control characters
    // go, with a single blank left in their place.
    const hostile = 'Hi <script>alert(1)</script> <img src=x onerror="alert(2)"> &amp; \u0001\u0008 ok';
    const { out, ok } = await importText(
      jsonWith((schedule) => {
        const event = schedule.conference.days[0].rooms['Hall B'][0];
        // The sequence that ends a CDATA section may not stand bare in XML text either, so this
        // title tests the escaping of names. Unlike the abstract it does not become rich text:
        // read back, it is exactly what was typed.
        event.title = 'Ends ]]> here & <b>there</b>';
        event.abstract = hostile;
      }),
      'schedule.json',
    );
    expect(ok).toBe(true);
    const document = parsed(readFileSync(join(out, 'Convention.xml'), 'utf8'));
    const descriptions = [...document.getElementsByTagName('description')].map((node) => node.textContent);
    // Markup in the schedule is text to the app: it shows as typed and never runs.
    expect(descriptions).toContain(
      '<p>Hi &lt;script&gt;alert(1)&lt;/script&gt; &lt;img src=x onerror=&quot;alert(2)&quot;&gt; &amp; ok</p>',
    );
    expect(document.getElementsByTagName('script')).toHaveLength(0);
    expect([...document.getElementsByTagName('name')].map((node) => node.textContent)).toContain(
      'Ends ]]> here & <b>there</b>',
    );
  });
});

describe('bad schedules', () => {
  // Several cases are the sample with one thing replaced. If the sample changes so that the
  // pattern no longer matches, replace returns it intact, the import succeeds, and the case fails
  // at ok and not at the message.
  it.each([
    ['neither XML nor JSON', 'title,start\nTalk,10:00', 'notes.csv', 'notes.csv: neither schedule XML'],
    [
      'XML that is not well-formed',
      '<schedule><conference></schedule>',
      'schedule.xml',
      'not well-formed XML',
    ],
    [
      'XML of another kind',
      '<rss><channel/></rss>',
      'schedule.xml',
      'the root element is <rss>, not <schedule>',
    ],
    ['JSON that does not parse', '{"schedule": ', 'schedule.json', 'schedule.json: not valid JSON'],
    ['JSON without a schedule', '{"talks": []}', 'schedule.json', 'schedule: missing, or not a map'],
    [
      'an unknown time zone',
      xmlSample.replace('Europe/Amsterdam', 'Mars/Olympus'),
      'schedule.xml',
      "conference: time zone 'Mars/Olympus' is not a known time zone",
    ],
    [
      'no time zone and events without offsets',
      xmlSample.replace(/<time_zone_name>[^<]*<\/time_zone_name>/, '').replace(/\s*<date>[^<]*<\/date>/g, ''),
      'schedule.xml',
      'its start has no UTC offset and the schedule names no time zone',
    ],
    [
      'no event that can be read',
      xmlSample.replace(/<duration>[^<]*<\/duration>/g, '<duration>1h</duration>'),
      'schedule.xml',
      'schedule.xml: no event could be imported',
    ],
  ])(
    '%s fails with a message naming the file and what is wrong, and writes nothing',
    async (_legend, text, name, message) => {
      const { out, ok, message: got } = await importText(text, name);
      expect(ok).toBe(false);
      expect(got).toContain(message);
      // Nothing in the test creates this folder, so even an empty one left by the failed import
      // would be noticed.
      expect(existsSync(out)).toBe(false);
    },
  );

  it('a file whose every event is skipped still says why each was skipped', async () => {
    const { ok, warnings } = await importText(
      xmlSample.replace(/<duration>[^<]*<\/duration>/g, '<duration>1h</duration>'),
    );
    expect(ok).toBe(false);
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings[0]).toMatch(/^schedule\.xml: event \S+ .*duration '1h' is not HH:MM/);
  });

  // With a string as pattern, replace changes the first match only, so the XML case spoils one
  // duration and one title: 6 events less 2 leaves the 4 of the summary. Warnings are expected in
  // the order of the schedule.
  it.each([
    [
      'XML',
      xmlSample
        .replace('<duration>01:00</duration>', '<duration>1h</duration>')
        .replace('<title>Sensoren op de pier</title>', '<title></title>'),
      'schedule.xml',
      [
        /^schedule\.xml: event 7102 \(line \d+\): duration '1h' is not HH:MM$/,
        /^schedule\.xml: event 7103 \(line \d+\): has no title$/,
      ],
      'imported 4 events in 2 rooms over 3 days; skipped 2',
    ],
    [
      'JSON',
      jsonWith((schedule) => {
        schedule.conference.days[0].rooms['Hall B'][0].duration = '1h';
        schedule.conference.days[1].rooms['Hall Ågård'][0].start = '9.30';
        // The date goes too, so that the event has nothing but the unreadable start to go by.
        delete schedule.conference.days[1].rooms['Hall Ågård'][0].date;
      }),
      'schedule.json',
      [
        /^schedule\.json: event 9202 at schedule\.conference\.days\[0\]\.rooms\["Hall B"\]\[0\]: duration '1h' is not HH:MM$/,
        /^schedule\.json: event 9204 at schedule\.conference\.days\[1\]\.rooms\["Hall Ågård"\]\[0\]: start '9\.30' is not HH:MM$/,
      ],
      'imported 2 events in 2 rooms over 2 days; skipped 2',
    ],
  ])(
    'a mostly good %s file imports the rest, one warning per skipped event',
    async (_legend, text, name, warnings, summary) => {
      const outcome = await importText(text, name);
      expect(outcome.ok).toBe(true);
      expect(outcome.message).toBe(summary);
      // The length is compared first, since the loop below would not notice warnings beyond the
      // expected ones.
      expect(outcome.warnings).toHaveLength(warnings.length);
      warnings.forEach((pattern, index) => expect(outcome.warnings[index]).toMatch(pattern));
    },
  );

  it('writes the packaged first-start copy of the imported event when asked', async () => {
    // The fourth argument of importSchedule is a second folder to write to. Its data.json holds
    // the convention XML as a string under Convention.xml, next to a tickets.json; the ordinary
    // output goes to a folder this case does not look at.
    const packaged = folder();
    expect((await importSchedule(SAMPLE_SCHEDULES.xml, folder(), {}, packaged)).ok).toBe(true);
    const data = JSON.parse(readFileSync(join(packaged, 'data.json'), 'utf8'));
    expect(conventionNameOf(data.Convention.xml)).toBe('Kustlicht Open Dagen 2026');
    expect(JSON.parse(readFileSync(join(packaged, 'tickets.json'), 'utf8'))).toHaveProperty('Tickets');
  });

  it('leaves the folder as it was when an import into it fails, and never replaces a folder it did not write', async () => {
    const out = folder();
    expect((await importSchedule(SAMPLE_SCHEDULES.xml, out)).ok).toBe(true);
    const before = readFileSync(join(out, 'Convention.xml'), 'utf8');
    const broken = join(work, 'broken.xml');
    writeFileSync(broken, '<schedule>');
    expect((await importSchedule(broken, out)).ok).toBe(false);
    expect(readFileSync(join(out, 'Convention.xml'), 'utf8')).toBe(before);
    // Importing again replaces what an import wrote, but for the name its event file pins.
    const again = await importSchedule(SAMPLE_SCHEDULES.json, out);
    // The outcome reports the title of the new schedule, while the written convention keeps the
    // name from the first import. That the rest was replaced shows in activity 9201, which comes
    // from the JSON sample.
    expect(again).toMatchObject({ ok: true, scheduleTitle: 'Rivierdelta Dev Days 2026' });
    expect(again.warnings).toContain(
      "schedule.json: the schedule's title is now 'Rivierdelta Dev Days 2026'; the event keeps the name 'Kustlicht Open Dagen 2026' of its event.json",
    );
    expect(conventionNameOf(readFileSync(join(out, 'Convention.xml'), 'utf8'))).toBe(
      'Kustlicht Open Dagen 2026',
    );
    expect(readFileSync(join(out, 'Convention.xml'), 'utf8')).toContain('<DayActivity id="9201">');

    // A folder with a file of the user's own in it must be refused and left with just that file.
    const own = folder();
    mkdirSync(own);
    writeFileSync(join(own, 'notes.txt'), 'mine');
    const outcome = await importSchedule(SAMPLE_SCHEDULES.xml, own);
    expect(outcome).toMatchObject({ ok: false, message: expect.stringContaining('choose an empty folder') });
    expect(readdirSync(own)).toEqual(['notes.txt']);
    // Looks through the shared temporary folder, where the output folders of the earlier tests lie
    // too, so an entry with such a name left by any of those imports, successful or failed, is
    // caught here.
    expect(readdirSync(work).filter((name) => name.includes('.writing-') || name.includes('.old-'))).toEqual(
      [],
    );
  });
});

describe('time zones', () => {
  /** Three events around the end of summer time in Amsterdam (25 October 2026, 03:00 becomes 02:00). */
  const autumn = jsonWith((schedule) => {
    schedule.conference.time_zone_name = 'Europe/Amsterdam';
    const [first, second] = schedule.conference.days;
    first.date = '2026-10-24';
    second.date = '2026-10-25';
    // Without the day bounds, and without the event dates removed below, only the day's date, the
    // start hour and the time zone are left to fix each instant.
    for (const day of [first, second]) {
      delete day.day_start;
      delete day.day_end;
    }
    for (const list of [...Object.values(first.rooms), ...Object.values(second.rooms)] as Tree[])
      for (const event of list) delete event.date;
    // Copies the event before the next line empties the hall it comes from, so the order matters.
    // The result is one event on the 24th, in +02:00, and two on the 25th after the clocks went
    // back, in +01:00, which makes +01:00 the offset of the majority.
    second.rooms['Hall B'] = [{ ...first.rooms['Hall B'][0], id: 9205, start: '14:00' }];
    first.rooms['Hall B'] = [];
  });

  it('writes the event in the offset most of it keeps, and the rest at their real instant in that offset', async () => {
    const { out, ok, warnings } = await importText(autumn, 'schedule.json');
    expect(ok).toBe(true);
    const convention = parsed(readFileSync(join(out, 'Convention.xml'), 'utf8'));
    expect(convention.getElementsByTagName('offsetUTC')[0].textContent).toBe('+01:00');
    // Climbs from the activity through its list to the day. The first child there is the white
    // space before the first element, so the sibling after it is the date; this depends on the XML
    // being written with indentation.
    const starts = [...convention.getElementsByTagName('DayActivity')].map(
      (activity) =>
        `${activity.parentNode!.parentNode!.firstChild!.nextSibling!.textContent} ${activity.getElementsByTagName('startingHour')[0].textContent} ${activity.getAttribute('id')}`,
    );
    // 09:30 summer time on the 24th is 08:30 in +01:00.
    expect(starts).toEqual(['2026-10-24 08:30 9201', '2026-10-25 10:00 9204', '2026-10-25 14:00 9205']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('the event is written in +01:00, so 1 event(s) keep their real start');
  });

  it('takes a single offset from the time zone when the events give none', async () => {
    // Asia/Kolkata has no summer time, so every event falls in the same offset and +05:30 can be
    // expected whatever the dates are.
    const { out } = await importText(
      xmlSample.replace(/\s*<date>[^<]*<\/date>/g, '').replace('Europe/Amsterdam', 'Asia/Kolkata'),
    );
    expect(readFileSync(join(out, 'Convention.xml'), 'utf8')).toContain('<offsetUTC>+05:30</offsetUTC>');
  });
});

describe('track colours', () => {
  it('come from --colors, else the schedule, else a palette by the track name alone', async () => {
    const { out } = await importText(jsonSample, 'schedule.json', {
      colors: parseColors('{"Community": "#ff8800"}'),
    });
    const xml = readFileSync(join(out, 'Convention.xml'), 'utf8');
    // The colour given as #ff8800 is written in capitals and without the hash. The lazy pattern
    // stops at the first colour code after the track's name.
    expect(xml).toMatch(/<name>Community<\/name>[\s\S]*?<colorCode>FF8800<\/colorCode>/);
    expect(xml).toMatch(/<name>Tools &amp; Tricks — Résumé<\/name>[\s\S]*?<colorCode>00838F<\/colorCode>/);
    // The expected colour is worked out from the name Hardware alone, so the case also fails if
    // the other tracks of the schedule come to influence it.
    const again = await importText(xmlSample);
    expect(readFileSync(join(again.out, 'Convention.xml'), 'utf8')).toMatch(
      new RegExp(`<name>Hardware</name>[\\s\\S]*?<colorCode>${paletteColour('Hardware')}</colorCode>`),
    );
  });

  it.each([
    ['[1, 2]', '--colors: not a JSON map'],
    ['{"Community": "orange"}', '--colors: "Community": "orange" is not a colour'],
    ['{"Community": ', '--colors: not a JSON map of track names to colours'],
  ])('refuses %s', (value, message) => {
    // A refusal comes back as a string and is not thrown, so a caller has to tell it from a map of
    // colours. The first case is valid JSON of the wrong shape, the last is cut off and does not
    // parse.
    expect(parseColors(value)).toEqual(expect.stringContaining(message));
  });
});

describe('npm run import', () => {
  // Starts the importer as a process of its own, with the Node that runs the tests and straight
  // from the TypeScript source. The encoding makes both outputs strings, so they can be joined and
  // matched.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['server/import/import.ts', ...args], { encoding: 'utf8' });

  // The exit codes tell the outcomes apart: 0 for help, 2 for a call without --out, 1 for an
  // import that was tried and failed.
  it.each([
    [['--help'], 0, /^usage: npm run import -- <schedule file or http\(s\) address> --out <folder>/],
    [[SAMPLE_SCHEDULES.xml], 2, /give a schedule file and --out <folder>/],
    [
      ['missing.xml', '--out', join(work, 'never')],
      1,
      /^error: missing\.xml: cannot be read: .*; nothing was written$/m,
    ],
  ])('%j exits with %i', (args, status, output) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    expect(result.stdout + result.stderr).toMatch(output);
  });

  it('prints the summary and names the folder', async () => {
    const out = folder();
    // The name given here has to win over the title in the schedule, which is Rivierdelta Dev Days
    // 2026, and the location has to appear in the XML as a name.
    const result = run(SAMPLE_SCHEDULES.json, '--out', out, '--name', 'Delta', '--location', 'Pier 4');
    expect(result.status).toBe(0);
    expect(result.stdout.trim()).toBe(`imported 4 events in 2 rooms over 2 days; skipped 0 -> ${out}`);
    const xml = readFileSync(join(out, 'Convention.xml'), 'utf8');
    expect(conventionNameOf(xml)).toBe('Delta');
    expect(xml).toContain('<name>Pier 4</name>');
  });
});
