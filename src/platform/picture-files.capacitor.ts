import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformError } from './file-store';
import { checkedPictureName, PICTURE_FILE_NAME, type KeptPicture, type PictureFiles } from './picture-files';

const FOLDER = 'pictures';

/** The bytes a base64 text stands for, without decoding it. */
function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

async function shownAddress(name: string): Promise<string> {
  const { uri } = await Filesystem.getUri({
    path: `${FOLDER}/${checkedPictureName(name)}`,
    directory: Directory.Data,
  });
  return Capacitor.convertFileSrc(uri);
}

/** The device's pictures, in a folder of the app's private data directory. */
export function capacitorPictureFiles(): PictureFiles {
  return {
    async list(): Promise<KeptPicture[]> {
      let files;
      try {
        ({ files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data }));
      } catch {
        return []; // no folder yet: nothing kept
      }
      const kept = files
        .filter((file) => file.type === 'file' && PICTURE_FILE_NAME.test(file.name))
        .sort((a, b) => a.mtime - b.mtime);
      return Promise.all(
        kept.map(async (file) => ({
          name: file.name,
          size: file.size,
          shown: await shownAddress(file.name),
        })),
      );
    },
    async keep(address: string, name: string): Promise<KeptPicture> {
      const path = `${FOLDER}/${checkedPictureName(name)}`;
      // The native HTTP client, not the WebView's fetch: the backend's pictures carry no CORS
      // headers, and the WebView's origin is not the backend's.
      const reply = await CapacitorHttp.get({ url: address, responseType: 'blob' });
      if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
      const data = typeof reply.data === 'string' ? reply.data : '';
      if (data === '') throw new Error('the picture came without content');
      try {
        await Filesystem.writeFile({ path, directory: Directory.Data, data, recursive: true });
        return { name, size: decodedSize(data), shown: await shownAddress(name) };
      } catch (error) {
        throw platformError(error);
      }
    },
    async remove(name: string): Promise<void> {
      try {
        await Filesystem.deleteFile({
          path: `${FOLDER}/${checkedPictureName(name)}`,
          directory: Directory.Data,
        });
      } catch (error) {
        throw platformError(error);
      }
    },
  };
}
