/**
 * The rows of a detail screen whose list of records can be long (a topic's or a speaker's
 * activities): its head (the card above the list) and the list's header are rows of the same
 * virtual list, so they scroll away with it as before.
 */
export type DetailRow<T> = { kind: 'head' } | { kind: 'header' } | { kind: 'item'; item: T; index: number };

export function detailRows<T>(items: readonly T[]): DetailRow<T>[] {
  const rows: DetailRow<T>[] = [{ kind: 'head' }];
  if (items.length === 0) return rows;
  rows.push({ kind: 'header' });
  items.forEach((item, index) => rows.push({ kind: 'item', item, index }));
  return rows;
}

export const detailRowKey = (row: DetailRow<unknown>): string =>
  row.kind === 'item' ? 'item-' + String(row.index) : row.kind;

export const detailRowKind = (row: DetailRow<unknown>): string => row.kind;

export const trackDetailRow = (_index: number, row: DetailRow<unknown>): string => detailRowKey(row);
