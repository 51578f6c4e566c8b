/**
 * Development only: the operator's side of the wallet, for the dev route, the command-line tool and the timer
 * of `npm start -- --simulate`. Commission is credited to a member (wallet/commission.ts); withdrawal applications are reviewed one
 * step at a time, 1 → 4 → 3, or returned (2) with the amount released.
 */
import type { Db } from '../db.ts';
import { reviewWithdrawal, WITHDRAWAL, withdrawalCard } from '../wallet/withdrawal.ts';

export const REVIEWS = {
  approveWithdrawal: WITHDRAWAL.reviewed,
  payWithdrawal: WITHDRAWAL.paidOut,
  returnWithdrawal: WITHDRAWAL.returned,
} as const;
export type ReviewAction = keyof typeof REVIEWS;

export interface ReviewDone {
  cashNo: string;
  status: number;
  bankInfo: ReturnType<typeof withdrawalCard>;
}

/** How the operator reads the card an application is paid to: bank, holder and the account's last four digits. */
export function cardText(card: ReviewDone['bankInfo']): string {
  return card ? `${card.bankType} ${card.subBank} ${card.bankUser} 尾号${card.bankAcc.slice(-4)}` : '没有收款银行卡';
}

/** Moves every open application one step: an unreviewed one is reviewed, a reviewed one paid out. */
export function reviewStep(db: Db, now: number): ReviewDone[] {
  const open = db.prepare('SELECT cash_no, status FROM withdrawals WHERE status IN (1, 4) ORDER BY id').all() as {
    cash_no: string;
    status: number;
  }[];
  const done: ReviewDone[] = [];
  for (const { cash_no: cashNo, status } of open) {
    const next = status === WITHDRAWAL.unreviewed ? WITHDRAWAL.reviewed : WITHDRAWAL.paidOut;
    if (reviewWithdrawal(db, cashNo, next, now) === null)
      done.push({ cashNo, status: next, bankInfo: withdrawalCard(db, cashNo) });
  }
  return done;
}
