/**
 * Keeps this instance's realtime tree in the store and, with a hosted realtime database, out
 * there too; and takes into it what other instances on the same database stored.
 */
import type { Store } from '../store/store.ts';
import { RealtimeTree, applyChange, normalise, valueAt, type Change, type Json } from '../rtdb/tree.ts';
import type { HostedRealtime } from '../rtdb/hosted.ts';
import { isPrefix } from '../rtdb/path.ts';
import { RANKING_PATH } from '../ranking.ts';
import type { Logger } from '../log.ts';

/** The tree without its ranking, which is recomputed from the ratings and never stored. */
export function withoutRanking(root: Json): Json {
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return root;
  const { [RANKING_PATH[0]]: _ranking, ...rest } = root;
  return rest;
}

/** Changes of a tree's top-level keys from `before` to `after`, the ranking left out. */
function topLevelChanges(before: Json, after: Json): Change[] {
  const keys = (root: Json) =>
    typeof root === 'object' && root !== null && !Array.isArray(root) ? Object.keys(root) : [];
  const changes: Change[] = [];
  for (const key of new Set([...keys(before), ...keys(after)])) {
    if (key === RANKING_PATH[0]) continue;
    const value = valueAt(after, [key]);
    if (JSON.stringify(valueAt(before, [key])) !== JSON.stringify(value))
      changes.push({ kind: 'set', path: [key], value });
  }
  return changes;
}

export class TreePersistence {
  // Writes of the stored tree go one after another, so the last one made is the one kept.
  private saving: Promise<void> = Promise.resolve();
  private publishing: Promise<void> = Promise.resolve();
  /** The publication of the latest change, failures kept, for the organiser write that made it. */
  private sent: Promise<void> = Promise.resolve();
  /** Set while the tree takes in what another instance stored: that is stored and published already. */
  private adopting = false;
  /** Changes of this instance not yet in the stored tree; a stored tree read meanwhile lacks them. */
  private pendingSaves = 0;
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

  /** Settles once every change made so far is in the stored tree (failures are logged). */
  saved(): Promise<void> {
    return this.saving;
  }

  /** Settles once every change made so far went out to the hosted database (failures aside). */
  published(): Promise<void> {
    return this.publishing;
  }

  /** The publication of the latest change, rejected when the hosted database refused it. */
  lastSent(): Promise<void> {
    return this.sent;
  }

  /** Takes in the tree other instances stored; their changes are stored and published already. */
  async adopt(): Promise<void> {
    const tree = this.tree;
    if (!tree) return;
    await this.saving;
    const stored = await this.store.loadTree();
    // A change of this instance came in while the tree was read: read it again once that is stored.
    if (this.pendingSaves > 0) return this.adopt();
    this.adopting = true;
    try {
      for (const change of topLevelChanges(withoutRanking(tree.snapshot()), withoutRanking(stored as Json)))
        tree.commit(change);
    } finally {
      this.adopting = false;
    }
  }

  private committed(root: Json, change: Change): void {
    if (this.adopting) return;
    if (this.hosted) {
      // The ranking goes out again with the next rating; a refused organiser write is told to the organiser.
      this.sent = this.hosted.publish(change, valueAt(root, change.path));
      this.publishing = this.sent.catch(() => {});
    }
    if (!isPrefix(RANKING_PATH, change.path)) {
      // The change is made to the stored tree, which other instances on the database write too.
      this.pendingSaves++;
      this.saving = this.saving
        .then(() => this.store.updateTree((stored) => withoutRanking(applyChange(normalise(stored), change))))
        .finally(() => this.pendingSaves--)
        .catch((error: unknown) =>
          this.log('error', `the realtime tree could not be stored: ${(error as Error).message}`),
        );
    }
  }
}
