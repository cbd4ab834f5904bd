/*
 * Checks the generated event from its model through its XML and JSON datasets to the folder on
 * disk. The first group reads one event built when the module loads; the second builds larger or
 * shifted events and compares them with that one. Names, labels and ids are gathered into sets, to
 * prove both that they are unique and that every reference has a target. Some tests also read the
 * committed sample and asset files, so a change in the generator's output fails here until those
 * are generated again.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEvent } from './build.ts';
import { eventDatasets, ticketDatasets } from './datasets.ts';
import { groundPlanSvg, legend } from './ground-plan.ts';
import { ASSETS_FOLDER, SAMPLE_FOLDER } from './generate.ts';
import { PACKAGED_STAMP, writeEventFolder } from './write.ts';
import { CONVENTION } from './content.ts';

/**
 * Built once and shared by the tests below, which only read it. A test that changed it would
 * affect the ones after it.
 */
const event = buildEvent();
const datasets = eventDatasets(event);
const conventionXml = String(datasets.get('Convention')!.content);
/**
 * Two views that the tests compare: programme holds each activity once, occurrences holds each
 * time it is held.
 */
const programme = event.topics.flatMap((topic) => topic.activities);
const occurrences = event.days.flatMap((day) => day.activities);
const labels = new Set(event.areas.map((area) => area.label));

/** Tags balance and every `&` starts an entity: enough to catch what the writer could break. */
function wellFormed(xml: string): boolean {
  // Holds the names of the elements still open, innermost last.
  const stack: string[] = [];
  // A name must start with a letter, so an XML declaration or a comment opening is passed over.
  // The lazy middle part leaves a final slash to the last group, which is how self-closing tags
  // are told apart.
  for (const match of xml.matchAll(/<(\/?)([A-Za-z][\w.-]*)[^>]*?(\/?)>/g)) {
    const [, closing, name, selfClosing] = match;
    if (selfClosing) continue;
    if (!closing) stack.push(name);
    else if (stack.pop() !== name) return false;
  }
  // Elements left open fail here. Only the five named entities pass, so a bare ampersand and a
  // numeric reference both count as errors.
  return stack.length === 0 && !/&(?!(amp|lt|gt|quot|apos);)/.test(xml);
}

describe('the sample event', () => {
  it("spans three consecutive days under the build's convention name", () => {
    expect(event.conventionName).toBe('VELMO Zirudez Iri 2017');
    const dates = event.days.map((day) => Date.parse(day.date));
    expect(dates).toHaveLength(3);
    // One day in milliseconds, so the dates must follow each other without a gap.
    expect(dates[1] - dates[0]).toBe(86_400_000);
    expect(dates[2] - dates[1]).toBe(86_400_000);
  });

  it('has at least 120 day activities over at least 10 topics, with a facility topic and a keynote topic', () => {
    expect(occurrences.length).toBeGreaterThanOrEqual(120);
    expect(event.topics.length).toBeGreaterThanOrEqual(10);
    expect(event.topics.filter((topic) => topic.facility)).toHaveLength(1);
    expect(event.topics.some((topic) => topic.name.startsWith('Keynote'))).toBe(true);
    // A set drops duplicates, so equal sizes mean that every id is unique across the three days.
    expect(new Set(occurrences.map((activity) => activity.id)).size).toBe(occurrences.length);
  });

  it('holds activities more than once, never twice at the same moment', () => {
    // From activity name to each day and hour at which it is held. The room is left out on
    // purpose: two rooms at the same moment would still be a clash.
    const times = new Map<string, string[]>();
    event.days.forEach((day) =>
      day.activities.forEach((activity) =>
        times.set(activity.activityName, [
          ...(times.get(activity.activityName) ?? []),
          `${day.date} ${activity.startingHour}`,
        ]),
      ),
    );
    const repeated = [...times.values()].filter((list) => list.length > 1);
    expect(repeated.length).toBeGreaterThan(20);
    // A moment listed twice would make the set smaller than the list.
    for (const list of repeated) expect(new Set(list).size).toBe(list.length);
  });

  it('gives durations in the occurrence, in the programme entry and in both', () => {
    // Names with a duration in the programme entry, to be compared with those that have one on a
    // day.
    const inProgramme = new Set(
      programme.filter((activity) => activity.duration !== undefined).map((activity) => activity.name),
    );
    const inOccurrence = new Set(
      occurrences
        .filter((activity) => activity.duration !== undefined)
        .map((activity) => activity.activityName),
    );
    // The three cases in turn: both, as for a Workshop; only the programme entry, as for a Demo;
    // only the day entry, as for a session that gets the general 50 minutes. Code that reads
    // durations meets all of them in this sample.
    expect([...inProgramme].some((name) => inOccurrence.has(name))).toBe(true);
    expect([...inProgramme].some((name) => !inOccurrence.has(name))).toBe(true);
    expect([...inOccurrence].some((name) => !inProgramme.has(name))).toBe(true);
  });

  // Each row holds a label for the test title and a check on the name. The first two exclude the
  // other quote, so a name with both can't satisfy them.
  it.each([
    ['a single quote', (name: string) => name.includes("'") && !name.includes('"')],
    ['a double quote', (name: string) => name.includes('"') && !name.includes("'")],
    ['both quotes', (name: string) => name.includes("'") && name.includes('"')],
  ])('has activity names holding %s', (_legend, test) => {
    expect(programme.some((activity) => test(activity.name))).toBe(true);
  });

  it('refers only to things it holds', () => {
    const names = new Set(programme.map((activity) => activity.name));
    // Days refer to activities by name, so a name used twice would make those references
    // ambiguous.
    expect(names.size).toBe(programme.length);
    for (const activity of occurrences) {
      expect(names).toContain(activity.activityName);
      expect(labels).toContain(activity.areaLabel);
    }
    const seqNos = new Set(event.speakers.map((speaker) => speaker.seqNo));
    for (const activity of programme) for (const seqNo of activity.speakers) expect(seqNos).toContain(seqNo);
    const organizations = new Set(event.organizations.map((organization) => organization.id));
    const persons = new Set(event.persons.map((person) => person.id));
    for (const speaker of event.speakers) {
      expect(persons).toContain(speaker.personId);
      // A speaker may have no organisation; only one that is filled in has to exist.
      if (speaker.organizationId) expect(organizations).toContain(speaker.organizationId);
    }
    for (const holder of [...event.exhibitors, ...event.sponsors])
      expect(organizations).toContain(holder.organizationId);
    for (const stand of event.exhibitors.flatMap((exhibitor) => exhibitor.stands))
      expect(labels).toContain(stand.label);
  });

  it('has at least 40 speakers, each in the programme, with persons, organisations and social profiles with PNG pictures', () => {
    expect(event.speakers.length).toBeGreaterThanOrEqual(40);
    // Speakers found in at least one activity. This guards the shared queue in makeTopics, which
    // reaches everybody only if the activities together ask for enough speakers.
    const onStage = new Set(programme.flatMap((activity) => activity.speakers));
    for (const speaker of event.speakers) expect(onStage).toContain(speaker.seqNo);
    expect(event.speakers.filter((speaker) => speaker.organizationId).length).toBeGreaterThan(30);
    for (const info of [...event.personSocial.values(), ...event.organizationSocial.values()]) {
      // Latin-1 turns each byte into one character, so the first byte, 0x89, can be compared as
      // text. UTF-8 decoding would replace it.
      expect(Buffer.from(info.profile.pictureData, 'base64').subarray(0, 4).toString('latin1')).toBe(
        '\x89PNG',
      );
      expect(info.sources.length).toBeGreaterThan(0);
    }
    const sites = new Set(
      [...event.personSocial.values()].flatMap((info) => info.sources.map((source) => source.sitename)),
    );
    // Sorted because the set keeps the order in which the sites were met. The comparison is exact:
    // a fifth site fails as much as a missing one.
    expect([...sites].sort()).toEqual(['Facebook', 'LinkedIn', 'Mastodon', 'Twitter']);
    expect(event.personSocial.get('4')).toBeDefined();
  });

  it('has 20 exhibitors with stands, and sponsors in 3 categories', () => {
    expect(event.exhibitors).toHaveLength(20);
    expect(event.exhibitors.every((exhibitor) => exhibitor.stands.length > 0)).toBe(true);
    expect(new Set(event.sponsors.map((sponsor) => sponsor.category))).toEqual(
      new Set(['Goud', 'Zilver', 'Brons']),
    );
  });

  it('places at least two locations on the map', () => {
    // Both coordinates need a decimal point and digits after it to count; a whole number would not
    // match.
    const locations = [
      ...conventionXml.matchAll(/<Location id="\d+">[\s\S]*?<latLong>(-?\d+\.\d+),(-?\d+\.\d+)<\/latLong>/g),
    ];
    expect(locations.length).toBeGreaterThanOrEqual(2);
  });

  it('draws every area of the ground plan and lists it in the legend', () => {
    const svg = groundPlanSvg(event.areas);
    // The id is built from the area's label, the same label that day activities and stands refer
    // to.
    for (const label of labels) expect(svg).toContain(`id="Daro:GPID:${label}:Outline"`);
    expect(svg).toMatch(/class="[^"]*\binactive\b/);
    expect(svg).toMatch(/<style>[\s\S]*<\/style>/);
    expect(svg).toMatch(/<g [^>]*style="filter: url\(#shadow\)"/);
    expect(wellFormed(svg)).toBe(true);
    const entries = legend(event.areas);
    // The order is free, but not the number: labels is a set, so an area listed twice in the
    // legend makes the lists differ.
    expect(entries.map((entry) => entry.label).sort()).toEqual([...labels].sort());
    expect(entries.every((entry) => entry.id === `Daro:GPID:${entry.label}`)).toBe(true);
    expect(entries.some((entry) => entry.url)).toBe(true);
    // Both kinds of title must occur: equal to the label, as for the Registratie facility, and
    // different from it, as for a room.
    expect(entries.some((entry) => entry.title === entry.label)).toBe(true);
    expect(entries.some((entry) => entry.title !== entry.label)).toBe(true);
  });

  it('has a questionnaire of four questions', () => {
    // With the g flag, match returns all hits, or null if there are none, which fails as well.
    expect(conventionXml.match(/<AssessmentQuestion>/g)).toHaveLength(4);
  });

  it('has 60 tickets, each with its person, profile and properties', () => {
    expect(event.tickets).toHaveLength(60);
    for (const ticket of event.tickets) {
      const own = ticketDatasets(ticket);
      expect(String(own.get('TicketPersons')!.content)).toContain(`<Person id="p-${ticket.code}">`);
      // Passing the key in an array makes it a single step, so that it isn't split up as a path.
      expect(own.get('TicketSocialAccounts')!.content).toHaveProperty([`Person:p-${ticket.code}`]);
      expect(own.get('TicketProperties')!.content).toEqual({ inside: ticket.inside });
      // The first word of pName has to equal the first name, so a first name containing a space
      // would fail.
      expect(ticket.pName.split(' ')[0]).toBe(ticket.person.firstname);
    }
  });

  it('writes well-formed XML in which quotes stay as they are', () => {
    for (const [, dataset] of datasets)
      if (dataset.format === 'xml') expect(wellFormed(String(dataset.content))).toBe(true);
    // Quotes stay literal in element text, while the ampersand in the next check has to be
    // escaped.
    expect(conventionXml).toContain(`<name>Workshop: Don't call it "legacy"</name>`);
    expect(conventionXml).toContain('<name>Registratie &amp; ontvangst</name>');
  });

  it('comes out the same on every run, and the committed files are up to date', () => {
    // A second build must match the first in full. The maps are spread into arrays because
    // JSON.stringify turns a Map itself into an empty object.
    const again = eventDatasets(buildEvent());
    expect(JSON.stringify([...again])).toBe(JSON.stringify([...datasets]));
    expect(readFileSync(join(SAMPLE_FOLDER, 'Convention.xml'), 'utf8')).toBe(conventionXml);
    const packaged = JSON.parse(readFileSync(join(ASSETS_FOLDER, 'data.json'), 'utf8')) as Record<
      string,
      { Timestamp: string; xml?: string }
    >;
    // Compares the order of the keys too. Tickets is absent because it goes to tickets.json, read
    // below.
    expect(Object.keys(packaged)).toEqual([
      'Convention',
      'ConventionPersons',
      'ConventionOrganizations',
      'ConventionSocialAccounts',
      'ConventionGroundPlans',
    ]);
    // Can be compared exactly because the stamp is a constant and not the time of writing.
    expect(packaged.Convention).toEqual({ Timestamp: PACKAGED_STAMP, xml: conventionXml });
    const tickets = JSON.parse(readFileSync(join(ASSETS_FOLDER, 'tickets.json'), 'utf8')) as Record<
      string,
      { json: unknown }
    >;
    expect(tickets.Tickets.json).toEqual(datasets.get('Tickets')!.content);
  });
});

describe('larger copies', () => {
  it.each([3, 10])(
    'at %ix hold that many times the activities, speakers and tickets, without clashing ids or labels',
    (scale) => {
      const big = buildEvent(scale);
      const bigOccurrences = big.days.flatMap((day) => day.activities);
      // Facilities don't grow with the scale: four slots on three days are 12 entries, held once.
      // At scale 3 the total may thus fall 2 * 12 = 24 short of three times the normal one.
      expect(bigOccurrences.length).toBeGreaterThanOrEqual(occurrences.length * scale - 12 * (scale - 1));
      expect(new Set(bigOccurrences.map((activity) => activity.id)).size).toBe(bigOccurrences.length);
      // Room and stand numbers have to run on across the copies for this to hold.
      expect(new Set(big.areas.map((area) => area.label)).size).toBe(big.areas.length);
      expect(
        new Set(big.topics.flatMap((topic) => topic.activities.map((activity) => activity.name))).size,
      ).toBe(big.topics.flatMap((topic) => topic.activities).length);
      expect(big.speakers).toHaveLength(event.speakers.length * scale);
      expect(big.tickets).toHaveLength(60 * scale);
      expect(big.days.map((day) => day.date)).toEqual(CONVENTION.days);
    },
  );

  it('moves to another offset with the same calendar days and hours (--offset)', () => {
    const west = eventDatasets(buildEvent(1, undefined, '-05:00'));
    const xml = String(west.get('Convention')!.content);
    expect(xml).toContain('<offsetUTC>-05:00</offsetUTC>');
    // Putting the usual offset back must give the normal XML, character for character. So the
    // offset is the only difference, and no date or hour has moved.
    expect(xml.replace('<offsetUTC>-05:00</offsetUTC>', '<offsetUTC>+01:00</offsetUTC>')).toBe(conventionXml);
  });

  it('writes a folder beside the old one and swaps it in, never over files it did not write', () => {
    const root = mkdtempSync(join(tmpdir(), 'sample-write-'));
    try {
      const target = join(root, 'event');
      expect(writeEventFolder(event, target)).toEqual({ ok: true, value: target });
      // The second write succeeds because the first left its marker file in the folder.
      expect(writeEventFolder(event, target).ok).toBe(true);
      // Dot files are listed too, so this also shows that the temporary folders beside the target
      // are gone.
      expect(readdirSync(root)).toEqual(['event']);
      const foreign = join(root, 'mine');
      mkdirSync(foreign);
      writeFileSync(join(foreign, 'keep.txt'), 'x');
      // A folder with content but no marker is refused before anything is written, so the file in
      // it is still alone afterwards.
      expect(writeEventFolder(event, foreign)).toMatchObject({ ok: false });
      expect(readdirSync(foreign)).toEqual(['keep.txt']);
    } finally {
      // In finally, so that the temporary folder also goes when an expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
