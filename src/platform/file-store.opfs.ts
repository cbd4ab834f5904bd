import {
  platformError,
  type FileMeta,
  type FileStoreFacility,
  type FileSystemHandle,
  type PlatformFile,
} from './file-store';

/**
 * The desktop host's sandboxed store: the browser's Origin Private File System, held to a quota so
 * that it behaves like the small temporary store the app was built for (a write past it fails).
 */
export function opfsFileStore(folder?: string): FileStoreFacility | null {
  const storage = globalThis.navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  // Tests keep to a folder of their own, since test files share one origin.
  const rootFolder = async () => {
    const top = await storage.getDirectory();
    return folder ? top.getDirectoryHandle(folder, { create: true }) : top;
  };
  return {
    kind: 'sandboxed',
    async open(quotaBytes: number): Promise<FileSystemHandle> {
      try {
        return new OpfsHandle(await rootFolder(), quotaBytes);
      } catch (error) {
        throw platformError(error);
      }
    },
    async readEarly(name: string): Promise<Uint8Array | null> {
      // The page may have started the read before any script of the app ran; it is used once.
      const early = folder ? undefined : takeStartedRead(name);
      if (early) return early;
      try {
        const handle = await (await rootFolder()).getFileHandle(name);
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}

/** What the page script of index.html left: a read per file name, of an ArrayBuffer or null. */
type PageReads = { earlyFiles?: Record<string, Promise<ArrayBuffer | null> | undefined> };

function takeStartedRead(name: string): Promise<Uint8Array | null> | undefined {
  const reads = (globalThis as PageReads).earlyFiles;
  const read = reads?.[name];
  if (reads) delete reads[name];
  return read?.then(
    (buffer) => (buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : null),
    () => null,
  );
}

class OpfsHandle implements FileSystemHandle {
  readonly name = 'opfs-temporary';
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly quotaBytes: number,
  ) {}

  async open(name: string, create: boolean): Promise<PlatformFile> {
    try {
      const handle = await this.root.getFileHandle(name, { create });
      return new OpfsFile(name, handle, this);
    } catch (error) {
      throw platformError(error);
    }
  }

  /**
   * Bytes used by every file but `except`, to test a write against the quota. A file that goes
   * while it is counted (another write's swap file, a removed file) counts for nothing, so a
   * write beside it is not refused.
   */
  async usedBytesExcept(except: string): Promise<number> {
    let used = 0;
    for await (const [name, entry] of this.root as unknown as AsyncIterable<[string, FileSystemHandleLike]>) {
      if (name === except || entry.kind !== 'file') continue;
      try {
        used += (await (entry as FileSystemFileHandle).getFile()).size;
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
    return used;
  }

  removeEntry(name: string): Promise<void> {
    return this.root.removeEntry(name);
  }

  get quota(): number {
    return this.quotaBytes;
  }
}

interface FileSystemHandleLike {
  kind: 'file' | 'directory';
}

class OpfsFile implements PlatformFile {
  readonly reference;
  constructor(
    readonly name: string,
    private readonly handle: FileSystemFileHandle,
    private readonly store: OpfsHandle,
  ) {
    this.reference = {
      name,
      toURL: async () => URL.createObjectURL(await handle.getFile()),
    };
  }

  async truncate(): Promise<void> {
    try {
      const writable = await this.handle.createWritable({ keepExistingData: false });
      await writable.close();
    } catch (error) {
      throw platformError(error);
    }
  }

  async write(content: Uint8Array, mediaType: string): Promise<number> {
    try {
      const used = await this.store.usedBytesExcept(this.name);
      if (used + content.byteLength > this.store.quota) {
        throw new Error(
          `QuotaExceededError: writing ${content.byteLength} bytes to ${this.name} exceeds the ${this.store.quota} bytes of the store`,
        );
      }
      const writable = await this.handle.createWritable({ keepExistingData: false });
      await writable.write(new Blob([content as BlobPart], { type: mediaType }));
      await writable.close();
      return (await this.handle.getFile()).size;
    } catch (error) {
      throw platformError(error);
    }
  }

  async readText(): Promise<string> {
    try {
      return await (await this.handle.getFile()).text();
    } catch (error) {
      throw platformError(error);
    }
  }

  async readBytes(): Promise<Uint8Array> {
    try {
      return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
    } catch (error) {
      throw platformError(error);
    }
  }

  async remove(): Promise<void> {
    try {
      await this.store.removeEntry(this.name);
    } catch (error) {
      throw platformError(error);
    }
  }

  async meta(): Promise<FileMeta> {
    try {
      const file = await this.handle.getFile();
      return { modificationTime: new Date(file.lastModified), size: file.size };
    } catch (error) {
      throw platformError(error);
    }
  }
}
