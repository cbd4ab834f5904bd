/** An organiser's write of the realtime tree: checked, applied, stored and, when hosted, published. */
import type { ServerOptions } from '../config.ts';
import type { Store } from '../store/store.ts';
import type { EventState } from '../dataset/event-state.ts';
import { applyChange, valueAt, type Change, type RealtimeTree } from '../rtdb/tree.ts';
import { MOVEMENT_PATH, checkWrite } from '../rtdb/guards.ts';
import type { HostedRealtime } from '../rtdb/hosted.ts';
import { failure, type HttpFailure } from '../http/reply.ts';
import type { BodyCache } from '../http/compress.ts';
import type { TreePersistence } from './tree-persistence.ts';

export interface WrittenParts {
  store: Store;
  event: EventState;
  tree: RealtimeTree;
  replies: BodyCache;
  persistence: TreePersistence;
  hosted: HostedRealtime | undefined;
}

export class OrganiserWrites {
  private readonly options: ServerOptions;
  private readonly parts: WrittenParts;

  constructor(options: ServerOptions, parts: WrittenParts) {
    this.options = options;
    this.parts = parts;
  }

  /** Applies the write after checking it; a refusal comes back as a failure. */
  async write(change: Change): Promise<HttpFailure | undefined> {
    const { tree, event, persistence, hosted } = this.parts;
    const after = applyChange(tree.snapshot(), change);
    const refused = this.options.realtimeOnly
      ? undefined
      : checkWrite(change.path, after, (code) => event.hasTicket(code));
    if (refused) return refused;
    const movementBefore = tree.get(MOVEMENT_PATH);
    const sent = tree.commit(change, after) && hosted ? persistence.lastSent() : undefined;
    await this.takeMovement(movementBefore);
    await persistence.saved();
    if (sent) {
      try {
        await sent;
      } catch {
        return failure(
          502,
          'realtime-database',
          `the realtime database at ${hosted?.url} did not take the write (the server's log says why)`,
        );
      }
    }
    return undefined;
  }

  /** A new movement through a gate changes the holder's presence, for this and the other instances. */
  private async takeMovement(before: unknown): Promise<void> {
    const { tree, store, event, replies } = this.parts;
    const movement = valueAt(tree.snapshot(), MOVEMENT_PATH);
    if (
      this.options.realtimeOnly ||
      movement === before ||
      !movement ||
      typeof movement !== 'object' ||
      Array.isArray(movement)
    )
      return;
    const ticket = String(movement.ticket);
    const inside = movement.inside === true;
    await store.setPresence(ticket, inside);
    event.setPresence(ticket, inside, Date.now());
    replies.clear();
  }
}
