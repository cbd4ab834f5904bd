import type { DatasetEntry } from '../data/dataset';
import { convertNode } from '../data/xml.service';
import type { DataValue } from '../frame/data-value';
import { DocumentIndex } from './document-index';
import { ModelQueries, TOPIC_STEPS, type PersonFamily, type TopicField } from './model-queries';

const INDEX_KEY = 'model-queries/document-index';

/**
 * The builders' repeated searches answered from lookup tables, so that building every record of a
 * dataset stays linear in its size. A table is built on the first question after a dataset entry
 * is applied and lives exactly as long as that entry. Answers are those of `ModelQueries`: the same
 * elements, converted the same way, the relative steps of every activity read from the elements.
 */
export class IndexedModelQueries extends ModelQueries {
  private readonly startTexts = new WeakMap<Node, string>();

  private index(dataset: string): DocumentIndex | null {
    const entry = this.dataService.getEntry(dataset);
    const document = entry?.xmlData;
    if (!entry || !document) return null;
    return entry.derive(INDEX_KEY, () => new DocumentIndex(document));
  }

  /** The tables of an entry not yet applied, built between pauses: its first question finds them. */
  override async prepareTables(entry: DatasetEntry, pause: () => Promise<void>): Promise<void> {
    const document = entry.xmlData;
    if (!document) return;
    const index = await DocumentIndex.inSlices(document, pause);
    entry.derive(INDEX_KEY, () => index);
  }

  /** A walk of the whole programme: one evaluation of it was a long task of its own on a phone. */
  override occurrenceNodes(): Node[] {
    return [...(this.index('Convention')?.occurrences ?? [])];
  }

  override actorNodes(): Node[] {
    return [...(this.index('Convention')?.actors ?? [])];
  }

  override occurrencesOfName(name: string): DataValue[] {
    const index = this.index('Convention');
    if (!index) return [];
    return (index.occurrencesByName.get(name) ?? []).map(convertNode);
  }

  override occurrenceById(id: string): DataValue {
    return converted(this.index('Convention')?.dayActivityById.get(id));
  }

  /** `../../<field>` read from the elements: three of these per activity were a third of a build. */
  override topicFieldOfActivity(name: string, field: TopicField): DataValue {
    const activity = this.index('Convention')?.topicActivityByName.get(name);
    if (!activity) return null;
    return converted(firstChild(activity.parentNode?.parentNode, TOPIC_STEPS[field].slice('../../'.length)));
  }

  /** `string(../../dayDate)` read from the elements. */
  override dayText(node: Node): string {
    return firstChildValue(node.parentNode?.parentNode, 'dayDate');
  }

  override topicRecordOfActivity(name: string): DataValue {
    return converted(this.index('Convention')?.topicsActivityByName.get(name));
  }

  override startNodeById(id: string): Node | null {
    return this.index('Convention')?.startNodeById.get(id) ?? null;
  }

  override startNodesOfName(name: string): Node[] {
    return [...(this.index('Convention')?.startNodesByName.get(name) ?? [])];
  }

  /**
   * `concat(../../dayDate, "T", ./startingHour)` read from the elements themselves, once per start
   * node: every occurrence of an activity lists the starts of all its occurrences.
   */
  override startText(node: Node): string {
    let text = this.startTexts.get(node);
    if (text === undefined) {
      const day = node.parentNode?.parentNode;
      text = firstChildValue(day, 'dayDate') + 'T' + firstChildValue(node, 'startingHour');
      this.startTexts.set(node, text);
    }
    return text;
  }

  override actorBySeqNo(seqNo: string): DataValue {
    return converted(this.index('Convention')?.actorBySeqNo.get(seqNo));
  }

  override personById(family: PersonFamily, id: string): DataValue {
    return converted(this.index(family + 'Persons')?.personById.get(id));
  }

  override organizationById(id: string): DataValue {
    return converted(this.index('ConventionOrganizations')?.organizationById.get(id));
  }

  override sponsorCategoryByName(name: string): DataValue {
    return converted(this.index('Convention')?.sponsorCategoryByName.get(name));
  }

  override groundPlanAreaByLabel(label: string): DataValue {
    return converted(this.index('Convention')?.groundPlanAreaByLabel.get(label));
  }
}

function converted(element: Element | undefined): DataValue {
  return element ? convertNode(element) : null;
}

function isPlain(element: Element | null, name: string): element is Element {
  return !!element && element.namespaceURI === null && element.localName === name;
}

/** The first child element of that name (no namespace). */
function firstChild(node: Node | null | undefined, name: string): Element | undefined {
  for (let child = node?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === Node.ELEMENT_NODE && isPlain(child as Element, name)) return child as Element;
  }
  return undefined;
}

/** The string-value of the first child element of that name (no namespace), "" without one. */
function firstChildValue(node: Node | null | undefined, name: string): string {
  return firstChild(node, name)?.textContent ?? '';
}
