/**
 * Lookup tables over one parsed dataset, built in a single walk over its elements and kept with
 * the dataset entry (so they go when the entry is replaced). Each table answers one of the
 * builders' descendant searches the way the XPath evaluator does: names match elements without a
 * namespace, values compare as string-values (the text of all descendant text, CDATA included),
 * an element with several matching children is found under each of their values, and a "first"
 * table keeps the earliest element in document order.
 */
/** How many elements the walk visits between two chances to pause. */
const STEP_ELEMENTS = 500;

export class DocumentIndex {
  /** `//ConventionDay//DayActivity`, in document order */
  readonly occurrences: Element[] = [];
  /** `//Actors/Actor`, in document order */
  readonly actors: Element[] = [];
  /** `//DayActivity[@id=…]` */
  readonly dayActivityById = new Map<string, Element>();
  /** `//ConventionDay//DayActivity[Activity/name=…]` */
  readonly occurrencesByName = new Map<string, Element[]>();
  /** `//ConventionDay/DayActivities/DayActivity[@id=…]` */
  readonly startNodeById = new Map<string, Element>();
  /** `//ConventionDay/DayActivities/DayActivity[Activity/name=…]` */
  readonly startNodesByName = new Map<string, Element[]>();
  /** `(//Topic//Activity[name=…])[1]` */
  readonly topicActivityByName = new Map<string, Element>();
  /** `(//Topics//Activity[name=…])[1]` */
  readonly topicsActivityByName = new Map<string, Element>();
  /** `(//Actors/Actor[seqNo=…])[1]` */
  readonly actorBySeqNo = new Map<string, Element>();
  /** `(//Person[@id=…])[1]` */
  readonly personById = new Map<string, Element>();
  /** `(//Organization[@id=…])[1]` */
  readonly organizationById = new Map<string, Element>();
  /** `(//SponsorCategory[name=…])[1]` */
  readonly sponsorCategoryByName = new Map<string, Element>();
  /** `(//GroundPlanArea[label=…])[1]` */
  readonly groundPlanAreaByLabel = new Map<string, Element>();

  /** Without a document the tables start empty, for `inSlices` to fill. */
  constructor(document?: Document) {
    if (document) for (const _ of this.steps(document));
  }

  /** The same tables, built between the pauses the caller grants (a rebuild that yields to input). */
  static async inSlices(document: Document, pause: () => Promise<void>): Promise<DocumentIndex> {
    const index = new DocumentIndex();
    for (const _ of index.steps(document)) await pause();
    return index;
  }

  /**
   * The walk in document order (the "first" tables depend on it), without recursion so that it
   * can stop between elements: it yields after every STEP_ELEMENTS of them.
   */
  private *steps(document: Document): Generator<void> {
    const root = document.documentElement;
    if (!root) return;
    const pending: Array<[Element, Ancestors]> = [[root, { conventionDay: 0, topic: 0, topics: 0 }]];
    let visited = 0;
    for (let next = pending.pop(); next; next = pending.pop()) {
      const [element, open] = next;
      if (element.namespaceURI === null) this.visit(element, element.localName, open);
      const own = element.namespaceURI === null ? element.localName : '';
      const inner =
        own === 'ConventionDay' || own === 'Topic' || own === 'Topics'
          ? {
              conventionDay: open.conventionDay + (own === 'ConventionDay' ? 1 : 0),
              topic: open.topic + (own === 'Topic' ? 1 : 0),
              topics: open.topics + (own === 'Topics' ? 1 : 0),
            }
          : open;
      // Last child first onto the stack, so the first is taken next.
      for (let child = element.lastElementChild; child; child = child.previousElementSibling) {
        pending.push([child, inner]);
      }
      if (++visited % STEP_ELEMENTS === 0) yield;
    }
  }

  private visit(element: Element, name: string, open: Ancestors): void {
    switch (name) {
      case 'DayActivity': {
        const id = idOf(element);
        if (id !== null) keepFirst(this.dayActivityById, id, element);
        if (open.conventionDay === 0) return;
        this.occurrences.push(element);
        const names = grandchildValues(element, 'Activity', 'name');
        for (const value of names) append(this.occurrencesByName, value, element);
        if (
          isNamed(element.parentElement, 'DayActivities') &&
          isNamed(element.parentElement?.parentElement, 'ConventionDay')
        ) {
          if (id !== null) keepFirst(this.startNodeById, id, element);
          for (const value of names) append(this.startNodesByName, value, element);
        }
        return;
      }
      case 'Activity': {
        if (open.topic === 0 && open.topics === 0) return;
        for (const value of childValues(element, 'name')) {
          if (open.topic > 0) keepFirst(this.topicActivityByName, value, element);
          if (open.topics > 0) keepFirst(this.topicsActivityByName, value, element);
        }
        return;
      }
      case 'Actor':
        if (!isNamed(element.parentElement, 'Actors')) return;
        this.actors.push(element);
        for (const value of childValues(element, 'seqNo')) keepFirst(this.actorBySeqNo, value, element);
        return;
      case 'Person':
      case 'Organization': {
        const id = idOf(element);
        if (id !== null) keepFirst(name === 'Person' ? this.personById : this.organizationById, id, element);
        return;
      }
      case 'SponsorCategory':
        for (const value of childValues(element, 'name'))
          keepFirst(this.sponsorCategoryByName, value, element);
        return;
      case 'GroundPlanArea':
        for (const value of childValues(element, 'label'))
          keepFirst(this.groundPlanAreaByLabel, value, element);
        return;
    }
  }
}

interface Ancestors {
  conventionDay: number;
  topic: number;
  topics: number;
}

function isNamed(element: Element | null | undefined, name: string): boolean {
  return !!element && element.namespaceURI === null && element.localName === name;
}

function idOf(element: Element): string | null {
  return element.getAttributeNS(null, 'id');
}

/** The distinct string-values of the element's children of that name. */
function childValues(element: Element, name: string): Set<string> {
  const values = new Set<string>();
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (isNamed(child, name)) values.add(child.textContent ?? '');
  }
  return values;
}

/** The distinct string-values of `childName/grandchildName` below the element. */
function grandchildValues(element: Element, childName: string, grandchildName: string): Set<string> {
  const values = new Set<string>();
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (!isNamed(child, childName)) continue;
    for (const value of childValues(child, grandchildName)) values.add(value);
  }
  return values;
}

function keepFirst(table: Map<string, Element>, key: string, element: Element): void {
  if (!table.has(key)) table.set(key, element);
}

function append(table: Map<string, Element[]>, key: string, element: Element): void {
  const list = table.get(key);
  if (list) list.push(element);
  else table.set(key, [element]);
}
