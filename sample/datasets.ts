/*
 * Turns a built event into named datasets, each a format with its content, without touching the
 * disk. One function makes the datasets shared by the whole event, the other those of a single
 * ticket holder, and both shape social accounts the same way. The caller takes file names from the
 * map keys and does the writing.
 */
import type { SampleEvent, SocialInfo, Ticket } from './model.ts';
import { conventionDocument } from './convention-xml.ts';
import { organizationsXml, personElement, personsXml } from './people-xml.ts';
import { groundPlansJson } from './ground-plan.ts';
import { el, xmlDocument, type Element } from './xml.ts';

export interface DatasetText {
  format: 'xml' | 'json';
  /** XML text, or the JSON value. */
  content: unknown;
  /** The XML as elements, where its text is rendered only when `content` is read. */
  document?: Element;
}

/** An XML dataset whose text is made on reading: a writer renders `document` straight to the file. */
function xmlDataset(document: Element): DatasetText {
  // `content` is a getter without a cache, so each read renders the whole text again. A caller
  // that finds `document` can render from that and never pay for the text.
  return {
    format: 'xml',
    document,
    get content() {
      return xmlDocument(document);
    },
  };
}

function social(info: SocialInfo): unknown {
  // `asList` only picks the shape and is not written itself: true gives `[record]`, false gives
  // `record`.
  const record = { profile: info.profile, sources: info.sources };
  return info.asList ? [record] : record;
}

function socialAccounts(
  persons: Map<string, SocialInfo>,
  organizations: Map<string, SocialInfo>,
): Record<string, unknown> {
  // The prefix keeps the two kinds apart in one object: a person and an organization that both
  // have id 7 become `Person:7` and `Organization:7`.
  const out: Record<string, unknown> = {};
  for (const [id, info] of persons) out[`Person:${id}`] = social(info);
  for (const [id, info] of organizations) out[`Organization:${id}`] = social(info);
  return out;
}

function ticketRecord(ticket: Ticket): Record<string, unknown> {
  // Copies field by field so that the ticket's `person` and `social` stay out of the shared list;
  // they go only into that ticket's own datasets.
  return {
    code: ticket.code,
    pName: ticket.pName,
    oName: ticket.oName,
    jPos: ticket.jPos,
    ind: ticket.ind,
    inside: ticket.inside,
  };
}

/** The shared datasets, by name. */
export function eventDatasets(event: SampleEvent): Map<string, DatasetText> {
  // The keys are more than labels: they become file names, and the packaged files pick out
  // `Tickets` by that exact name.
  return new Map<string, DatasetText>([
    ['Convention', xmlDataset(conventionDocument(event))],
    ['ConventionPersons', { format: 'xml', content: personsXml(event.persons) }],
    ['ConventionOrganizations', { format: 'xml', content: organizationsXml(event.organizations) }],
    [
      'ConventionSocialAccounts',
      { format: 'json', content: socialAccounts(event.personSocial, event.organizationSocial) },
    ],
    [
      'ConventionGroundPlans',
      { format: 'json', content: groundPlansJson(event.drawnLocations, event.areas) },
    ],
    ['Tickets', { format: 'json', content: event.tickets.map(ticketRecord) }],
  ]);
}

/** The datasets of one ticket holder. */
export function ticketDatasets(ticket: Ticket): Map<string, DatasetText> {
  return new Map<string, DatasetText>([
    ['TicketPersons', { format: 'xml', content: xmlDocument(el('Persons', personElement(ticket.person))) }],
    [
      'TicketSocialAccounts',
      { format: 'json', content: { [`Person:${ticket.person.id}`]: social(ticket.social) } },
    ],
    ['TicketProperties', { format: 'json', content: { inside: ticket.inside } }],
  ]);
}
