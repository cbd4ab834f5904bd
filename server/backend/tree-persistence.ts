/**
 * Keeps this instance's realtime tree in the store and, with a hosted realtime database, out
 * there too; and takes into it what other instances on the same database stored. A change is
 * stored first and made in memory after, so the tree in memory never holds, and no listener hears
 * of, a change the store did not take.
 */
import type { Store } from '../store/store.ts';
import type { TreeWrite } from '../store/tree-rows.ts';
import {
  RealtimeTree,
  applyChange,
  changesAt,
  childPath,
  normalise,
  valueAt,
  type Change,
  type Json,
} from '../rtdb/tree.ts';
import type { HostedRealtime } from '../rtdb/hosted.ts';
import { isPrefix } from '../rtdb/path.ts';
import type { HttpFailure } from '../http/reply.ts';
import { RANKING_PATH } from '../ranking.ts';
import type { Logger } from '../log.ts';

/** How often a tree that may differ from the stored one is read again while the store fails. */
const RESYNC_MS = 1000;

/** `value` at `path` without the ranking, which is recomputed from the ratings and never stored. */
function withoutRanking(path: readonly string[], value: Json): Json {
  if (!isPrefix(path, RANKING_PATH) || typeof value !== 'object' || value === null || Array.isArray(value))
    return value;
  return applyChange(value, { kind: 'set', path: RANKING_PATH.slice(path.length), value: null });
}

/** Changes of a tree's top-level keys from `before` to `after`, the ranking left out. */
function topLevelChanges(before: Json, after: Json): Change[] {
  const keys = (root: Json) =>
    typeof root === 'object' && root !== null && !Array.isArray(root) ? Object.keys(root) : [];
  const changes: Change[] = [];
  for (const key of new Set([...keys(before), ...keys(after)])) {
    if (key === RANKING_PATH[0]) continue;
    if (changesAt(before, after, [key]))
      changes.push({ kind: 'set', path: [key], value: valueAt(after, [key]) });
  }
  return changes;
}

/** The places a change writes, each with the value the tree holds there after it. */
function storedWrites(change: Change, after: Json): TreeWrite[] {
  const paths =
    change.kind === 'set'
      ? [change.path]
      : Object.keys(change.children).map((key) => childPath(change.path, key));
  return paths
    .filter((path) => !isPrefix(RANKING_PATH, path))
    .map((path) => ({ path, value: withoutRanking(path, valueAt(after, path)) }));
}

export interface WriteSteps {
  /** A refusal of the tree the change would make; nothing is stored then. */
  check?(after: Json): HttpFailure | undefined;
  /** What the change makes in the store besides the tree, stored first (a gate's movement sets a presence). */
  alongside?(before: Json, after: Json): Promise<void>;
}

export type WriteOutcome =
  | { refused: HttpFailure }
  | { changed: false }
  /** `sent` settles once the change is out at the hosted database (rejected when it refused it). */
  | { changed: true; sent: Promise<void> | undefined };

export class TreePersistence {
  /** Writes and adoptions take turns, so each meets the tree the one before it left, stored. */
  private turn: Promise<void> = Promise.resolve();
  private publishing: Promise<void> = Promise.resolve();
  private sent: Promise<void> = Promise.resolve();
  /** Set while the tree takes in what the store holds: that is published already. */
  private adopting = false;
  /**
   * Set when a write failed: the store may have kept it all the same (a commit whose answer was
   * lost), so the tree is read again before the next write, and every so often until that works.
   */
  private unsure = false;
  private resync: NodeJS.Timeout | undefined;
  private closed = false;
  private tree: RealtimeTree | undefined;
  private readonly store: Store;
  private readonly hosted: HostedRealtime | undefined;
  private readonly log: Logger;

  constructor(store: Store, hosted: HostedRealtime | undefined, log: Logger) {
    this.store = store;
    this.hosted = hosted;
    this.log = log;
  }

  /** The tree as stored, whose every change from now on is stored and published. */
  async open(): Promise<RealtimeTree> {
    this.tree = new RealtimeTree(await this.store.loadTree(), (root, change) => this.committed(root, change));
    return this.tree;
  }

  /**
   * Stores the change and then makes it in the tree. Rejects (with the store's failure) when the
   * store did not take it; the tree is then as it was.
   */
  write(change: Change, steps: WriteSteps = {}): Promise<WriteOutcome> {
    return this.inTurn(() => this.writeNow(change, steps));
  }

  /** Takes in the tree other instances stored; their changes are stored and published already. */
  adopt(): Promise<void> {
    return this.inTurn(() => this.adoptNow());
  }

  /** Settles once every write asked for so far is stored or refused. */
  saved(): Promise<void> {
    return this.turn;
  }

  /** Settles once every change made so far went out to the hosted database (failures aside). */
  published(): Promise<void> {
    return this.publishing;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.resync);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.turn.then(work);
    this.turn = done.then(
      () => {},
      () => {},
    );
    return done;
  }

  private async writeNow(change: Change, steps: WriteSteps): Promise<WriteOutcome> {
    const tree = this.tree!;
    if (this.unsure) await this.adoptNow();
    const before = tree.snapshot();
    const after = applyChange(before, change);
    const refused = steps.check?.(after);
    if (refused) return { refused };
    if (!changesAt(before, after, change.path)) return { changed: false };
    try {
      await steps.alongside?.(before, after);
      const writes = storedWrites(change, after);
      if (writes.length) await this.store.writeTree(writes);
    } catch (error) {
      this.doubt();
      throw error;
    }
    // Only the ranking, which is not stored, can have moved meanwhile: it is kept.
    tree.commit(change, tree.snapshot() === before ? after : undefined);
    return { changed: true, sent: this.hosted ? this.sent : undefined };
  }

  private async adoptNow(): Promise<void> {
    const tree = this.tree;
    if (!tree) return;
    const stored = normalise(await this.store.loadTree());
    this.adopting = true;
    try {
      for (const change of topLevelChanges(withoutRanking([], tree.snapshot()), withoutRanking([], stored)))
        tree.commit(change);
    } finally {
      this.adopting = false;
    }
    if (this.unsure) this.log('info', 'the store answers again; the realtime tree is as stored');
    this.unsure = false;
  }

  private doubt(): void {
    if (this.unsure || this.closed) return;
    this.unsure = true;
    const retry = () => {
      this.resync = undefined;
      if (!this.unsure || this.closed) return;
      this.adopt().catch(() => {
        if (!this.closed) this.resync = setTimeout(retry, RESYNC_MS).unref();
      });
    };
    this.resync = setTimeout(retry, RESYNC_MS).unref();
  }

  private committed(root: Json, change: Change): void {
    if (this.adopting || !this.hosted) return;
    // The ranking goes out again with the next rating; a refused organiser write is told to the organiser.
    this.sent = this.hosted.publish(change, valueAt(root, change.path));
    this.publishing = this.sent.catch(() => {});
  }
}
