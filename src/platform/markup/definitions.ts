/** Backend texts that may hold markup (messages, chat texts), made safe to place in the page. */
export interface Markup {
  /**
   * Each text with only harmless formatting tags kept and no attribute at all: nothing in the result runs code
   * or loads anything, and the text between the tags stays readable. One result per text, in order; its code
   * is fetched on the first call.
   */
  sanitize(texts: readonly string[]): Promise<string[]>;
}
