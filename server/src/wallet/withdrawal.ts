import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { chinaDate, chinaDateTime } from '../china-time.ts';
import { bankCardOf, cardOfJson, EMPTY_BANK, type BankRecord } from './bank-card.ts';
import { balanceFen, book } from './ledger.ts';
import { type Fen, yuanOfFen } from './money.ts';

/** Withdrawals are of whole yuan, at least this many. */
export const MIN_WITHDRAWAL_YUAN = 100;

/** 1: not yet reviewed, 4: reviewed, awaiting payout, 3: paid out, 2: returned with the amount released. */
export const WITHDRAWAL = { unreviewed: 1, returned: 2, paidOut: 3, reviewed: 4 } as const;
export type WithdrawalStatus = (typeof WITHDRAWAL)[keyof typeof WITHDRAWAL];

export const REQUEST_REUSED = '该提现申请已提交过其他金额，请重新发起申请';

/** The card an application was made for, or null for none (or no such application). */
export function withdrawalCard(db: Db, cashNo: string): BankRecord | null {
  const text = db.prepare('SELECT bank_card FROM withdrawals WHERE cash_no = ?').pluck().get(cashNo) as
    string | null | undefined;
  return cardOfJson(text ?? null);
}

/** A serial number of an application: the China date and eight random digits, unique. */
function newCashNo(db: Db, now: number): string {
  for (;;) {
    const cashNo = `TX${chinaDate(now).replaceAll('-', '')}${String(randomInt(100_000_000)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM withdrawals WHERE cash_no = ?').get(cashNo)) return cashNo;
  }
}

export interface WithdrawalApplication {
  amountFen: Fen;
  /** made by the app for one application and sent again with its retries */
  requestId: string | null;
  now: number;
}

/**
 * Applies for a withdrawal to the member's bound card: the amount leaves the commission balance at once and
 * is held until reviewed. The refusal, or null when applied (or applied before under the same request id).
 */
export function applyForWithdrawal(
  db: Db,
  memberId: number,
  { amountFen, requestId, now }: WithdrawalApplication,
): string | null {
  return db
    .transaction((): string | null => {
      // a retry of an application that went through (its reply lost on the way) holds nothing more; the same
      // request id with another amount is no retry
      if (requestId !== null) {
        const earlier = db
          .prepare('SELECT amount_fen FROM withdrawals WHERE member_id = ? AND request_id = ?')
          .pluck()
          .get(memberId, requestId) as number | undefined;
        if (earlier !== undefined) return earlier === amountFen ? null : REQUEST_REUSED;
      }
      // the card read in the same transaction as the application that records it
      const card = bankCardOf(db, memberId);
      if (!card) return '请先绑定银行卡';
      // read and held in one write transaction: two applications at once cannot both spend the same balance
      if (amountFen > balanceFen(db, memberId, 'commission')) return '您输入的金额已超出可提现的金额';
      const cashNo = newCashNo(db, now);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO withdrawals (cash_no, member_id, amount_fen, status, request_id, bank_card, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(cashNo, memberId, amountFen, requestId, JSON.stringify(card), now, now);
      book(db, {
        memberId,
        account: 'commission',
        kind: 'withdrawal',
        amountFen: -amountFen,
        statusDesc: '佣金提现',
        source: `withdrawal:${lastInsertRowid}`,
        at: now,
      });
      return null;
    })
    .immediate();
}

/** Why a withdrawal cannot move to a state, or null: 1 → 4 → 3, and 1 or 4 → 2 with the amount released. */
export function reviewWithdrawal(db: Db, cashNo: string, to: 2 | 3 | 4, now: number): string | null {
  return db
    .transaction(() => {
      const row = db
        .prepare('SELECT id, member_id, amount_fen, status, bank_card FROM withdrawals WHERE cash_no = ?')
        .get(cashNo) as
        { id: number; member_id: number; amount_fen: number; status: number; bank_card: string | null } | undefined;
      if (!row) return `没有提现申请 ${cashNo}`;
      // paid only to the card applied for, never to whatever is bound now
      if (to === WITHDRAWAL.paidOut && row.bank_card === null) return `提现申请${cashNo}没有收款银行卡，只能退回`;
      const allowed =
        to === WITHDRAWAL.reviewed
          ? [WITHDRAWAL.unreviewed]
          : to === WITHDRAWAL.paidOut
            ? [WITHDRAWAL.reviewed]
            : [WITHDRAWAL.unreviewed, WITHDRAWAL.reviewed];
      if (!(allowed as number[]).includes(row.status)) return `提现申请${cashNo}状态为${row.status}，不能改为${to}`;
      db.prepare('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ?').run(to, now, row.id);
      if (to === WITHDRAWAL.returned) {
        book(db, {
          memberId: row.member_id,
          account: 'commission',
          kind: 'withdrawal_returned',
          amountFen: row.amount_fen,
          statusDesc: '提现退回',
          source: `withdrawal-returned:${row.id}`,
          at: now,
        });
      }
      return null;
    })
    .immediate();
}

interface WithdrawalRow {
  cash_no: string;
  amount_fen: number;
  status: number;
  created_at: number;
  bank_card: string | null;
}

/** A page of a member's applications in these states, newest first, with the total of all of them, as the app reads it. */
export function withdrawalsOf(db: Db, memberId: number, statuses: readonly number[], page: number, size: number) {
  const marks = statuses.map(() => '?').join(', ');
  const sumFen = db
    .prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE member_id = ? AND status IN (${marks})`)
    .pluck()
    .get(memberId, ...statuses) as number;
  const rows = db
    .prepare(
      `SELECT cash_no, amount_fen, status, created_at, bank_card FROM withdrawals WHERE member_id = ? AND status IN (${marks})
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ...statuses, size, page * size) as WithdrawalRow[];
  return {
    sum: yuanOfFen(sumFen),
    tOrderGetCash: rows.map((row) => ({
      cashNo: row.cash_no,
      createTime: chinaDateTime(row.created_at),
      cashMonkey: yuanOfFen(row.amount_fen),
      status: row.status,
      // the card it is paid to, as it was when applied for
      bankInfo: cardOfJson(row.bank_card) ?? EMPTY_BANK,
    })),
  };
}
