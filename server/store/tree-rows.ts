/**
 * The realtime tree as both stores keep it: one row per leaf (a value that is not a map: a text, a
 * number, a boolean or a list, as JSON), keyed by its path with every key followed by "/". Keys
 * never hold "/", so the rows at and below a path are one range of the key, and a write touches
 * the rows of what it changes, never the whole tree. Maps are not rows: a map is there while a
 * leaf lies below it, so a map emptied by a removal is gone, as in the hosted service.
 */

/** One place of the tree to store: the value now at `path` (null where nothing is left). */
export interface TreeWrite {
  path: readonly string[];
  value: unknown;
}

/** What a batch of writes does to the rows: the rows it removes, then the rows it puts. */
export interface RowChanges {
  /** Every row goes (the root itself was written). */
  everything: boolean;
  /** Rows of single leaves that lay where a map is written now (a text replaced by a map below it). */
  exact: string[];
  /** Ranges [from, to) of the rows at and below a written path. */
  ranges: { from: string; to: string }[];
  /** The leaves to put, by path. */
  rows: Map<string, string>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function rowKey(path: readonly string[]): string {
  let key = '';
  for (const segment of path) key += segment + '/';
  return key;
}

/** The leaves of `value` placed at `path`, without recursion, so a stored tree of any depth converts. */
export function leafRows(path: readonly string[], value: unknown, into = new Map<string, string>()) {
  const stack: [string, unknown][] = [[rowKey(path), value]];
  while (stack.length) {
    const [key, node] = stack.pop()!;
    if (node === null || node === undefined) continue;
    if (isMap(node)) {
      // "__proto__" is refused on every write; a tree of an older server may still hold it.
      for (const child in node) if (child !== '__proto__') stack.push([key + child + '/', node[child]]);
      continue;
    }
    if (typeof node === 'number' && !Number.isFinite(node)) continue;
    into.set(key, JSON.stringify(node));
  }
  return into;
}

/**
 * The rows to remove and to put for writes whose values were all taken from the tree after the
 * change: removing first and putting after gives the same rows whatever the order of the writes.
 */
export function rowChanges(writes: readonly TreeWrite[]): RowChanges {
  const plan: RowChanges = { everything: false, exact: [], ranges: [], rows: new Map() };
  const exact = new Set<string>();
  for (const { path, value } of writes) {
    const key = rowKey(path);
    if (!key) plan.everything = true;
    // The character after "/" bounds every key that begins with this one.
    else plan.ranges.push({ from: key, to: key.slice(0, -1) + '0' });
    for (let depth = 0; depth < path.length; depth++) exact.add(rowKey(path.slice(0, depth)));
    leafRows(path, value, plan.rows);
  }
  plan.exact = [...exact];
  return plan;
}

/** The tree the rows make; no rows, no tree (null). */
export function treeOfRows(rows: Iterable<[key: string, value: string]>): unknown {
  let root: unknown = null;
  for (const [key, text] of rows) {
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      // A row edited by hand that does not parse is left out.
      continue;
    }
    if (key === '') {
      if (!isMap(root)) root = value;
      continue;
    }
    const segments = key.slice(0, -1).split('/');
    if (segments.includes('__proto__')) continue;
    if (!isMap(root)) root = {};
    let map = root as Record<string, unknown>;
    for (const segment of segments.slice(0, -1)) {
      if (!isMap(map[segment])) map[segment] = {};
      map = map[segment] as Record<string, unknown>;
    }
    const last = segments[segments.length - 1];
    if (!isMap(map[last])) map[last] = value;
  }
  return root;
}
