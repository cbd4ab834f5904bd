import type { ServerOptions } from './config.ts';
import { openStore } from './store/open-store.ts';
import type { Store, StoreChange } from './store/store.ts';
import { EventState, stampOf, type Report } from './dataset/event-state.ts';
import { loadEventFolder, type EventData } from './dataset/folder.ts';
import { watchFolder, type FolderWatch } from './dataset/watch.ts';
import { RealtimeTree, applyChange, normalise, valueAt, type Change, type Json } from './rtdb/tree.ts';
import { AUTH_REQUIRED_PATH, BEACONS_PATH, MOVEMENT_PATH, UPDATE_PATH, checkWrite } from './rtdb/guards.ts';
import { hostedRealtime, type HostedRealtime } from './rtdb/hosted.ts';
import { isPrefix } from './rtdb/path.ts';
import { RANKING_PATH, rankingTree } from './ranking.ts';
import { failure, type HttpFailure } from './http/reply.ts';
import { BodyCache } from './http/compress.ts';
import { fetchReplyCache } from './ajax/fetch.ts';

/** Everything the request handlers share: the store, the event as served, and the realtime tree. */
export interface Backend {
  options: ServerOptions;
  store: Store;
  event: EventState;
  /**
   * The realtime tree this instance serves at /rtdb. With a hosted realtime database it holds what
   * this instance published there, and every change to it is published there too.
   */
  tree: RealtimeTree;
  /** Large fetch replies with their compressed forms, by what they hold; emptied when the data changes. */
  replies: BodyCache;
  /** Applies an organiser write after checking it; a refusal comes back as a failure. */
  organiserWrite(change: Change): Promise<HttpFailure | undefined>;
  /** Publishes the ranking as the database holds it; settles once a ranking computed after the call is out. */
  publishRanking(): Promise<void>;
  report(): Promise<Report>;
  close(): Promise<void>;
}

/** How long a ranking of ratings taken by other instances may wait, so that a burst costs one query. */
const PEER_RANKING_DELAY_MS = 100;

function logProblems(options: ServerOptions, data: EventData): void {
  for (const problem of data.problems)
    options.log(
      'warn',
      `dataset folder: ${problem}${data.faults.includes(problem) ? '; its last good version stays served' : ''}`,
    );
}

function withoutRanking(root: Json): Json {
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return root;
  const { [RANKING_PATH[0]]: _ranking, ...rest } = root;
  return rest;
}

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

export async function createBackend(options: ServerOptions): Promise<Backend> {
  const data = loadEventFolder(options.datasetDir);
  // Without a last good version there is nothing sound to serve in place of a broken file.
  if (data.faults.length) throw new Error(`the dataset folder cannot be served: ${data.faults.join('; ')}`);
  const store = await openStore(options);
  try {
    return await assemble(options, store, data);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function assemble(options: ServerOptions, store: Store, data: EventData): Promise<Backend> {
  const { log } = options;
  logProblems(options, data);
  log(
    'info',
    `event "${data.conventionName}" read from ${options.datasetDir}: ${data.datasets.size} datasets, ${data.tickets.size} ticket folders`,
  );
  const hosted: HostedRealtime | undefined = options.realtimeUrl
    ? hostedRealtime(options.realtimeUrl, options.realtimeSecret, log)
    : undefined;
  if (hosted) log('info', `realtime values are published to ${hosted.url}`);
  if (store.kind === 'postgres') log('info', 'devices are kept in PostgreSQL');
  const event = new EventState(data, await store.presence(), Date.parse(await store.latestPresenceAt()) || 0);
  const replies = fetchReplyCache();

  // Writes of the stored tree go one after another, so the last one made is the one kept.
  let saving: Promise<void> = Promise.resolve();
  let publishing: Promise<void> = Promise.resolve();
  /** The publication of the latest change, failures kept, for the organiser write that made it. */
  let lastSent: Promise<void> = Promise.resolve();
  /** Set while the tree takes in what another instance stored: that is stored and published already. */
  let adopting = false;
  /** Changes of this instance not yet in the stored tree; a stored tree read meanwhile lacks them. */
  let pendingSaves = 0;
  const tree = new RealtimeTree(await store.loadTree(), (root, change) => {
    if (adopting) return;
    if (hosted) {
      // The ranking goes out again with the next rating; a refused organiser write is told to the organiser.
      lastSent = hosted.publish(change, valueAt(root, change.path));
      publishing = lastSent.catch(() => {});
    }
    if (!isPrefix(RANKING_PATH, change.path)) {
      // The change is made to the stored tree, which other instances on the database write too.
      pendingSaves++;
      saving = saving
        .then(() => store.updateTree((stored) => withoutRanking(applyChange(normalise(stored), change))))
        .finally(() => pendingSaves--)
        .catch((error: unknown) =>
          log('error', `the realtime tree could not be stored: ${(error as Error).message}`),
        );
    }
  });
  const seed = (path: string[], value: Json) => {
    if (tree.get(path) === null) tree.commit({ kind: 'set', path, value });
  };
  seed(AUTH_REQUIRED_PATH, false);
  seed(BEACONS_PATH, false);
  const datasetStamp = stampOf(data.newestMs);
  const signalled = tree.get(UPDATE_PATH);
  if (!options.realtimeOnly && (typeof signalled !== 'string' || signalled < datasetStamp))
    tree.commit({ kind: 'set', path: UPDATE_PATH, value: datasetStamp });
  // What this instance serves now is the version announced last (by it or by a peer on the database).
  await store.claimSignal('datasets', data.served);

  const ranking = async () => rankingTree(await store.ranking());
  const publishRanking = coalesce(async () => {
    if (options.realtimeOnly) return;
    const value = await ranking();
    tree.commit({ kind: 'set', path: RANKING_PATH, value });
    await publishing;
  });
  await publishRanking();

  const reload = async (announced: boolean) => {
    const held = event.event;
    const fresh = loadEventFolder(options.datasetDir, held);
    logProblems(options, fresh);
    event.replace(fresh);
    replies.clear();
    if (fresh.served === held.served) {
      if (!announced)
        log('info', 'dataset folder changed, but what is served stays as it was; no update signalled');
      return;
    }
    // Of the instances that read the same new version, the first to claim it signals it, once.
    if (options.realtimeOnly || !(await store.claimSignal('datasets', fresh.served))) {
      log('info', `dataset folder changed: ${fresh.datasets.size} datasets; another instance signalled it`);
      return;
    }
    await store.announce('datasets');
    tree.commit({ kind: 'set', path: UPDATE_PATH, value: new Date().toISOString() });
    log(
      'info',
      `dataset folder changed: ${fresh.datasets.size} datasets, ${fresh.tickets.size} ticket folders; topics/update signalled`,
    );
  };
  // Reloads still under way when the backend closes are waited for, so none reaches a closed store.
  const reloading = new Set<Promise<void>>();
  let closing = false;
  const reloadLogged = (announced: boolean) => {
    if (closing) return;
    const done = reload(announced)
      .catch((error: unknown) =>
        log('error', `the dataset folder could not be taken in: ${(error as Error).message}`),
      )
      .finally(() => reloading.delete(done));
    reloading.add(done);
  };
  const watch: FolderWatch = watchFolder(
    options.datasetDir,
    data.signature,
    { debounceMs: options.watchDebounceMs, pollMs: options.pollMs, log },
    () => reloadLogged(false),
  );

  // Other instances on the same database: what they changed, this one serves too.
  const adoptTree = async (): Promise<void> => {
    await saving;
    const stored = await store.loadTree();
    // A change of this instance came in while the tree was read: read it again once that is stored.
    if (pendingSaves > 0) return adoptTree();
    adopting = true;
    try {
      for (const change of topLevelChanges(withoutRanking(tree.snapshot()), withoutRanking(stored as Json)))
        tree.commit(change);
    } finally {
      adopting = false;
    }
  };
  const adoptPresence = async () => {
    const [presence, latest] = await Promise.all([store.presence(), store.latestPresenceAt()]);
    for (const [ticket, inside] of presence) event.setPresence(ticket, inside, Date.parse(latest) || 0);
    replies.clear();
  };
  // Ratings of other instances come in bursts: their ranking is published at most every so often.
  let rankingSoon: NodeJS.Timeout | undefined;
  const publishRankingSoon = () => {
    rankingSoon ??= setTimeout(() => {
      rankingSoon = undefined;
      publishRanking().catch((error: unknown) =>
        log('error', `the ranking could not be published: ${(error as Error).message}`),
      );
    }, PEER_RANKING_DELAY_MS);
  };
  const heard: Record<StoreChange, () => Promise<void> | void> = {
    // With a hosted database the instance that took the rating published it for everyone.
    assessments: () => (hosted ? undefined : publishRankingSoon()),
    presence: adoptPresence,
    // Taken into this instance's own tree only; the instance that wrote it published it already.
    realtime: () => adoptTree(),
    datasets: () => reloadLogged(true),
  };
  await store.onChange((change) => {
    Promise.resolve(heard[change]()).catch((error: unknown) =>
      log(
        'error',
        `a change of another instance (${change}) could not be taken in: ${(error as Error).message}`,
      ),
    );
  });

  return {
    options,
    store,
    event,
    tree,
    replies,
    publishRanking: async () => {
      // With a hosted database this instance publishes for all; else the others publish on their trees.
      if (!hosted) await store.announce('assessments');
      await publishRanking();
    },
    report: async () => {
      const [stamp, rows] = await Promise.all([store.latestAssessmentAt(), store.ranking()]);
      return { stamp, json: Object.values(rankingTree(rows)) };
    },
    async organiserWrite(change) {
      const after = applyChange(tree.snapshot(), change);
      const refused = options.realtimeOnly
        ? undefined
        : checkWrite(change.path, after, (code) => event.hasTicket(code));
      if (refused) return refused;
      const movementBefore = tree.get(MOVEMENT_PATH);
      const sent = tree.commit(change, after) && hosted ? lastSent : undefined;
      const movement = valueAt(tree.snapshot(), MOVEMENT_PATH);
      if (
        !options.realtimeOnly &&
        movement !== movementBefore &&
        movement &&
        typeof movement === 'object' &&
        !Array.isArray(movement)
      ) {
        const ticket = String(movement.ticket);
        const inside = movement.inside === true;
        await store.setPresence(ticket, inside);
        event.setPresence(ticket, inside, Date.now());
        replies.clear();
      }
      await saving;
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
    },
    async close() {
      closing = true;
      watch.stop();
      await Promise.all(reloading);
      clearTimeout(rankingSoon);
      await saving;
      await publishing;
      await store.close();
    },
  };
}
