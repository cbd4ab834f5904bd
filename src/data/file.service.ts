import { describeFailure } from '../frame/failure';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import {
  decodeBase64,
  type FileMeta,
  type FileReference,
  type FileStoreFacility,
  type FileSystemHandle,
  type PlatformFile,
} from '../platform/file-store';

/**
 * The app's private file store: whole files in one flat directory (the dataset cache "data.json",
 * "tickets.json", "ticket-<code>.json", notes "note-<code>.txt", the console's test files).
 * It never throws into its callers: every failure is logged and reported through the completion,
 * or, where the contract says so, the completion is not called at all.
 */
export const SANDBOX_QUOTA_BYTES = 5242880;

export type WriteCompletion = (length: number | null, error: string | null, file?: FileReference) => void;
export type ReadCompletion = (text: string | null, error: string | null) => void;
export type BytesCompletion = (bytes: Uint8Array | null, error: string | null) => void;

const NO_STORE_WRITE = 'Trying to write a file while filesystem does not exists yet!';
const NO_STORE_READ = 'Trying to read a file while filesystem does not exists yet!';

export class FileService {
  private handle: FileSystemHandle | null = null;
  private opening = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly facility: FileStoreFacility | null,
  ) {
    // Subscribed at creation, before any init, so the store opens first at platform ready.
    messagingService.subscribe(message._SYS_PLATFORM_READY_, () => void this.open());
  }

  init(): void {
    this.handle = null;
  }

  /** Whether `readEarly` reads the store itself, so that a file it misses is missing from the store too. */
  get readsEarly(): boolean {
    return typeof this.facility?.readEarly === 'function';
  }

  /**
   * The bytes of a file read before the store is opened, for what a start shows first; null where
   * the platform cannot read early, and for a file that is missing or unreadable (a read through
   * the opened store then tells more). Never rejects.
   */
  readEarly(name: string): Promise<Uint8Array | null> {
    const read = this.facility?.readEarly;
    if (!read) return Promise.resolve(null);
    try {
      return read.call(this.facility, name).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  }

  /** True from platform ready on: the store is opening, open, or known to be missing. */
  get openingStarted(): boolean {
    return this.opening;
  }

  /** True while the store is open: only then does every write and read call its completion. */
  get available(): boolean {
    return this.handle !== null;
  }

  writeTextFile(name: string, text: string, completion: WriteCompletion): void {
    this.write(name, new TextEncoder().encode(text), 'text/plain', completion);
  }

  writeJsonFile(name: string, value: unknown, completion: WriteCompletion): void {
    this.write(name, new TextEncoder().encode(JSON.stringify(value)), 'application/json', completion);
  }

  /** Invalid base64 throws to the caller before anything else happens. */
  writeBinaryFile(name: string, base64: string, mediaType: string, completion: WriteCompletion): void {
    const bytes = decodeBase64(base64);
    this.write(name, bytes, mediaType, completion);
  }

  /** Writes the bytes as they are. */
  writeBytes(name: string, bytes: Uint8Array, mediaType: string, completion: WriteCompletion): void {
    this.write(name, bytes, mediaType, completion);
  }

  readFile(name: string, completion: ReadCompletion): void {
    this.read(name, (file) => file.readText(), completion);
  }

  /** As `readFile`, for the stored bytes. */
  readBytes(name: string, completion: BytesCompletion): void {
    this.read(name, (file) => file.readBytes(), completion);
  }

  exists(name: string, completion: (exists: boolean) => void): void {
    const handle = this.handle;
    if (!handle) {
      this.record(NO_STORE_READ);
      completion(false);
      return;
    }
    handle.open(name, false).then(
      () => completion(true),
      () => completion(false),
    );
  }

  removeFile(name: string, completion: (nothing?: null, error?: string) => void): void {
    const handle = this.handle;
    if (!handle) {
      this.record(NO_STORE_READ);
      completion(null, '_filesystem_not_ready_');
      return;
    }
    void this.withFile(handle, name, async (file) => {
      try {
        await file.remove();
      } catch (error) {
        this.record(describeFailure(error));
        return;
      }
      completion();
    });
  }

  getFileMeta(name: string, completion: (meta: FileMeta | null, error?: string) => void): void {
    const handle = this.handle;
    if (!handle) {
      this.record(NO_STORE_READ);
      completion(null, 'no fs present');
      return;
    }
    handle
      .open(name, false)
      .then((file) => file.meta())
      .then(
        (meta) => completion(meta),
        (error: unknown) => completion(null, describeFailure(error)),
      );
  }

  private async open(): Promise<void> {
    this.opening = true;
    const facility = this.facility;
    if (!facility) {
      this.record('File Plugin not initialized');
      this.messagingService.publish(message._SYS_FILESYSTEM_NA_);
      return;
    }
    try {
      this.handle = await facility.open(SANDBOX_QUOTA_BYTES);
    } catch (error) {
      this.record(describeFailure(error));
      this.messagingService.publish(message._SYS_FILESYSTEM_NA_);
      return;
    }
    this.messagingService.publish(message._SYS_FILESYSTEM_READY_);
  }

  private read<T>(
    name: string,
    step: (file: PlatformFile) => Promise<T>,
    completion: (content: T | null, error: string | null) => void,
  ): void {
    const handle = this.handle;
    if (!handle) {
      this.record(NO_STORE_READ);
      completion(null, '_filesystem_not_ready_');
      return;
    }
    void this.withFile(handle, name, async (file) => {
      let content: T;
      try {
        content = await step(file);
      } catch (error) {
        this.record(describeFailure(error));
        completion(null, describeFailure(error));
        return;
      }
      completion(content, null);
    });
  }

  private write(name: string, bytes: Uint8Array, mediaType: string, completion: WriteCompletion): void {
    const handle = this.handle;
    if (!handle) {
      this.record(NO_STORE_WRITE);
      return;
    }
    void this.withFile(
      handle,
      name,
      async (file) => {
        let length: number;
        try {
          await file.truncate();
          length = bytes.byteLength === 0 ? 0 : await file.write(bytes, mediaType);
        } catch (error) {
          this.record(describeFailure(error));
          completion(null, describeFailure(error), file.reference);
          return;
        }
        completion(length, null, file.reference);
      },
      true,
    );
  }

  /** Opens the file and runs the step; a file that cannot be opened is logged and ends the operation. */
  private async withFile(
    handle: FileSystemHandle,
    name: string,
    step: (file: PlatformFile) => Promise<void>,
    create = false,
  ): Promise<void> {
    let file: PlatformFile;
    try {
      file = await handle.open(name, create);
    } catch (error) {
      this.record(describeFailure(error));
      return;
    }
    await step(file);
  }

  private record(text: string): void {
    this.messagingService.log('file service failed: ' + text);
  }
}
