/**
 * Global set-up of the model build benchmark: writes the 1x, 3x and 10x sample events in the fetch
 * reply format to a scratch folder that the page fetches from, so that the page holds only the
 * event it is measuring, as the app would.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildEvent } from '../sample/build.ts';
import { eventDatasets } from '../sample/datasets.ts';

export const SCALES = [1, 3, 10] as const;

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

const FOLDER = resolve('node_modules/.cache/model-build-bench');

export default function setup(project: TestProject): () => void {
  mkdirSync(FOLDER, { recursive: true });
  const files = SCALES.map((scale) => {
    const path = join(FOLDER, `event-${scale}x.json`);
    writeFileSync(path, reply(scale));
    return { scale, url: '/@fs' + path };
  });
  project.provide('benchEvents', files);
  return () => rmSync(FOLDER, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    benchEvents: { scale: number; url: string }[];
  }
}
