import type { Db } from './db.ts';

/**
 * Values read from the database, kept in memory and forgotten as soon as anything in the database changes:
 * a commit by any other connection (the member tools run as processes of their own) moves SQLite's
 * `data_version`, and a change made through this connection moves its `total_changes()`. Both are read
 * before each lookup, which costs a fraction of the reads the cache saves, so nothing is ever answered from
 * memory after a write the database already holds (a sign-out or a revoked token is refused at once).
 * A value read after that check is at most as old as the check, and the next check finds any later commit.
 */
export class ReadCache<V> {
  readonly #db: Db;
  readonly #maxEntries: number;
  readonly #entries = new Map<string, V>();
  #dataVersion = -1;
  #changes = -1;

  constructor(db: Db, maxEntries: number) {
    this.#db = db;
    this.#maxEntries = maxEntries;
  }

  /** The value kept under `key`, or else `read()`'s, which is kept unless it is undefined. */
  get(key: string, read: () => V | undefined): V | undefined {
    this.#forgetIfChanged();
    const kept = this.#entries.get(key);
    if (kept !== undefined) return kept;
    const value = read();
    if (value !== undefined) {
      if (this.#entries.size >= this.#maxEntries) this.#entries.clear();
      this.#entries.set(key, value);
    }
    return value;
  }

  #forgetIfChanged(): void {
    const dataVersion = this.#db.prepare('PRAGMA data_version').pluck().get() as number;
    const changes = this.#db.prepare('SELECT total_changes()').pluck().get() as number;
    if (dataVersion !== this.#dataVersion || changes !== this.#changes) {
      this.#entries.clear();
      this.#dataVersion = dataVersion;
      this.#changes = changes;
    }
  }
}
