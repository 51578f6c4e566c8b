/**
 * Characters that have no place in a stored text: the C0 controls (a line feed only where `multiline`),
 * DEL and the C1 controls; the bidi embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069),
 * which can make a text read other than it is; the byte-order mark; and a surrogate without its partner,
 * which no UTF-8 text can hold.
 */
const FORBIDDEN_IN_LINE = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069\uFEFF]/u;
const FORBIDDEN_IN_LINES = /(?!\n)\p{Cc}|[\p{Cs}\u202A-\u202E\u2066-\u2069\uFEFF]/u;

/** Whether a text holds a character of the list above; the one rule of every stored text and device field. */
export function hasForbiddenCharacter(text: string, multiline = false): boolean {
  return (multiline ? FORBIDDEN_IN_LINES : FORBIDDEN_IN_LINE).test(text);
}

/** Length in characters as a person counts them (a character outside the BMP is one). */
export const characterCount = (text: string) => [...text].length;

/** Why a trimmed text is refused, or null: it must be there, fit `max` characters and hold no forbidden character. */
export function textProblem(text: string, max: number, label: string): string | null {
  if (text === '') return `${label}不能为空！`;
  if (characterCount(text) > max) return `${label}不能超过${max}个字`;
  if (hasForbiddenCharacter(text)) return `${label}含有无效字符`;
  return null;
}

/**
 * A receiver's number as kept: any phone, not only a mobile the sender's rule knows, so the white space is
 * dropped and up to 20 digits remain ('' when none was given). Null when anything else is left.
 */
export function receiverPhone(text: string): string | null {
  const digits = text.replace(/\s+/g, '');
  return /^\d{0,20}$/.test(digits) ? digits : null;
}

/** Why a sender's fixed-line number is refused, or null: an area code of up to 5 digits and up to 8 digits. */
export function fixedLineProblem(dialingCode: string, phone: string): string | null {
  if (!/^\d{0,5}$/.test(dialingCode)) return '区号应为5位以内的数字';
  if (!/^\d{0,8}$/.test(phone)) return '固定电话应为8位以内的数字';
  return null;
}
