import { isCancelled, linkUnder, type ShareOutcome, type Sharing } from './sharing';

/**
 * The browser: the Web Share API where the browser has it, else the link goes to the clipboard;
 * a file is downloaded under its name, which is what a desktop calendar imports from.
 */
export function browserSharing(): Sharing {
  return {
    async shareLink(link): Promise<ShareOutcome> {
      const data: ShareData = { title: link.title, text: link.text, url: link.url };
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isCancelled(error)) return 'cancelled';
          // A refused share (no user gesture, no permission) still leaves the clipboard.
        }
      }
      await navigator.clipboard.writeText(link.url);
      return 'copied';
    },
    async shareFile(file): Promise<ShareOutcome> {
      const blob = new Blob([file.content], { type: file.mimeType });
      const address = URL.createObjectURL(blob);
      try {
        const anchor = document.createElement('a');
        anchor.href = address;
        anchor.download = file.fileName;
        anchor.rel = 'noopener';
        anchor.style.display = 'none';
        document.body.append(anchor);
        anchor.click();
        anchor.remove();
      } finally {
        // The download has taken its copy once the click is handled.
        setTimeout(() => URL.revokeObjectURL(address), 10_000);
      }
      return 'downloaded';
    },
    copyText: (text) => navigator.clipboard.writeText(text),
    appLink: (path) => linkUnder(new URL('.', document.baseURI).href, path),
  };
}
