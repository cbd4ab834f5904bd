/**
 * The dynamic value in which dataset content, payloads and stored entries travel.
 * Plain JS maps (objects) keep text keys in insertion order, which the encoders rely on.
 */
export type DataValue = null | boolean | number | string | AttributedText | DataValue[] | DataMap;
export interface DataMap {
  [key: string]: DataValue | undefined;
}

/**
 * A text converted from an XML element with attributes and no child elements: it still reads as
 * its text (template output, `String(v)`, `+`, `==`, JSON) and carries the element's attribute map
 * under "@attributes". Compare it with `textOf(v) === ...`, since `===` and `typeof` see an object.
 */
export class AttributedText extends String {
  readonly '@attributes': DataMap;
  constructor(text: string, attributes: DataMap) {
    super(text);
    this['@attributes'] = attributes;
  }
}

export function isDataMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof String);
}

/** True for a plain text and for a text carrying attributes. */
export function isText(value: unknown): value is string | AttributedText {
  return typeof value === 'string' || value instanceof AttributedText;
}

/** The plain text of a text value (attributes dropped); null for anything that is not a text. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value instanceof AttributedText ? value.valueOf() : null;
}

/** The attribute map of a converted element, map or text; null when it has none. */
export function attributesOf(value: unknown): DataMap | null {
  if (value instanceof AttributedText) return value['@attributes'];
  if (isDataMap(value)) {
    const attributes = value['@attributes'];
    return isDataMap(attributes) ? attributes : null;
  }
  return null;
}

/** Missing, null, false, 0 and "" count as "no value" throughout the app's rules. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}
