/*
 * Holds the lookup tables to the answers of the literal queries. Every key found in a dataset,
 * plus some that match nothing, is put to the builders of two rigs fed the same reply, one indexed
 * and one literal, and both the records and the log lines must agree. A second test replaces the
 * programme and checks that answers follow the new one.
 */
import { describe, expect, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import sampleTickets from '../assets/tickets.json?raw';
import type { DatasetReply } from '../data/dataset';
import type { AppServices } from '../app/app-services';
import { textOf, type DataValue } from '../frame/data-value';
import { modelRig, replyOf } from './fixtures/model-rig';
import trickyOrganizations from './fixtures/tricky-organizations.xml?raw';
import trickyPeople from './fixtures/tricky-people.xml?raw';
import tricky from './fixtures/tricky-structure.xml?raw';

/**
 * Both files are merged into one reply; for a dataset name present in both, the tickets file wins.
 */
const sample: DatasetReply = {
  ...(JSON.parse(sampleData) as DatasetReply),
  ...(JSON.parse(sampleTickets) as DatasetReply),
};
const trickyReply = replyOf({
  Convention: tricky,
  ConventionPersons: trickyPeople,
  ConventionOrganizations: trickyOrganizations,
});

/**
 * The distinct texts an address finds, a value without text counting as "". Dropping repeats keeps
 * each key from being asked more than once.
 */
function texts(services: AppServices, address: string): string[] {
  const values = services.dataService.getByXpath(address) as DataValue[];
  return [...new Set(values.map((value) => textOf(value) ?? ''))];
}

/** Every record every builder gives for every key the datasets hold, plus a few that match nothing. */
function everyAnswer(services: AppServices): Record<string, unknown> {
  // The last key holds both kinds of quote, which no single XPath 1.0 string literal can contain,
  // so the literal queries must build it from pieces.
  const miss = ['', 'none', '"', `'"`];
  const ids = [...texts(services, 'Convention://DayActivity/@id'), ...miss];
  const names = [...texts(services, 'Convention://Activity/name'), ...miss];
  // "7.0" equals 7 as a number but not as text, so it shows up a table keyed by text that
  // disagrees with a query comparing numbers, or the reverse.
  const seqNos = [...texts(services, 'Convention://Actor/seqNo'), '7.0', 'x'];
  const topics = [...texts(services, 'Convention://Topic/name'), 'none'];
  const persons = [...texts(services, 'ConventionPersons://@id'), 'none'];
  const organizations = [...texts(services, 'ConventionOrganizations://Organization/@id'), 'none'];
  const organizationNames = [...texts(services, 'ConventionOrganizations://Organization/name'), 'none'];
  const labels = [...texts(services, 'Convention://label'), 'none'];
  const categories = [...texts(services, 'Convention://SponsorCategory/name'), 'none'];
  const { activityService: activities, speakerService: speakers, locationService: locations } = services;
  const all = activities.getActivities();
  // The order of these calls is also the order of the log lines compared later, so both rigs have
  // to go through this same function. The named entries show which builder differs when the
  // comparison fails.
  return {
    all,
    byId: ids.map((id) => activities.getById(id)),
    byNameAndTime: all.map((a) =>
      a.startTime ? activities.getByNameAndTime('name' in a ? a.name : '', a.startTime) : null,
    ),
    times: names.map((name) => activities.getActivityTimes(name)),
    bySpeaker: seqNos.map((seqNo) => activities.getActivitiesBySpeakerSeqNo(seqNo)),
    byTopic: topics.map((topic) => activities.getActivitiesByTopic(topic)),
    topics: topics.map((topic) => services.topicService.getTopicByName(topic)),
    speakers: speakers.getSpeakers(0, true),
    speaker: seqNos.map((seqNo) => speakers.getBySeqNo(seqNo)),
    persons: persons.map((id) => services.personService.getPersonById(id)),
    organizations: organizations.map((id) => services.organizationService.getById(id)),
    exhibitors: services.exhibitorService.getExhibitors(),
    exhibitorByName: organizationNames.map((name) => services.exhibitorService.getByName(name)),
    sponsors: services.sponsorService.getSponsors(),
    categories: categories.map((name) => services.sponsorCategoryService.getByName(name)),
    locations: locations.getLocations(),
    areas: labels.map((label) => locations.getGroundPlanArea(label)),
  };
}

describe('the lookup tables', () => {
  // legend: dataset | what it shows
  it.each([
    ['the sample event', sample],
    ['a programme of odd shapes', trickyReply],
  ])('give for %s exactly the records of the literal queries', (_legend, reply) => {
    const indexed = modelRig(reply);
    const literal = modelRig(reply, { literal: true });
    const expected = everyAnswer(literal.services);
    // Strict equality also tells a class instance from a plain object and a missing field from an
    // undefined one, so the records must match in type and shape as well as in value.
    expect(everyAnswer(indexed.services)).toStrictEqual(expected);
    // A miss or a gap must be reported in the same words, the same number of times and in the same
    // order by both.
    expect(indexed.logs).toEqual(literal.logs);
  });

  it('go with their dataset: a new programme is answered from new tables', () => {
    const { services } = modelRig(trickyReply);
    // Asking before the update makes sure the tables of the old programme exist, so a stale one
    // would be noticed below.
    expect(services.activityService.getById('inner').areaLabel).toBe('Z3');
    // Only the id changes, so the renamed activity must still lead to area Z3.
    services.dataService.apply(replyOf({ Convention: tricky.replace('id="inner"', 'id="renamed"') }));
    expect(services.activityService.getById('renamed').areaLabel).toBe('Z3');
    // The old id now matches nothing and gives the default record, whose id is -1; a table kept
    // from the old programme would still find it.
    expect(services.activityService.getById('inner').id).toBe(-1);
  });
});
