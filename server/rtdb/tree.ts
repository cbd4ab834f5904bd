/**
 * The realtime tree, held in memory. Maps nest; null and empty maps are absent, as in the hosted
 * service; lists are leaves. Updates copy the maps along the changed path only, so the tree before
 * and after a write can be compared cheaply for every listener.
 */
import { isPrefix, pathText } from './path.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

export interface StreamEvent {
  event: 'put' | 'patch';
  data: { path: string; data: Json };
}

export interface Listener {
  path: string[];
  send(event: StreamEvent): void;
}

function isMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar(value: unknown): Json {
  if (value === undefined || (typeof value === 'number' && !Number.isFinite(value))) return null;
  return value as Json;
}

interface Frame {
  entries: [string, unknown][];
  next: number;
  out: JsonMap | Json[];
}

function open(node: object): Frame {
  return Array.isArray(node)
    ? { entries: node.map((item, index) => [String(index), item as unknown]), next: 0, out: [] }
    : { entries: Object.entries(node), next: 0, out: {} };
}

function place(frame: Frame, key: string, value: Json): void {
  if (Array.isArray(frame.out)) frame.out.push(value);
  // "__proto__" is refused on every write; a stored tree of an older server may still hold it.
  else if (value !== null && key !== '__proto__') frame.out[key] = value;
}

/**
 * Drops nulls and empty maps, the way the hosted service stores values. Walks with a stack of its
 * own, so a stored tree of any depth loads.
 */
export function normalise(value: unknown): Json {
  if (typeof value !== 'object' || value === null) return scalar(value);
  const stack = [open(value)];
  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.entries.length) {
      const [key, child] = frame.entries[frame.next++];
      if (typeof child === 'object' && child !== null) stack.push(open(child));
      else place(frame, key, scalar(child));
      continue;
    }
    stack.pop();
    const done: Json = Array.isArray(frame.out) || hasKeys(frame.out) ? frame.out : null;
    const parent = stack[stack.length - 1];
    if (!parent) return done;
    place(parent, parent.entries[parent.next - 1][0], done);
  }
}

function hasKeys(map: JsonMap): boolean {
  for (const _key in map) return true;
  return false;
}

export function valueAt(root: Json, path: readonly string[]): Json {
  let node: Json = root;
  for (const segment of path) {
    if (!isMap(node) || !Object.hasOwn(node, segment)) return null;
    node = node[segment];
  }
  return node;
}

/** One value to write: the path of its parent, and its key there (none for the root itself). */
type Write = [parent: readonly string[], key: string | undefined, value: Json];

/**
 * Writes normalised values at their paths. Each map along the written paths is copied once per
 * change, not once per child, and children of one parent find it once, so a write of many children
 * costs as much as its body; the tree before the change stays as it was.
 */
function writeAll(root: Json, writes: Iterable<Write>): Json {
  const fresh = new WeakSet<JsonMap>();
  const own = (node: Json | undefined): JsonMap => {
    if (isMap(node) && fresh.has(node)) return node;
    const copy: JsonMap = isMap(node) ? { ...node } : {};
    fresh.add(copy);
    return copy;
  };
  let next = root;
  let lastParent: readonly string[] | undefined;
  let parentMap: JsonMap | undefined;
  const emptied = new Set<readonly string[]>();
  for (const [parent, key, value] of writes) {
    if (key === undefined) {
      next = value;
      lastParent = undefined;
      continue;
    }
    if (parent !== lastParent || !parentMap) {
      const top = own(next);
      let map = top;
      for (const segment of parent) {
        const child = own(Object.hasOwn(map, segment) ? map[segment] : null);
        map[segment] = child;
        map = child;
      }
      next = top;
      lastParent = parent;
      parentMap = map;
    }
    if (value === null) {
      delete parentMap[key];
      emptied.add(parent);
    } else parentMap[key] = value;
  }
  // Maps left empty by removals (or made on the way to one) are absent, as in the hosted service.
  const seen = new Set<string>();
  for (const path of emptied) {
    const text = path.join('/');
    if (seen.has(text)) continue;
    seen.add(text);
    const chain: JsonMap[] = [];
    let node: Json = next;
    for (const segment of path) {
      if (!isMap(node)) break;
      chain.push(node);
      node = Object.hasOwn(node, segment) ? node[segment] : null;
    }
    if (chain.length === path.length && isMap(node) && !hasKeys(node)) {
      for (let level = chain.length - 1; level >= 0; level--) {
        delete chain[level][path[level]];
        if (hasKeys(chain[level])) break;
      }
    }
  }
  return isMap(next) && !hasKeys(next) ? null : next;
}

function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether `after` differs from `before` at the path; a change that does not is no change. */
export function changesAt(before: Json, after: Json, path: readonly string[]): boolean {
  return !sameJson(valueAt(before, path), valueAt(after, path));
}

export type Change =
  | { kind: 'set'; path: string[]; value: Json }
  | { kind: 'update'; path: string[]; children: Record<string, Json> };

/** The path of a PATCH child: its key may name a deeper place ("a/b"). */
export function childPath(base: readonly string[], relative: string): string[] {
  return [...base, ...relative.split('/').filter(Boolean)];
}

/** The tree that a change would give, without committing it. */
export function applyChange(root: Json, change: Change): Json {
  const value = (path: readonly string[], child: unknown): Write =>
    path.length
      ? [path.slice(0, -1), path[path.length - 1], normalise(child)]
      : [path, undefined, normalise(child)];
  if (change.kind === 'set') return writeAll(root, [value(change.path, change.value)]);
  const base = change.path;
  return writeAll(
    root,
    Object.entries(change.children).map(([relative, child]): Write =>
      // Keys of one level share their parent, so it is looked up once for all of them.
      relative.includes('/') ? value(childPath(base, relative), child) : [base, relative, normalise(child)],
    ),
  );
}

/** A patch event keeps its null children: they tell the listener what was removed. */
function patchData(children: Record<string, Json>): JsonMap {
  const out: JsonMap = {};
  for (const [key, child] of Object.entries(children)) out[key] = normalise(child);
  return out;
}

export class RealtimeTree {
  private root: Json;
  private readonly listeners = new Set<Listener>();
  private readonly onCommit: (root: Json, change: Change) => void;

  constructor(initial: unknown, onCommit: (root: Json, change: Change) => void = () => {}) {
    this.root = normalise(initial);
    this.onCommit = onCommit;
  }

  get(path: readonly string[]): Json {
    return valueAt(this.root, path);
  }

  snapshot(): Json {
    return this.root;
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    listener.send({ event: 'put', data: { path: '/', data: this.get(listener.path) } });
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Applies the change; returns whether the tree changed. Listeners hear of real changes only. */
  commit(change: Change, computed?: Json): boolean {
    const before = this.root;
    const after = computed === undefined ? applyChange(before, change) : computed;
    if (!changesAt(before, after, change.path)) return false;
    this.root = after;
    this.onCommit(after, change);
    let patch: JsonMap | undefined;
    // Listeners at one path hear the same event: it is made (and turned into text) once.
    const events = new Map<string, StreamEvent | undefined>();
    const once = <T extends StreamEvent | undefined>(key: string, make: () => T): T => {
      if (!events.has(key)) events.set(key, make());
      return events.get(key) as T;
    };
    for (const listener of this.listeners) {
      if (isPrefix(listener.path, change.path)) {
        const relative = pathText(change.path.slice(listener.path.length));
        if (change.kind === 'set')
          listener.send(
            once(relative, () => ({
              event: 'put',
              data: { path: relative, data: valueAt(after, change.path) },
            })),
          );
        else
          listener.send(
            once(relative, () => ({
              event: 'patch',
              data: { path: relative, data: (patch ??= patchData(change.children)) },
            })),
          );
      } else if (isPrefix(change.path, listener.path)) {
        const event = once(`above ${pathText(listener.path)}`, () => {
          const now = valueAt(after, listener.path);
          return sameJson(valueAt(before, listener.path), now)
            ? undefined
            : { event: 'put' as const, data: { path: '/', data: now } };
        });
        if (event) listener.send(event);
      }
    }
    return true;
  }
}
