/*
 * Runs the person, organisation and speaker services over small datasets and checks how records
 * are joined with their social profiles. Each test builds its own rig, because profile lookups
 * change the held data and speaker lists are cached. The rig also collects log lines and announced
 * messages, which the speaker tests use to tell a rebuild from a cached answer.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import { modelRig, replyOf } from './fixtures/model-rig';
import convention from './fixtures/people-convention.xml?raw';
import organizations from './fixtures/people-organizations.xml?raw';
import persons from './fixtures/people-persons.xml?raw';
import { Person } from './person';

/**
 * The host setting selects one of these entries; its address is the prefix that may be cut from
 * picture addresses.
 */
const hosts = { production: { http: 'https://prod.example' }, vondle: { http: 'http://test.example' } };

/**
 * A function, so that each rig gets fresh objects: a lookup shortens addresses in the held dataset
 * and would otherwise leak into the next test. The entries cover a single record, a list, an empty
 * list, and a host name that merely starts like the production one.
 */
function social(): DataMap {
  return {
    'Person:1': { profile: { pictureUrl: 'https://prod.example/img/1.png', headline: 'Hi' }, sources: [] },
    'Person:2': [{ profile: { pictureUrl: 'https://other.example/img/2.png' } }, { profile: {} }],
    'Person:3': [],
    'Person:4': { profile: { pictureUrl: 'https://prod.exampleimg/4.png' } },
    'Organization:o1': { profile: { pictureUrl: 'http://test.example/o1.png' } },
  };
}

function rig(hostSetting?: string) {
  const made = modelRig(
    replyOf({
      Convention: convention,
      ConventionPersons: persons,
      ConventionOrganizations: organizations,
      ConventionSocialAccounts: social(),
      TicketPersons: '<Persons><Person id="p-T1"><firstname>Tess</firstname></Person></Persons>',
      TicketSocialAccounts: { 'Person:p-T1': { profile: { headline: 'Ticket holder' } } },
    }),
    { hosts },
  );
  // An empty string is a setting of its own and is stored; leaving the argument out keeps the
  // rig's default.
  if (hostSetting !== undefined) made.services.settingsService.set('host', hostSetting);
  return made;
}

describe('persons', () => {
  it('are filled from their element by field name only', () => {
    const person = rig().services.personService.getPersonById('1');
    // The email stays at its default, and the next check proves that an element without a matching
    // field adds no property to the person.
    expect(person).toMatchObject({ id: '1', seqNo: '1', firstname: 'Ann', surname: 'Hill', email: '' });
    expect('unknown' in person).toBe(false);
  });

  // legend: person id | full name
  it.each([
    ['1', 'Ann  Hill'],
    ['2', ' de Vries'],
  ])('person %s is called %j', (id, name) => {
    // The spaces are part of the expectation: two between the names of person 1, and a leading one
    // for person 2.
    expect(rig().services.personService.getPersonById(id).getFullname()).toBe(name);
  });

  it('that do not exist have defaults and no social info', () => {
    // Compares the whole record, so the social info must be the default as well, not just the id.
    expect(rig().services.personService.getPersonById('nobody')).toEqual(new Person());
  });

  it('of the ticket family come from the ticket datasets only', () => {
    const service = rig().services.personService;
    expect(service.getPersonById('p-T1', 'Ticket')).toMatchObject({
      firstname: 'Tess',
      socialInfo: { profile: { headline: 'Ticket holder' } },
    });
    // Neither family falls back on the other: a convention id asked of the tickets, or a ticket id
    // asked of the convention, gives the default id -1.
    expect(service.getPersonById('1', 'Ticket').id).toBe(-1);
    expect(service.getPersonById('p-T1').id).toBe(-1);
  });
});

describe('social info', () => {
  // legend: person id | social info found
  it.each([
    ['2', { profile: { pictureUrl: 'https://other.example/img/2.png' } }],
    ['3', null],
    ['nobody', null],
  ])('of person %s is %j', (id, expected) => {
    // From a list the first entry is taken; an empty list and a missing key both give null.
    expect(rig().services.personService.getSocialInfo(id)).toEqual(expected);
  });

  // legend: host setting | person or organisation | picture address afterwards
  it.each([
    ['production', 'Person', '1', 'img/1.png'],
    ['production', 'Person', '4', 'https://prod.exampleimg/4.png'],
    ['production', 'Organization', 'o1', 'http://test.example/o1.png'],
    ['vondle', 'Organization', 'o1', 'o1.png'],
    ['vondle', 'Person', '1', 'https://prod.example/img/1.png'],
    ['', 'Person', '1', 'img/1.png'],
    ['elsewhere', 'Person', '1', 'https://prod.example/img/1.png'],
  ])('with the host setting %j, %s %s has the picture %j', (setting, owner, id, picture) => {
    const { services } = rig(setting);
    // Organisations are reached through getById, so these rows also cover the lookup made while
    // the record is built.
    const found =
      owner === 'Person'
        ? services.personService.getSocialInfo(id)
        : services.organizationService.getById(id).socialInfo;
    expect((found as { profile: { pictureUrl: string } }).profile.pictureUrl).toBe(picture);
  });

  // The shortening happens in place, so anyone reading the dataset directly afterwards sees the
  // short address too.
  it('keeps a shortened address in the held dataset', () => {
    const { services } = rig('production');
    services.personService.getSocialInfo('1');
    expect(services.dataService.getByJson('ConventionSocialAccounts.Person:1')).toMatchObject({
      profile: { pictureUrl: 'img/1.png' },
    });
  });
});

describe('organisations', () => {
  it('are built with their social info, and unknown ones with defaults', () => {
    const service = rig().services.organizationService;
    expect(service.getById('o1')).toMatchObject({ id: 'o1', seqNo: '1', name: 'Acme' });
    // The null replaces the empty map a new Organization starts with, because the profile lookup
    // still runs and finds nothing.
    expect(service.getById('o9')).toMatchObject({ id: -1, name: '', socialInfo: null });
  });
});

describe('speakers', () => {
  it('are built from their actors with person and organisation', () => {
    const speakers = rig().services.speakerService.getSpeakers();
    // Null in the third column means the speaker has no organisation object, while -1 means one
    // was built with defaults. The same split shows in the firstname: empty for speaker 2, null
    // for speaker 4, who has no person.
    expect(
      speakers.map((s) => [
        s.seqNo,
        s.person?.firstname ?? null,
        s.organization?.id ?? null,
        s.organizationName,
      ]),
    ).toEqual([
      ['1', 'Ann', 'o1', 'Acme'],
      ['2', '', null, ''],
      ['3', 'Cas', -1, ''],
      ['4', null, null, ''],
      ['5', 'Dee', null, ''],
    ]);
    expect(speakers[0]).toMatchObject({ jobPosition: 'Host', industry: 'ICT', description: 'Ann hosts' });
  });

  it('log an actor without person and still list it', () => {
    const { services, logs } = rig();
    services.speakerService.getSpeakers();
    // Exactly one such line is expected, so the other speakers must not be logged.
    expect(logs.filter((line) => line.startsWith('Actor'))).toEqual(['Actor 4 has no Person']);
  });

  it('are held until a forced build, which announces the new list', () => {
    const { services, heard } = rig();
    const first = services.speakerService.getSpeakers();
    expect(services.speakerService.getSpeakers()).toBe(first);
    // One announcement after two calls shows that the second was answered from the held list.
    expect(heard.filter((line) => line.startsWith('_DATA_RELOADED_'))).toEqual(['_DATA_RELOADED_ speakers']);
    // The limit of 2 applies to this build, and its short list then becomes the held one: the next
    // call without arguments returns those two speakers, not all five.
    const forced = services.speakerService.getSpeakers(2, true);
    expect(forced).not.toBe(first);
    expect(forced.map((s) => s.seqNo)).toEqual(['1', '2']);
    expect(services.speakerService.getSpeakers()).toBe(forced);
    expect(heard.filter((line) => line.startsWith('_DATA_RELOADED_'))).toHaveLength(2);
  });

  // The first request builds and announces a list. The second finds it held and does nothing, so
  // one announcement remains.
  it('are built on a refresh request for the speakers list only when none is held', () => {
    const { services, heard } = rig();
    services.messagingService.publish(message._DATA_FORCE_REFRESH_, { source: 'speakers' });
    services.messagingService.publish(message._DATA_FORCE_REFRESH_, { source: 'speakers' });
    expect(heard.filter((line) => line.startsWith('_DATA_RELOADED_'))).toHaveLength(1);
  });

  it('single ones are built afresh, and an unknown number gives defaults and a log line', () => {
    const { services, logs } = rig();
    const held = services.speakerService.getSpeakers();
    // A different object with equal content: changing a single speaker does not touch the held
    // list. The number may be passed as a number or as text.
    expect(services.speakerService.getBySeqNo(1)).not.toBe(held[0]);
    expect(services.speakerService.getBySeqNo('1')).toEqual(held[0]);
    // The defaults come back instead of null or an exception, so a caller recognises an unknown
    // speaker by seqNo -1.
    expect(services.speakerService.getBySeqNo('99').seqNo).toBe(-1);
    expect(logs.at(-1)).toBe('No Actor record for the speaker');
  });
});
