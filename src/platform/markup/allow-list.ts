/**
 * The formatting a backend text may keep: text-level and block tags that neither run code nor load anything.
 * No attribute is kept, so no handler, address, style or class comes through.
 */
export const ALLOWED_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'small',
  'sub',
  'sup',
  'mark',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
];
