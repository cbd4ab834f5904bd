/*
 * Keeps the app's files in Capacitor's data directory, addressing each by its bare name. Opening
 * the store resolves that directory, opening a file there checks or creates it on disk, and the
 * file object handed back holds only the name, so each later operation goes to the plugin afresh.
 * Bytes cross the plugin bridge as base64 in both directions, text as UTF-8. Failures of these
 * operations pass through platformError, so callers catch an Error.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  decodeBase64,
  platformError,
  type FileMeta,
  type FileStoreFacility,
  type FileSystemHandle,
  type PlatformFile,
} from './file-store';

/** The device host's store: the app's private, persistent data directory. */
export function capacitorFileStore(): FileStoreFacility {
  return {
    kind: 'device',
    async open(): Promise<FileSystemHandle> {
      try {
        const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
        return new DataDirectory(uri);
      } catch (error) {
        throw platformError(error);
      }
    },
  };
}

class DataDirectory implements FileSystemHandle {
  constructor(readonly name: string) {}

  async open(name: string, create: boolean): Promise<PlatformFile> {
    // Building the object touches no disk; the stat below decides whether the file exists. An
    // existing file keeps its content, and only a failed stat together with `create` leads to the
    // empty write.
    const file = new DataFile(name);
    try {
      const info = await Filesystem.stat({ path: name, directory: Directory.Data });
      if (info.type !== 'file') throw new Error(`${name} is not a file`);
    } catch (error) {
      if (!create) throw platformError(error);
      try {
        await Filesystem.writeFile({
          path: name,
          directory: Directory.Data,
          data: '',
          encoding: Encoding.UTF8,
        });
      } catch (createError) {
        throw platformError(createError);
      }
    }
    return file;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can overflow the argument limit, so the bytes go over in
  // slices of 32768: 70000 bytes make slices of 32768, 32768 and 4464. btoa runs once on the
  // joined string, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

class DataFile implements PlatformFile {
  readonly reference;
  constructor(readonly name: string) {
    this.reference = {
      name,
      toURL: async () => {
        const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
        return Capacitor.convertFileSrc(uri);
      },
    };
  }

  private async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection pass this catch
      // unconverted.
      return await step();
    } catch (error) {
      throw platformError(error);
    }
  }

  truncate(): Promise<void> {
    return this.run(async () => {
      await Filesystem.writeFile({
        path: this.name,
        directory: Directory.Data,
        data: '',
        encoding: Encoding.UTF8,
      });
    });
  }

  write(content: Uint8Array): Promise<number> {
    return this.run(async () => {
      // Bytes travel to the native side as base64, which it stores decoded.
      await Filesystem.writeFile({ path: this.name, directory: Directory.Data, data: toBase64(content) });
      // The length comes from the stored file, not from `content`, so it reflects what was decoded
      // and written.
      return (await Filesystem.stat({ path: this.name, directory: Directory.Data })).size;
    });
  }

  readText(): Promise<string> {
    return this.run(async () => {
      const { data } = await Filesystem.readFile({
        path: this.name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      // The plugin's web implementation may give a Blob instead of a string.
      return typeof data === 'string' ? data : await data.text();
    });
  }

  readBytes(): Promise<Uint8Array> {
    return this.run(async () => {
      // Without an encoding the native side hands the bytes as base64 (a Blob on the web).
      const { data } = await Filesystem.readFile({ path: this.name, directory: Directory.Data });
      return typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  remove(): Promise<void> {
    return this.run(() => Filesystem.deleteFile({ path: this.name, directory: Directory.Data }));
  }

  meta(): Promise<FileMeta> {
    return this.run(async () => {
      const info = await Filesystem.stat({ path: this.name, directory: Directory.Data });
      return { modificationTime: new Date(info.mtime), size: info.size };
    });
  }
}
