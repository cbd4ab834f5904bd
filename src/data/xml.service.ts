import { AttributedText, type DataMap, type DataValue } from '../frame/data-value';
import { parseInPieces } from './xml-pieces';

/** What a query hands back before conversion: a node, or the number, text or boolean it computed. */
export type XPathItem = Node | string | number | boolean;
export type XPathContext = Document | Node;

const XHTML = 'http://www.w3.org/1999/xhtml';

const ELEMENT = 1;
const ATTRIBUTE = 2;
const TEXT = 3;

/**
 * XML datasets parsed by the host's own DOMParser and queried with its XPath 1.0 evaluator, and
 * the conversion of selected nodes into `DataValue`s. Stateless: every call evaluates afresh.
 */
export class XmlService {
  constructor(private readonly parser: DOMParser = new DOMParser()) {}

  /**
   * Text that is not well-formed gives a document holding only the parser's error report, so no
   * query finds half a dataset (the engine keeps the part it read before the fault).
   */
  loadXmlFromString(text: string): Document {
    const document = this.parser.parseFromString(text, 'text/xml');
    const report = errorReport(document);
    if (!report) return document;
    const errorOnly = document.implementation.createDocument(XHTML, 'parsererror', null);
    errorOnly.documentElement.textContent = report.textContent;
    return errorOnly;
  }

  /**
   * The document `loadXmlFromString` gives, parsed a piece at a time with a pause between the
   * pieces, so that a large dataset is no single long task (see `parseInPieces`).
   */
  loadXmlInPieces(text: string, pause: () => Promise<void>): Promise<Document> {
    return parseInPieces(
      text,
      (whole) => this.loadXmlFromString(whole),
      (piece) => {
        const document = this.parser.parseFromString(piece, 'text/xml');
        return errorReport(document) ? null : document;
      },
      pause,
    );
  }

  xpath(context: XPathContext, expression: string, asList: true, limit: number): XPathItem[];
  xpath(context: XPathContext, expression: string, asList?: false, limit?: number): XPathItem | null;
  xpath(
    context: XPathContext,
    expression: string,
    asList?: boolean,
    limit?: number,
  ): XPathItem[] | XPathItem | null;
  xpath(
    context: XPathContext,
    expression: string,
    asList = false,
    limit = 0,
  ): XPathItem[] | XPathItem | null {
    return evaluate(context, expression, asList, limit, (node) => node);
  }

  xpathToJson(context: XPathContext, expression: string, asList: true, limit: number): DataValue[];
  xpathToJson(context: XPathContext, expression: string, asList?: false, limit?: number): DataValue;
  xpathToJson(
    context: XPathContext,
    expression: string,
    asList?: boolean,
    limit?: number,
  ): DataValue[] | DataValue;
  xpathToJson(context: XPathContext, expression: string, asList = false, limit = 0): DataValue[] | DataValue {
    return evaluate(context, expression, asList, limit, convertNode);
  }
}

/**
 * The engines put their report where it is found at once: as the root (Firefox, WebKit) or as
 * the root's first child (Chromium), so a well-formed dataset is not searched through for it.
 */
function errorReport(document: Document): Element | null {
  const root = document.documentElement;
  if (!root) return document.createElementNS(XHTML, 'parsererror');
  if (isReport(root)) return root;
  const first = root.firstElementChild;
  return first && isReport(first) ? first : null;
}

function isReport(element: Element): boolean {
  return element.localName === 'parsererror' && element.namespaceURI === XHTML;
}

function ownerOf(context: XPathContext): Document {
  return context.nodeType === Node.DOCUMENT_NODE
    ? (context as Document)
    : (context.ownerDocument as Document);
}

/**
 * Asks for an ordered node set first, since nearly every query selects nodes; an expression whose
 * natural type is a number, text or boolean makes that request fail with a TypeError and is
 * evaluated again for its own type. A syntax error fails both times and reaches the caller.
 */
function evaluate<T>(
  context: XPathContext,
  expression: string,
  asList: boolean,
  limit: number,
  shape: (node: Node) => T,
): T[] | T | string | number | boolean | null | (T | string | number | boolean)[] {
  const document = ownerOf(context);
  const resolver = document.documentElement;
  let result: XPathResult;
  try {
    result = document.evaluate(
      expression,
      context,
      resolver,
      asList ? XPathResult.ORDERED_NODE_SNAPSHOT_TYPE : XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    );
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    const value = primitive(document.evaluate(expression, context, resolver, XPathResult.ANY_TYPE, null));
    return asList ? [value] : value;
  }
  if (!asList) {
    const node = result.singleNodeValue;
    return node ? shape(node) : null;
  }
  const count = limit > 0 ? Math.min(limit, result.snapshotLength) : result.snapshotLength;
  const list: T[] = new Array(count);
  for (let i = 0; i < count; i++) list[i] = shape(result.snapshotItem(i) as Node);
  return list;
}

function primitive(result: XPathResult): string | number | boolean {
  switch (result.resultType) {
    case XPathResult.NUMBER_TYPE:
      return result.numberValue;
    case XPathResult.STRING_TYPE:
      return result.stringValue;
    case XPathResult.BOOLEAN_TYPE:
      return result.booleanValue;
    default:
      throw new TypeError('XPath result of unexpected type ' + result.resultType);
  }
}

/** `map[key] = value`, also for the key "__proto__", which would otherwise set the prototype. */
function put(map: DataMap, key: string, value: DataValue): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/**
 * The conversion every record builder relies on: child elements, comments, CDATA sections and
 * processing instructions become map entries under their node names (a repeated name becomes a
 * list), plain text is dropped beside them; a node without such children becomes its text; an
 * element's attributes ride along under "@attributes", after the children.
 */
export function convertNode(node: Node): DataValue {
  if (node.nodeType === ATTRIBUTE) return (node as Attr).value;
  const map = childMap(node, null);
  const attributes = node.nodeType === ELEMENT ? attributeMap(node as Element) : null;
  if (map) {
    if (attributes) put(map, '@attributes', attributes);
    return map;
  }
  const text = node.textContent ?? '';
  return attributes ? new AttributedText(text, attributes) : text;
}

/**
 * `convertNode` of an element as far as a builder that reads only the children of those names
 * sees it: the other children (and the attributes) are not converted. For a few fields of a large
 * element, such as the convention's own fields beside its whole programme.
 */
export function convertChildren(element: Element, names: ReadonlySet<string>): DataValue {
  const map = childMap(element, names);
  return map ?? convertNode(element);
}

/** The converted children of the node (those of the names given, if any); null when it has none but text. */
function childMap(node: Node, names: ReadonlySet<string> | null): DataMap | null {
  let map: DataMap | null = null;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === TEXT) continue;
    map ??= {};
    const key = child.nodeName;
    if (names && !names.has(key)) continue;
    const value = convertNode(child);
    if (!Object.prototype.hasOwnProperty.call(map, key)) {
      put(map, key, value);
    } else {
      // Converted values are never lists, so a list here is one made by an earlier repeat.
      const held = map[key] as DataValue;
      if (Array.isArray(held)) held.push(value);
      else put(map, key, [held, value]);
    }
  }
  return map;
}

function attributeMap(element: Element): DataMap | null {
  const list = element.attributes;
  if (list.length === 0) return null;
  const map: DataMap = {};
  for (let i = 0; i < list.length; i++) {
    const attribute = list[i] as Attr;
    put(map, attribute.name, attribute.value);
  }
  return map;
}
