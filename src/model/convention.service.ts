import type { DataService } from '../data/data.service';
import { convertChildren } from '../data/xml.service';
import { isDataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import { Convention } from './convention';
import type { ConventionDay } from './convention-day';
import type { ConventionDayService } from './convention-day.service';
import { readDate } from './event-time';
import { child, failureDescription, fieldText, MissingField, requireChild } from './record-fields';

/** The children of the Convention element that its record is built from. */
const CONVENTION_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'startDate',
  'endDate',
  'description',
  'infoWebsiteUrl',
  'monitorWebsiteUrl',
  'offsetUTC',
]);
/** The children of a ConventionDay element that its record is built from, beside its programme. */
const DAY_FIELDS: ReadonlySet<string> = new Set(['dayDate', 'openingHour', 'closingHour']);
const DAY_PROGRAMME: ReadonlySet<string> = new Set(['DayActivities']);

function childElements(element: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (child.nodeName === name) found.push(child);
  }
  return found;
}

/** A day as the record builder reads it, its programme stood in for by an empty entry. */
function dayRecord(element: Element): DataValue {
  const record = convertChildren(element, DAY_FIELDS);
  if (isDataMap(record) && childElements(element, 'DayActivities').length > 0) record['DayActivities'] = {};
  return record;
}

/** Builds the event's `Convention` record and holds the current one, rebuilt on every new "Convention". */
export class ConventionService {
  /** The current convention; a holder of an earlier one keeps it unchanged. */
  convention = new Convention();
  /** True once a convention was built from a held "Convention" or taken from the snapshot. */
  private known = false;
  /** A convention built ahead for a "Convention" not yet applied, and its time stamp. */
  private ahead: { convention: Convention; stamps: Record<string, string> } | null = null;
  /** The datasets' time stamps of a convention taken from the first-screen snapshot. */
  private restoredFrom: Record<string, string> | null = null;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly conventionDayService: ConventionDayService,
  ) {}

  init(): void {
    this.messagingService.subscribe(message._DATA_UPDATED_, () => this.onDataUpdated(), {
      updated: ['Convention'],
    });
  }

  /** Holds a convention kept from an earlier start, until datasets of other time stamps come in. */
  restore(convention: Convention, stamps: Record<string, string>): void {
    this.convention = convention;
    this.restoredFrom = stamps;
    this.known = true;
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'conventionService' });
  }

  /**
   * Only the fields the record reads are converted, not the topics, speakers and sponsors beside
   * them; a day's programme entries (`dayActivities`) are converted when first read.
   */
  getConvention(): Convention {
    const root = this.dataService.getByXpath('Convention://Convention', false, false);
    if (!(root instanceof Element)) return this.initFromData(null);
    const record = convertChildren(root, CONVENTION_FIELDS);
    const dayElements = childElements(root, 'ConventionDay');
    if (isDataMap(record) && dayElements.length > 0) {
      const days = dayElements.map(dayRecord);
      record['ConventionDay'] = days.length === 1 ? (days[0] as DataValue) : days;
    }
    const convention = this.initFromData(record);
    convention.days.forEach((day, index) => {
      const element = dayElements[index];
      if (element) this.programmeOnDemand(day, element);
    });
    return convention;
  }

  private programmeOnDemand(day: ConventionDay, element: Element): void {
    let programme: DataValue[] | undefined;
    Object.defineProperty(day, 'dayActivities', {
      configurable: true,
      enumerable: true,
      get: () => {
        const converted = convertChildren(element, DAY_PROGRAMME);
        programme ??= this.dataService.expectArray(
          isDataMap(converted) ? converted['DayActivities'] : converted,
        );
        return programme;
      },
      set: (value: DataValue[]) => {
        programme = value;
      },
    });
  }

  /**
   * Builds the convention of a "Convention" not yet applied (`view` lets the step see it); it is
   * held from that dataset's application on. Returns it, for the builders that read it meanwhile.
   */
  buildAhead(view: <T>(step: () => T) => T): Convention {
    const { convention, stamps } = view(() => ({
      convention: this.getConvention(),
      stamps: this.dataService.stampsOf(['Convention']),
    }));
    this.ahead = stamps ? { convention, stamps } : null;
    return convention;
  }

  /**
   * Runs the step with that convention as the current one: the builders of datasets not yet
   * applied read the offset of the convention they belong to.
   */
  viewing<T>(convention: Convention, step: () => T): T {
    const held = this.convention;
    this.convention = convention;
    try {
      return step();
    } finally {
      this.convention = held;
    }
  }

  /** The programme is known: built from its dataset, or shown from the snapshot until that comes. */
  isKnown(): boolean {
    return this.known;
  }

  getCurrentConvention(): Convention {
    return this.convention;
  }

  /** A build that meets incomplete data logs it and returns the record as far as it got. */
  initFromData(record: DataValue | null): Convention {
    const convention = new Convention();
    try {
      if (!isDataMap(record)) throw new MissingField('The Convention dataset holds no Convention element');
      convention.name = fieldText(child(record, 'name')) ?? '';
      convention.startDate = readDate(fieldText(child(record, 'startDate')));
      convention.endDate = readDate(fieldText(child(record, 'endDate')));
      convention.description = fieldText(child(record, 'description'));
      convention.infoWebsiteUrl = fieldText(child(record, 'infoWebsiteUrl'));
      convention.monitorWebsiteUrl = fieldText(child(record, 'monitorWebsiteUrl')) ?? '';
      convention.days = [];
      convention.offsetUTC = fieldText(child(record, 'offsetUTC'));
      for (const day of this.dataService.expectArray(requireChild(record, 'ConventionDay', 'Convention'))) {
        convention.days.push(this.conventionDayService.initFromData(day, convention.offsetUTC));
      }
    } catch (error) {
      this.messagingService.log(failureDescription(error));
    }
    return convention;
  }

  private onDataUpdated(): void {
    const restored = this.restoredFrom;
    this.restoredFrom = null;
    const ahead = this.ahead;
    this.ahead = null;
    // The datasets the restored convention was built from: building it again gives the same.
    if (restored && this.dataService.holdsStamps(restored)) return;
    this.rebuild(ahead && this.dataService.holdsStamps(ahead.stamps) ? ahead.convention : null);
  }

  private rebuild(built: Convention | null): void {
    this.known = true;
    this.convention = built ?? this.getConvention();
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'conventionService' });
  }
}
