/** What a member does with an order of the list: cancel it, hasten it, delete it. */
import type { Db } from '../db.ts';
import { isDeletable, isOpenOrder, memberOrder, ORDER_STATE, type OrderRow } from './records.ts';

export const REMINDER_INTERVAL_MS = 30 * 60_000;

/** Why an action was refused: 404 for an order the member does not have, 409 for one in the wrong state. */
export interface OrderRefusal {
  code: 404 | 409;
  reason: string;
}

const inState = (reason: string): OrderRefusal => ({ code: 409, reason });

/**
 * Runs `change` on the member's order inside one write transaction, so that the state it checks is still the
 * state when it writes: the operator (or the simulator, in another process) may move the order on meanwhile.
 * Null when the change was made.
 */
function withOrder(
  db: Db,
  memberId: number,
  orderNo: string | number,
  change: (order: OrderRow) => OrderRefusal | null,
): OrderRefusal | null {
  return db
    .transaction(() => {
      const order = memberOrder(db, memberId, orderNo);
      return order ? change(order) : { code: 404 as const, reason: '订单不存在' };
    })
    .immediate();
}

/** Asks the carrier to cancel: the order is "订单正在取消" until the operator (or the simulator) confirms. */
export function cancelOrder(db: Db, memberId: number, orderNo: string | number, now: number): OrderRefusal | null {
  return withOrder(db, memberId, orderNo, (order) => {
    if (order.status_desc === ORDER_STATE.cancelling) return inState('订单正在取消，请勿重复操作');
    if (!isOpenOrder(order)) return inState(`订单状态为“${order.status_desc}”，不能取消`);
    db.prepare('UPDATE orders SET status_desc = ?, updated_at = ? WHERE id = ?').run(
      ORDER_STATE.cancelling,
      now,
      order.id,
    );
    return null;
  });
}

/** Records a reminder, at most one each thirty minutes. */
export function remindOrder(db: Db, memberId: number, orderNo: string | number, now: number): OrderRefusal | null {
  return withOrder(db, memberId, orderNo, (order) => {
    if (!isOpenOrder(order)) return inState(`订单状态为“${order.status_desc}”，不能催单`);
    if (order.reminder_time !== null && now - order.reminder_time < REMINDER_INTERVAL_MS) {
      return inState('亲，请在三十分钟后再催单');
    }
    db.prepare('UPDATE orders SET reminder_time = ?, updated_at = ? WHERE id = ?').run(now, now, order.id);
    return null;
  });
}

/** Takes a closed order off the member's lists; the row stays, marked deleted. */
export function deleteOrder(db: Db, memberId: number, orderNo: string | number, now: number): OrderRefusal | null {
  return withOrder(db, memberId, orderNo, (order) => {
    if (!isDeletable(order)) return inState(`订单状态为“${order.status_desc}”，不能删除`);
    db.prepare('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, order.id);
    return null;
  });
}
