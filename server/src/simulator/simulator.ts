/**
 * Development only: the operator simulator plays the carrier's side, so that the app has orders and waybills
 * to follow. It is the one place of the order and waybill state machine outside the member's own actions;
 * the dev route, the CLI and the timer of `npm start -- --simulate` all drive it.
 *
 * Orders: placed → "司机已接单" (accept) → "订单关联运单", in history, with its waybills (makeWaybills);
 * a placed order may also be refused ("订单被拒绝"), a placed or accepted one sent back ("订单退回"), and one the
 * member cancelled ("订单正在取消") ends as "订单已取消" (completeCancel).
 * Waybills: "已揽收" with one trace event → one event per addTrace ("运输中", "已到达", "派送中") → "已签收" in
 * history with its freight (completeWaybill); the wallet then takes the freight of a prepaid order and credits
 * the commission of the member's partner in the same transaction.
 * Every step of an order or a waybill leaves its member a message, which the push notices then deliver.
 */
import type { Db } from '../db.ts';
import { findOrderByNo, isOpenOrder, ORDER_STATE, type OrderRow, waybillNumbersOf } from '../orders/records.ts';
import { findWaybillByNo, type WaybillRow } from '../waybills/waybills.ts';
import type { InvoiceRow } from '../invoices/invoices.ts';
import { yuanOfFen } from '../wallet/money.ts';
import { createInvoiceSteps } from './invoice-steps.ts';
import { createOrderSteps } from './order-steps.ts';
import {
  createWorld,
  SimulatorRefusal,
  WAYBILL_ACTIONS,
  type AdvanceResult,
  type InvoiceAction,
  type InvoiceState,
  type OrderAction,
  type OrderState,
  type SimulatorAction,
  type StepDone,
  type WaybillAction,
  type WaybillState,
} from './steps.ts';
import { createWaybillSteps } from './waybill-steps.ts';

export interface Simulator {
  /** One step of an order: the given action, or the natural next one. */
  advanceOrder(orderNo: string, action?: SimulatorAction): AdvanceResult;
  /** One step of a waybill: the given action (addTrace, completeWaybill), or the natural next one. */
  advanceWaybill(waybillNo: string, action?: SimulatorAction): AdvanceResult;
  /** Moves every open order and waybill one natural step; returns what was done. */
  step(): StepDone[];
  /** Issues ("finish", the default) or refuses ("fail") an invoice application that is still applied for. */
  advanceInvoice(invoiceNo: string, action?: InvoiceAction): InvoiceState;
}

export function createSimulator(db: Db, now: () => number): Simulator {
  const world = createWorld(db, now);
  const { orderById, waybillById, openWaybillsOf, traceCount } = world;
  const { steps: orderSteps, next: nextOrderAction } = createOrderSteps(world);
  const { steps: waybillSteps, next: nextWaybillAction } = createWaybillSteps(world);
  const { settle: settleInvoice, stepAll: invoiceSteps, state: invoiceState } = createInvoiceSteps(world);

  const runWaybillStep = (waybill: WaybillRow, action: SimulatorAction): StepDone => {
    if (!(WAYBILL_ACTIONS as readonly string[]).includes(action)) {
      throw new SimulatorRefusal(`${action} 是订单的操作，不能用于运单${waybill.waybill_no}`);
    }
    waybillSteps[action as WaybillAction](waybill);
    const after = waybillById(waybill.id);
    return {
      action,
      orderNo: waybill.order_id === null ? null : orderById(waybill.order_id).order_no,
      waybillNo: after.waybill_no,
      statusDesc: after.status_desc,
    };
  };

  const runOrderStep = (order: OrderRow, action: SimulatorAction | undefined): StepDone[] => {
    const chosen = action ?? nextOrderAction(order);
    if (chosen === null || (WAYBILL_ACTIONS as readonly string[]).includes(chosen)) {
      // A waybill step named on an order moves each of its open waybills.
      const open = openWaybillsOf(order.id);
      if (open.length === 0) throw new SimulatorRefusal(`订单${order.order_no}没有未完成的运单`);
      return open.map((waybill) => runWaybillStep(waybill, chosen ?? nextWaybillAction(waybill)));
    }
    orderSteps[chosen as OrderAction](order);
    return [{ action: chosen, orderNo: order.order_no, waybillNo: null, statusDesc: orderById(order.id).status_desc }];
  };

  const orderState = (order: OrderRow): OrderState => ({
    orderNo: order.order_no,
    status: order.status,
    statusDesc: order.status_desc,
    waybills: waybillNumbersOf(db, order.id),
  });
  const waybillState = (waybill: WaybillRow): WaybillState => ({
    waybillNo: waybill.waybill_no,
    status: waybill.status,
    statusDesc: waybill.status_desc,
    traceEvents: traceCount(waybill.id),
    freight: waybill.freight_fen === null ? null : yuanOfFen(waybill.freight_fen),
  });
  const waybillsOfOrder = (orderId: number) =>
    (db.prepare('SELECT * FROM waybills WHERE order_id = ? ORDER BY id').all(orderId) as WaybillRow[]).map(
      waybillState,
    );

  // Each call is one write transaction, so the CLI and a running server never interleave half steps.
  return {
    advanceOrder: (orderNo, action) =>
      db
        .transaction(() => {
          const order = findOrderByNo(db, orderNo);
          if (!order) throw new SimulatorRefusal(`没有订单 ${orderNo}`, 404);
          if (order.deleted_at !== null) throw new SimulatorRefusal(`订单${orderNo}已被删除`);
          const steps = runOrderStep(order, action);
          return { steps, order: orderState(orderById(order.id)), waybills: waybillsOfOrder(order.id) };
        })
        .immediate(),

    advanceWaybill: (waybillNo, action) =>
      db
        .transaction(() => {
          const waybill = findWaybillByNo(db, waybillNo);
          if (!waybill) throw new SimulatorRefusal(`没有运单 ${waybillNo}`, 404);
          const steps = [runWaybillStep(waybill, action ?? nextWaybillAction(waybill))];
          return {
            steps,
            order: waybill.order_id === null ? null : orderState(orderById(waybill.order_id)),
            waybills: [waybillState(waybillById(waybill.id))],
          };
        })
        .immediate(),

    step: () =>
      db
        .transaction(() => {
          // Both lists are taken first, so a waybill made in this step waits for the next one.
          const waybills = db.prepare('SELECT * FROM waybills WHERE status = 0 ORDER BY id').all() as WaybillRow[];
          const orders = (
            db.prepare('SELECT * FROM orders WHERE status = 0 AND deleted_at IS NULL ORDER BY id').all() as OrderRow[]
          ).filter((order) => order.status_desc === ORDER_STATE.cancelling || isOpenOrder(order));
          return [
            ...waybills.map((waybill) => runWaybillStep(waybill, nextWaybillAction(waybill))),
            ...orders.flatMap((order) => runOrderStep(order, undefined)),
            ...invoiceSteps(),
          ];
        })
        .immediate(),

    advanceInvoice: (invoiceNo, action = 'finish') =>
      db
        .transaction(() => {
          const invoice = db.prepare('SELECT * FROM invoices WHERE invoice_no = ?').get(invoiceNo) as
            InvoiceRow | undefined;
          if (!invoice) throw new SimulatorRefusal(`没有发票申请 ${invoiceNo}`, 404);
          settleInvoice(invoice, action);
          return invoiceState(invoice.id);
        })
        .immediate(),
  };
}

/** Runs `simulator.step()` every `intervalMs` without keeping the process alive; returns the stop. */
export function runEvery(
  simulator: Simulator,
  intervalMs: number,
  report: (steps: StepDone[], error?: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    try {
      const steps = simulator.step();
      if (steps.length > 0) report(steps);
    } catch (error) {
      report([], error);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
