import type { ServerOptions } from './config.ts';
import { openStore } from './store/open-store.ts';
import type { Store } from './store/store.ts';
import { EventState, stampOf, type Report } from './dataset/event-state.ts';
import { loadEventFolder, type EventData } from './dataset/folder.ts';
import type { RealtimeTree, Change } from './rtdb/tree.ts';
import { AUTH_REQUIRED_PATH, BEACONS_PATH, UPDATE_PATH } from './rtdb/guards.ts';
import { hostedRealtime } from './rtdb/hosted.ts';
import type { HttpFailure } from './http/reply.ts';
import type { FollowStatus } from './schedule/follower.ts';
import { BodyCache } from './http/compress.ts';
import { ContentPolicy, originOf } from './http/content-policy.ts';
import { TreePersistence } from './backend/tree-persistence.ts';
import { RankingPublisher } from './backend/ranking-publisher.ts';
import { DatasetReload, logProblems } from './backend/dataset-reload.ts';
import { InstanceSync } from './backend/instance-sync.ts';
import { OrganiserWrites } from './backend/organiser-write.ts';
import { Announcer } from './announcements.ts';
import { SignInBackoff } from './access/backoff.ts';
import { DeviceActivity } from './device-activity.ts';
import { FcmSender } from './push/fcm.ts';
import { requestLimits, type RequestLimits } from './ajax/token-bucket.ts';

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
  /** How often a device, or an address, may register and rate. */
  limits: RequestLimits;
  /** The security headers of every reply. */
  policy: ContentPolicy;
  /** Applies an organiser write after checking it; a refusal comes back as a failure. */
  organiserWrite(change: Change): Promise<HttpFailure | undefined>;
  /** Stores, publishes and pushes the organisers' announcements. */
  announcer: Announcer;
  /** Failed console sign-ins per address. */
  signIns: SignInBackoff;
  /** Devices heard from lately. */
  devices: DeviceActivity;
  /** Publishes the ranking as the database holds it; settles once a ranking computed after the call is out. */
  publishRanking(): Promise<void>;
  report(): Promise<Report>;
  /** Takes the dataset folder in now, without waiting for the watch: a writer of the folder says it is done. */
  datasetsChanged(): void;
  /** The followed schedule address, when the backend follows one. */
  schedule?: { status(): FollowStatus };
  close(): Promise<void>;
}

/** The large fetch replies kept (see `CACHED_REPLY_CHARS`): a few entries, of bounded weight together. */
const REPLY_CACHE_ENTRIES = 16;
const REPLY_CACHE_BYTES = 64 * 1024 * 1024;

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

/** The values a tree starts with, and the dataset version it signals to the devices; each stored first. */
async function seedTree(
  options: ServerOptions,
  store: Store,
  persistence: TreePersistence,
  tree: RealtimeTree,
  data: EventData,
): Promise<void> {
  const seed = async (path: string[], value: boolean) => {
    if (tree.get(path) === null) await persistence.write({ kind: 'set', path, value });
  };
  await seed(AUTH_REQUIRED_PATH, false);
  await seed(BEACONS_PATH, false);
  const datasetStamp = stampOf(data.newestMs);
  const signalled = tree.get(UPDATE_PATH);
  if (!options.realtimeOnly && (typeof signalled !== 'string' || signalled < datasetStamp))
    await persistence.write({ kind: 'set', path: UPDATE_PATH, value: datasetStamp });
  // What this instance serves now is the version announced last (by it or by a peer on the database).
  await store.claimSignal('datasets', data.served);
}

async function assemble(options: ServerOptions, store: Store, data: EventData): Promise<Backend> {
  const { log } = options;
  logProblems(options, data);
  log(
    'info',
    `event "${data.conventionName}" read from ${options.datasetDir}: ${data.datasets.size} datasets, ${data.tickets.size} ticket folders`,
  );
  const hosted = options.realtimeUrl
    ? hostedRealtime(options.realtimeUrl, options.realtimeSecret, log)
    : undefined;
  if (hosted) log('info', `realtime values are published to ${hosted.url}`);
  if (store.kind === 'postgres') log('info', 'devices are kept in PostgreSQL');
  const event = new EventState(data, await store.presence(), Date.parse(await store.latestPresenceAt()) || 0);
  const replies = new BodyCache(REPLY_CACHE_ENTRIES, REPLY_CACHE_BYTES);
  const persistence = new TreePersistence(store, hosted, log);
  const tree = await persistence.open();
  await seedTree(options, store, persistence, tree, data);
  const ranking = new RankingPublisher(
    { realtimeOnly: options.realtimeOnly, hosted: !!hosted, log },
    { store, event, tree, persistence },
  );
  await ranking.publish();
  // A programme that changed may have dropped an activity that was rated.
  const reload = new DatasetReload(options, { store, event, persistence, replies }, () =>
    ranking.republish(),
  );
  reload.watchFolder(data.signature);
  await new InstanceSync({ store, event, replies, persistence, ranking, reload }, log).start();
  const writes = new OrganiserWrites(options, { store, event, replies, persistence, hosted });

  const announcer = new Announcer(
    store,
    (change) => writes.write(change),
    options.push ? new FcmSender(options.push, log) : undefined,
    log,
  );
  if (options.push) log('info', `announcements are pushed through FCM (project ${options.push.projectId})`);

  return {
    options,
    store,
    event,
    tree,
    replies,
    // The hosted realtime database is one the app reaches too, whatever its build says.
    policy: new ContentPolicy(options.appDir, [originOf(options.realtimeUrl) ?? []].flat()),
    datasetsChanged: () => reload.take(false),
    announcer,
    signIns: new SignInBackoff(),
    devices: new DeviceActivity(),
    limits: requestLimits(options),
    publishRanking: () => ranking.ratedHere(),
    report: () => ranking.report(),
    organiserWrite: (change) => writes.write(change),
    async close() {
      await announcer.settled();
      await reload.close();
      ranking.close();
      persistence.close();
      await persistence.saved();
      await persistence.published();
      await store.close();
    },
  };
}
