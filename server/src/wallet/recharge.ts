import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { chinaClock, chinaDate } from '../china-time.ts';
import { book } from './ledger.ts';

export type Channel = 'wxpay' | 'alipay';

/** One recharge of this much or more makes the member a partner. */
export const PARTNER_RECHARGE_FEN = 300_000;
/** The most one recharge may be. */
export const MAX_RECHARGE_FEN = 5_000_000;

const RECHARGE_TEXT: Record<Channel, string> = { wxpay: '微信充值', alipay: '支付宝充值' };

export interface PaymentOrderRow {
  order_no: string;
  member_id: number;
  channel: Channel;
  amount_fen: number | null;
  paid_at: number | null;
}

/** A new order number of a member: the channel's letter, the China time and eight random digits; unique. */
export function newPaymentOrder(db: Db, memberId: number, channel: Channel, now: number): string {
  const stamp = `${chinaDate(now)}${chinaClock(now)}`.replace(/\D/g, '');
  for (;;) {
    const orderNo = `${channel === 'wxpay' ? 'W' : 'A'}${stamp}${String(randomInt(100_000_000)).padStart(8, '0')}`;
    const made = db
      .prepare('INSERT OR IGNORE INTO payment_orders (order_no, member_id, channel, created_at) VALUES (?, ?, ?, ?)')
      .run(orderNo, memberId, channel, now);
    if (made.changes === 1) return orderNo;
  }
}

/**
 * Why a member's order cannot be given a statement for this amount, or null; the amount is fixed with the
 * first statement, so every statement of an order asks for the same money.
 */
export function fixOrderAmount(
  db: Db,
  memberId: number,
  channel: Channel,
  orderNo: string,
  amountFen: number,
): string | null {
  return db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM payment_orders WHERE order_no = ?').get(orderNo) as
        PaymentOrderRow | undefined;
      if (!order || order.member_id !== memberId || order.channel !== channel) return '订单号无效';
      if (order.paid_at !== null) return '该订单已支付';
      if (order.amount_fen !== null && order.amount_fen !== amountFen) return '订单金额与之前不符';
      db.prepare('UPDATE payment_orders SET amount_fen = ? WHERE order_no = ?').run(amountFen, orderNo);
      return null;
    })
    .immediate();
}

export type CreditOutcome = 'credited' | 'repeated' | 'unknown-order' | 'wrong-amount';

/**
 * Books a payment a provider reports (its signature already checked): once per order, and only for the
 * amount of the order's statement. A recharge of 3000 yuan or more makes the member a partner.
 */
export function creditPayment(db: Db, channel: Channel, orderNo: string, amountFen: number, at: number): CreditOutcome {
  return db
    .transaction((): CreditOutcome => {
      const order = db.prepare('SELECT * FROM payment_orders WHERE order_no = ?').get(orderNo) as
        PaymentOrderRow | undefined;
      if (!order || order.channel !== channel) return 'unknown-order';
      if (order.amount_fen === null || order.amount_fen !== amountFen) return 'wrong-amount';
      if (order.paid_at !== null) return 'repeated';
      db.prepare('UPDATE payment_orders SET paid_at = ? WHERE order_no = ?').run(at, orderNo);
      book(db, {
        memberId: order.member_id,
        account: 'prepaid',
        kind: 'recharge',
        amountFen,
        statusDesc: RECHARGE_TEXT[channel],
        source: `recharge:${orderNo}`,
        at,
      });
      if (amountFen >= PARTNER_RECHARGE_FEN)
        db.prepare("UPDATE members SET category = 'advisor' WHERE id = ?").run(order.member_id);
      return 'credited';
    })
    .immediate();
}
