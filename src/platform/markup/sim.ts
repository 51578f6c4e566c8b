import type { Markup } from './definitions';
import { escapeAll } from './escape';

/**
 * Markup for tests: every text is escaped whole, so a test sees exactly what it passed, as plain text, and
 * what went through the sanitiser (`sanitized`, in order).
 */
export class SimMarkup implements Markup {
  readonly sanitized: string[] = [];

  sanitize(texts: readonly string[]): Promise<string[]> {
    this.sanitized.push(...texts);
    return Promise.resolve(texts.map(escapeAll));
  }
}
