/** Other instances on the same database: what they changed, this one serves too. */
import type { Store, StoreChange } from '../store/store.ts';
import type { EventState } from '../dataset/event-state.ts';
import type { BodyCache } from '../http/compress.ts';
import type { Logger } from '../log.ts';
import type { TreePersistence } from './tree-persistence.ts';
import type { RankingPublisher } from './ranking-publisher.ts';
import type { DatasetReload } from './dataset-reload.ts';

export interface SyncedParts {
  store: Store;
  event: EventState;
  replies: BodyCache;
  persistence: TreePersistence;
  ranking: RankingPublisher;
  reload: DatasetReload;
}

export class InstanceSync {
  private readonly parts: SyncedParts;
  private readonly log: Logger;
  /**
   * The record is keyed by `StoreChange`, so a kind of change without a handler here does not
   * compile.
   */
  private readonly heard: Record<StoreChange, () => Promise<void> | void>;

  constructor(parts: SyncedParts, log: Logger) {
    this.parts = parts;
    this.log = log;
    this.heard = {
      // Returns at once: it only arms a timer, so a burst of ratings ends in one republished
      // ranking, and with a hosted database it does nothing.
      assessments: () => parts.ranking.ratedElsewhere(),
      presence: () => this.adoptPresence(),
      // Taken into this instance's own tree only; the instance that wrote it published it already.
      realtime: () => parts.persistence.adopt(),
      // `take` returns without waiting and logs its own failures, so the catch in `start` sees
      // none of them.
      datasets: () => parts.reload.take(true),
    };
  }

  /** Settles once this instance listens. */
  async start(): Promise<void> {
    // `Promise.resolve` gives handlers that return nothing a promise too, so one `catch` serves
    // them all. A rejected adoption is logged and the next change is still heard.
    await this.parts.store.onChange((change) => {
      Promise.resolve(this.heard[change]()).catch((error: unknown) =>
        this.log(
          'error',
          `a change of another instance (${change}) could not be taken in: ${(error as Error).message}`,
        ),
      );
    });
  }

  /**
   * The change names only its kind, so all presences are read again. They share the latest stamp,
   * with 0 standing in when it cannot be parsed. The replies are emptied last, because those kept
   * were built from the old presences.
   */
  private async adoptPresence(): Promise<void> {
    const { store, event, replies } = this.parts;
    const [presence, latest] = await Promise.all([store.presence(), store.latestPresenceAt()]);
    for (const [ticket, inside] of presence) event.setPresence(ticket, inside, Date.parse(latest) || 0);
    replies.clear();
  }
}
