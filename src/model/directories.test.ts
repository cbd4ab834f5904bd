/*
 * Checks the directory services (topics, exhibitors, sponsors and sponsor categories) against two
 * small XML fixtures put into one reply. The tests pin down which records are listed or dropped,
 * what a lookup by name gives when nothing matches, and whether a list is held between calls or
 * built again. Incomplete entries are followed through to the log lines they leave.
 */
import { describe, expect, it } from 'vitest';
import { Exhibitor } from './exhibitor';
import directories from './fixtures/directories.xml?raw';
import organizations from './fixtures/directories-organizations.xml?raw';
import { modelRig, newVersion, replyOf } from './fixtures/model-rig';
import { SponsorCategory } from './sponsor-category';

const reply = replyOf({ Convention: directories, ConventionOrganizations: organizations });
/**
 * Called in each test for a new set of services, so favourites and held lists of one test don't
 * reach the next.
 */
const rig = () => modelRig(reply);

describe('topics', () => {
  it('list only the topics directly in the convention whose flag reads "false", as converted records', () => {
    const topics = rig().services.topicService.getTopics();
    expect(topics).toHaveLength(1);
    expect(topics[0]).toMatchObject({ name: 'Keynote', orderNo: '03', colorCode: 'ff0000' });
  });

  it('one by name, in any Topics, with its order number and every occurrence of its activities', () => {
    const service = rig().services.topicService;
    const keynote = service.getTopicByName('Keynote');
    // The lookup gives the order number as a number, 3, where the converted record in the list
    // keeps the text '03'.
    expect(keynote).toMatchObject({ name: 'Keynote', description: 'Big', facilityTopic: false, orderNo: 3 });
    expect(keynote.activities.map((activity) => activity.id)).toEqual(['1', '2']);
    expect(service.getTopicByName('Hidden').orderNo).toBe(7);
    // `toMatchObject` treats NaN as equal to NaN, so this does check for an order number that is
    // not a number.
    expect(service.getTopicByName('Food')).toMatchObject({ facilityTopic: true, orderNo: Number.NaN });
    expect(service.getTopicByName('None')).toMatchObject({ name: '', activities: [] });
  });
});

describe('exhibitors', () => {
  it('are listed when their data is complete, with organisation, stands and favourite flag', () => {
    const { services, logs } = rig();
    services.favorites.setFavoriteExhibitor('e3', true);
    const list = services.exhibitorService.getExhibitors();
    // e2 is left out for lack of an organisation and logged instead; e3 is flagged because its
    // favourite was set before the list was first read.
    expect(list.map((e) => [e.id, e.organization.name, e.exhibitionStands.length, e.favorite])).toEqual([
      ['e1', 'Acme', 1, false],
      ['e3', `Bolt "&" Nut's`, 2, true],
    ]);
    expect(list[0]?.exhibitionStands[0]).toEqual({ label: 'S1', name: 'Stand one', Kind: { name: 'Booth' } });
    expect(logs).toContain('Exhibitor e2 has no Organization');
  });

  it('are held until the next update of the programme', () => {
    const { services } = rig();
    const list = services.exhibitorService.getExhibitors();
    expect(services.exhibitorService.getExhibitors()).toBe(list);
    services.favorites.setFavoriteExhibitor('e1', true);
    services.exhibitorService.resetFavorites();
    // `list` was fetched before the favourite was set, so `resetFavorites` must update the held
    // records themselves, not replace them.
    expect(list[0]?.favorite).toBe(true);
    services.dataService.apply(newVersion(reply));
    expect(services.exhibitorService.getExhibitors()).not.toBe(list);
  });

  // legend: organisation name | exhibitor id found
  it.each([
    [`Bolt "&" Nut's`, 'e3'],
    ['No stand', -1],
    ['Nobody', -1],
  ])('are found by the name of their organisation: %j gives %j', (name, id) => {
    // An unmatched name must still give a record, with id -1: a null result would make `?.id`
    // undefined and fail. The first name holds both kinds of quote, which no single XPath 1.0
    // string literal can contain.
    expect(rig().services.exhibitorService.getByName(name)?.id).toBe(id);
  });

  it('remember whether the list shows favourites', () => {
    const service = rig().services.exhibitorService;
    expect(service.displayFavorites(true)).toBe(true);
    expect(service.favoritesShown()).toBe(true);
    expect(new Exhibitor().favorite).toBe(false);
  });
});

describe('sponsors', () => {
  it('are built afresh on every call, with organisation and category, and keep _id at -1', () => {
    const service = rig().services.sponsorService;
    const sponsors = service.getSponsors();
    expect(service.getSponsors()).not.toBe(sponsors);
    // The records are new as well as the array, so changing one sponsor doesn't alter a later
    // call's result.
    expect(service.getSponsors()[0]).not.toBe(sponsors[0]);
    expect(sponsors.map((s) => [s._id, s.organization.name, s.category.name, s.logoUrl])).toEqual([
      [-1, 'Acme', 'Gold', 'logo.png'],
      [-1, `Bolt "&" Nut's`, '', ''],
      [-1, '', '', ''],
    ]);
  });

  it('without organisation or category are listed with empty records and logged', () => {
    const { services, logs } = rig();
    services.sponsorService.getSponsors();
    // Both gaps share one line, joined by "; ". A second line starting with "Sponsor" would fail
    // the comparison.
    expect(logs.filter((line) => line.startsWith('Sponsor'))).toEqual([
      'Sponsor has no Organization; Sponsor has no Category name',
    ]);
  });
});

describe('sponsor categories', () => {
  it('are listed in document order and found by name, with defaults for an unknown one', () => {
    const service = rig().services.sponsorCategoryService;
    expect(service.getCategories().map((c) => [c.name, c.orderNo])).toEqual([
      ['Gold', '1'],
      ['Silver', '2'],
    ]);
    expect(service.getByName('Gold').description).toBe('Shiny');
    // An unknown name gives a category equal field by field to a newly constructed one, so callers
    // needn't test for null.
    expect(service.getByName('Tin')).toEqual(new SponsorCategory());
  });
});
