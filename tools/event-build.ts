/**
 * What `npm run build -- --event <folder>` takes from an event folder: the build settings its
 * `event.json` gives, and what it writes into the built app beside the code (the packaged
 * first-start datasets, the pictures, the title and the theme colour). The tracked sources stay
 * as they are: everything lands in the build's output folder.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { PACKAGED_STAMP } from '../sample/write.ts';
import { EVENT_FILE, readEventFile, type EventFile } from '../server/dataset/event-file.ts';
import { loadEventFolder, type Dataset } from '../server/dataset/folder.ts';

/** The event folder's file and datasets, or every reason the build refuses it, in words. */
export type EventFolderRead =
  { ok: true; event: EventFile; datasets: Map<string, Dataset> } | { ok: false; problems: string[] };

export function readEventFolder(dir: string): EventFolderRead {
  if (!existsSync(dir)) return { ok: false, problems: [`${dir}: no such event folder`] };
  const file = readEventFile(dir);
  if (file === undefined) return { ok: false, problems: [`${dir} holds no event.json`] };
  if (!file.ok) return { ok: false, problems: file.problems.map((problem) => `${dir}/${problem}`) };
  const event = file.value;
  const data = loadEventFolder(dir);
  const problems = [...data.problems];
  if (data.conventionName && data.conventionName !== event.cnvName) {
    problems.push(
      `the names differ: event.json names the convention "${event.cnvName}", ` +
        `its Convention dataset "${data.conventionName}"; the app would ask the backend for one ` +
        'and be served the other, so make them the same',
    );
  }
  for (const picture of [event.logo, event.poweredBy]) {
    if (picture !== undefined && !existsSync(join(dir, picture)))
      problems.push(`event.json names the picture ${picture}, which ${dir} does not hold`);
  }
  if (problems.length) return { ok: false, problems };
  return { ok: true, event, datasets: data.datasets };
}

/** Where the built app finds the event's pictures. */
const pictureAddress = (kind: string, file: string) => `img/event-${kind}${extname(file).toLowerCase()}`;

/** The build settings the event file gives; the EVENT_* settings laid over them win. */
export function eventBuildSettings(event: EventFile): Record<string, unknown> {
  return {
    conventionName: event.cnvName,
    menuName: event.menuName,
    assessmentClosing: event.assessmentClosing,
    ...(event.logo !== undefined && { logo: pictureAddress('logo', event.logo) }),
    ...(event.poweredBy !== undefined && { poweredBy: pictureAddress('powered-by', event.poweredBy) }),
    ...(event.backendUrl !== undefined && { productionHost: event.backendUrl }),
    ...(event.databaseUrl !== undefined && { firebase: { databaseURL: event.databaseUrl } }),
  };
}

interface WorkerManifest {
  assetGroups?: { name: string; urls: string[] }[];
  hashTable?: Record<string, string>;
}

/** Gives the service worker the new bytes' hash, and lists a new file with the app's shell. */
export function tellWorker(appDir: string, files: string[]): void {
  const path = join(appDir, 'ngsw.json');
  if (!existsSync(path)) return;
  const worker = JSON.parse(readFileSync(path, 'utf8')) as WorkerManifest;
  const table = (worker.hashTable ??= {});
  for (const file of files) {
    const url = '/' + file;
    if (table[url] === undefined)
      worker.assetGroups?.find(({ name }) => name === 'app-shell')?.urls.push(url);
    table[url] = createHash('sha1')
      .update(readFileSync(join(appDir, file)))
      .digest('hex');
  }
  writeFileSync(path, JSON.stringify(worker, null, 2));
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "#0054e9" as "0, 84, 233", and a shade and tint of it as Ionic derives them. */
function colourParts(hex: string): { rgb: string; shade: string; tint: string; contrast: string } {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const mix = (toward: number, share: number) =>
    '#' +
    channels
      .map((channel) => Math.round(channel + (toward - channel) * share))
      .map((channel) => channel.toString(16).padStart(2, '0'))
      .join('');
  // Relative luminance: white text on a dark colour, black on a light one.
  const linear = channels.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  return {
    rgb: channels.join(', '),
    shade: mix(0, 0.12),
    tint: mix(255, 0.1),
    contrast: (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff',
  };
}

/**
 * The event's light theme: its colour as the primary colour and the browser's bar colour. The
 * dark theme keeps the app's own lightened blue, which is made for dark backgrounds.
 */
function themeStyle(colour: string): string {
  const { rgb, shade, tint, contrast } = colourParts(colour);
  const contrastRgb = contrast === '#ffffff' ? '255, 255, 255' : '0, 0, 0';
  return (
    `<style id="event-theme">:root:not(.ion-palette-dark){--ion-color-primary:${colour};` +
    `--ion-color-primary-rgb:${rgb};--ion-color-primary-contrast:${contrast};` +
    `--ion-color-primary-contrast-rgb:${contrastRgb};--ion-color-primary-shade:${shade};` +
    `--ion-color-primary-tint:${tint}}</style>`
  );
}

/** The page with the event's title and theme colour. */
export function eventPage(html: string, event: EventFile): string {
  let page = html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(event.title)}</title>`);
  if (event.themeColor !== undefined) {
    const colour = event.themeColor.toLowerCase();
    page = page
      .replace(
        /(<meta name="theme-color" content=")[^"]*("\s+media="\(prefers-color-scheme: light\)")/,
        `$1${colour}$2`,
      )
      .replace('</head>', `${themeStyle(colour)}</head>`);
  }
  return page;
}

function replyEntry(dataset: Dataset): Record<string, unknown> {
  return dataset.format === 'xml'
    ? { Timestamp: PACKAGED_STAMP, xml: dataset.content }
    : { Timestamp: PACKAGED_STAMP, json: dataset.content };
}

/** The event's pictures where the app finds them; the files written, by their address. */
export function writeEventPictures(appDir: string, folder: string, event: EventFile): string[] {
  const written: string[] = [];
  mkdirSync(join(appDir, 'img'), { recursive: true });
  for (const [kind, picture] of [
    ['logo', event.logo],
    ['powered-by', event.poweredBy],
  ] as const) {
    if (picture === undefined) continue;
    const address = pictureAddress(kind, picture);
    copyFileSync(join(folder, picture), join(appDir, address));
    written.push(address);
  }
  return written;
}

/**
 * Writes the event into a built app: its datasets as the packaged first-start copy (in the
 * fetch reply's form, with the old fixed stamp, so the first fetch brings whatever is newer),
 * its pictures, its title and colour in the page and the manifest. The start sketch is packed
 * after this, from these datasets.
 */
export function writeEventIntoBuild(
  appDir: string,
  folder: string,
  read: EventFolderRead & { ok: true },
): void {
  const { event, datasets } = read;
  const data: Record<string, unknown> = {};
  const tickets: Record<string, unknown> = {};
  for (const [name, dataset] of datasets) {
    // The event file lies beside the datasets but is none of them.
    if (`${name}.${dataset.format}` === EVENT_FILE) continue;
    if (name === 'Tickets') tickets[name] = replyEntry(dataset);
    else data[name] = replyEntry(dataset);
  }
  writeFileSync(join(appDir, 'data.json'), JSON.stringify(data) + '\n');
  writeFileSync(join(appDir, 'tickets.json'), JSON.stringify(tickets) + '\n');
  const written = ['data.json', 'tickets.json', ...writeEventPictures(appDir, folder, event)];
  const manifestPath = join(appDir, 'manifest.webmanifest');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
    manifest['name'] = event.title;
    manifest['short_name'] = event.menuName;
    manifest['description'] = `The programme of ${event.title}`;
    if (event.themeColor !== undefined) manifest['theme_color'] = event.themeColor.toLowerCase();
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
    written.push('manifest.webmanifest');
  }
  const pagePath = join(appDir, 'index.html');
  writeFileSync(pagePath, eventPage(readFileSync(pagePath, 'utf8'), event));
  written.push('index.html');
  tellWorker(appDir, written);
}
