/** The ranking of the ratings, as every instance's tree carries it and the report action reads it. */
import type { Store } from '../store/store.ts';
import type { EventState, Report } from '../dataset/event-state.ts';
import type { RealtimeTree } from '../rtdb/tree.ts';
import { RANKING_PATH, rankingTree } from '../ranking.ts';
import type { Logger } from '../log.ts';
import type { TreePersistence } from './tree-persistence.ts';

/** How long a ranking of ratings taken by other instances may wait, so that a burst costs one query. */
const PEER_RANKING_DELAY_MS = 100;

/**
 * Runs `work` for every caller that asks, but never twice at once: callers that ask while it runs
 * share the next run, which starts when the current one ends. Many uploads at once cost a few
 * ranking queries, and each caller still waits for a ranking that includes its own write.
 */
export function coalesce(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const start = (): Promise<void> => {
    running = work().finally(() => {
      running = undefined;
    });
    return running;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .catch(() => {})
      .then(() => {
        next = undefined;
        return start();
      });
    return next;
  };
}

export interface RankingSettings {
  /** A realtime-only instance serves no event, so it publishes no ranking. */
  realtimeOnly: boolean;
  /** With a hosted realtime database the instance that took a rating publishes for everyone. */
  hosted: boolean;
  log: Logger;
}

export class RankingPublisher {
  /** Publishes the ranking as the database holds it; settles once a ranking computed after the call is out. */
  readonly publish: () => Promise<void>;
  private soon: NodeJS.Timeout | undefined;
  private readonly settings: RankingSettings;
  private readonly store: Store;

  private readonly event: EventState;

  constructor(
    settings: RankingSettings,
    parts: { store: Store; event: EventState; tree: RealtimeTree; persistence: TreePersistence },
  ) {
    const { store, event, tree, persistence } = parts;
    this.settings = settings;
    this.store = store;
    this.event = event;
    this.publish = coalesce(async () => {
      if (settings.realtimeOnly) return;
      const value = rankingTree(await store.ranking(), event.programme.activityIds);
      tree.commit({ kind: 'set', path: RANKING_PATH, value });
      await persistence.published();
    });
  }

  /** Ratings were taken here: with a hosted database this instance publishes for all, else the others publish on their trees. */
  async ratedHere(): Promise<void> {
    if (!this.settings.hosted) await this.store.announce('assessments');
    await this.publish();
  }

  /** Ratings of other instances come in bursts: their ranking is published at most every so often. */
  ratedElsewhere(): void {
    // With a hosted database the instance that took the rating published it for everyone.
    if (this.settings.hosted) return;
    this.soon ??= setTimeout(() => {
      this.soon = undefined;
      this.republish();
    }, PEER_RANKING_DELAY_MS);
  }

  /** Publishes again without waiting, as after the programme changed. */
  republish(): void {
    this.publish().catch((error: unknown) =>
      this.settings.log('error', `the ranking could not be published: ${(error as Error).message}`),
    );
  }

  async report(): Promise<Report> {
    const [stamp, rows] = await Promise.all([this.store.latestAssessmentAt(), this.store.ranking()]);
    return { stamp, json: Object.values(rankingTree(rows, this.event.programme.activityIds)) };
  }

  close(): void {
    clearTimeout(this.soon);
  }
}
