/** An organiser's write of the realtime tree: checked, stored, applied and, when hosted, published. */
import type { ServerOptions } from '../config.ts';
import type { Store } from '../store/store.ts';
import { STORE_FAILED_MESSAGE, StoreFailure } from '../store/store-failure.ts';
import type { EventState } from '../dataset/event-state.ts';
import { valueAt, type Change, type Json } from '../rtdb/tree.ts';
import { MOVEMENT_PATH, checkWrite } from '../rtdb/guards.ts';
import type { HostedRealtime } from '../rtdb/hosted.ts';
import { failure, type HttpFailure } from '../http/reply.ts';
import type { BodyCache } from '../http/compress.ts';
import type { TreePersistence } from './tree-persistence.ts';

export interface WrittenParts {
  store: Store;
  event: EventState;
  replies: BodyCache;
  persistence: TreePersistence;
  hosted: HostedRealtime | undefined;
}

/** The movement a write makes new: the ticket and whether its holder is now inside. */
function newMovement(before: Json, after: Json): { ticket: string; inside: boolean } | undefined {
  const movement = valueAt(after, MOVEMENT_PATH);
  if (movement === valueAt(before, MOVEMENT_PATH) || !movement || typeof movement !== 'object') return;
  if (Array.isArray(movement)) return;
  return { ticket: String(movement.ticket), inside: movement.inside === true };
}

export class OrganiserWrites {
  private readonly options: ServerOptions;
  private readonly parts: WrittenParts;

  constructor(options: ServerOptions, parts: WrittenParts) {
    this.options = options;
    this.parts = parts;
  }

  /**
   * Applies the write after checking it, once it is stored; a refusal comes back as a failure, a
   * store that failed as 503 with the tree unchanged.
   */
  async write(change: Change): Promise<HttpFailure | undefined> {
    const { event, persistence, hosted } = this.parts;
    const { realtimeOnly, log } = this.options;
    let outcome;
    try {
      outcome = await persistence.write(change, {
        check: (after) =>
          realtimeOnly ? undefined : checkWrite(change.path, after, (code) => event.hasTicket(code)),
        alongside: realtimeOnly ? undefined : (before, after) => this.takeMovement(before, after),
      });
    } catch (error) {
      if (!(error instanceof StoreFailure)) throw error;
      log('error', `the realtime tree could not be stored, so the write was not made: ${error.message}`);
      return failure(503, 'store-unavailable', STORE_FAILED_MESSAGE);
    }
    if ('refused' in outcome) return outcome.refused;
    if (outcome.changed && outcome.sent) {
      try {
        await outcome.sent;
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

  /**
   * A new movement through a gate changes the holder's presence, for this and the other
   * instances; it is stored before the tree, and served once stored.
   */
  private async takeMovement(before: Json, after: Json): Promise<void> {
    const { store, event, replies } = this.parts;
    const movement = newMovement(before, after);
    if (!movement) return;
    await store.setPresence(movement.ticket, movement.inside);
    event.setPresence(movement.ticket, movement.inside, Date.now());
    replies.clear();
  }
}
