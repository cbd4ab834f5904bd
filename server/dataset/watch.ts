import { watch, type FSWatcher } from 'node:fs';
import type { Logger } from '../log.ts';
import { folderSignature } from './folder.ts';

export interface FolderWatch {
  stop(): void;
}

/**
 * Calls `onChange` once per settled change of the folder. File events are debounced because an
 * editor's save is several events; the poll catches what file events miss (network folders, some
 * container mounts, a folder that was missing at start).
 */
export function watchFolder(
  dir: string,
  known: string,
  settings: { debounceMs: number; pollMs: number; log: Logger },
  onChange: () => void,
): FolderWatch {
  let last = known;
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    timer = undefined;
    let now: string;
    try {
      now = folderSignature(dir);
    } catch {
      now = '';
    }
    if (now === last) return;
    last = now;
    onChange();
  };
  const soon = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, settings.debounceMs);
  };
  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(dir, { recursive: true, persistent: false }, soon);
    watcher.on('error', (error) =>
      settings.log('warn', `file watch of the dataset folder stopped: ${error.message}; polling goes on`),
    );
  } catch (error) {
    settings.log('warn', `no file watch on the dataset folder (${(error as Error).message}); polling only`);
  }
  const poll = setInterval(check, settings.pollMs);
  poll.unref();
  return {
    stop() {
      clearInterval(poll);
      if (timer) clearTimeout(timer);
      watcher?.close();
    },
  };
}
