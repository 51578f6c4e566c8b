/** What the wallet's screens share: the month lists of the account and commission details, and the calls' bodies. */
import { year } from '../core/net/api';
import { isRecord, scalarText } from '../core/values';

/** One movement of a month, every value as the backend sent it. */
export interface Movement {
  statusDesc: string;
  amount: string;
  date: string;
  /** the waybill the movement belongs to; empty when there is none */
  wayBillOrder: string;
}

export interface MonthOfMovements {
  /** "2017-03" */
  month: string;
  movements: Movement[];
}

/** The month keys of the details: this month and the two before it, newest first, by the device's clock. */
export const monthKeys = (now: Date): string[] => [0, 1, 2].map((n) => year(n, now));

/**
 * The months of a details reply's "map" in key order: a month whose value is null or an empty text is left
 * out, and so is every key but the three, so older months never show.
 */
export function monthsOf(map: unknown, now: Date): MonthOfMovements[] {
  if (!isRecord(map)) return [];
  const months: MonthOfMovements[] = [];
  for (const month of monthKeys(now)) {
    const value = map[month];
    if (value === null || value === undefined || value === '') continue;
    const movements = (Array.isArray(value) ? value : []).filter(isRecord).map((raw) => ({
      statusDesc: scalarText(raw.statusDesc),
      amount: scalarText(raw.amount),
      date: scalarText(raw.date),
      wayBillOrder: scalarText(raw.wayBillOrder),
    }));
    months.push({ month, movements });
  }
  return months;
}
