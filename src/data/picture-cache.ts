import { describeFailure } from '../frame/failure';
import type { MessagingService } from '../frame/messaging.service';
import type { KeptPicture, PictureFiles } from '../platform/picture-files';

/** Room for a few hundred speakers' and organisations' pictures. */
export const PICTURE_CACHE_CAP_BYTES = 30 * 1024 * 1024;

/** 32 bits of FNV-1a over the text's UTF-16 units, from the given start. */
function fnv1a(text: string, start: number): string {
  let hash = start;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The file a picture is kept in: made only of the address's hash, so nothing of the address (a
 * "../", a slash, a drive letter) reaches the path.
 */
export function pictureFileName(address: string): string {
  return `picture-${fnv1a(address, 0x811c9dc5)}${fnv1a(address, 0x01000193)}.img`;
}

/**
 * Keeps the backend's pictures a screen showed in the device's picture folder, and answers the
 * kept file's address in their place, so a speaker's face still shows offline. A picture is
 * fetched again once a run while the backend is reachable, so a changed one is taken in; the
 * least recently shown go when the folder outgrows its cap. Where the host keeps none (a browser,
 * whose service worker does), every address is answered as it is.
 */
export class PictureCache {
  /** Kept pictures by file name, least recently shown first. */
  private readonly kept = new Map<string, KeptPicture>();
  /** File names fetched (or being fetched) this run. */
  private readonly fetched = new Set<string>();
  private listed: Promise<void> | null = null;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly messagingService: MessagingService,
    private readonly files: PictureFiles | null,
    /** The backend's address: only its pictures are kept. */
    private readonly backend: () => string,
    private readonly reachable: () => boolean,
    private readonly capBytes = PICTURE_CACHE_CAP_BYTES,
  ) {}

  init(): void {
    this.listed ??= this.list();
  }

  /** The address a picture element should load for this picture address. */
  address(address: string): string {
    if (!this.files || !this.fromBackend(address)) return address;
    const name = pictureFileName(address);
    const kept = this.kept.get(name);
    if (kept) {
      this.kept.delete(name);
      this.kept.set(name, kept);
    }
    if (!this.fetched.has(name) && this.reachable()) {
      this.fetched.add(name);
      void this.keep(address, name);
    }
    return kept ? kept.shown : address;
  }

  /** Resolves once what was asked so far is kept or has failed; for tests and start-up. */
  async settled(): Promise<void> {
    await this.listed;
    await Promise.all(this.pending);
  }

  private fromBackend(address: string): boolean {
    try {
      const picture = new URL(address);
      const backend = new URL(this.backend());
      return /^https?:$/.test(picture.protocol) && picture.origin === backend.origin;
    } catch {
      return false;
    }
  }

  private async list(): Promise<void> {
    try {
      for (const picture of (await this.files?.list()) ?? []) this.kept.set(picture.name, picture);
    } catch (error) {
      this.messagingService.log(`picture cache: kept pictures unreadable: ${describeFailure(error)}`);
    }
  }

  private keep(address: string, name: string): Promise<void> {
    const done = this.fetchAndKeep(address, name).finally(() => this.pending.delete(done));
    this.pending.add(done);
    return done;
  }

  private async fetchAndKeep(address: string, name: string): Promise<void> {
    this.init();
    await this.listed;
    let kept: KeptPicture | null;
    try {
      kept = (await this.files?.keep(address, name)) ?? null;
    } catch (error) {
      this.messagingService.log(`picture cache: ${address} not kept: ${describeFailure(error)}`);
      return;
    }
    if (!kept) return;
    this.kept.delete(name);
    this.kept.set(name, kept);
    await this.trim();
  }

  /** Removes the least recently shown pictures until the folder fits its cap. */
  private async trim(): Promise<void> {
    let used = 0;
    for (const picture of this.kept.values()) used += picture.size;
    for (const [name, picture] of this.kept) {
      if (used <= this.capBytes) break;
      this.kept.delete(name);
      used -= picture.size;
      try {
        await this.files?.remove(name);
      } catch (error) {
        this.messagingService.log(`picture cache: ${name} not removed: ${describeFailure(error)}`);
      }
    }
  }
}
