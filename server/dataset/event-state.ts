import { createHash } from 'node:crypto';
import type { Dataset, EventData } from './folder.ts';
import { NO_PROGRAMME, readProgramme, type Programme } from './programme.ts';

/**
 * Which datasets answer each request key. "ConventionPersons" and "ConventionOrganizations" are
 * never asked for by a key of their own: they travel with "Convention", and the three share one
 * time stamp (the newest of their files), since the device sends back only the one of "Convention".
 */
const SHARED_KEYS: Record<string, readonly string[]> = {
  ConventionData: ['Convention', 'ConventionPersons', 'ConventionOrganizations'],
  ConventionSocialAccounts: ['ConventionSocialAccounts'],
  Tickets: ['Tickets'],
  ConventionGroundPlans: ['ConventionGroundPlans'],
};
const TICKET_KEYS: Record<string, readonly string[]> = {
  Ticket: ['TicketPersons', 'TicketProperties'],
  TicketSocialAccounts: ['TicketSocialAccounts'],
};
export const REPORT_KEY = 'AssessmentReport';

export function stampOf(ms: number): string {
  return ms > 0 ? new Date(ms).toISOString() : '';
}

function entry(name: string, stamp: string, dataset: Dataset, content: unknown = dataset.content): string {
  const body =
    dataset.format === 'xml' ? { Timestamp: stamp, xml: content } : { Timestamp: stamp, json: content };
  return `${JSON.stringify(name)}:${JSON.stringify(body)}`;
}

function withPresence(record: unknown, inside: boolean | undefined): unknown {
  if (inside === undefined || typeof record !== 'object' || record === null || Array.isArray(record))
    return record;
  return { ...(record as Record<string, unknown>), inside };
}

export interface Report {
  stamp: string;
  json: unknown;
}

/**
 * What a fetch reply holds, before its text is joined: `key` names that content exactly (the
 * data generation, and for each part sent its request key and time stamp), so equal keys mean
 * equal texts and a reply can be built once and reused.
 */
export interface ReplyPlan {
  key: string;
  /** Characters of the text, known before it is joined. */
  length: number;
  text(): string;
}

/** The event as the fetch action serves it, with replies assembled from cached JSON fragments. */
export class EventState {
  private data: EventData;
  private readonly presence: Map<string, boolean>;
  private presenceMs: number;
  private readonly groupCache = new Map<string, { stamp: string; text: string }>();
  /** Counts every change of what a reply may hold; part of each reply's key. */
  private generation = 0;
  private programmeRead: Programme | undefined;

  constructor(data: EventData, presence: Map<string, boolean>, presenceMs: number) {
    this.data = data;
    this.presence = presence;
    this.presenceMs = presenceMs;
  }

  get event(): EventData {
    return this.data;
  }

  /** What a rating may name, read once per version of the programme. */
  get programme(): Programme {
    if (!this.programmeRead) {
      const convention = this.data.datasets.get('Convention');
      this.programmeRead =
        convention?.format === 'xml' && typeof convention.content === 'string'
          ? readProgramme(convention.content)
          : NO_PROGRAMME;
    }
    return this.programmeRead;
  }

  replace(data: EventData): void {
    if (data.datasets.get('Convention') !== this.data.datasets.get('Convention'))
      this.programmeRead = undefined;
    this.data = data;
    this.groupCache.clear();
    this.generation++;
  }

  hasTicket(code: string): boolean {
    const tickets = this.data.datasets.get('Tickets')?.content;
    return (
      Array.isArray(tickets) && tickets.some((ticket) => (ticket as { code?: unknown } | null)?.code === code)
    );
  }

  /** Movements change what "Tickets" holds, and so its time stamp. */
  setPresence(ticket: string, inside: boolean, atMs: number): void {
    this.presence.set(ticket, inside);
    this.presenceMs = Math.max(this.presenceMs, atMs);
    this.groupCache.delete('Tickets');
    this.generation++;
  }

  private group(key: string, names: readonly string[]): { stamp: string; text: string } | undefined {
    const cached = this.groupCache.get(key);
    if (cached) return cached;
    const present = names
      .map((name) => this.data.datasets.get(name))
      .filter((dataset): dataset is Dataset => dataset !== undefined);
    if (!present.length) return undefined;
    let newest = Math.max(...present.map((dataset) => dataset.mtimeMs));
    if (key === 'Tickets') newest = Math.max(newest, this.presenceMs);
    const stamp = stampOf(newest);
    const parts = present.map((dataset) => {
      if (dataset.name !== 'Tickets' || !Array.isArray(dataset.content))
        return entry(dataset.name, stamp, dataset);
      const tickets = dataset.content.map((ticket: unknown) =>
        withPresence(ticket, this.presence.get(String((ticket as { code?: unknown } | null)?.code))),
      );
      return entry(dataset.name, stamp, dataset, tickets);
    });
    const built = { stamp, text: parts.join(',') };
    this.groupCache.set(key, built);
    return built;
  }

  private ticketGroup(code: string, names: readonly string[]): { stamp: string; text: string } | undefined {
    const datasets = this.data.tickets.get(code);
    if (!datasets) return undefined;
    const present = names
      .map((name) => datasets.get(name))
      .filter((dataset): dataset is Dataset => dataset !== undefined);
    if (!present.length) return undefined;
    const stamp = stampOf(
      Math.max(...present.map((dataset) => dataset.mtimeMs), this.presence.has(code) ? this.presenceMs : 0),
    );
    const text = present
      .map((dataset) =>
        dataset.name === 'TicketProperties'
          ? entry(dataset.name, stamp, dataset, withPresence(dataset.content, this.presence.get(code)))
          : entry(dataset.name, stamp, dataset),
      )
      .join(',');
    return { stamp, text };
  }

  /**
   * The reply to a fetch: for each request key, in the order sent, the datasets whose time stamp
   * differs from the one the device holds. Unknown keys are passed over.
   */
  reply(sources: Record<string, string>, ticketCode: string, report: () => Report): string {
    return this.plan(sources, ticketCode, report).text();
  }

  /** The reply to a fetch as a plan: its content key now, its text when asked. */
  plan(sources: Record<string, string>, ticketCode: string, report: () => Report): ReplyPlan {
    const parts: string[] = [];
    const names: string[] = [String(this.generation)];
    for (const [key, held] of Object.entries(sources)) {
      let found: { stamp: string; text: string } | undefined;
      // Own keys only: a request key such as "constructor" names nothing here.
      if (Object.hasOwn(SHARED_KEYS, key)) found = this.group(key, SHARED_KEYS[key]);
      else if (Object.hasOwn(TICKET_KEYS, key))
        found = ticketCode ? this.ticketGroup(ticketCode, TICKET_KEYS[key]) : undefined;
      else if (key === REPORT_KEY) {
        const current = report();
        found = {
          stamp: current.stamp,
          text: `${JSON.stringify(REPORT_KEY)}:${JSON.stringify({ Timestamp: current.stamp, json: current.json })}`,
        };
      }
      if (found && found.stamp !== held) {
        parts.push(found.text);
        // The ranking changes under one time stamp as assessments come in, so its text counts.
        names.push(
          key === REPORT_KEY
            ? `${key}#${createHash('sha256').update(found.text).digest('base64url')}`
            : Object.hasOwn(TICKET_KEYS, key)
              ? `${key}@${found.stamp}/${ticketCode}`
              : `${key}@${found.stamp}`,
        );
      }
    }
    const length = parts.reduce((sum, part) => sum + part.length + 1, 1);
    return { key: JSON.stringify(names), length, text: () => `{${parts.join(',')}}` };
  }
}
