/*
 * Builds the places of the event, and the exhibitors and sponsors tied to them. Rooms, facilities
 * and stands all become Area records, told apart by their group, and their labels are what other
 * records refer to. The numbers in labels and names come from position, so reordering the input
 * lists renumbers them. Only the kind of a stand is random.
 */
import type { Random } from './prng.ts';
import type { Area, Exhibitor, Organization, Sponsor } from './model.ts';
import { FACILITIES, ROOMS, SPONSOR_CATEGORIES, STAND_KINDS } from './content.ts';

export function makeRooms(scale: number): Area[] {
  const rooms: Area[] = [];
  for (let block = 0; block < scale; block++) {
    ROOMS.forEach((room, index) => {
      // Runs on across blocks: with eight rooms, the first of block 1 gets 1 * 8 + 0 + 1 = 9, so
      // Z9. makeDays expects that block size when it looks up rooms[block * 8] for the keynotes.
      const number = block * ROOMS.length + index + 1;
      const name = block === 0 ? room.name : `${room.name} ${block + 1}`;
      rooms.push({
        label: `Z${number}`,
        name,
        description: room.description,
        colorCode: index === 0 ? 'B71C1C' : '1565C0',
        kind: index === 0 ? 'Plenaire zaal' : index === 7 ? 'Lab' : 'Zaal',
        title: `Zaal ${name}`,
        url: '',
        inactive: false,
        group: 'room',
      });
    });
  }
  return rooms;
}

/**
 * Takes no scale, so the facilities exist once however large the event is.
 */
export function makeFacilities(): Area[] {
  return FACILITIES.map((facility) => ({
    label: facility.label,
    name: facility.name,
    description: facility.description,
    colorCode: '757575',
    kind: 'Faciliteit',
    // Registratie, Garderobe and EHBO are titled by their label alone.
    title:
      facility.label === 'Restaurant' || facility.label === 'Info' || facility.label === 'Lounge'
        ? facility.name
        : facility.label,
    url: facility.url,
    inactive: facility.label === 'EHBO' || facility.label === 'Lounge',
    group: 'facility',
  }));
}

/** Exhibitors with their stands; the first two of every twenty have a second stand. */
export function makeExhibitors(
  random: Random,
  organizations: Organization[],
): { exhibitors: Exhibitor[]; stands: Area[] } {
  const exhibitors: Exhibitor[] = [];
  const stands: Area[] = [];
  // Counts over all exhibitors, not per exhibitor, which keeps the stand labels unique.
  let standNumber = 0;
  // Sized for two stands each, the most there can be, with at least two digits. 20 organisations
  // give 40 and so S01; 60 give 120 and so S001.
  const width = String(organizations.length * 2).length < 2 ? 2 : String(organizations.length * 2).length;
  organizations.forEach((organization, index) => {
    const count = index % 20 < 2 ? 2 : 1;
    const own = [];
    for (let i = 0; i < count; i++) {
      standNumber++;
      const label = `S${String(standNumber).padStart(width, '0')}`;
      // A second stand is a Hoekstand without a draw, so it doesn't shift the random numbers after
      // it.
      const kind = i === 1 ? 'Hoekstand' : random.pick(STAND_KINDS);
      own.push({ label, name: `Stand ${standNumber}`, kind });
      stands.push({
        label,
        name: `Stand ${standNumber}`,
        description: `Stand van ${organization.name}.`,
        colorCode: 'F9A825',
        kind: 'Stand',
        title: organization.name,
        url: organization.website,
        inactive: false,
        group: 'stand',
      });
    }
    // Each ninth exhibitor, from index 8 on, has an empty websiteUrl, though its stand keeps the
    // organisation's website.
    exhibitors.push({
      id: String(201 + index),
      organizationId: organization.id,
      description: `${organization.name} laat zien waar het team aan werkt.  Kom langs voor een demo of een kop koffie.`,
      websiteUrl: index % 9 === 8 ? '' : organization.website,
      logoUrl: '',
      stands: own,
    });
  });
  return { exhibitors, stands };
}

/** Three sponsors per category and per scale step, gold first. */
export function makeSponsors(organizations: Organization[]): Sponsor[] {
  return organizations.map((organization, index) => {
    // Indexes 0 to 2 give category 0, 3 to 5 give 1, 6 to 8 give 2, and 9 starts again at 0.
    const category = SPONSOR_CATEGORIES[Math.floor((index % 9) / 3)];
    return {
      organizationId: organization.id,
      category: category.name,
      description: `${organization.name} is ${category.name.toLowerCase()} sponsor van Zirudez Iri 2017.`,
      websiteUrl: organization.website,
      logoUrl: '',
    };
  });
}
