import type { Db } from './db.ts';

/**
 * Whether anything in the database changed: a commit by any other connection (the member tools run as
 * processes of their own) moves SQLite's `data_version`, and a change made through this connection moves its
 * `total_changes()`. One watch serves every cache of a connection.
 *
 * Reading `data_version` opens a read transaction, which takes and drops a file lock: two system calls, the
 * dearest part of a call answered from memory. Within `sharingOneLook`, the first read serves the rest of
 * that synchronous task, so a call answered from two caches looks once; `total_changes()`, which costs no
 * system call, is read every time, so the call's own writes are always seen.
 */
export class ChangeWatch {
  readonly #db: Db;
  #dataVersion = -1;
  #changes = -1;
  #generation = 0;
  #sharing = false;
  #lookedWhileSharing = false;

  constructor(db: Db) {
    this.#db = db;
  }

  /** A number that moves whenever the database has changed since the last call. */
  generation(): number {
    if (!this.#lookedWhileSharing) {
      const dataVersion = this.#db.prepare('PRAGMA data_version').pluck().get() as number;
      if (dataVersion !== this.#dataVersion) {
        this.#dataVersion = dataVersion;
        this.#generation += 1;
      }
      this.#lookedWhileSharing = this.#sharing;
    }
    const changes = this.#db.prepare('SELECT total_changes()').pluck().get() as number;
    if (changes !== this.#changes) {
      this.#changes = changes;
      this.#generation += 1;
    }
    return this.#generation;
  }

  /**
   * Runs `task`, during which one look at other connections' commits serves every cache: the task sees the
   * database as it was at its first lookup, and its own writes. It ends with the task's synchronous part,
   * so nothing after an await is answered from that look.
   */
  sharingOneLook<T>(task: () => T): T {
    if (this.#sharing) return task();
    this.#sharing = true;
    try {
      return task();
    } finally {
      this.#sharing = false;
      this.#lookedWhileSharing = false;
    }
  }
}

/**
 * Values read from the database, kept in memory and forgotten as soon as anything in the database changes
 * (see ChangeWatch). The watch is asked before each lookup, which costs a fraction of the reads the cache
 * saves, so nothing is ever answered from memory after a write the database already holds (a sign-out or a
 * revoked token is refused at once). A value read after that check is at most as old as the check, and the
 * next check finds any later commit.
 */
export class ReadCache<V> {
  readonly #changes: ChangeWatch;
  readonly #maxEntries: number;
  readonly #entries = new Map<string, V>();
  #generation = -1;

  /** `changes`: the watch of the connection that `read` uses, or that connection itself for a watch of its own */
  constructor(changes: ChangeWatch | Db, maxEntries: number) {
    this.#changes = changes instanceof ChangeWatch ? changes : new ChangeWatch(changes);
    this.#maxEntries = maxEntries;
  }

  /** The value kept under `key`, or else `read()`'s, which is kept unless it is undefined. */
  get(key: string, read: () => V | undefined): V | undefined {
    const generation = this.#changes.generation();
    if (generation !== this.#generation) {
      this.#entries.clear();
      this.#generation = generation;
    }
    const kept = this.#entries.get(key);
    if (kept !== undefined) return kept;
    const value = read();
    if (value !== undefined) {
      if (this.#entries.size >= this.#maxEntries) this.#entries.clear();
      this.#entries.set(key, value);
    }
    return value;
  }
}
