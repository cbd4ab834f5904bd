import { isDataMap, textOf, type DataValue } from '../../frame/data-value';

/** A listed topic as its row shows it. */
export interface TopicRow {
  name: string;
  colorCode: string;
  orderNo: string;
}

function field(record: DataValue, name: string): string {
  if (!isDataMap(record)) return '';
  const value = record[name];
  return textOf(value) ?? (typeof value === 'number' ? String(value) : '');
}

/** Compares texts by their characters, so "10" comes before "2". */
export function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The topics the list shows: those whose name does not begin with a blacklisted text (letter case
 * counts), ordered by `orderNo` as text; equal ones keep the dataset's order.
 */
export function listedTopics(records: readonly DataValue[], blacklist: readonly string[]): TopicRow[] {
  return records
    .map((record) => ({
      name: field(record, 'name'),
      colorCode: field(record, 'colorCode'),
      orderNo: field(record, 'orderNo'),
    }))
    .filter((topic) => !blacklist.some((start) => topic.name.startsWith(start)))
    .sort((a, b) => byText(a.orderNo, b.orderNo));
}
