const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as plain text in markup: every character that markup gives a meaning to, escaped. */
export const escapeAll = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
