/**
 * Vitest global set-up of the browser tests: the 50x sample event's datasets in the packaged
 * data.json format, in a scratch folder the test page fetches from (`largeEventUrl`), for the
 * tests that need an event of the largest size the app is measured at.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildEvent } from '../sample/build.ts';
import { eventDatasets } from '../sample/datasets.ts';
import { PACKAGED_STAMP } from '../sample/write.ts';

const SCALE = 50;

export default function setup(project: TestProject): () => void {
  const folder = resolve(`node_modules/.cache/large-event-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const data: Record<string, unknown> = {};
  for (const [name, dataset] of eventDatasets(buildEvent(SCALE))) {
    if (name === 'Tickets') continue;
    data[name] =
      dataset.format === 'xml'
        ? { Timestamp: PACKAGED_STAMP, xml: dataset.content }
        : { Timestamp: PACKAGED_STAMP, json: dataset.content };
  }
  const path = join(folder, 'data.json');
  writeFileSync(path, JSON.stringify(data));
  project.provide('largeEventUrl', '/@fs' + path);
  return () => rmSync(folder, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    largeEventUrl: string;
  }
}
