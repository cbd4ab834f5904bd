/*
 * Builds the whole sample event in memory: people, companies, programme, venue, social profiles
 * and tickets. `buildEvent` passes one seeded `random` from helper to helper, so adding, dropping
 * or reordering a draw can change what the later steps get. Persons and organizations are made
 * first because speakers, exhibitors and sponsors are made from them; the tickets draw last, so a
 * change to them leaves the rest of the event as it was.
 */
import { seeded } from './prng.ts';
import type { Organization, SampleEvent, SocialInfo, Ticket } from './model.ts';
import {
  CONVENTION,
  INDUSTRIES,
  JOB_POSITIONS,
  LOCATIONS,
  QUESTIONNAIRE,
  SPONSOR_CATEGORIES,
} from './content.ts';
import {
  fullName,
  makeOrganizations,
  makePersons,
  makeSpeakers,
  organizationInitials,
  slug,
  socialInfo,
} from './people.ts';
import { makeDays, makeTopics } from './programme.ts';
import { makeExhibitors, makeFacilities, makeRooms, makeSponsors } from './venue.ts';

export const DEFAULT_SEED = 2017;

/** Relative to the backend host, where the server serves the pictures. */
export function picturePath(kind: 'person' | 'organization', id: string): string {
  // Lower case with all whitespace removed: `VELMO Zirudez Iri 2017` becomes
  // `velmozirudeziri2017`, so person 7 gets
  // `data/cnvcontent/velmozirudeziri2017/img/person_7.png`. Renaming the convention therefore
  // moves the address of every picture.
  return `data/cnvcontent/${CONVENTION.name.toLowerCase().replace(/\s+/g, '')}/img/${kind}_${id}.png`;
}

/**
 * Thirty-two characters: I, O, 0 and 1, which are easy to confuse, are not among them. Five
 * positions give 32^5 = 33,554,432 possible codes.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function makeTickets(
  random: ReturnType<typeof seeded>,
  count: number,
  organizations: Organization[],
): Ticket[] {
  const codes = new Set<string>();
  // The set ignores a repeated code and the loop draws again, so it ends with `count` distinct
  // codes in the order drawn. It can only end while `count` stays within the number of possible
  // codes.
  while (codes.size < count)
    codes.add('ZI17-' + Array.from({ length: 5 }, () => random.pick([...CODE_CHARS])).join(''));
  const persons = makePersons(random, count, () => '');
  return [...codes].map((code, index) => {
    // A ticket's name is first name, then the rest as surname.
    const base = persons[index];
    // `van der` and `Berg` become `van der Berg`; an empty preposition is filtered out first, so
    // it leaves no leading space.
    const surname = [base.preposition, base.surname].filter(Boolean).join(' ');
    // The preposition now sits inside the surname and is cleared here, or a name joined from both
    // would carry it twice. The id is unique because the code is.
    const person = { ...base, id: `p-${code}`, preposition: '', surname };
    // Indexes 5, 18, 31 and so on get no company, and 4, 21, 38 and so on no job position. A
    // skipped pick takes no draw from `random` either.
    const oName = index % 13 === 5 ? '' : random.pick(organizations).name;
    const jPos = index % 17 === 4 ? '' : random.pick(JOB_POSITIONS);
    // Index 4 reads `Professional @` and its company, index 5 only its job position, and index 6
    // stays blank, as does every third ticket from 0.
    const headline = index % 3 === 0 ? '' : `${jPos || 'Professional'}${oName ? ` @ ${oName}` : ''}`;
    return {
      code,
      person,
      pName: fullName(person),
      oName,
      jPos,
      ind: random.pick(INDUSTRIES),
      inside: random.chance(0.35),
      social: socialInfo(
        random,
        index,
        slug(fullName(person)),
        picturePath('person', person.id),
        person.firstname[0] + person.surname.split(' ').pop()![0],
        headline,
      ),
    };
  });
}

/** The venue: the congress centre holds the plan of every area. */
const PLAN = {
  name: 'Plattegrond Zirudez Hallen',
  description: 'Zalen, beursvloer en faciliteiten op de begane grond.',
  kind: 'Begane grond',
};

/**
 * The whole event at a scale: 1 is the sample; 3 and 10 are the benchmark copies. `offsetUTC` moves
 * the event to another zone: its days and hours stay the same calendar dates and local times.
 */
export function buildEvent(scale = 1, seed = DEFAULT_SEED, offsetUTC = CONVENTION.offsetUTC): SampleEvent {
  const random = seeded(seed);
  const persons = makePersons(random, 48 * scale, (index) => String(index + 1));
  const speakerOrganizations = 24 * scale;
  const exhibitorCount = 20 * scale;
  const sponsorOnly = 3 * scale;
  // At scale 1 this makes 24 + 20 + 3 = 47 companies: 0–23 are for speakers, 24–43 for exhibitors
  // and 44–46 only sponsor. The first six exhibitors sponsor as well, which gives nine sponsors.
  const organizations = makeOrganizations(random, speakerOrganizations + exhibitorCount + sponsorOnly);
  const speakerOrgs = organizations.slice(0, speakerOrganizations);
  const exhibitorOrgs = organizations.slice(speakerOrganizations, speakerOrganizations + exhibitorCount);
  const sponsorOrgs = [
    ...exhibitorOrgs.slice(0, 6 * scale),
    ...organizations.slice(speakerOrganizations + exhibitorCount),
  ];
  const speakers = makeSpeakers(random, persons, speakerOrgs);
  const nameOf = new Map(persons.map((person) => [person.seqNo, fullName(person)]));
  const topics = makeTopics(random, scale, speakers, (seqNo) => nameOf.get(seqNo) ?? '');
  const rooms = makeRooms(scale);
  const days = makeDays(random, scale, topics, rooms);
  const { exhibitors, stands } = makeExhibitors(random, exhibitorOrgs);
  for (const exhibitor of exhibitors)
    exhibitor.logoUrl = picturePath('organization', exhibitor.organizationId);
  const sponsors = makeSponsors(sponsorOrgs);
  for (const sponsor of sponsors) sponsor.logoUrl = picturePath('organization', sponsor.organizationId);
  // A person's preposition is a field of its own here, so `surname[0]` is the right initial; a
  // ticket holder's surname includes it and needs the last word instead.
  const personSocial = new Map<string, SocialInfo>(
    persons.map((person, index) => [
      person.id,
      socialInfo(
        random,
        index,
        slug(fullName(person)),
        picturePath('person', person.id),
        person.firstname[0] + person.surname[0],
      ),
    ]),
  );
  const organizationSocial = new Map<string, SocialInfo>(
    organizations.map((organization, index) => [
      organization.id,
      socialInfo(
        random,
        index + 1,
        slug(organization.name),
        picturePath('organization', organization.id),
        organizationInitials(organization.name),
        '',
      ),
    ]),
  );
  return {
    conventionName: CONVENTION.name,
    convention: {
      description: CONVENTION.description,
      infoWebsiteUrl: CONVENTION.infoWebsiteUrl,
      monitorWebsiteUrl: CONVENTION.monitorWebsiteUrl,
      offsetUTC,
    },
    days,
    topics,
    persons,
    organizations,
    speakers,
    areas: [...rooms, ...stands, ...makeFacilities()],
    exhibitors,
    sponsors,
    sponsorCategories: SPONSOR_CATEGORIES,
    locations: LOCATIONS.map(({ plans, ...location }) => ({ ...location, plan: plans ? PLAN : undefined })),
    // The hotel comes first in the floor-plan dataset with no plans, so the app must look past it.
    drawnLocations: [
      { name: 'Hotel De Vlonder', drawing: undefined },
      { name: 'Zirudez Hallen', drawing: PLAN.name },
    ],
    questionnaire: QUESTIONNAIRE,
    personSocial,
    organizationSocial,
    tickets: makeTickets(random, 60 * scale, organizations),
  };
}
