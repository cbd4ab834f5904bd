import { isDataMap, type DataMap, type DataValue } from '../frame/data-value';

/**
 * The value under one watched path, kept up to date from the stream's `put` and `patch` events:
 * a put replaces the value at its path (null removes it), a patch writes each of its children.
 */
export class RealtimeTree {
  value: DataValue = null;

  /** Applies one event's data ({ path, data }); false when the data is not of that form. */
  apply(type: 'put' | 'patch', event: unknown): boolean {
    if (!isDataMap(event) || typeof event['path'] !== 'string' || !('data' in event)) return false;
    const path = segments(event['path']);
    const data = (event['data'] ?? null) as DataValue;
    if (type === 'put') {
      this.value = setAt(this.value, path, data);
      return true;
    }
    if (!isDataMap(data)) return false;
    for (const [key, child] of Object.entries(data)) {
      this.value = setAt(this.value, [...path, ...segments(key)], (child ?? null) as DataValue);
    }
    return true;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** A copy of `node` with `value` at `path`; empty maps left behind by a removal vanish, as in the database. */
function setAt(node: DataValue, path: string[], value: DataValue): DataValue {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  // The database keeps lists as maps with index keys; a write into one turns it into that map.
  const map: DataMap = Array.isArray(node)
    ? (Object.fromEntries(node.entries()) as DataMap)
    : isDataMap(node)
      ? { ...node }
      : {};
  const child = setAt(map[head] ?? null, rest, value);
  if (child === null || (isDataMap(child) && Object.keys(child).length === 0)) delete map[head];
  else
    Object.defineProperty(map, head, { value: child, enumerable: true, writable: true, configurable: true });
  return Object.keys(map).length === 0 ? null : map;
}
