/**
 * Vitest global set-up of the browser tests: the importer runs on the sample schedules in Node,
 * and the dataset files it writes are handed to the tests (`importedSchedules`, declared beside
 * them), which build the model from them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { importSchedule } from '../server/import/import.ts';

const SAMPLE_SCHEDULES = {
  xml: 'sample/schedules/schedule.xml',
  json: 'sample/schedules/schedule.json',
};

export default async function setup(project: TestProject): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'imported-schedules-'));
  const imported: Record<string, Record<string, string>> = {};
  try {
    for (const [format, file] of Object.entries(SAMPLE_SCHEDULES)) {
      const out = join(folder, format);
      const outcome = await importSchedule(file, out, { pictures: false });
      if (!outcome.ok) throw new Error(outcome.message);
      imported[format] = Object.fromEntries(
        readdirSync(out)
          .filter((name) => /\.(xml|json)$/.test(name))
          .map((name) => [name.replace(/\.(xml|json)$/, ''), readFileSync(join(out, name), 'utf8')]),
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  project.provide('importedSchedules', imported);
}

declare module 'vitest' {
  export interface ProvidedContext {
    importedSchedules: Record<string, Record<string, string>>;
  }
}
