/** A link or a file handed on to whatever the attendee picks: another app, the clipboard, a download. */
export interface SharedLink {
  title: string;
  text?: string;
  url: string;
}

export interface SharedFile {
  /** The name the file gets where it lands ("VELMO Zirudez Iri 2017.ics"). */
  fileName: string;
  mimeType: string;
  content: string;
  title: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard, saved as a download, or
 * given up by the attendee (a closed share sheet is not a failure).
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

export interface Sharing {
  shareLink(link: SharedLink): Promise<ShareOutcome>;
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
  /** The address at which another phone or browser opens this app's screen at `path` ("/app/..."). */
  appLink(path: string): string;
}

/** The attendee closed the share sheet: both the web and the native sheets say so in their message. */
export function isCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return /cancel|abort/i.test(error instanceof Error ? error.message : String(error));
}

/** A path under an address, whether or not the address ends in "/". */
export function linkUnder(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A file name that every file system takes: no path separators or reserved characters. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned === '' || cleaned.startsWith('.') ? 'calendar' + cleaned : cleaned;
}
