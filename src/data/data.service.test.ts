/*
 * Checks the dataset store with real messaging, XML and file services around it, while the backend
 * rejects every call, so data enters only through `apply`. That call fills the store
 * synchronously, which lets the cases read results at once without awaiting anything. Cases that
 * only read share one store built when the module loads; those that apply a second reply or count
 * work build their own, so that no case depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import { AttributedText } from '../frame/data-value';
import { MessagingService } from '../frame/messaging.service';
import { FakeClock } from '../platform/test-host';
import { DataService } from './data.service';
import type { DatasetReply } from './dataset';
import { FileService } from './file.service';
import { XmlService } from './xml.service';

function storeWith(reply: DatasetReply): DataService {
  const messaging = new MessagingService({ log: () => undefined });
  const backend = { call: () => Promise.reject(new Error('no backend here')) };
  const service = new DataService(
    messaging,
    new XmlService(),
    new FileService(messaging, null),
    backend,
    new FakeClock(),
    null,
  );
  // Must come before `apply`: `init` clears the held datasets, so the other way round the reply
  // would be lost.
  service.init();
  service.apply(reply);
  return service;
}

const convention =
  '<Convention xmlns:a="urn:a"><Topics><Topic id="1"><name>Keynote</name></Topic><Topic id="2"><name>Say "hi"</name></Topic></Topics>' +
  '<Locations><Location a:b="x"><name>Hall</name></Location></Locations></Convention>';

/**
 * The entries cover different kinds of content: XML only, an empty JSON list (which still counts
 * as content), a JSON map with falsy values, and a time stamp with neither XML nor JSON.
 */
const store = storeWith({
  Convention: { Timestamp: '2017-05-01 10:00:00', xml: convention },
  Tickets: { Timestamp: 't1', json: [] },
  TicketProperties: {
    json: { inside: false, zero: 0, yes: true, text: 'in', empty: '', nested: { deep: 'x' } },
  },
  ConventionPersons: { Timestamp: 'p1' },
});

describe('addressing held datasets', () => {
  it('answers an address by its source and expression, as a converted list by default', () => {
    // The address is cut at its first colon: source "Convention", expression
    // "//Convention/Topics/Topic/name".
    expect(store.getByXpath('Convention://Convention/Topics/Topic/name')).toEqual(['Keynote', 'Say "hi"']);
    expect(store.getByXpath('Convention://Topic[@id="2"]/name', false)).toBe('Say "hi"');
    expect(store.getByXpath('Convention://Topic', true, false, 1)).toHaveLength(1);
    expect((store.getByXpath('Convention://Topic', false, false) as Element).getAttribute('id')).toBe('1');
  });

  it('keeps every colon after the first as part of the expression', () => {
    expect(store.getByXpath('Convention://Location[@a:b="x"]/name', false)).toBe('Hall');
  });

  // legend: address | asList | result
  it.each([
    ['Missing://Convention', false, null],
    ['Missing://Convention', true, []],
    ['Tickets://Convention', true, []],
    ['ConventionPersons://Person', false, null],
  ])('%s with asList %s gives %j when there is no such XML', (address, asList, expected) => {
    // A dataset that is not held and one held without XML both end before the expression is
    // evaluated, so `asList` alone decides between [] and null.
    expect(store.getByXpath(address, asList)).toEqual(expected);
  });

  it('gives no document and so an empty list for a store without "Convention"', () => {
    const empty = storeWith({});
    expect(empty.getByXpath('Convention://Convention', false)).toBeNull();
    expect(empty.getByXpath('Convention://Convention')).toEqual([]);
    expect(empty.getDataTimestamp()).toBe('');
  });

  // legend: path | value
  it.each([
    ['TicketProperties.inside', null],
    ['TicketProperties.zero', null],
    ['TicketProperties.empty', null],
    ['TicketProperties.missing.deeper', null],
    ['TicketProperties.yes', true],
    ['TicketProperties.text', 'in'],
    ['TicketProperties.nested.deep', 'x'],
    ['Tickets', []],
    ['Convention', null],
    ['ConventionPersons', null],
  ])('path %s gives %j', (path, expected) => {
    // The check for falsy values applies to each key walked, not to the dataset's own value:
    // "Tickets" therefore gives its empty list, while "TicketProperties.zero" gives null.
    expect(store.getByJson(path)).toEqual(expected);
  });

  it('gives the Convention timestamp as the data timestamp', () => {
    expect(store.getDataTimestamp()).toBe('2017-05-01 10:00:00');
  });

  it('empties a dataset sent without content but keeps its timestamp; one held without timestamp asks for nothing', () => {
    const held = storeWith({
      Convention: { Timestamp: 'c1', xml: convention },
      ConventionSocialAccounts: { json: {} },
    });
    // The stamp differs from "c1", so the entry is replaced whole and the old XML goes with it.
    // With "c1" again the dataset would be skipped as already held.
    held.apply({ Convention: { Timestamp: 'c2' } });
    expect(held.getByXpath('Convention://Topic')).toEqual([]);
    expect(held.getDataTimestamp()).toBe('c2');
    // A dataset held without a time stamp has its key left out, whereas one not held asks with "".
    expect(held.requestMap(35)).toEqual({ ConventionData: 'c2', ConventionGroundPlans: '' });
  });

  it('keeps derived tables with their entry and builds them again for a replaced one', () => {
    let builds = 0;
    const build = () => ++builds;
    const held = storeWith({ Convention: { xml: convention } });
    expect(held.getEntry('Convention')?.derive('byId', build)).toBe(1);
    expect(held.getEntry('Convention')?.derive('byId', build)).toBe(1);
    // Without a time stamp even identical text counts as new, so the entry and its derived tables
    // are replaced.
    held.apply({ Convention: { xml: convention } });
    expect(held.getEntry('Convention')?.derive('byId', build)).toBe(2);
  });
});

describe('shaping converted elements', () => {
  // legend: value | list
  it.each<[string, unknown, unknown]>([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['a container of repeated elements', { Day: ['1', '2'] }, ['1', '2']],
    ['a container of one map', { Day: { id: '1' } }, [{ id: '1' }]],
    ['a map of two entries', { a: '1', b: '2' }, [{ a: '1', b: '2' }]],
    ['an empty map', {}, [{}]],
    ['the empty text', '', ['']],
    ['a number', 3, [3]],
  ])('expectArray of %s', (_legend, value, expected) => {
    // A map with exactly one key is unwrapped whatever that key is called; maps with no key or
    // several are wrapped as they are.
    expect(store.expectArray(value as never)).toEqual(expected);
  });

  it('expectArray of a missing value fails', () => {
    expect(() => store.expectArray(null)).toThrow();
  });

  it('mergeWith fills only declared fields, attributes last and only when lifted', () => {
    const source = { startingHour: '10:30', id: 'child', extra: 'x', '@attributes': { id: '7' } };
    // Entries are copied in source order, so `id` is first "child" and then "7" from the
    // attributes, which stand last.
    expect(store.mergeWith({ id: -1, startingHour: '' }, source)).toEqual({ id: '7', startingHour: '10:30' });
    expect(store.mergeWith({ id: -1, startingHour: '' }, source, false)).toEqual({
      id: 'child',
      startingHour: '10:30',
    });
  });

  it('mergeWith of a text, also one carrying attributes, changes nothing', () => {
    const target = { id: -1 };
    // A source that is not a map is turned away before attributes are looked at, so `id` stays -1
    // instead of becoming "3".
    store.mergeWith(target, new AttributedText('', { id: '3' }));
    store.mergeWith(target, 'text');
    store.mergeWith(target, null);
    expect(target).toEqual({ id: -1 });
  });
});

describe('whether a dataset holds an element', () => {
  // "Exhibitor" is only the beginning of a name that occurs here, so a plain search for
  // "<Exhibitor" would wrongly find it.
  const xml = '<Convention><Exhibitors/><Sponsor id="1"/><SponsorCategory/><!-- x --></Convention>';
  // legend: element | held
  it.each([
    ['Exhibitors', true],
    ['Sponsor', true],
    ['Exhibitor', false],
    ['SponsorCategory', true],
    ['Topic', false],
  ])('%s gives %s from the text, parsing nothing, and the same once parsed', (element, held) => {
    let parsed = 0;
    const xmlService = new XmlService();
    // Bound before the method is replaced, so the counting wrapper calls the real parser and not
    // itself.
    const parse = xmlService.loadXmlFromString.bind(xmlService);
    xmlService.loadXmlFromString = (text: string) => (parsed++, parse(text));
    const messaging = new MessagingService({ log: () => undefined });
    const service = new DataService(
      messaging,
      xmlService,
      new FileService(messaging, null),
      { call: () => Promise.reject(new Error('no backend here')) },
      new FakeClock(),
      null,
    );
    service.init();
    service.apply({ Convention: { Timestamp: 't', xml } });
    expect(service.holdsElement('Convention', element)).toBe(held);
    expect(parsed).toBe(0);
    // Asks the entry directly, because the service keeps its answer in a derived table and would
    // repeat it after parsing.
    expect(service.getEntry('Convention')?.holdsElement(element)).toBe(held);
    // Reading the property is what triggers the parse; the value itself is not needed.
    void service.getEntry('Convention')?.xmlData;
    expect(service.getEntry('Convention')?.holdsElement(element)).toBe(held);
    expect(service.holdsElement('Missing', element)).toBe(false);
  });
});
