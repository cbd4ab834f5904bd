import { PostgresStore } from './postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import { StoreFailure } from './store-failure.ts';
import type { Store } from './store.ts';

/** PostgreSQL when a database address is given, else the SQLite file in the data folder. */
export async function openStore(settings: { dataDir: string; databaseUrl: string }): Promise<Store> {
  if (settings.databaseUrl) return failingAsStoreFailures(await PostgresStore.open(settings.databaseUrl));
  return failingAsStoreFailures(new SqliteStore(settings.dataDir));
}

/**
 * The store whose every method rejects with a `StoreFailure` when it fails, so the request
 * handlers tell a store that is down (503) from a fault of their own (500).
 */
export function failingAsStoreFailures<T extends Store>(store: T): T {
  const wrapped = new Map<PropertyKey, unknown>();
  const wrap = (error: unknown) => (error instanceof StoreFailure ? error : new StoreFailure(error));
  return new Proxy(store, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key, target);
      if (typeof member !== 'function') return member;
      let method = wrapped.get(key);
      if (!method) {
        method = (...args: unknown[]): Promise<unknown> => {
          try {
            return (member.apply(target, args) as Promise<unknown>).catch((error: unknown) => {
              throw wrap(error);
            });
          } catch (error) {
            return Promise.reject(wrap(error));
          }
        };
        wrapped.set(key, method);
      }
      return method;
    },
  });
}
