import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { Stores } from './definitions';
import { MemoryStore } from './memory';

/** The browser keeps no IndexedDB for this page (a locked-down private window, for one). */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super('IndexedDB is unavailable: the app cannot keep its stores', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** Names of the two IndexedDB databases; tests may give their own. */
export interface WebStoreNames {
  runtime: string;
  page: string;
}

const DEFAULT_NAMES: WebStoreNames = { runtime: 'qino-runtime', page: 'qino-page' };

/** The writes on their way to IndexedDB, so that `flush` can wait for them. */
class PendingWrites {
  private readonly writes = new Set<Promise<void>>();

  track(write: Promise<void>, key: string): void {
    const tracked = write.catch((error: unknown) => {
      // the value stays in memory for this run; only the key is named, values may be tokens
      console.error(`could not persist the store key "${key}"`, error);
    });
    this.writes.add(tracked);
    void tracked.finally(() => this.writes.delete(tracked));
  }

  async flush(): Promise<void> {
    await Promise.all([...this.writes]);
  }
}

async function load(store: UseStore): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const [key, value] of await entries<IDBValidKey, unknown>(store)) {
    if (typeof key === 'string' && typeof value === 'string') values.set(key, value);
  }
  return values;
}

/**
 * The names of the databases this page's origin holds, or null where the browser cannot say. Listing them is
 * one quick question; opening a database that does not exist yet creates it, which on a first start took
 * longer than anything else before the first screen.
 */
async function existingDatabases(): Promise<Set<string> | null> {
  if (typeof indexedDB.databases !== 'function') return null;
  try {
    return new Set((await indexedDB.databases()).flatMap((database) => database.name ?? []));
  } catch {
    return null;
  }
}

/**
 * Whether the browser holds no runtime store at all: then nothing was ever kept, the start flag neither, and
 * this start is a first one. False where the browser cannot say.
 */
export async function runtimeStoreMissing(names: WebStoreNames = DEFAULT_NAMES): Promise<boolean> {
  const existing = await existingDatabases();
  return existing !== null && !existing.has(names.runtime);
}

/**
 * The two stores, read from IndexedDB once at boot into memory so the screens read synchronously, and
 * written through on every change. Not localStorage: the national region table alone nearly fills its
 * quota. Writes to one database are applied in the order they were made. A database that does not exist yet
 * is not read (it would be empty): it is made with the first write.
 */
export async function createWebStores(names: WebStoreNames = DEFAULT_NAMES): Promise<Stores> {
  let runtimeDb: UseStore;
  let pageDb: UseStore;
  let runtimeValues: Map<string, string>;
  let pageValues: Map<string, string>;
  try {
    // idb-keyval opens a database on its first use
    runtimeDb = createStore(names.runtime, 'kv');
    pageDb = createStore(names.page, 'kv');
    const existing = await existingDatabases();
    const read = (db: UseStore, name: string) => (existing && !existing.has(name) ? Promise.resolve(new Map<string, string>()) : load(db));
    [runtimeValues, pageValues] = await Promise.all([read(runtimeDb, names.runtime), read(pageDb, names.page)]);
  } catch (error) {
    throw new StorageUnavailableError(error);
  }
  const pending = new PendingWrites();
  const follow = (db: UseStore) => (key: string, value: string | null): void => {
    pending.track(value === null ? del(key, db) : set(key, value, db), key);
  };
  return {
    runtime: new MemoryStore(runtimeValues, follow(runtimeDb)),
    page: new MemoryStore(pageValues, follow(pageDb)),
    flush: () => pending.flush(),
  };
}
