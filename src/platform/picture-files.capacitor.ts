import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformError } from './file-store';
import { checkedPictureName, PICTURE_FILE_NAME, type KeptPicture, type PictureFiles } from './picture-files';

const FOLDER = 'pictures';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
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
      const reply = await fetch(address);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      try {
        await Filesystem.writeFile({
          path,
          directory: Directory.Data,
          data: toBase64(bytes),
          recursive: true,
        });
        return { name, size: bytes.byteLength, shown: await shownAddress(name) };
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
