/** Control characters (U+0000 to U+001F, U+007F) have no place in a name, an address or a password. */
export function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Length in characters as a person counts them (a character outside the BMP is one). */
export const characterCount = (text: string) => [...text].length;

/** Why a trimmed text is refused, or null: it must be there, fit `max` characters and hold no control character. */
export function textProblem(text: string, max: number, label: string): string | null {
  if (text === '') return `${label}不能为空！`;
  if (characterCount(text) > max) return `${label}不能超过${max}个字`;
  if (hasControlCharacter(text)) return `${label}含有无效字符`;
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
