import type { KeyValueStore } from './definitions';

/** A key-value store over a map; `onChange` sees every write so a persistent layer can follow. */
export class MemoryStore implements KeyValueStore {
  constructor(
    private readonly values: Map<string, string> = new Map(),
    private readonly onChange: (key: string, value: string | null) => void = () => undefined,
  ) {}

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, String(value));
    this.onChange(key, String(value));
  }

  remove(key: string): void {
    if (!this.values.delete(key)) return;
    this.onChange(key, null);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
