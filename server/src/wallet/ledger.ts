import type { Db } from '../db.ts';
import { chinaDate, chinaDateTime, CHINA_OFFSET_MS } from '../china-time.ts';
import { yuanOfFen } from './money.ts';

export type Account = 'prepaid' | 'commission';
export type MovementKind = 'recharge' | 'freight' | 'commission' | 'withdrawal' | 'withdrawal_returned';

export interface Movement {
  memberId: number;
  account: Account;
  kind: MovementKind;
  /** signed: money in is positive */
  amountFen: number;
  statusDesc: string;
  waybillNo?: string | null;
  /** the waybill a freight or a commission is of */
  waybillId?: number | null;
  /** the event the movement comes from; a second movement of the same source is not booked */
  source: string;
  at: number;
}

/** Books a movement; false when its source was booked before. Run inside the caller's transaction. */
export function book(db: Db, movement: Movement): boolean {
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO ledger (member_id, account, kind, amount_fen, status_desc, waybill_no, waybill_id, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      movement.memberId,
      movement.account,
      movement.kind,
      movement.amountFen,
      movement.statusDesc,
      movement.waybillNo ?? null,
      movement.waybillId ?? null,
      movement.source,
      movement.at,
    );
  return result.changes === 1;
}

export function balanceFen(db: Db, memberId: number, account: Account): number {
  return db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM ledger WHERE member_id = ? AND account = ?')
    .pluck()
    .get(memberId, account) as number;
}

/** All commission ever credited, before any withdrawal. */
export function commissionEarnedFen(db: Db, memberId: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM ledger WHERE member_id = ? AND kind = 'commission'")
    .pluck()
    .get(memberId) as number;
}

/** The first moment of the China month `monthsBack` months before the one of `now`. */
export function chinaMonthStart(now: number, monthsBack: number): number {
  const china = new Date(now + CHINA_OFFSET_MS);
  return Date.UTC(china.getUTCFullYear(), china.getUTCMonth() - monthsBack, 1) - CHINA_OFFSET_MS;
}

interface LedgerRow {
  amount_fen: number;
  status_desc: string;
  waybill_no: string | null;
  created_at: number;
}

/**
 * An account's movements of the current China month and the two before it, by month ("2017-03"), newest
 * first within a month: the "map" of the details screens.
 */
export function movementsByMonth(db: Db, memberId: number, account: Account, now: number) {
  const rows = db
    .prepare(
      `SELECT amount_fen, status_desc, waybill_no, created_at FROM ledger
     WHERE member_id = ? AND account = ? AND created_at >= ? ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId, account, chinaMonthStart(now, 2)) as LedgerRow[];
  const map: Record<string, { statusDesc: string; amount: number; date: string; wayBillOrder: string }[]> = {};
  for (const row of rows) {
    const month = chinaDate(row.created_at).slice(0, 7);
    (map[month] ??= []).push({
      statusDesc: row.status_desc,
      amount: yuanOfFen(row.amount_fen),
      date: chinaDateTime(row.created_at),
      wayBillOrder: row.waybill_no ?? '',
    });
  }
  return map;
}
