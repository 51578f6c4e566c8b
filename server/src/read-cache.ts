import { LRUCache } from 'lru-cache';
import type { Db } from './db.ts';

/** A task of `afterThisTurn`, with the settling of its promise. */
interface BatchedTask {
  task: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Whether anything in the database changed: a commit by any other connection (the member tools run as
 * processes of their own) moves SQLite's `data_version`, and a change made through this connection moves its
 * `total_changes()`. One watch serves every cache of a connection.
 *
 * Reading `data_version` opens a read transaction, which takes and drops a file lock: two system calls, the
 * dearest part of a call answered from memory. Within `sharingOneLook`, the first read serves the rest of
 * that synchronous task, so a call answered from two caches looks once, and `afterThisTurn` lets the calls of
 * one turn of the event loop share one look; `total_changes()`, which costs no system call, is read every
 * time, so a call's own writes are always seen.
 */
export class ChangeWatch {
  readonly #db: Db;
  #dataVersion = -1;
  #changes = -1;
  #generation = 0;
  #sharing = false;
  #lookedWhileSharing = false;
  #batch: BatchedTask[] = [];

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

  /**
   * Runs `task` once the event loop has read what came in during this turn, together with the other tasks
   * asked for meanwhile, all within one shared look (see `sharingOneLook`). A server answers a turn's requests
   * in a batch after reading them, which looks once where a look per request took two system calls each; the
   * look is taken after every one of the batch's requests had arrived, so each still sees every commit made
   * before it came. Settles with what `task` returns, or fails with what it throws.
   */
  afterThisTurn<T>(task: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.#batch.push({ task, resolve, reject } as BatchedTask) === 1) setImmediate(this.#runBatch);
    });
  }

  readonly #runBatch = () => {
    const batch = this.#batch;
    this.#batch = [];
    this.sharingOneLook(() => {
      for (const { task, resolve, reject } of batch) {
        try {
          resolve(task());
        } catch (error) {
          reject(error);
        }
      }
    });
  };
}

/**
 * The bytes a value of a cache takes in memory, roughly: a text twice its length (the engine keeps the
 * Chinese of the records in two bytes a character), a buffer its length, and a little for the entry itself.
 */
export const ENTRY_OVERHEAD_BYTES = 64;
export const textBytes = (text: string): number => text.length * 2;

/**
 * How the read caches share the memory the setting `cacheMiB` gives them in all: the order list's replies
 * take the most (a reply of a page of 100 orders is some 150 KiB), then the order records they are built
 * from, then the sessions and the members' order-list numbers (each a few dozen bytes).
 */
export function cacheShares(cacheMiB: number): {
  orderPages: number;
  orderRecords: number;
  sessions: number;
  orderListVersions: number;
} {
  const bytes = cacheMiB * 1024 * 1024;
  return {
    orderPages: Math.floor(bytes * 0.5),
    orderRecords: Math.floor(bytes * 0.375),
    sessions: Math.floor(bytes * 0.1),
    orderListVersions: Math.floor(bytes * 0.025),
  };
}

/**
 * Values read from the database, kept in memory and forgotten as soon as anything in the database changes
 * (see ChangeWatch). The watch is asked before each lookup, which costs a fraction of the reads the cache
 * saves, so nothing is ever answered from memory after a write the database already holds (a sign-out or a
 * revoked token is refused at once). A value read after that check is at most as old as the check, and the
 * next check finds any later commit.
 *
 * The cache holds at most `maxBytes` (by `sizeOf` of its values and the length of their keys): the least
 * recently asked go first, and a value larger than the whole cache is not kept.
 */
export class ReadCache<V extends NonNullable<unknown>> {
  readonly #changes: ChangeWatch;
  readonly #entries: LRUCache<string, V>;
  #generation = -1;

  /** `changes`: the watch of the connection that `read` uses, or that connection itself for a watch of its own */
  constructor(changes: ChangeWatch | Db, maxBytes: number, sizeOf: (value: V) => number) {
    this.#changes = changes instanceof ChangeWatch ? changes : new ChangeWatch(changes);
    this.#entries = new LRUCache<string, V>({
      maxSize: maxBytes,
      sizeCalculation: (value, key) => Math.max(1, sizeOf(value) + textBytes(key) + ENTRY_OVERHEAD_BYTES),
    });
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
    if (value !== undefined) this.#entries.set(key, value);
    return value;
  }

  /** The bytes the cache holds now, by its own count. */
  get bytes(): number {
    return this.#entries.calculatedSize;
  }
}
