/**
 * Every amount is kept in whole fen. The wire speaks three units, named where a value enters or leaves:
 * yuan as a number (balances, movements, freight: 1280.5), yuan as text with two decimals (Alipay:
 * "19.90"), and, for what the app sends, fen (the WeChat Pay order), yuan to the fen (the Alipay order) or
 * whole yuan (a withdrawal).
 */
declare const FEN: unique symbol;
/** Whole fen; made only by the conversions below or `asFen`, so that yuan cannot pass for it. */
export type Fen = number & { readonly [FEN]: true };

/** A number already known to be whole fen (a column, a provider's total_fee). */
export const asFen = (fen: number): Fen => fen as Fen;

/** Yuan as the wire carries a balance or an amount: a number, 12.3 for 1230 fen. */
export const yuanOfFen = (fen: number): number => fen / 100;

/** The whole yuan of an amount, the fen below a yuan left out: 1280.99 yuan counts as 1280. */
export const wholeYuanOfFen = (fen: Fen): number => Math.floor(fen / 100);

/** Yuan with two decimals, as Alipay writes an amount ("19.90"). */
export const yuanTextOfFen = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Yuan given to the fen (12.3, 0.01); null when it has a finer part. */
export function fenOfYuan(yuan: number): Fen | null {
  const fen = Math.round(yuan * 100);
  return Math.abs(yuan * 100 - fen) > 1e-6 ? null : asFen(fen);
}

/** Whole yuan, as a withdrawal is applied for. */
export const fenOfWholeYuan = (yuan: number): Fen => asFen(yuan * 100);

/**
 * Yuan as text ("12", "12.3", "12.30"), at most eight digits before the point and two after; null otherwise.
 * `exactDecimals` asks for the two decimals Alipay's own statements always have.
 */
export function fenOfYuanText(text: string, exactDecimals = false): Fen | null {
  const parts = (exactDecimals ? /^(\d{1,8})\.(\d\d)$/ : /^(\d{1,8})(?:\.(\d{1,2}))?$/).exec(text);
  return parts ? asFen(Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'))) : null;
}
