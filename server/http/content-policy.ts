/**
 * The security headers of every reply: a Content-Security-Policy that lets a page run only the
 * scripts of this origin and the inline scripts its own file holds (by their hashes, computed from
 * the file as served, so a changed page script is covered without a list to keep), and talk only
 * to this origin and the hosts the build names; no framing; no type sniffing; no referrer.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

/** What the build writes beside the page: the backend and realtime hosts the app was built to reach. */
export const BUILD_POLICY_FILE = 'csp.json';

/** The origin of an address (scheme, host and port), or undefined for one that is not http(s). */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The types of script element a browser runs; a JSON data block is not run, so it needs no hash. */
function runs(attributes: string): boolean {
  if (/\bsrc\s*=/i.test(attributes)) return false;
  const type = /\btype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
  const value = (type?.[1] ?? type?.[2] ?? type?.[3] ?? '').trim().toLowerCase();
  return value === '' || value === 'module' || /^(text|application)\/(java|ecma)script$/.test(value);
}

/** The CSP hashes of the inline scripts a page runs, as the browser hashes them (the text as is). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi))
    if (runs(attributes))
      hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  return [...hashes];
}

/** The policy: `scripts` are the hashes of a page's inline scripts, `hosts` the other origins it may reach. */
export function contentSecurityPolicy(scripts: readonly string[], hosts: readonly string[]): string {
  const reach = ["'self'", ...hosts].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    // Ionic's and Angular's components set styles inline; styles run no code.
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from the backend; the start picture and shared images are data: and blob: addresses.
    `img-src ${reach} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${reach}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** How long a file read for the policy is taken as it was before its size and time are looked at again. */
const LOOK_AGAIN_MS = 1000;

/** A file's contents by its path, read again when its size or time changes. */
class KeptReading<T> {
  private readonly kept = new Map<string, { stamp: string; value: T; lookedAt: number }>();
  private readonly read: (text: string) => T;
  private readonly missing: T;

  constructor(read: (text: string) => T, missing: T) {
    this.read = read;
    this.missing = missing;
  }

  get(path: string): T {
    const now = Date.now();
    const held = this.kept.get(path);
    if (held && now - held.lookedAt < LOOK_AGAIN_MS) return held.value;
    let stamp: string;
    try {
      const info = statSync(path);
      stamp = `${info.size} ${info.mtimeMs}`;
    } catch {
      stamp = 'missing';
    }
    if (held?.stamp === stamp) {
      held.lookedAt = now;
      return held.value;
    }
    let value = this.missing;
    if (stamp !== 'missing')
      try {
        value = this.read(readFileSync(path, 'utf8'));
      } catch {
        // A file that went between the look and the read, or does not parse, counts as missing.
      }
    // Pages are few (the app's, the console's); the map stays small.
    this.kept.set(path, { stamp, value, lookedAt: now });
    return value;
  }
}

/** The hosts of a build's policy file; a file that does not parse names none. */
function buildHosts(text: string): string[] {
  const parsed = JSON.parse(text) as { connect?: unknown };
  if (!Array.isArray(parsed.connect)) return [];
  return parsed.connect.flatMap((address) => (typeof address === 'string' ? (originOf(address) ?? []) : []));
}

export class ContentPolicy {
  private readonly pages = new KeptReading(inlineScriptHashes, [] as string[]);
  private readonly builds = new KeptReading(buildHosts, [] as string[]);
  private readonly appDir: string;
  private readonly hosts: readonly string[];

  /** `hosts`: origins the server itself knows the app reaches (the hosted realtime database). */
  constructor(appDir: string, hosts: readonly string[]) {
    this.appDir = appDir;
    this.hosts = hosts;
  }

  /** The headers every reply carries; `page` is the HTML file it serves, whose inline scripts may run. */
  apply(res: ServerResponse, page?: string): void {
    const hosts = new Set([...this.hosts, ...this.builds.get(join(this.appDir, BUILD_POLICY_FILE))]);
    const scripts = page ? this.pages.get(page) : [];
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(scripts, [...hosts]));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
  }
}
