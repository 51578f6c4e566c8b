/** Development only: the simulator's steps of a waybill, its trace and its completion with the freight. */
import type { WaybillRow } from '../waybills/waybills.ts';
import { creditWaybillCommission } from '../wallet/commission.ts';
import { freightFenOf, takeFreight } from '../wallet/freight.ts';
import { yuanOfFen } from '../wallet/money.ts';
import { SimulatorRefusal, WAYBILL_STATE, type WaybillAction, type World } from './steps.ts';

/**
 * Moves a waybill along the plan from planOf and then signs it. Progress is not stored separately:
 * it is the number of trace events, so whatever adds an event also shifts the next step. The
 * caller must hold a transaction, since signing touches the trace, the waybill, the wallet and the
 * messages.
 */
export function createWaybillSteps({ db, now, orderById, traceCount, tell, addTraceEvent, planOf }: World) {
  const waybillSteps: Record<WaybillAction, (waybill: WaybillRow) => void> = {
    addTrace(waybill) {
      if (waybill.status !== 0) refuseWaybill(waybill, '添加轨迹');
      // The pick-up event is not part of the plan, hence the minus one: with one event the next is
      // plan entry 0, and with five the four entries are used up and next is undefined.
      const next = planOf(waybill)[traceCount(waybill.id) - 1];
      if (!next) throw new SimulatorRefusal(`运单${waybill.waybill_no}已在派送，下一步是签收（completeWaybill）`);
      addTraceEvent(waybill, next.place, next.text);
      db.prepare('UPDATE waybills SET status_desc = ?, updated_at = ? WHERE id = ?').run(next.state, now(), waybill.id);
      tell(waybill.member_id, '运单动态', `您的运单${waybill.waybill_no}：${next.text}。`);
    },
    completeWaybill(waybill) {
      if (waybill.status !== 0) refuseWaybill(waybill, '签收');
      // A waybill may have no order; the freight is then worked out without a class type and the
      // pay type is passed as null.
      const order = waybill.order_id === null ? undefined : orderById(waybill.order_id);
      const freightFen = freightFenOf(waybill.goods_weight, order?.class_type);
      // One reading of the clock, so the finish time, the update time and the wallet entries
      // agree.
      const at = now();
      addTraceEvent(waybill, waybill.destination_city, `货物已签收，签收人：${waybill.receiver}，感谢使用青诺物流`);
      db.prepare(
        'UPDATE waybills SET status = 1, status_desc = ?, freight_fen = ?, finished_at = ?, updated_at = ? WHERE id = ?',
      ).run(WAYBILL_STATE.signed, freightFen, at, at, waybill.id);
      const completed = { id: waybill.id, waybillNo: waybill.waybill_no, memberId: waybill.member_id, freightFen, at };
      // Credited whether or not the balance covers the freight taken next.
      creditWaybillCommission(db, completed);
      // As the app's banner tells the member: a prepaid balance below the freight is not charged, the
      // freight is then settled offline, and the balance never goes below zero.
      const settled = {
        taken: '，已从预付账户扣除',
        short: '，预付账户余额不足，请线下结算',
        'not-prepaid': '',
      }[takeFreight(db, { ...completed, paytype: order?.order_paytype ?? null })];
      tell(
        waybill.member_id,
        '运单签收',
        `您的运单${waybill.waybill_no}已签收，运费${yuanOfFen(freightFen)}元${settled}。`,
      );
    },
  };

  function refuseWaybill(waybill: WaybillRow, what: string): never {
    throw new SimulatorRefusal(`运单${waybill.waybill_no}状态为“${waybill.status_desc}”，不能${what}`);
  }

  function nextWaybillAction(waybill: WaybillRow): WaybillAction {
    if (waybill.status !== 0) refuseWaybill(waybill, '继续');
    // With one to four trace events the answer is addTrace, with five completeWaybill. Only this
    // choice enforces that order: completeWaybill named explicitly signs an open waybill at any
    // point of its trace.
    return traceCount(waybill.id) - 1 < planOf(waybill).length ? 'addTrace' : 'completeWaybill';
  }

  return { steps: waybillSteps, next: nextWaybillAction };
}
