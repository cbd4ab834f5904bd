import type { ServerOptions } from './config.ts';
import { Store } from './store/store.ts';
import { EventState, stampOf, type Report } from './dataset/event-state.ts';
import { loadEventFolder, type EventData } from './dataset/folder.ts';
import { watchFolder, type FolderWatch } from './dataset/watch.ts';
import { RealtimeTree, applyChange, valueAt, type Change, type Json } from './rtdb/tree.ts';
import { AUTH_REQUIRED_PATH, BEACONS_PATH, MOVEMENT_PATH, UPDATE_PATH, checkWrite } from './rtdb/guards.ts';
import { isPrefix } from './rtdb/path.ts';
import { RANKING_PATH, rankingTree } from './ranking.ts';
import type { HttpFailure } from './http/reply.ts';
import { BodyCache } from './http/compress.ts';
import { fetchReplyCache } from './ajax/fetch.ts';

/** Everything the request handlers share: the store, the event as served, and the realtime tree. */
export interface Backend {
  options: ServerOptions;
  store: Store;
  event: EventState;
  tree: RealtimeTree;
  /** Large fetch replies with their compressed forms, by what they hold; emptied when the data changes. */
  replies: BodyCache;
  /** Applies an organiser write after checking it; a refusal comes back as a failure. */
  organiserWrite(change: Change): HttpFailure | undefined;
  publishRanking(): void;
  report(): Report;
  close(): void;
}

function logProblems(options: ServerOptions, data: EventData): void {
  for (const problem of data.problems) options.log('warn', `dataset folder: ${problem}`);
}

function withoutRanking(root: Json): Json {
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return root;
  const { [RANKING_PATH[0]]: _ranking, ...rest } = root;
  return rest;
}

export function createBackend(options: ServerOptions): Backend {
  const store = new Store(options.dataDir);
  const data = loadEventFolder(options.datasetDir);
  logProblems(options, data);
  options.log(
    'info',
    `event "${data.conventionName}" read from ${options.datasetDir}: ${data.datasets.size} datasets, ${data.tickets.size} ticket folders`,
  );
  const presence = store.presence();
  const event = new EventState(data, presence, Date.parse(store.latestPresenceAt()) || 0);
  const replies = fetchReplyCache();

  const tree = new RealtimeTree(store.loadTree(), (root, change) => {
    if (!isPrefix(RANKING_PATH, change.path)) store.saveTree(withoutRanking(root));
  });
  const seed = (path: string[], value: Json) => {
    if (tree.get(path) === null) tree.commit({ kind: 'set', path, value });
  };
  seed(AUTH_REQUIRED_PATH, false);
  seed(BEACONS_PATH, false);
  const datasetStamp = stampOf(data.newestMs);
  const signalled = tree.get(UPDATE_PATH);
  if (typeof signalled !== 'string' || signalled < datasetStamp)
    tree.commit({ kind: 'set', path: UPDATE_PATH, value: datasetStamp });

  const publishRanking = () => {
    tree.commit({ kind: 'set', path: RANKING_PATH, value: rankingTree(store.ranking()) });
  };
  publishRanking();

  const reload = () => {
    const fresh = loadEventFolder(options.datasetDir, event.event);
    logProblems(options, fresh);
    event.replace(fresh);
    replies.clear();
    tree.commit({ kind: 'set', path: UPDATE_PATH, value: new Date().toISOString() });
    options.log(
      'info',
      `dataset folder changed: ${fresh.datasets.size} datasets, ${fresh.tickets.size} ticket folders; topics/update signalled`,
    );
  };
  const watch: FolderWatch = watchFolder(
    options.datasetDir,
    data.signature,
    { debounceMs: options.watchDebounceMs, pollMs: options.pollMs, log: options.log },
    reload,
  );

  return {
    options,
    store,
    event,
    tree,
    replies,
    publishRanking,
    report: () => ({ stamp: store.latestAssessmentAt(), json: Object.values(rankingTree(store.ranking())) }),
    organiserWrite(change) {
      const after = applyChange(tree.snapshot(), change);
      const refused = checkWrite(change.path, after, (code) => event.hasTicket(code));
      if (refused) return refused;
      const movementBefore = tree.get(MOVEMENT_PATH);
      tree.commit(change);
      const movement = valueAt(tree.snapshot(), MOVEMENT_PATH);
      if (
        movement !== movementBefore &&
        movement &&
        typeof movement === 'object' &&
        !Array.isArray(movement)
      ) {
        const ticket = String(movement.ticket);
        const inside = movement.inside === true;
        store.setPresence(ticket, inside);
        event.setPresence(ticket, inside, Date.now());
        replies.clear();
      }
      return undefined;
    },
    close() {
      watch.stop();
      store.close();
    },
  };
}
