/** How the app reads loosely typed values from replies, stores and hand-overs. */
import type { KeyValueStore } from '../platform/stores/definitions';

/** A plain object (not null, not an array). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A text, number or boolean as text; anything else (absent, null, objects, lists) as "". The backend sends ids
 * and amounts as numbers or as text, and leaves out what it lacks.
 */
export const scalarText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** A value only when it is already text, else "": messages and reasons, where anything else means there is none. */
export const stringOnly = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A JSON object kept under `key`; null when none is stored, it cannot be parsed or it is not an object. */
export function readJsonRecord<T extends object = Record<string, unknown>>(
  store: KeyValueStore,
  key: string,
): T | null {
  const stored = store.get(key);
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
