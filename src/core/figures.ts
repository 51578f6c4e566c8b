/** How the screens draw the amounts of replies. */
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
