/**
 * Orders a list by a text taken from each entry, as the directory lists do: by characters (so
 * "10" comes before "9"), optionally without regard to letter case. A new list is returned;
 * entries with equal texts keep their order.
 */
export function orderByText<T>(list: readonly T[], textOf: (entry: T) => string, ignoreCase = true): T[] {
  const keyed = list.map((entry) => {
    const text = String(textOf(entry) ?? '');
    return { entry, key: ignoreCase ? text.toLowerCase() : text };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((item) => item.entry);
}
