import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SampleEvent } from './model.ts';
import { eventDatasets, ticketDatasets, type DatasetText } from './datasets.ts';

/** The folder written, or why nothing was written. */
export type Written = { ok: true; value: string } | { ok: false; error: string };

/** Marks a folder as written by the generator, so that writing it again may empty it first. */
const MARKER = '.generated-sample-event';
/** The packaged files carry a fixed stamp, so that generating twice gives the same files. */
export const PACKAGED_STAMP = '2017-03-01T08:00:00.000Z';

function fileText(dataset: DatasetText): string {
  return dataset.format === 'xml' ? String(dataset.content) : JSON.stringify(dataset.content, null, 2) + '\n';
}

function writeAll(dir: string, datasets: Map<string, DatasetText>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, dataset] of datasets)
    writeFileSync(join(dir, `${name}.${dataset.format}`), fileText(dataset));
}

/** Writes the dataset folder: shared datasets at the top, one folder per ticket under tickets/. */
export function writeEventFolder(event: SampleEvent, dir: string): Written {
  if (existsSync(dir) && readdirSync(dir).length) {
    if (!existsSync(join(dir, MARKER)))
      return {
        ok: false,
        error: `${dir} holds files that the generator did not write; choose an empty folder`,
      };
    rmSync(dir, { recursive: true, force: true });
  }
  writeAll(dir, eventDatasets(event));
  for (const ticket of event.tickets) writeAll(join(dir, 'tickets', ticket.code), ticketDatasets(ticket));
  writeFileSync(join(dir, MARKER), 'Written by sample/generate.ts; generating again replaces this folder.\n');
  return { ok: true, value: dir };
}

function replyEntry(dataset: DatasetText): Record<string, unknown> {
  return dataset.format === 'xml'
    ? { Timestamp: PACKAGED_STAMP, xml: dataset.content }
    : { Timestamp: PACKAGED_STAMP, json: dataset.content };
}

/** The app's packaged files, in the fetch reply format: data.json (all but the tickets) and tickets.json. */
export function writePackagedFiles(event: SampleEvent, assetsDir: string): void {
  const data: Record<string, unknown> = {};
  const tickets: Record<string, unknown> = {};
  for (const [name, dataset] of eventDatasets(event))
    (name === 'Tickets' ? tickets : data)[name] = replyEntry(dataset);
  mkdirSync(assetsDir, { recursive: true });
  writeFileSync(join(assetsDir, 'data.json'), JSON.stringify(data) + '\n');
  writeFileSync(join(assetsDir, 'tickets.json'), JSON.stringify(tickets) + '\n');
}
