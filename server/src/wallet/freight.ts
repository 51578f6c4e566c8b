import type { Db } from '../db.ts';
import { balanceFen, book } from './ledger.ts';
import type { Fen } from './money.ts';
import { asFen } from './money.ts';

/** Only prepaid orders are paid from the member's account; "预付到付" is paid in cash by the receiver. */
export const PREPAID_PAYTYPE = 'online_lorviyf_pay';

const FREIGHT_FEN_PER_KG: Record<string, number> = { priority_type: 180, standard_type: 120 };
const MIN_FREIGHT_FEN = 5000;
const FREIGHT_TEXT = '运费扣款';

/** The carrier's freight of a waybill: by weight at its product's rate per kg, never under 50 yuan. */
export function freightFenOf(goodsWeight: string, classType: string | null | undefined): Fen {
  const weight = Number(goodsWeight);
  const rate = FREIGHT_FEN_PER_KG[classType ?? ''] ?? FREIGHT_FEN_PER_KG.standard_type!;
  return asFen(Math.max(MIN_FREIGHT_FEN, Number.isFinite(weight) ? Math.round(weight * rate) : 0));
}

export interface CompletedWaybill {
  id: number;
  waybillNo: string;
  memberId: number;
  freightFen: Fen;
  /** the order's payment type; null for a waybill without an order */
  paytype: string | null;
  at: number;
}

/**
 * What became of a completed waybill's freight: taken from the prepaid account, not taken because the balance
 * is below it (settled offline, so a balance never goes below zero), or none of the account's business.
 */
export type FreightOutcome = 'taken' | 'short' | 'not-prepaid';

/** Takes a completed waybill's freight from its member's prepaid account, once. Run inside the caller's transaction. */
export function takeFreight(db: Db, waybill: CompletedWaybill): FreightOutcome {
  if (waybill.paytype !== PREPAID_PAYTYPE) return 'not-prepaid';
  const taken = db.prepare("SELECT 1 FROM ledger WHERE waybill_id = ? AND kind = 'freight'").get(waybill.id);
  if (taken) return 'taken';
  if (balanceFen(db, waybill.memberId, 'prepaid') < waybill.freightFen) return 'short';
  book(db, {
    memberId: waybill.memberId,
    account: 'prepaid',
    kind: 'freight',
    amountFen: -waybill.freightFen,
    statusDesc: FREIGHT_TEXT,
    waybillNo: waybill.waybillNo,
    waybillId: waybill.id,
    source: `freight:waybill:${waybill.id}:${waybill.at}`,
    at: waybill.at,
  });
  return 'taken';
}

export interface FreightTaken {
  amountFen: Fen;
  statusDesc: string;
  at: number;
}

/** The freight taken for a waybill, oldest first. */
export function freightTakenFor(db: Db, waybillId: number): FreightTaken[] {
  return db
    .prepare(
      `SELECT -amount_fen AS amountFen, status_desc AS statusDesc, created_at AS at FROM ledger
     WHERE waybill_id = ? AND kind = 'freight' ORDER BY created_at, id`,
    )
    .all(waybillId) as FreightTaken[];
}
