/**
 * The kit's symbol text for emoji: each emoji (with its modifiers and joined parts) becomes "[emoji:" and its
 * code points in lower-case hex joined by "-", then "]", so that a text travels as plain characters.
 */

/** An emoji as a person sees one: a pictograph with its variation selector, skin tone and joined parts, or a flag. */
const EMOJI =
  /(?:\p{Regional_Indicator}{2})|(?:\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])*(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])*)*)|(?:[0-9#*]\uFE0F?\u20E3)/gu;
const SYMBOL = /\[emoji:([0-9a-f]{1,6}(?:-[0-9a-f]{1,6}){0,9})\]/g;

export function emojiToSymbols(text: string): string {
  return text.replace(EMOJI, (emoji) => `[emoji:${[...emoji].map((c) => c.codePointAt(0)!.toString(16)).join('-')}]`);
}

/** The emoji of a symbol, or the symbol as it stands when it names no character. */
function emojiOf(symbol: string, hex: string): string {
  const points = hex.split('-').map((part) => Number.parseInt(part, 16));
  if (points.some((p) => p > 0x10ffff || (p >= 0xd800 && p <= 0xdfff) || p < 0x20)) return symbol;
  return String.fromCodePoint(...points);
}

export function symbolsToEmoji(text: string): string {
  return text.replace(SYMBOL, emojiOf);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function symbolsToMarkup(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
  return symbolsToEmoji(escaped).replace(/\r?\n/g, '<br>');
}
