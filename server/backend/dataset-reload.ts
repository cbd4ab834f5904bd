/** Takes in a changed dataset folder, and signals a new version to the devices once for all instances. */
import type { ServerOptions } from '../config.ts';
import type { Store } from '../store/store.ts';
import type { EventState } from '../dataset/event-state.ts';
import { loadEventFolder, type EventData } from '../dataset/folder.ts';
import { watchFolder, type FolderWatch } from '../dataset/watch.ts';
import { UPDATE_PATH } from '../rtdb/guards.ts';
import type { BodyCache } from '../http/compress.ts';
import type { TreePersistence } from './tree-persistence.ts';

export function logProblems(options: ServerOptions, data: EventData): void {
  for (const problem of data.problems)
    options.log(
      'warn',
      `dataset folder: ${problem}${data.faults.includes(problem) ? '; its last good version stays served' : ''}`,
    );
}

export class DatasetReload {
  // Reloads still under way when the backend closes are waited for, so none reaches a closed store.
  private readonly reloading = new Set<Promise<void>>();
  private closing = false;
  private watch: FolderWatch | undefined;
  private readonly options: ServerOptions;
  private readonly store: Store;
  private readonly event: EventState;
  private readonly persistence: TreePersistence;
  private readonly replies: BodyCache;
  private readonly programmeChanged: () => void;

  /** `programmeChanged` is told when a version with another "Convention" dataset is taken in. */
  constructor(
    options: ServerOptions,
    parts: { store: Store; event: EventState; persistence: TreePersistence; replies: BodyCache },
    programmeChanged: () => void = () => {},
  ) {
    this.programmeChanged = programmeChanged;
    this.options = options;
    this.store = parts.store;
    this.event = parts.event;
    this.persistence = parts.persistence;
    this.replies = parts.replies;
  }

  /** Watches the folder from the version with `signature`, the one served now. */
  watchFolder(signature: string): void {
    const { datasetDir, watchDebounceMs, pollMs, log } = this.options;
    this.watch = watchFolder(datasetDir, signature, { debounceMs: watchDebounceMs, pollMs, log }, () =>
      this.take(false),
    );
  }

  /** Reads the folder again; `announced` when another instance signalled a new version. */
  take(announced: boolean): void {
    if (this.closing) return;
    const done = this.reload(announced)
      .catch((error: unknown) =>
        this.options.log('error', `the dataset folder could not be taken in: ${(error as Error).message}`),
      )
      .finally(() => this.reloading.delete(done));
    this.reloading.add(done);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.watch?.stop();
    await Promise.all(this.reloading);
  }

  private async reload(announced: boolean): Promise<void> {
    const { options, store, event } = this;
    const { log } = options;
    const held = event.event;
    const fresh = loadEventFolder(options.datasetDir, held);
    logProblems(options, fresh);
    event.replace(fresh);
    this.replies.clear();
    if (fresh.datasets.get('Convention') !== held.datasets.get('Convention')) this.programmeChanged();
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
    await this.persistence.write({ kind: 'set', path: UPDATE_PATH, value: new Date().toISOString() });
    log(
      'info',
      `dataset folder changed: ${fresh.datasets.size} datasets, ${fresh.tickets.size} ticket folders; topics/update signalled`,
    );
  }
}
