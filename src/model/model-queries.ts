import type { DataService } from '../data/data.service';
import type { DatasetEntry } from '../data/dataset';
import { xpathLiteral } from '../data/xpath-literal';
import { convertNode, type XmlService, type XPathItem } from '../data/xml.service';
import type { DataValue } from '../frame/data-value';

/** The person datasets of a family: the convention's own people, or one ticket holder's. */
export type PersonFamily = 'Convention' | 'Ticket';

/** What the topic holding an activity gives about it. */
export type TopicField = 'name' | 'facilityTopic' | 'colorCode';

/** Relative to an occurrence node: its day's date, "T" and its own starting hour. */
const START_TEXT = 'concat(../../dayDate, "T", ./startingHour)';
/** Relative to an occurrence node: the date of the convention day it is listed under. */
const DAY_TEXT = 'string(../../dayDate)';

export const TOPIC_STEPS: Record<TopicField, string> = {
  name: '../../name',
  facilityTopic: '../../facilityTopic',
  colorCode: '../../colorCode',
};

/**
 * Every question the model builders ask of the datasets, written as the dataset addresses the
 * builders are defined by. This is the reference: `IndexedModelQueries` answers the lookups that a
 * full build repeats per record from tables, and must give exactly these answers.
 */
export class ModelQueries {
  constructor(
    protected readonly dataService: DataService,
    protected readonly xmlService: XmlService,
  ) {}

  /** Builds ahead whatever tables the answers of that entry need; the literal questions need none. */
  prepareTables(_entry: DatasetEntry, _pause: () => Promise<void>): Promise<void> {
    return Promise.resolve();
  }

  /** Every day activity below a convention day, unconverted, in document order. */
  occurrenceNodes(): Node[] {
    return this.dataService
      .getByXpath('Convention://ConventionDay//DayActivity', true, false)
      .filter((item): item is Node => item instanceof Node);
  }

  /** Every day activity below a convention day, converted, in document order. */
  allOccurrences(): DataValue[] {
    return this.dataService.getByXpath('Convention://ConventionDay//DayActivity');
  }

  occurrencesOfName(name: string): DataValue[] {
    return this.dataService.getByXpath(
      `Convention://ConventionDay//DayActivity[Activity/name=${xpathLiteral(name)}]`,
    );
  }

  occurrenceById(id: string): DataValue {
    return this.dataService.getByXpath(`Convention://DayActivity[@id=${xpathLiteral(id)}]`, false);
  }

  /** Names of the programme activities with that speaker, seqNo compared as numbers. */
  activityNamesOfSpeaker(seqNo: string): DataValue[] {
    return this.dataService.getByXpath(
      `Convention://Topics/Topic/Activities/Activity` +
        `[ActivityActor/Actor/seqNo=number(${xpathLiteral(seqNo)})]/name`,
    );
  }

  activityNamesOfTopic(topic: string): DataValue[] {
    return this.dataService.getByXpath(
      `Convention://Topics/Topic[name=${xpathLiteral(topic)}]/Activities/Activity/name`,
    );
  }

  /** A field of the topic two levels above the first programme activity of that name. */
  topicFieldOfActivity(name: string, field: TopicField): DataValue {
    return this.dataService.getByXpath(
      `Convention:(//Topic//Activity[name=${xpathLiteral(name)}])[1]/${TOPIC_STEPS[field]}`,
      false,
    );
  }

  /** The programme's own record of an activity: the first of that name below a Topics element. */
  topicRecordOfActivity(name: string): DataValue {
    return this.dataService.getByXpath(`Convention://Topics//Activity[name=${xpathLiteral(name)}]`, false);
  }

  startNodeById(id: string): Node | null {
    return asNode(
      this.dataService.getByXpath(
        `Convention://ConventionDay/DayActivities/DayActivity[@id=${xpathLiteral(id)}]`,
        false,
        false,
      ),
    );
  }

  startNodesOfName(name: string): Node[] {
    return this.dataService
      .getByXpath(
        `Convention://ConventionDay/DayActivities/DayActivity[Activity/name=${xpathLiteral(name)}]`,
        true,
        false,
      )
      .filter((item): item is Node => item instanceof Node);
  }

  /** The start text of an occurrence node, as "yyyy-MM-ddTHH:mm" when its data is complete. */
  startText(node: Node): string {
    return String(this.xmlService.xpath(node, START_TEXT));
  }

  /** The date text of the convention day an occurrence node is listed under. */
  dayText(node: Node): string {
    return String(this.xmlService.xpath(node, DAY_TEXT));
  }

  /** An occurrence node converted into its record. */
  recordOf(node: Node): DataValue {
    return node instanceof Element ? convertNode(node) : null;
  }

  /** Every actor of an Actors element, unconverted. */
  actorNodes(): Node[] {
    return this.dataService
      .getByXpath('Convention://Actors/Actor', true, false)
      .filter((item): item is Node => item instanceof Node);
  }

  /** Every actor of an Actors element, at most limit of them (0: all). */
  actors(limit: number): DataValue[] {
    return this.dataService.getByXpath('Convention://Actors/Actor', true, true, limit);
  }

  actorBySeqNo(seqNo: string): DataValue {
    return this.dataService.getByXpath(`Convention://Actors/Actor[seqNo=${xpathLiteral(seqNo)}]`, false);
  }

  personById(family: PersonFamily, id: string): DataValue {
    return this.dataService.getByXpath(`${family}Persons://Person[@id=${xpathLiteral(id)}]`, false);
  }

  organizationById(id: string): DataValue {
    return this.dataService.getByXpath(
      `ConventionOrganizations://Organization[@id=${xpathLiteral(id)}]`,
      false,
    );
  }

  sponsorCategoryByName(name: string): DataValue {
    return this.dataService.getByXpath(`Convention://SponsorCategory[name=${xpathLiteral(name)}]`, false);
  }

  groundPlanAreaByLabel(label: string): DataValue {
    return this.dataService.getByXpath(`Convention://GroundPlanArea[label=${xpathLiteral(label)}]`, false);
  }
}

function asNode(item: XPathItem | null): Node | null {
  return item instanceof Node ? item : null;
}
