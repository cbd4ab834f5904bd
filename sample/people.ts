/*
 * Makes up persons, organizations, speakers and social profiles by drawing from a random source
 * that the caller passes in. The results depend on the order of the draws, so adding, removing or
 * moving one changes everything generated after it. Speakers are derived from finished lists of
 * persons and organizations, which must exist first. Names are turned into web-friendly handles
 * for mail addresses and sites.
 */
import type { Random } from './prng.ts';
import type { Organization, Person, SocialInfo, Speaker } from './model.ts';
import {
  COMPANY_FORMS,
  COMPANY_STEMS,
  FIRST_NAMES,
  HEADLINES,
  INDUSTRIES,
  JOB_POSITIONS,
  PREPOSITIONS,
  QUOTED_COMPANIES,
  SURNAMES,
} from './content.ts';
import { initialsPicture } from './png.ts';

/**
 * A first name missing from this set is given 'M', so a woman's name added to the name list has to
 * be added here as well.
 */
const FEMALE = new Set([
  'Sanne',
  'Lotte',
  'Fleur',
  'Eva',
  'Noor',
  'Iris',
  'Marloes',
  'Anouk',
  'Femke',
  'Esther',
  'Hanna',
  'Mila',
  'Julia',
  'Roos',
  'Charlotte',
  'Amira',
  'Priya',
  'Olivia',
  'Sophie',
  'Emma',
  'Grace',
  'Yara',
  'Ingrid',
  'Linde',
  'Mirjam',
  'Nadia',
]);
/**
 * A new city outside the Netherlands also needs its own case where makePersons sets the country.
 */
const CITIES = [
  'Utrecht',
  'Amersfoort',
  'Zwolle',
  'Eindhoven',
  'Rotterdam',
  'Groningen',
  'Arnhem',
  'Leiden',
  'Antwerpen',
  'London',
];
/** Colours of the initials pictures; the importer's track colours come from it too. */
export const PALETTE = [
  '1565C0',
  '2E7D32',
  'AD1457',
  '6A1B9A',
  'EF6C00',
  '00838F',
  '37474F',
  '4527A0',
  '00695C',
  'B71C1C',
  '5D4037',
  '283593',
];

/**
 * Splitting accented letters first lets the marks be removed while the base letters stay: "Café 't
 * Hoek" becomes "cafe-t-hoek". Runs of other characters are already one dash by the last step, so
 * removing a single dash at each end is enough. Text without Latin letters or digits gives an
 * empty string.
 */
export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function fullName(person: Pick<Person, 'firstname' | 'preposition' | 'surname'>): string {
  return [person.firstname, person.preposition, person.surname].filter(Boolean).join(' ');
}

/** People with names that do not repeat; `idOf` gives each its identifier. */
export function makePersons(random: Random, count: number, idOf: (index: number) => string): Person[] {
  const seen = new Set<string>();
  const persons: Person[] = [];
  while (persons.length < count) {
    const firstname = random.pick(FIRST_NAMES);
    const preposition = random.pick(PREPOSITIONS);
    const surname = random.pick(SURNAMES);
    const name = fullName({ firstname, preposition, surname });
    // A repeated name is drawn again only while fewer than half of all first name and surname
    // pairs are in use. With 10 first names and 20 surnames, repeats are let through from 100
    // distinct names on, which keeps the loop from running forever on a large count.
    if (seen.has(name) && seen.size < (FIRST_NAMES.length * SURNAMES.length) / 2) continue;
    seen.add(name);
    const index = persons.length;
    const mail = `${slug(firstname)}.${slug(preposition + surname)}`;
    persons.push({
      id: idOf(index),
      seqNo: index + 1,
      initials: `${firstname[0]}.`,
      firstname,
      preposition,
      surname,
      gender: FEMALE.has(firstname) ? 'V' : 'M',
      email: `${mail}@mail.zirudez.example`,
      tel: `+31 6 ${String(random.int(10000000, 99999999))}`,
      website: random.chance(0.3) ? `https://${slug(firstname + surname)}.example` : '',
      city: random.pick(CITIES),
      country: '',
    });
    // The city is drawn inside the record above, so the country can only follow afterwards. This
    // is the same object that was pushed, so the list sees the change.
    const person = persons[index];
    person.country = person.city === 'London' ? 'GB' : person.city === 'Antwerpen' ? 'BE' : 'NL';
  }
  return persons;
}

export function makeOrganizations(random: Random, count: number): Organization[] {
  // Copied, so that the pushes below do not alter the imported list. These names come first and
  // therefore survive the cut to count unless count is smaller than their number.
  const names: string[] = [...QUOTED_COMPANIES];
  const combos = random.shuffle(
    COMPANY_STEMS.flatMap((stem) => COMPANY_FORMS.map((form) => `${stem} ${form}`)),
  );
  // Once every combination is used, they start over with a number: with 100 combinations, i = 100
  // gives the first one followed by 2. This keeps the generated names distinct.
  for (let i = 0; names.length < count; i++)
    names.push(
      i < combos.length ? combos[i] : `${combos[i % combos.length]} ${Math.floor(i / combos.length) + 1}`,
    );
  // Shuffling again spreads the fixed names over the ids instead of giving them the lowest ones.
  const ordered = random.shuffle(names.slice(0, count));
  return ordered.map((name, index) => ({
    id: String(index + 1),
    seqNo: index + 1,
    name,
    website: `https://www.${slug(name)}.example`,
  }));
}

export function makeSpeakers(random: Random, persons: Person[], organizations: Organization[]): Speaker[] {
  return persons.map((person, index) => {
    // Indexes 10, 21, 32 and so on have no organization. The others go round the list in turn, so
    // an organization can have several speakers.
    const organization = index % 11 === 10 ? undefined : organizations[index % organizations.length];
    const jobPosition = random.pick(JOB_POSITIONS);
    const industry = random.pick(INDUSTRIES);
    const english = random.chance(0.3);
    const at = organization ? (english ? ` at ${organization.name}` : ` bij ${organization.name}`) : '';
    return {
      seqNo: index + 1,
      personId: person.id,
      organizationId: organization?.id,
      jobPosition,
      industry,
      description: english
        ? `${person.firstname} works as ${jobPosition}${at}.  Speaks about ${industry.toLowerCase()} and the people who make it work.`
        : `${person.firstname} werkt als ${jobPosition.toLowerCase()}${at}.  Spreekt vaak over ${industry.toLowerCase()} en wat daar verandert.`,
    };
  });
}

/**
 * The colour wraps around the twelve in the palette, so number 13 gets the same one as number 1.
 */
export function pictureOf(initials: string, seqNo: number): string {
  return initialsPicture(initials, PALETTE[seqNo % PALETTE.length]).toString('base64');
}

const SITES = ['LinkedIn', 'Twitter', 'Facebook', 'Mastodon'] as const;

function accountUrl(site: (typeof SITES)[number], handle: string): string {
  switch (site) {
    case 'LinkedIn':
      return `https://www.linkedin.com/in/${handle}-zirudez`;
    case 'Twitter':
      // Dashes become underscores before the cut to 12 characters: "charlotte-van-dijk" gives
      // "charlotte_va_zi17".
      return `https://twitter.com/${handle.replace(/-/g, '_').slice(0, 12)}_zi17`;
    case 'Facebook':
      return `https://www.facebook.com/${handle}.zirudez`;
    case 'Mastodon':
      return `https://social.zirudez.example/@${handle}`;
  }
}

/**
 * Every profile has at least one account, and the four sites take turns so that each appears;
 * every seventh profile is written as a one-element list.
 */
export function socialInfo(
  random: Random,
  index: number,
  handle: string,
  picturePath: string,
  initials: string,
  headline = random.pick(HEADLINES),
): SocialInfo {
  // The site whose turn it is stays in without a random draw, because the test stops at the first
  // true part; each other site has a 45% chance. Index 5 is sure of Twitter, as 5 % 4 is 1.
  const sites = SITES.filter((_, site) => site === index % SITES.length || random.chance(0.45));
  return {
    profile: { headline, pictureUrl: picturePath, pictureData: pictureOf(initials, index) },
    sources: sites.map((site) => ({ sitename: site, accountUrl: accountUrl(site, handle) })),
    asList: index % 7 === 3,
  };
}

export function organizationInitials(name: string): string {
  // Quotes go first, so that "'t" turns into a bare "t" and can be dropped: "Bakkerij 't Hoekje"
  // gives "BH". Words starting with a digit or a sign are skipped too. One usable word gives one
  // letter, and none gives an empty string.
  const words = name
    .replace(/['"]/g, '')
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word) && word !== 't');
  return words
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
}
