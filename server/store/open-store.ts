import { PostgresStore } from './postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import type { Store } from './store.ts';

/** PostgreSQL when a database address is given, else the SQLite file in the data folder. */
export async function openStore(settings: { dataDir: string; databaseUrl: string }): Promise<Store> {
  if (settings.databaseUrl) return PostgresStore.open(settings.databaseUrl);
  return new SqliteStore(settings.dataDir);
}
