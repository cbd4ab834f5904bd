/** A picture the device keeps, by the name the cache gave it. */
export interface KeptPicture {
  readonly name: string;
  readonly size: number;
  /** The address a picture element shows the kept file by. */
  readonly shown: string;
}

/**
 * The pictures a screen showed, kept in a folder of the app's own files. The cache names every
 * file: a name is `PICTURE_FILE_NAME` or it is refused, so no name reaches outside the folder.
 */
export interface PictureFiles {
  /** The pictures kept, oldest first. */
  list(): Promise<KeptPicture[]>;
  /**
   * Fetches the picture and keeps it under the name; null where the host keeps none itself (a
   * browser, whose service worker keeps what it showed).
   */
  keep(address: string, name: string): Promise<KeptPicture | null>;
  remove(name: string): Promise<void>;
}

export const PICTURE_FILE_NAME = /^picture-[0-9a-f]{16}\.img$/;

/** Refuses a name the cache could not have made, before it is joined to a path. */
export function checkedPictureName(name: string): string {
  if (!PICTURE_FILE_NAME.test(name)) throw new Error(`refused picture file name ${JSON.stringify(name)}`);
  return name;
}

/** A browser: its service worker keeps the pictures (the backend's, same origin). */
export const browserPictureFiles: PictureFiles = {
  list: async () => [],
  keep: async () => null,
  remove: async () => undefined,
};
