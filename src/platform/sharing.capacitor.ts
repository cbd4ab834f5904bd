import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isCancelled, linkUnder, safeFileName, type ShareOutcome, type Sharing } from './sharing';

/**
 * The device's share sheet. A file is written to the app's cache folder first, because the sheet
 * hands other apps a file address, not content; the cache is the system's to clear.
 * Links point at `webAddress`, where the same app is served, since the app's own origin inside
 * the device is no address anyone else can open.
 */
export function capacitorSharing(webAddress: string): Sharing {
  const share = async (options: Parameters<typeof Share.share>[0]): Promise<ShareOutcome> => {
    try {
      await Share.share(options);
      return 'shared';
    } catch (error) {
      if (isCancelled(error)) return 'cancelled';
      throw error;
    }
  };
  return {
    shareLink: (link) =>
      share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title }),
    async shareFile(file): Promise<ShareOutcome> {
      const { uri } = await Filesystem.writeFile({
        path: safeFileName(file.fileName),
        directory: Directory.Cache,
        data: file.content,
        encoding: Encoding.UTF8,
      });
      return share({ title: file.title, files: [uri], dialogTitle: file.title });
    },
    // The WebView's own clipboard: an app's page may write to it after a tap.
    copyText: (text) => navigator.clipboard.writeText(text),
    appLink: (path) => linkUnder(webAddress, path),
  };
}
