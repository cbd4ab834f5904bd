/**
 * Personal organiser tokens. A token is "<key>.<secret>": the key (not secret) finds its row, and
 * the row holds only an scrypt hash of the secret with a salt of its own, so the database alone
 * lets nobody act as an organiser. The comparison takes the same time whatever the token.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;
const KEY = /^[0-9a-f]{16}$/;

export interface IssuedToken {
  /** Finds the token's row; it may be shown and logged. */
  key: string;
  /** Shown once to the organiser, never stored. */
  token: string;
  /** What the store keeps: "scrypt$N$r$p$salt$hash". */
  hash: string;
}

function derive(secret: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, HASH_BYTES, { ...cost, maxmem: COST.maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function issueToken(): Promise<IssuedToken> {
  const key = randomBytes(8).toString('hex');
  const secret = randomBytes(32).toString('base64url');
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, COST);
  return {
    key,
    token: `${key}.${secret}`,
    hash: ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), hash.toString('base64url')].join(
      '$',
    ),
  };
}

/** The key of a presented token, or undefined when it cannot be one of ours. */
export function tokenKey(presented: string): string | undefined {
  const dot = presented.indexOf('.');
  const key = presented.slice(0, dot);
  return dot > 0 && KEY.test(key) ? key : undefined;
}

/** A hash to compare against when the key names no token, so that case takes as long as a real one. */
const STAND_IN = issueToken().then((issued) => issued.hash);

/** Whether the presented token's secret matches the stored hash (undefined: no such token). */
export async function tokenVerifies(presented: string, stored: string | undefined): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = (stored ?? (await STAND_IN)).split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const secret = presented.slice(presented.indexOf('.') + 1);
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== undefined;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares digests, so the time taken says nothing about the setting's token. */
export function sharedTokenMatches(presented: string, expected: string): boolean {
  return presented !== '' && expected !== '' && timingSafeEqual(digest(presented), digest(expected));
}
