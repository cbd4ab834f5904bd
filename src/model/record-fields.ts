import { isDataMap, textOf, type DataValue } from '../frame/data-value';

/**
 * How builders read the converted children of an element. A value that a record relies on and
 * the data lacks raises `MissingField`, which the builder turns into one log line and a record
 * as far as it was filled.
 */
export class MissingField extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'MissingField';
  }
}

/** The child of that name of a converted element; MissingField when the element or child is absent. */
export function requireChild(record: DataValue | undefined, key: string, whose: string): DataValue {
  if (!isDataMap(record)) throw new MissingField(`${whose} has no content`);
  const value = record[key];
  if (value === undefined || value === null) throw new MissingField(`${whose} has no ${key}`);
  return value;
}

/** The child of that name, or undefined when the record is no map or lacks it. */
export function child(record: DataValue | undefined, key: string): DataValue | undefined {
  return isDataMap(record) ? record[key] : undefined;
}

/**
 * A converted value read as text: a text as it is, an element holding only CDATA sections as
 * their text; null for anything else (absent, a structure).
 */
export function fieldText(value: DataValue | undefined): string | null {
  const text = textOf(value);
  if (text !== null) return text;
  if (!isDataMap(value)) return null;
  const section = value['#cdata-section'];
  if (section === undefined) return null;
  const sections = Array.isArray(section) ? section : [section];
  const texts = sections.map(textOf);
  return texts.every((part) => part !== null) ? texts.join('') : null;
}

/** The failure as the log shows it: its description followed by its trace where there is one. */
export function failureDescription(error: unknown): string {
  // A gap in the data is described fully by its message; its trace would only show the builder.
  if (error instanceof MissingField) return error.message;
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
