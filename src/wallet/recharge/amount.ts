/** The recharge amount's own filter (not the forms' `clearNoNum`) and the identity numbers the screen accepts. */
import { decimalDigits } from '../../core/filters';

/** After each key release: `decimalDigits`, then "0.00" empties, "." becomes "0.". */
export function filterAmount(value: string): string {
  const text = decimalDigits(value);
  if (text === '0.00') return '';
  if (text === '.') return '0.';
  // a whole number written plainly: its leading zeros go (digit by digit, so a long one never turns into 1e+21)
  if (!text.includes('.') && text !== '') return text.replace(/^0+(?=\d)/, '');
  return text;
}

/** When the box loses focus: a trailing "." goes, and an amount worth nothing is cleared. */
export function settleAmount(value: string): string {
  const text = value.endsWith('.') ? value.slice(0, -1) : value;
  return text !== '' && Number(text) === 0 ? '' : text;
}

/** Yuan as whole fen, rounded to the nearest fen (19.99 gives 1999, 0.07 gives 7). */
export const toFen = (yuan: string): number => Math.round(Number(yuan) * 100);

const MAINLAND = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/;
const TAIWAN = /^[a-zA-Z]\d{9}$/;
const HONG_KONG = /^(\s?[a-zA-Z]|[a-zA-Z]{2})\d{6}[\daA]$/;

/** A mainland resident number, a Taiwan number or a Hong Kong number, the whole input. */
export const isIdentityNumber = (text: string): boolean =>
  MAINLAND.test(text) || TAIWAN.test(text) || HONG_KONG.test(text);
