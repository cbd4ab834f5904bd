/**
 * Packs the first screen's snapshot with a built app: the records of the schedule (the convention,
 * its days and every activity) as the built app makes them from its packaged datasets, so that a
 * first start shows its schedule from those records and parses no programme before it. The built
 * app makes them itself, opened in Chromium with every request beyond its own files refused (as a
 * fresh installation without a network), and the snapshot it keeps in its file store is written
 * into the app folder as "first-screen.json". An older one is taken out first: one made from other
 * datasets must never be shown for these. Without Chromium the app is built without one.
 * Usage: npx node tools/pack-first-screen.ts <built app folder>
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright';
import { readCommandLine, usageError } from '../cli/command-line.ts';
import { withOfflineApp } from './start-sketch.ts';

/** The packaged snapshot's name (PACKAGED_SNAPSHOT_FILE of the app's first-screen.ts). */
export const PACKAGED_SNAPSHOT = 'first-screen.json';
/** The names the app keeps its snapshot under in its file store, compressed or plain. */
const KEPT = ['first-screen.json.gz', 'first-screen.json'];
const WAIT_MS = 120_000;

/** False (with the reason logged) where no snapshot could be packed. */
export async function packFirstScreen(
  appDir: string,
  log = (line: string) => console.log(line),
): Promise<boolean> {
  rmSync(join(appDir, PACKAGED_SNAPSHOT), { force: true });
  const packed = await withOfflineApp(appDir, 'first screen', log, async (page) => {
    const text = await keptSnapshot(page);
    const snapshot = JSON.parse(text) as { activities?: unknown[] };
    writeFileSync(join(appDir, PACKAGED_SNAPSHOT), text);
    log(
      `first screen packed: ${snapshot.activities?.length ?? 0} activities, ${Math.round(text.length / 1024)} KiB`,
    );
    return true;
  });
  return packed ?? false;
}

/** The snapshot's text once the app has kept it in its file store (it writes it in idle time). */
async function keptSnapshot(page: Page): Promise<string> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const text = await page.evaluate(async (names) => {
      const root = await navigator.storage.getDirectory();
      for (const name of names) {
        let file: File;
        try {
          file = await (await root.getFileHandle(name)).getFile();
        } catch {
          continue;
        }
        if (file.size === 0) continue;
        const body = name.endsWith('.gz')
          ? file.stream().pipeThrough(new DecompressionStream('gzip'))
          : file.stream();
        return new Response(body).text();
      }
      return null;
    }, KEPT);
    if (text !== null) return text;
    if (Date.now() > until) throw new Error(`the app kept no snapshot within ${WAIT_MS / 1000} s`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const USAGE = `usage: npx node tools/pack-first-screen.ts <built app folder>
  opens the built app (the folder holding its index.html) in Chromium and writes the first screen's
  records of its packaged programme beside it, as first-screen.json; --help, -h this text`;
  const { positionals } = readCommandLine(USAGE, { allowPositionals: true });
  const [folder] = positionals;
  if (positionals.length !== 1 || !folder) usageError(USAGE, 'one built app folder is needed');
  if (!existsSync(join(folder, 'index.html'))) usageError(USAGE, `${folder} holds no index.html`);
  process.exit((await packFirstScreen(folder)) ? 0 : 1);
}
