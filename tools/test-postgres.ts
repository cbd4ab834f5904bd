/**
 * Vitest global set-up of the Node tests: the PostgreSQL the store tests run against besides
 * SQLite. `TEST_POSTGRES_URL` names one to use (a database the tests may create databases in);
 * else a throwaway cluster is started and stopped at the end. Where neither works, the PostgreSQL
 * runs are skipped, which one line says.
 *
 * A second throwaway cluster is the one a test may stop and start again (a database that goes
 * down under a running server), with the commands that do it; none where none can be started.
 */
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './postgres-cluster.ts';

export default async function setup(project: TestProject): Promise<() => void> {
  const clusters: Cluster[] = [];
  const given = process.env['TEST_POSTGRES_URL'];
  try {
    if (given) project.provide('postgresUrl', given);
    else {
      const cluster = await startCluster();
      clusters.push(cluster);
      project.provide('postgresUrl', cluster.url);
    }
  } catch (error) {
    console.warn(`PostgreSQL runs skipped: ${(error as Error).message}`);
    project.provide('postgresUrl', '');
  }
  try {
    const stoppable = await startCluster();
    clusters.push(stoppable);
    const { url, haltCommand: halt, resumeCommand: resume } = stoppable;
    project.provide('stoppablePostgres', { url, halt, resume });
  } catch (error) {
    if (given) console.warn(`the stopped-PostgreSQL runs are skipped: ${(error as Error).message}`);
    project.provide('stoppablePostgres', undefined);
  }
  return () => clusters.forEach((cluster) => cluster.stop());
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    stoppablePostgres: { url: string; halt: string[]; resume: string[] } | undefined;
  }
}
