/** How the app reads loosely typed values from replies, stores and hand-overs. */
import type { KeyValueStore } from '../platform/stores/definitions';

/** A plain object (not null, not an array). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value as text: the backend sends ids as numbers or text and leaves out what it lacks (absent or null read as ""). */
export const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** A value only when it is already text: messages and reasons, where anything else means there is none. */
export const stringOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A JSON object kept under `key`; null when none is stored, it cannot be parsed or it is not an object. */
export function readJsonRecord<T extends object = Record<string, unknown>>(store: KeyValueStore, key: string): T | null {
  const stored = store.get(key);
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
