/**
 * The favourites as the fragment of a link another device opens ("/app/favorites/add#n…"). The
 * fragment never reaches a server, and a QR code holds a short address best, so the ids are packed:
 * numeric ids sorted, as the gaps between them, each gap a variable-length number (seven bits a
 * byte), in base64url after an "n"; any other id list as JSON in base64url after a "t".
 */
export const FAVORITES_LINK_PATH = '/app/favorites/add';

/** Ids the packing takes as numbers: canonical decimals that are exact in a double. */
const NUMERIC_ID = /^(0|[1-9]\d{0,15})$/;
const isNumericId = (id: string) => NUMERIC_ID.test(id) && Number.isSafeInteger(Number(id));

export function encodeFavoriteIds(ids: readonly string[]): string {
  const unique = [...new Set(ids)];
  if (unique.every(isNumericId)) {
    const numbers = unique.map(Number).sort((a, b) => a - b);
    const bytes: number[] = [];
    let previous = 0;
    for (const value of numbers) {
      writeVarint(bytes, value - previous);
      previous = value;
    }
    return 'n' + base64url(Uint8Array.from(bytes));
  }
  return 't' + base64url(new TextEncoder().encode(JSON.stringify(unique)));
}

/** The ids of a fragment (with or without its "#"); null for one this app did not make. */
export function decodeFavoriteIds(fragment: string): string[] | null {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const bytes = fromBase64url(text.slice(1));
  if (bytes === null) return null;
  if (text.startsWith('n')) return readNumbers(bytes);
  if (text.startsWith('t')) return readTexts(bytes);
  return null;
}

function writeVarint(bytes: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
}

function readNumbers(bytes: Uint8Array): string[] | null {
  const ids: string[] = [];
  let value = 0;
  let gap = 0;
  let scale = 1;
  for (const byte of bytes) {
    gap += (byte & 0x7f) * scale;
    if (!Number.isSafeInteger(gap)) return null;
    if (byte & 0x80) {
      scale *= 0x80;
      continue;
    }
    value += gap;
    if (!Number.isSafeInteger(value)) return null;
    ids.push(String(value));
    gap = 0;
    scale = 1;
  }
  // A number cut off in the middle: the link was not copied whole.
  return scale === 1 ? ids : null;
}

function readTexts(bytes: Uint8Array): string[] | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : null;
  } catch {
    return null;
  }
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
