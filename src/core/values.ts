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

/** What a figure shows while its reply has not come, and when it never came or made no sense. */
export const NO_VALUE = '--';

/**
 * An amount as the backend sent it (a number, or a text that reads as one), as text; "" for anything else
 * ("oops", null, an object), which is no amount at all and must not be drawn as one.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text !== '' && Number.isFinite(Number(text)) ? value : '';
}

/** A figure for the screen: the amount, or `NO_VALUE` when there is none to show. */
export const figureOf = (value: unknown): string => amountText(value) || NO_VALUE;
