/**
 * The two persistent key-value stores of text values shared by every screen. Reads and writes are
 * synchronous for the screens; implementations persist behind the scenes.
 */

export interface KeyValueStore {
  /** null when the key is absent */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Stores {
  /** the app-wide store of the runtime */
  readonly runtime: KeyValueStore;
  /** the store all pages share */
  readonly page: KeyValueStore;
  /** resolves when every write so far has reached persistent storage */
  flush(): Promise<void>;
}
