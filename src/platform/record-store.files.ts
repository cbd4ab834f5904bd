import type { FileStoreFacility, FileSystemHandle } from './file-store';
import type { RecordStoreFacility } from './record-store';

/**
 * The device's record store: each value a JSON file of the app's private data directory, which
 * holds an event of any size. The keys are the app's own; each is encoded into a flat file name
 * all the same, so no key reaches outside the store's own files.
 */
export function fileRecordStore(files: FileStoreFacility | null): RecordStoreFacility | null {
  if (!files || files.kind !== 'device') return null;
  let opened: Promise<FileSystemHandle> | null = null;
  const handle = () =>
    (opened ??= files.open(0).catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  const nameOf = (key: string) => 'record-' + encodeURIComponent(key).replace(/\./g, '%2E') + '.json';
  return {
    async read(key) {
      let text: string;
      try {
        text = await (await (await handle()).open(nameOf(key), false)).readText();
      } catch (error) {
        if (error instanceof Error && /NotFound|not found|does not exist/i.test(error.message))
          return undefined;
        throw error;
      }
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
    async write(key, value) {
      const file = await (await handle()).open(nameOf(key), true);
      await file.write(new TextEncoder().encode(JSON.stringify(value)), 'application/json');
    },
    async remove(key) {
      let file;
      try {
        file = await (await handle()).open(nameOf(key), false);
      } catch {
        return;
      }
      await file.remove();
    },
  };
}
