import type { DataService } from '../data/data.service';
import type { DatasetReply } from '../data/dataset';
import { attributesOf, isDataMap, textOf, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ModelQueries } from './model-queries';
import type { OrganizationService } from './organization.service';
import type { PersonService } from './person.service';
import { child, failureDescription, fieldText, MissingField, requireChild } from './record-fields';
import { Speaker } from './speaker';

/** Builds speakers from the convention's actors and holds the list of all speakers between rebuilds. */
/** The datasets a speaker is built from. */
const SPEAKER_SOURCES = [
  'Convention',
  'ConventionPersons',
  'ConventionOrganizations',
  'ConventionSocialAccounts',
] as const;

export class SpeakerService {
  private speakers: Speaker[] | null = null;
  /** The time stamps of the datasets the held list was built from (or restored for). */
  private builtFrom: Record<string, string> | null = null;
  /** True while the held list was taken from a snapshot and no dataset has been read. */
  private restored = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
    private readonly personService: PersonService,
    private readonly organizationService: OrganizationService,
  ) {
    // Subscribed at creation, before any init runs, so it stands first among these subscribers.
    messagingService.subscribe(message._DATA_FORCE_REFRESH_, () => this.getSpeakers(), {
      source: 'speakers',
    });
  }

  /** The held list stays: the speaker screens ask for a rebuild when they hear of new data. */
  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'speakerService' }),
      { updated: ['ConventionPersons', 'ConventionSocialAccounts'] },
    );
  }

  /**
   * The whole list; a forced rebuild gives the held list when it was built from the datasets held
   * now (building it again would give the same), so a screen opened again costs no build.
   */
  getSpeakers(limit = 0, force = false): Speaker[] {
    if (this.speakers !== null && (!force || (limit === 0 && this.heldIsCurrent()))) {
      if (force) this.messagingService.publish(message._DATA_RELOADED_, { source: 'speakers' });
      return this.speakers;
    }
    const list = this.queries.actors(limit).map((record) => this.initFromData(record));
    this.messagingService.publish(message._DATA_RELOADED_, { source: 'speakers' });
    this.speakers = list;
    this.builtFrom = limit === 0 ? this.dataService.stampsOf(SPEAKER_SOURCES) : null;
    this.restored = false;
    return list;
  }

  /**
   * Holds a list kept from an earlier start, built from the datasets of those time stamps; a
   * speakers screen that opened before it came in hears of it.
   */
  restore(speakers: Speaker[], stamps: Record<string, string>): void {
    this.speakers = speakers;
    this.builtFrom = stamps;
    this.restored = true;
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'speakerService' });
  }

  /** Whether the whole list is at hand without a build: held, and what the held datasets give. */
  holdsList(): boolean {
    return this.heldIsCurrent();
  }

  /**
   * Whether a list now says who speaks: one kept from an earlier start is held, or the programme
   * is read. Before either, a build finds no actor and would tell of an event without speakers.
   */
  canList(): boolean {
    return (this.restored && this.speakers !== null) || this.dataService.isRead();
  }

  private heldIsCurrent(): boolean {
    if (this.speakers === null || this.builtFrom === null) return false;
    const held = this.dataService.stampsOf(SPEAKER_SOURCES);
    if (held === null) return false;
    // Restored at a start whose datasets are not read yet: the list is the one they give.
    if (this.restored && Object.values(held).every((stamp) => stamp === '')) return true;
    const from = this.builtFrom;
    return SPEAKER_SOURCES.every((name) => (from[name] ?? '') === held[name]);
  }

  /** Built afresh, never taken from the held list; an unknown number gives defaults and a log line. */
  getBySeqNo(seqNo: unknown): Speaker {
    return this.initFromData(this.queries.actorBySeqNo(String(seqNo)));
  }

  refresh(): Promise<DatasetReply> {
    const { SRC_CONVENTION, SRC_SOCIAL } = this.dataService.sources;
    return this.dataService.fetchData(SRC_CONVENTION + SRC_SOCIAL);
  }

  /** A speaker from an Actor record; what cannot be read is logged and the speaker returned as filled. */
  initFromData(record: DataValue): Speaker {
    const speaker = new Speaker();
    try {
      if (!isDataMap(record)) throw new MissingField('No Actor record for the speaker');
      speaker.jobPosition = fieldText(record['jobPosition']) ?? '';
      speaker.industry = fieldText(record['industry']) ?? '';
      speaker.description = fieldText(record['description']) ?? '';
      speaker.seqNo = fieldText(record['seqNo']) ?? '';
      const personId = idAttribute(
        requireChild(record, 'Person', `Actor ${speaker.seqNo}`),
        `Actor ${speaker.seqNo} Person`,
      );
      speaker.person = this.personService.getPersonById(personId, 'Convention');
      const organization = child(record, 'Organization');
      if (organization !== undefined) {
        speaker.organization = this.organizationService.getById(
          idAttribute(organization, `Actor ${speaker.seqNo} Organization`),
        );
        speaker.organizationName = fieldText(speaker.organization.name) ?? '';
      }
    } catch (error) {
      this.messagingService.log(failureDescription(error));
    }
    return speaker;
  }
}

/** The `id` attribute of a converted reference element. */
export function idAttribute(value: DataValue, whose: string): string {
  const id = textOf(attributesOf(value)?.['id']);
  if (id === null) throw new MissingField(`${whose} has no id`);
  return id;
}
