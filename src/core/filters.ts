/** Input rules shared by the forms. */
import type { Dialogs } from '../platform/dialogs/definitions';

/** A mobile number: optional prefix 0, 86 or 17951, then 13x, 145/147, 15x without 154, 17x or 18x, then 8 digits. */
export const MOBILE_PATTERN = /^(0|86|17951)?(13[0-9]|15[012356789]|17[0123456789]|18[0-9]|14[57])[0-9]{8}$/;

export const isMobile = (text: string): boolean => MOBILE_PATTERN.test(text);

export const MOBILE_ERROR = '请输入正确的手机号码';

/**
 * What the decimal fields keep of a typed text: digits and the first ".", with at most two decimals when digits
 * stand before the ".". Each field then settles its own empty and whole forms.
 */
export function decimalDigits(value: string): string {
  const text = value.replace(/[^\d.]/g, '');
  const dot = text.indexOf('.');
  const kept = dot < 0 ? text : text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '');
  return kept.replace(/^(\d+)\.(\d\d).*$/, '$1.$2');
}

/**
 * The numeric filter of the weight and volume fields, applied after every key release: `decimalDigits`, then
 * "0.0" and "." empty the field, and a whole number loses its leading zeros.
 */
export function clearNoNum(value: string): string {
  const text = decimalDigits(value);
  if (text === '0.0' || text === '.') return '';
  if (!text.includes('.') && text !== '') return String(Number(text));
  return text;
}

/** Drops every character that is not a digit (the sign-in mobile field). */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** Drops every white-space character (password fields). */
export const withoutSpaces = (text: string): string => text.replace(/\s/g, '');

/**
 * What every form does with a mobile number that fails `isMobile`: the field is emptied, the error shown
 * (for `durationMs`, or the short toast) and the field takes the focus again.
 */
export function rejectMobile(
  dialogs: Pick<Dialogs, 'toast'>,
  field: { clear(): void; focus(): void },
  durationMs?: number,
): void {
  field.clear();
  dialogs.toast(durationMs === undefined ? { text: MOBILE_ERROR } : { text: MOBILE_ERROR, durationMs });
  field.focus();
}
