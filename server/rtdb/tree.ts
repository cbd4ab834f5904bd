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

/** Drops nulls and empty maps, the way the hosted service stores values. */
export function normalise(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map((item) => normalise(item));
  if (typeof value === 'object') {
    const out: JsonMap = {};
    for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
      const normal = normalise(child);
      if (normal !== null) out[key] = normal;
    }
    return Object.keys(out).length ? out : null;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value as Json;
}

export function valueAt(root: Json, path: readonly string[]): Json {
  let node: Json = root;
  for (const segment of path) {
    if (!isMap(node) || !(segment in node)) return null;
    node = node[segment];
  }
  return node;
}

function setIn(node: Json, path: readonly string[], value: Json): Json {
  if (!path.length) return value;
  const [head, ...rest] = path;
  const map: JsonMap = isMap(node) ? { ...node } : {};
  const child = setIn(map[head] ?? null, rest, value);
  if (child === null) delete map[head];
  else map[head] = child;
  return Object.keys(map).length ? map : null;
}

function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}

export type Change =
  | { kind: 'set'; path: string[]; value: Json }
  | { kind: 'update'; path: string[]; children: Record<string, Json> };

/** The tree that a change would give, without committing it. */
export function applyChange(root: Json, change: Change): Json {
  if (change.kind === 'set') return setIn(root, change.path, normalise(change.value));
  let next = root;
  for (const [relative, child] of Object.entries(change.children)) {
    const childPath = [...change.path, ...relative.split('/').filter(Boolean)];
    next = setIn(next, childPath, normalise(child));
  }
  return next;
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
  commit(change: Change): boolean {
    const before = this.root;
    const after = applyChange(before, change);
    if (sameJson(valueAt(before, change.path), valueAt(after, change.path))) return false;
    this.root = after;
    this.onCommit(after, change);
    for (const listener of this.listeners) {
      if (isPrefix(listener.path, change.path)) {
        const relative = pathText(change.path.slice(listener.path.length));
        if (change.kind === 'set')
          listener.send({ event: 'put', data: { path: relative, data: valueAt(after, change.path) } });
        else listener.send({ event: 'patch', data: { path: relative, data: patchData(change.children) } });
      } else if (isPrefix(change.path, listener.path)) {
        const now = valueAt(after, listener.path);
        if (!sameJson(valueAt(before, listener.path), now))
          listener.send({ event: 'put', data: { path: '/', data: now } });
      }
    }
    return true;
  }
}
