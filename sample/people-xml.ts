/*
 * Writes persons and organizations as XML documents, one list each. The element for a single
 * person is built separately, so the dataset of one ticket holder can reuse it and match the full
 * list.
 */
import type { Organization, Person } from './model.ts';
import { el, text, xmlDocument, type Element } from './xml.ts';

/**
 * The address is written as soon as either city or country is filled, so one of its two parts may
 * be empty.
 */
export function personElement(person: Person): Element {
  return el(
    'Person',
    { id: person.id },
    text('seqNo', person.seqNo),
    text('initials', person.initials),
    text('firstname', person.firstname),
    text('preposition', person.preposition),
    text('surname', person.surname),
    text('gender', person.gender),
    person.city || person.country
      ? el('adresses', el('address', text('city', person.city), text('country', person.country)))
      : false,
    text('website', person.website),
    text('email', person.email),
    text('tel', person.tel),
  );
}

export function personsXml(persons: Person[]): string {
  return xmlDocument(el('Persons', persons.map(personElement)));
}

/**
 * An organization's website stays in the record and is not written here.
 */
export function organizationsXml(organizations: Organization[]): string {
  return xmlDocument(
    el(
      'Organizations',
      organizations.map((organization) =>
        el(
          'Organization',
          { id: organization.id },
          text('seqNo', organization.seqNo),
          text('name', organization.name),
        ),
      ),
    ),
  );
}
