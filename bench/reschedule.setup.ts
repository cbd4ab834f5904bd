/**
 * Global set-up of the rescheduling benchmark: the 3x sample event (390 activities) as a fetch
 * reply, and the same reply with every activity starting five minutes later, in a scratch folder.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildEvent } from '../sample/build.ts';
import { eventDatasets } from '../sample/datasets.ts';

const FOLDER = resolve('node_modules/.cache/reschedule-bench');

/** Every "HH:mm" start five minutes later (within its hour, so no day changes). */
function later(xml: string): string {
  return xml.replace(/<startingHour>(\d\d):(\d\d)<\/startingHour>/g, (_, hour: string, minute: string) => {
    const moved = (Number(minute) + 5) % 60;
    return `<startingHour>${hour}:${String(moved).padStart(2, '0')}</startingHour>`;
  });
}

function reply(moved: boolean): string {
  const out: Record<string, unknown> = {};
  for (const [name, dataset] of eventDatasets(buildEvent(3))) {
    const content =
      moved && name === 'Convention' && typeof dataset.content === 'string'
        ? later(dataset.content)
        : dataset.content;
    out[name] =
      dataset.format === 'xml' ? { Timestamp: 'bench', xml: content } : { Timestamp: 'bench', json: content };
  }
  return JSON.stringify(out);
}

export default function setup(project: TestProject): () => void {
  mkdirSync(FOLDER, { recursive: true });
  const urls = (['first', 'moved'] as const).map((kind) => {
    const path = join(FOLDER, `event-3x-${kind}.json`);
    writeFileSync(path, reply(kind === 'moved'));
    return '/@fs' + path;
  });
  project.provide('rescheduleEvents', { first: urls[0] ?? '', moved: urls[1] ?? '' });
  return () => rmSync(FOLDER, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    rescheduleEvents: { first: string; moved: string };
  }
}
