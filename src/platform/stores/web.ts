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
 * A mark in localStorage beside the runtime store, set once that store exists: read at once, where asking
 * IndexedDB which databases there are took tens of milliseconds on a slow phone at the very start. Clearing a
 * site's data clears both. index.html's own script reads it too.
 */
export const keptMarkKey = (names: WebStoreNames = DEFAULT_NAMES) => `${names.runtime}:kept`;

/** Whether the mark is set, or `null` where the page has no localStorage. */
function readKeptMark(names: WebStoreNames): boolean | null {
  try {
    return localStorage.getItem(keptMarkKey(names)) !== null;
  } catch {
    return null;
  }
}

function setKeptMark(names: WebStoreNames): void {
  try {
    localStorage.setItem(keptMarkKey(names), '1');
  } catch {
    // only a hint: without it the next start asks IndexedDB or takes the usual way
  }
}

/**
 * Whether the browser holds no runtime store at all: then nothing was ever kept, the start flag neither, and
 * this start is a first one. Told by the mark where the page has localStorage (a runtime store kept by a
 * build from before the mark reads as missing once, until the stores have opened); else by the list of
 * databases, and false where the browser cannot say.
 */
export async function runtimeStoreMissing(names: WebStoreNames = DEFAULT_NAMES): Promise<boolean> {
  const kept = readKeptMark(names);
  if (kept !== null) return !kept;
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
    if (existing?.has(names.runtime)) setKeptMark(names);
    const read = (db: UseStore, name: string) =>
      existing && !existing.has(name) ? Promise.resolve(new Map<string, string>()) : load(db);
    [runtimeValues, pageValues] = await Promise.all([read(runtimeDb, names.runtime), read(pageDb, names.page)]);
  } catch (error) {
    throw new StorageUnavailableError(error);
  }
  const pending = new PendingWrites();
  const follow =
    (db: UseStore, written?: () => void) =>
    (key: string, value: string | null): void => {
      pending.track(value === null ? del(key, db) : set(key, value, db).then(written), key);
    };
  return {
    // the first write makes the runtime database
    runtime: new MemoryStore(
      runtimeValues,
      follow(runtimeDb, () => setKeptMark(names)),
    ),
    page: new MemoryStore(pageValues, follow(pageDb)),
    flush: () => pending.flush(),
  };
}
