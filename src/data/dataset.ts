import { isDataMap, type DataValue } from '../frame/data-value';

/** The datasets the backend sends, by name (what each holds: the dataset formats). */
export const datasetNames = {
  convention: 'Convention',
  conventionPersons: 'ConventionPersons',
  conventionOrganizations: 'ConventionOrganizations',
  conventionSocialAccounts: 'ConventionSocialAccounts',
  conventionGroundPlans: 'ConventionGroundPlans',
  tickets: 'Tickets',
  ticketPersons: 'TicketPersons',
  ticketSocialAccounts: 'TicketSocialAccounts',
  ticketProperties: 'TicketProperties',
} as const;

/** One participant's datasets: each fetch of another participant brings its own under these names. */
export const perTicketDatasets: ReadonlySet<string> = new Set([
  datasetNames.ticketPersons,
  datasetNames.ticketSocialAccounts,
  datasetNames.ticketProperties,
]);

/** One dataset as the backend sends it and as the cache files keep it. */
export interface ReceivedDataset {
  Timestamp?: string;
  xml?: string;
  json?: DataValue;
}

/** A fetch reply, and the content of every cache and packaged file: dataset name to dataset. */
export type DatasetReply = Record<string, ReceivedDataset>;

/** The host's XML parser, as a dataset entry uses it: the whole text in one go, or piece by piece. */
export interface XmlParse {
  whole(text: string): Document;
  inPieces(text: string, pause: () => Promise<void>): Promise<Document>;
}

/**
 * One held dataset. It is replaced whole when a newer one of its name is applied, so whatever a
 * reader derives from it (lookup tables, indexes) can be kept in `derive` and goes with it. Its
 * XML text is parsed on the first question asked of it, not when it is applied: a start that
 * shows the first screen from its snapshot parses nothing, and a dataset nobody reads stays text.
 */
export class DatasetEntry {
  /** Counts applications over the whole run: a changed number means a replaced entry. */
  private static applied = 0;
  readonly generation = ++DatasetEntry.applied;
  private readonly derived = new Map<string, unknown>();
  private document: Document | undefined;
  private xmlText: string | undefined;
  /**
   * The XML text as received, to tell a dataset that came again unchanged under a new time stamp.
   * It costs nothing: the run holds the received text for its cache file anyway.
   */
  private readonly source: string | undefined;

  constructor(
    readonly timestamp: string | undefined,
    xml: string | undefined,
    readonly jsonData: DataValue | undefined,
    private readonly parse: XmlParse,
  ) {
    this.xmlText = xml === '' ? undefined : xml;
    this.source = this.xmlText;
  }

  /**
   * This entry's content under another time stamp, when the XML text received is this entry's
   * own (a backend stamps the persons with the programme's time when only the programme changed):
   * what was parsed and derived of it goes along, so an unchanged dataset is not parsed again.
   */
  restampedFor(timestamp: string | undefined, xml: string | undefined): DatasetEntry | null {
    if (this.source === undefined || xml !== this.source || this.jsonData !== undefined) return null;
    const entry = new DatasetEntry(timestamp, xml, undefined, this.parse);
    if (this.document !== undefined) {
      entry.document = this.document;
      entry.xmlText = undefined;
    }
    for (const [key, value] of this.derived) entry.derived.set(key, value);
    return entry;
  }

  /** The dataset's XML document, parsed on first use (the text is let go then). */
  get xmlData(): Document | undefined {
    if (this.document === undefined && this.xmlText !== undefined) {
      this.document = this.parse.whole(this.xmlText);
      this.xmlText = undefined;
    }
    return this.document;
  }

  /**
   * The dataset's XML document as `xmlData` gives it, parsed a piece at a time with the pause
   * between pieces, so that a large dataset built ahead of its application holds up no frame.
   */
  async parsedInPieces(pause: () => Promise<void>): Promise<Document | undefined> {
    if (this.document === undefined && this.xmlText !== undefined) {
      const text = this.xmlText;
      const document = await this.parse.inPieces(text, pause);
      // Parsed meanwhile by a question that could not wait: that document is the one handed out.
      if (this.document === undefined) {
        this.document = document;
        this.xmlText = undefined;
      }
    }
    return this.document;
  }

  /**
   * Whether the dataset holds an element of that name. While the XML is unparsed its text tells,
   * so that a start asking this (the side menu's offers) does not parse a whole programme for it.
   */
  holdsElement(name: string): boolean {
    if (this.document === undefined && this.xmlText !== undefined && /^[\w.-]+$/.test(name))
      return new RegExp('<' + name.replace(/\./g, '\\.') + '[\\s/>]').test(this.xmlText);
    return (this.xmlData?.getElementsByTagName(name).length ?? 0) > 0;
  }

  /** The value built once per entry under this key; built again only for a newer entry. */
  derive<T>(key: string, build: (entry: DatasetEntry) => T): T {
    if (this.derived.has(key)) return this.derived.get(key) as T;
    const value = build(this);
    this.derived.set(key, value);
    return value;
  }
}

/** The sources a fetch can ask for, by bit; a mask is the sum of the wanted bits. */
export const sources = {
  SRC_CONVENTION: 1,
  SRC_SOCIAL: 2,
  SRC_TICKETS: 4,
  SRC_TICKET: 8,
  SRC_TICKETSOCIAL: 16,
  SRC_GROUNDPLANS: 32,
  SRC_ASSESSMENTREPORT: 128,
  SRC_ALL: 191,
} as const;

/**
 * Each source's request key and the held dataset whose timestamp it sends; null means the key
 * always goes out with the empty text (a ticket's own datasets are asked for afresh every time).
 */
export const sourceKeys: readonly { bit: number; key: string; dataset: string | null }[] = [
  { bit: sources.SRC_CONVENTION, key: 'ConventionData', dataset: datasetNames.convention },
  {
    bit: sources.SRC_SOCIAL,
    key: 'ConventionSocialAccounts',
    dataset: datasetNames.conventionSocialAccounts,
  },
  { bit: sources.SRC_TICKETS, key: 'Tickets', dataset: datasetNames.tickets },
  { bit: sources.SRC_TICKET, key: 'Ticket', dataset: null },
  { bit: sources.SRC_TICKETSOCIAL, key: 'TicketSocialAccounts', dataset: null },
  { bit: sources.SRC_GROUNDPLANS, key: 'ConventionGroundPlans', dataset: datasetNames.conventionGroundPlans },
  { bit: sources.SRC_ASSESSMENTREPORT, key: 'AssessmentReport', dataset: 'AssessmentReport' },
];

/** A reply is a map of dataset maps; anything else is refused whole, so nothing half-applies. */
export function isReply(value: unknown): value is DatasetReply {
  if (!isDataMap(value)) return false;
  return Object.values(value).every((entry) => isDataMap(entry));
}

/**
 * A fetch reply as far as it holds datasets: its map values, with the names of the top-level values
 * that are not datasets (a field a backend added), which are left out. Null for a value that is no map.
 */
export function datasetsOf(value: unknown): { reply: DatasetReply; strays: string[] } | null {
  if (!isDataMap(value)) return null;
  const reply: DatasetReply = {};
  const strays: string[] = [];
  for (const [name, entry] of Object.entries(value)) {
    if (isDataMap(entry)) putDataset(reply, name, entry as ReceivedDataset);
    else strays.push(name);
  }
  return { reply, strays };
}

/** Sets a dataset as an own entry, whatever its name ("__proto__" included), keeping insertion order. */
export function putDataset(reply: DatasetReply, name: string, entry: ReceivedDataset): void {
  Object.defineProperty(reply, name, { value: entry, enumerable: true, writable: true, configurable: true });
}

export function parseReply(text: string): DatasetReply | null {
  try {
    const value: unknown = JSON.parse(text);
    return isReply(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The data's update time from the dataset store's timestamp text: null when there is none; a text
 * that does not read as a date and time is shown as it came.
 */
export function readUpdateTime(timestamp: string): Date | string | null {
  const text = timestamp.trim();
  if (text === '') return null;
  const time = Date.parse(/^\d{4}-\d\d-\d\d \d/.test(text) ? text.replace(' ', 'T') : text);
  return Number.isNaN(time) ? text : new Date(time);
}
