/*
 * Starts a server on a temporary app folder and checks over real requests which security headers
 * its replies carry. The folder is filled first, because the server is given its path on starting.
 * Each request goes through one helper that checks the two fixed headers and splits the content
 * policy into a map, which the tests then compare. The last test rewrites the start page, so it
 * changes the folder all tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TOKEN, testServer, type TestServer } from './test-support.ts';

/**
 * The line breaks and spaces belong to the value: a policy hash covers the exact text between the
 * script tags.
 */
const PAGE_SCRIPT = '\n      window.started = true;\n    ';
const page = (script: string) => `<!doctype html><html><head>
    <script type="application/json" id="start-sketch">{"rows":[]}</script>
    <script>${script}</script>
    <script src="main-ABCDEFGH.js" type="module"></script>
  </head><body></body></html>`;
/**
 * The single quotes are part of a hash source in a policy, as they are in 'self'.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let server: TestServer;
let appDir = '';
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'backend-app-'));
  writeFileSync(join(appDir, 'index.html'), page(PAGE_SCRIPT));
  mkdirSync(join(appDir, 'console'));
  writeFileSync(join(appDir, 'console', 'index.html'), page('console.log(1)'));
  writeFileSync(join(appDir, 'main-ABCDEFGH.js'), 'export {};');
  writeFileSync(
    join(appDir, 'csp.json'),
    JSON.stringify({ connect: ['https://rtdb.example.org/rtdb', 'javascript:alert(1)', 42] }),
  );
  server = await testServer({ appDir });
});
afterAll(async () => {
  await server.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

/** The directives of a reply's policy, by name. */
async function policyOf(path: string, init?: RequestInit): Promise<Map<string, string[]>> {
  const response = await fetch(server.url + path, init);
  await response.arrayBuffer();
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  const text = response.headers.get('content-security-policy') ?? '';
  // "script-src 'self' 'sha256-x'" becomes the key script-src with two sources. A missing header
  // gives one entry with an empty name, so the lookups find nothing and the tests fail.
  return new Map(
    text.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the security headers', () => {
  it.each([
    ['the app page', '/app/schedule'],
    ['a bundle', '/main-ABCDEFGH.js'],
    ['an ajax reply', '/ajax.php'],
    ['a realtime value', '/rtdb/settings.json'],
    ['an organiser reply', '/organiser/status'],
    ['a picture that is not there', '/data/cnvcontent/testevent2017/img/person_2.png'],
  ])('come with %s: scripts of this origin only, no framing', async (_legend, path) => {
    const policy = await policyOf(path, { headers: { Authorization: `Bearer ${TOKEN}` } });
    expect(policy.get('script-src')?.[0]).toBe("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Only the build's hosts that are web addresses, as origins.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://rtdb.example.org']);
  });

  it("let a page run the inline scripts it holds itself, and follow the page's script when it changes", async () => {
    expect((await policyOf('/')).get('script-src')).toEqual(["'self'", hash(PAGE_SCRIPT)]);
    expect((await policyOf('/console/index.html')).get('script-src')).toEqual([
      "'self'",
      hash('console.log(1)'),
    ]);
    // A reply that is not a page lists no hashes.
    expect((await policyOf('/rtdb/settings.json')).get('script-src')).toEqual(["'self'"]);
    const changed = '\n      window.started = "again";\n    ';
    writeFileSync(join(appDir, 'index.html'), page(changed) + '\n');
    // Polled, since the new hash need not be there on the first request.
    await expect
      .poll(async () => (await policyOf('/')).get('script-src'), { timeout: 5000 })
      .toEqual(["'self'", hash(changed)]);
  });
});
