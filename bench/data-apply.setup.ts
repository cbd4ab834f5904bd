/**
 * Global set-up of the dataset application benchmark: the 1x, 3x and 10x sample events in the
 * fetch reply format, in a scratch folder of its own (the model build benchmark may run beside it).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildEvent } from '../sample/build.ts';
import { eventDatasets } from '../sample/datasets.ts';

const FOLDER = resolve('node_modules/.cache/data-apply-bench');

function reply(scale: number): string {
  const out: Record<string, unknown> = {};
  for (const [name, dataset] of eventDatasets(buildEvent(scale))) {
    out[name] =
      dataset.format === 'xml'
        ? { Timestamp: 'bench', xml: dataset.content }
        : { Timestamp: 'bench', json: dataset.content };
  }
  return JSON.stringify(out);
}

export default function setup(project: TestProject): () => void {
  mkdirSync(FOLDER, { recursive: true });
  const files = [1, 3, 10].map((scale) => {
    const path = join(FOLDER, `event-${scale}x.json`);
    writeFileSync(path, reply(scale));
    return { scale, url: '/@fs' + path };
  });
  project.provide('applyEvents', files);
  return () => rmSync(FOLDER, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    applyEvents: { scale: number; url: string }[];
  }
}
