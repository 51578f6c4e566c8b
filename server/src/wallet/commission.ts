import type { Db } from '../db.ts';
import { findMemberByMobile } from '../members/members.ts';
import { book } from './ledger.ts';
import type { CompletedWaybill } from './freight.ts';
import { asFen, type Fen } from './money.ts';

/**
 * A partner earns 2 % of the freight of every waybill of a member he or she invited, once it completes, as
 * the client list promises: whole fen, rounded down, so a freight under 0.50 yuan earns nothing.
 */
export const commissionFenOf = (freightFen: number): Fen => asFen(Math.floor((freightFen * 2) / 100));

/**
 * Credits the commission of a completed waybill to the partner who invited its member, once; false when
 * none is due. Run inside the caller's transaction.
 */
export function creditWaybillCommission(db: Db, waybill: Omit<CompletedWaybill, 'paytype'>): boolean {
  const amountFen = commissionFenOf(waybill.freightFen);
  if (amountFen <= 0) return false;
  const partnerId = db
    .prepare(
      "SELECT parent.id FROM members client JOIN members parent ON parent.id = client.parent_id WHERE client.id = ? AND parent.category = 'advisor'",
    )
    .pluck()
    .get(waybill.memberId) as number | undefined;
  if (partnerId === undefined) return false;
  if (db.prepare("SELECT 1 FROM ledger WHERE waybill_id = ? AND kind = 'commission'").get(waybill.id)) return false;
  return book(db, {
    memberId: partnerId,
    account: 'commission',
    kind: 'commission',
    amountFen,
    statusDesc: '客户运单返佣',
    waybillNo: waybill.waybillNo,
    waybillId: waybill.id,
    source: `commission:waybill:${waybill.id}:${waybill.at}`,
    at: waybill.at,
  });
}

/** The operator's commission credited to the member of this mobile (development tools); the reason when it cannot. */
export function creditCommission(db: Db, mobile: string, amountFen: number, now: number): string | null {
  const member = findMemberByMobile(db, mobile);
  if (!member) return `没有会员 ${mobile}`;
  if (!Number.isInteger(amountFen) || amountFen <= 0) return '金额应为正的整数分';
  return db
    .transaction(() => {
      const count = db.prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number;
      book(db, {
        memberId: member.id,
        account: 'commission',
        kind: 'commission',
        amountFen,
        statusDesc: '返佣',
        source: `operator-commission:${now}:${count}`,
        at: now,
      });
      return null;
    })
    .immediate();
}
