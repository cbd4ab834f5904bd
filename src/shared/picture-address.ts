/**
 * The schemes a picture may come from: the web, local files, the app's own file store (blob
 * addresses on the desktop, the WebView's file addresses on a device) and inline images.
 * Everything else, "javascript:" and unknown schemes included, is refused.
 */
const ALLOWED = ['http:', 'https:', 'file:', 'blob:', 'capacitor:', 'data:image/'];

/** Whether a picture may be loaded from this address; relative addresses count as the page's own. */
export function isAllowedPictureAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let absolute: string;
  try {
    absolute = new URL(address.trim(), document.baseURI).href;
  } catch {
    return false;
  }
  const lower = absolute.toLowerCase();
  if (lower.startsWith('capacitor:') && !lower.startsWith('capacitor://localhost/_capacitor_file_'))
    return false;
  return ALLOWED.some((prefix) => lower.startsWith(prefix));
}

/** Sets a picture's address when the rule allows it; a refused address leaves the picture hidden. */

export type PictureKind = 'person' | 'organization';

/**
 * Where the backend keeps a person's or organisation's picture: below the convention's folder,
 * named by the convention in lower case without white space. Before the record or the convention
 * is read there is no such picture, so no address ("" is refused and asks for nothing).
 */
export function pictureAddress(base: string, conventionName: string, kind: PictureKind, id: unknown): string {
  if (id === null || id === undefined || id === '' || String(id) === '-1' || conventionName.trim() === '') {
    return '';
  }
  const folder = conventionName.toLowerCase().replace(/\s+/g, '');
  return `${base}/data/cnvcontent/${encodeURIComponent(folder)}/img/${kind}_${encodeURIComponent(String(id))}.png`;
}
