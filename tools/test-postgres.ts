/**
 * Vitest global set-up of the Node tests: the PostgreSQL the store tests run against besides
 * SQLite. `TEST_POSTGRES_URL` names one to use (a database the tests may create databases in);
 * else a throwaway cluster is started and stopped at the end. Where neither works, the PostgreSQL
 * runs are skipped, which one line says.
 */
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster.ts';

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env['TEST_POSTGRES_URL'];
  if (given) {
    project.provide('postgresUrl', given);
    return () => {};
  }
  try {
    const cluster = await startCluster();
    project.provide('postgresUrl', cluster.url);
    return () => cluster.stop();
  } catch (error) {
    console.warn(`PostgreSQL runs skipped: ${(error as Error).message}`);
    project.provide('postgresUrl', '');
    return () => {};
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
