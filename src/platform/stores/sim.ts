/*
 * Copies each seed into a map of its own, so writes never reach the seed object or the other
 * store; with nothing to persist, `flush` resolves at once.
 */
import type { Stores } from './definitions';
import { MemoryStore } from './memory';

/** The two stores for tests, in memory, optionally seeded. */
export class SimStores implements Stores {
  readonly runtime: MemoryStore;
  readonly page: MemoryStore;

  constructor(seed: { runtime?: Record<string, string>; page?: Record<string, string> } = {}) {
    this.runtime = new MemoryStore(new Map(Object.entries(seed.runtime ?? {})));
    this.page = new MemoryStore(new Map(Object.entries(seed.page ?? {})));
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
