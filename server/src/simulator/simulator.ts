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
import { findOrderByNo, isOpenOrder, ORDER_STATE, type OrderRow, waybillNumbersOf } from '../routes/orders.ts';
import { writeMessage } from '../routes/messages.ts';
import { findWaybillByNo, type WaybillRow } from '../routes/waybills.ts';
import type { InvoiceRow } from '../routes/invoices.ts';
import { creditWaybillCommission } from '../wallet/commission.ts';
import { freightFenOf, takeFreight } from '../wallet/freight.ts';
import { yuanOfFen } from '../wallet/money.ts';
import { cityOf, DRIVERS, pick, placeOf, plateFor, SEND_BACK_REASONS, tracePlan } from './pools.ts';

export const ORDER_ACTIONS = ['accept', 'reject', 'sendBack', 'completeCancel', 'makeWaybills'] as const;
export const WAYBILL_ACTIONS = ['addTrace', 'completeWaybill'] as const;
export const SIMULATOR_ACTIONS = [...ORDER_ACTIONS, ...WAYBILL_ACTIONS] as const;
export type OrderAction = typeof ORDER_ACTIONS[number];
export type WaybillAction = typeof WAYBILL_ACTIONS[number];
export type SimulatorAction = typeof SIMULATOR_ACTIONS[number];

export const isSimulatorAction = (text: string): text is SimulatorAction =>
  (SIMULATOR_ACTIONS as readonly string[]).includes(text);

export const WAYBILL_STATE = { collected: '已揽收', signed: '已签收' } as const;

/** Invoice applications: the carrier issues one ("finish", posted with its tracking number) or refuses it ("fail"). */
export const INVOICE_ACTIONS = ['finish', 'fail'] as const;
export type InvoiceAction = typeof INVOICE_ACTIONS[number];
export const isInvoiceAction = (text: string): text is InvoiceAction => (INVOICE_ACTIONS as readonly string[]).includes(text);
export interface InvoiceState { invoiceNo: string; status: string; billNo: string | null; waybills: string[] }

/** One waybill per started 5 t of an order, at most three. */
const TONNES_PER_WAYBILL = 5000;
const MAX_WAYBILLS = 3;
const KG_PER_PIECE = 50;
const FIRST_WAYBILL_NO = 60_000_001;

/** A step the simulator refuses, with the reason (Chinese, as the dev route answers it). */
export class SimulatorRefusal extends Error {
  /** 404 when the order or waybill does not exist, 409 when its state does not allow the step */
  readonly code: 404 | 409;
  constructor(message: string, code: 404 | 409 = 409) {
    super(message);
    this.code = code;
  }
}

export interface StepDone {
  action: SimulatorAction | InvoiceAction;
  orderNo: string | null;
  waybillNo: string | null;
  /** set on the steps of invoice applications */
  invoiceNo?: string;
  statusDesc: string;
}

export interface OrderState { orderNo: string; status: number; statusDesc: string; waybills: string[] }
export interface WaybillState { waybillNo: string; status: number; statusDesc: string; traceEvents: number; freight: number | null }

export interface AdvanceResult {
  steps: StepDone[];
  /** the order afterwards (the waybill's order when a waybill was advanced; null when it has none) */
  order: OrderState | null;
  /** the order's waybills afterwards, or the one waybill advanced */
  waybills: WaybillState[];
}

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
  const orderById = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
  const waybillById = (id: number) => db.prepare('SELECT * FROM waybills WHERE id = ?').get(id) as WaybillRow;
  const openWaybillsOf = (orderId: number) =>
    db.prepare('SELECT * FROM waybills WHERE order_id = ? AND status = 0 ORDER BY id').all(orderId) as WaybillRow[];
  const traceCount = (waybillId: number) =>
    db.prepare('SELECT COUNT(*) FROM trace_events WHERE waybill_id = ?').pluck().get(waybillId) as number;

  const tell = (memberId: number, title: string, content: string) => writeMessage(db, { memberId, title, content, at: now() });

  const setOrder = (order: OrderRow, changes: Partial<Pick<OrderRow, 'status' | 'status_desc' | 'reason' | 'driver_name' | 'car_no' | 'driver_contact'>>) => {
    const columns = Object.keys(changes);
    db.prepare(`UPDATE orders SET ${columns.map((column) => `${column} = @${column}`).join(', ')}, updated_at = @now WHERE id = @id`)
      .run({ ...changes, now: now(), id: order.id });
  };

  const addTraceEvent = (waybill: WaybillRow, place: string, text: string) =>
    db.prepare('INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)')
      .run(waybill.id, traceCount(waybill.id) + 1, place, text, now());

  const courierOf = (waybill: WaybillRow) => pick(DRIVERS, waybill.id + 3);
  const planOf = (waybill: WaybillRow) => tracePlan(waybill.origin_city, waybill.destination_city, courierOf(waybill));

  // ---- order steps ----

  const orderSteps: Record<OrderAction, (order: OrderRow) => void> = {
    accept(order) {
      if (!isOpenOrder(order) || order.driver_name !== null) refuseOrder(order, '接单');
      const driver = pick(DRIVERS, order.id);
      const carNo = plateFor(order.sender_province_name, order.id);
      setOrder(order, { status_desc: ORDER_STATE.accepted, driver_name: driver.name, car_no: carNo, driver_contact: driver.mobile });
      tell(order.member_id, '接单通知',
        `您的订单${order.order_no}已由司机${driver.name}（${carNo}）接单，司机电话${driver.mobile}，请保持电话畅通。`);
    },
    reject(order) {
      if (!isOpenOrder(order) || order.driver_name !== null) refuseOrder(order, '拒绝');
      setOrder(order, { status_desc: ORDER_STATE.refused });
      tell(order.member_id, ORDER_STATE.refused, `很抱歉，您的订单${order.order_no}未被受理。`);
    },
    sendBack(order) {
      if (!isOpenOrder(order)) refuseOrder(order, '退回');
      const reason = pick(SEND_BACK_REASONS, order.id);
      setOrder(order, { status_desc: ORDER_STATE.sentBack, reason });
      tell(order.member_id, ORDER_STATE.sentBack, `您的订单${order.order_no}已退回，原因：${reason}。`);
    },
    completeCancel(order) {
      if (order.status_desc !== ORDER_STATE.cancelling) refuseOrder(order, '完成取消');
      setOrder(order, { status_desc: ORDER_STATE.cancelled });
      tell(order.member_id, ORDER_STATE.cancelled, `您的订单${order.order_no}已取消。`);
    },
    makeWaybills(order) {
      if (!isOpenOrder(order) || order.driver_name === null) refuseOrder(order, '生成运单');
      const numbers = makeWaybills(order);
      setOrder(order, { status: 1, status_desc: ORDER_STATE.linked });
      tell(order.member_id, '运单生成',
        `您的订单${order.order_no}已生成运单${numbers.join('、')}，可在“我的运单”中查看货运追踪。`);
    },
  };

  function refuseOrder(order: OrderRow, what: string): never {
    throw new SimulatorRefusal(`订单${order.order_no}状态为“${order.status_desc}”，不能${what}`);
  }

  function makeWaybills(order: OrderRow): string[] {
    const weight = Number(order.weight);
    const volume = Number(order.volume);
    const known = Number.isFinite(weight) && weight > 0;
    const count = known ? Math.min(MAX_WAYBILLS, Math.ceil(weight / TONNES_PER_WAYBILL)) : 1;
    const pieces = known ? Math.max(count, Math.ceil(weight / KG_PER_PIECE)) : 1;
    // One waybill carries the order's figures as placed; a split shares them out evenly.
    const share = (text: string, value: number) =>
      count === 1 || !Number.isFinite(value) ? text : String(Math.round((value / count) * 100) / 100);
    const from = cityOf(order.sender_province_name, order.sender_city_name);
    const to = cityOf(order.receiver_province_name, order.receiver_city_name);
    const last = db.prepare(
      "SELECT MAX(CAST(waybill_no AS INTEGER)) FROM waybills WHERE waybill_no GLOB '[1-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
    ).pluck().get() as number | null;
    const insert = db.prepare(
      `INSERT INTO waybills (waybill_no, order_id, member_id, status, status_desc, origin, destination, origin_city,
         destination_city, shipper, shipper_phone, receiver, receiver_phone, goods_name, goods_piece, goods_weight,
         goods_volume, loaded_at, created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const numbers: string[] = [];
    for (let index = 0; index < count; index++) {
      const waybillNo = String(Math.max(FIRST_WAYBILL_NO, (last ?? 0) + 1) + index);
      const piecesHere = Math.floor(pieces / count) + (index < pieces % count ? 1 : 0);
      const at = now();
      const { lastInsertRowid } = insert.run(
        waybillNo, order.id, order.member_id, WAYBILL_STATE.collected,
        placeOf(order.sender_province_name, order.sender_city_name, order.sender_district_name),
        placeOf(order.receiver_province_name, order.receiver_city_name, order.receiver_district_name),
        from, to, order.sender_name, order.sender_contact, order.receiver_name, order.receiver_phone,
        order.goods_name, piecesHere, share(order.weight, weight), share(order.volume, volume), at, at, at,
      );
      const waybill = waybillById(Number(lastInsertRowid));
      addTraceEvent(waybill, from, `【${from}】司机${order.driver_name}已提货，货物已揽收，运单号${waybillNo}`);
      numbers.push(waybillNo);
    }
    return numbers;
  }

  // ---- waybill steps ----

  const waybillSteps: Record<WaybillAction, (waybill: WaybillRow) => void> = {
    addTrace(waybill) {
      if (waybill.status !== 0) refuseWaybill(waybill, '添加轨迹');
      const next = planOf(waybill)[traceCount(waybill.id) - 1];
      if (!next) throw new SimulatorRefusal(`运单${waybill.waybill_no}已在派送，下一步是签收（completeWaybill）`);
      addTraceEvent(waybill, next.place, next.text);
      db.prepare('UPDATE waybills SET status_desc = ?, updated_at = ? WHERE id = ?').run(next.state, now(), waybill.id);
      tell(waybill.member_id, '运单动态', `您的运单${waybill.waybill_no}：${next.text}。`);
    },
    completeWaybill(waybill) {
      if (waybill.status !== 0) refuseWaybill(waybill, '签收');
      const order = waybill.order_id === null ? undefined : orderById(waybill.order_id);
      const freightFen = freightFenOf(waybill.goods_weight, order?.class_type);
      const at = now();
      addTraceEvent(waybill, waybill.destination_city, `货物已签收，签收人：${waybill.receiver}，感谢使用青诺物流`);
      db.prepare('UPDATE waybills SET status = 1, status_desc = ?, freight_fen = ?, finished_at = ?, updated_at = ? WHERE id = ?')
        .run(WAYBILL_STATE.signed, freightFen, at, at, waybill.id);
      const completed = { id: waybill.id, waybillNo: waybill.waybill_no, memberId: waybill.member_id, freightFen, at };
      creditWaybillCommission(db, completed);
      // As the app's banner tells the member: a prepaid balance below the freight is not charged, the
      // freight is then settled offline, and the balance never goes below zero.
      const settled = {
        'taken': '，已从预付账户扣除',
        'short': '，预付账户余额不足，请线下结算',
        'not-prepaid': '',
      }[takeFreight(db, { ...completed, paytype: order?.order_paytype ?? null })];
      tell(waybill.member_id, '运单签收', `您的运单${waybill.waybill_no}已签收，运费${yuanOfFen(freightFen)}元${settled}。`);
    },
  };

  function refuseWaybill(waybill: WaybillRow, what: string): never {
    throw new SimulatorRefusal(`运单${waybill.waybill_no}状态为“${waybill.status_desc}”，不能${what}`);
  }

  // ---- the natural next steps ----

  function nextWaybillAction(waybill: WaybillRow): WaybillAction {
    if (waybill.status !== 0) refuseWaybill(waybill, '继续');
    return traceCount(waybill.id) - 1 < planOf(waybill).length ? 'addTrace' : 'completeWaybill';
  }

  /** null: the order's own step is done; its open waybills move on instead. */
  function nextOrderAction(order: OrderRow): OrderAction | null {
    if (order.status_desc === ORDER_STATE.cancelling) return 'completeCancel';
    if (isOpenOrder(order)) return order.driver_name === null ? 'accept' : 'makeWaybills';
    if (order.status === 1 && openWaybillsOf(order.id).length > 0) return null;
    throw new SimulatorRefusal(`订单${order.order_no}状态为“${order.status_desc}”，没有下一步`);
  }

  const runWaybillStep = (waybill: WaybillRow, action: SimulatorAction): StepDone => {
    if (!(WAYBILL_ACTIONS as readonly string[]).includes(action)) {
      throw new SimulatorRefusal(`${action} 是订单的操作，不能用于运单${waybill.waybill_no}`);
    }
    waybillSteps[action as WaybillAction](waybill);
    const after = waybillById(waybill.id);
    return { action, orderNo: waybill.order_id === null ? null : orderById(waybill.order_id).order_no, waybillNo: after.waybill_no, statusDesc: after.status_desc };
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
    orderNo: order.order_no, status: order.status, statusDesc: order.status_desc, waybills: waybillNumbersOf(db, order.id),
  });
  const waybillState = (waybill: WaybillRow): WaybillState => ({
    waybillNo: waybill.waybill_no,
    status: waybill.status,
    statusDesc: waybill.status_desc,
    traceEvents: traceCount(waybill.id),
    freight: waybill.freight_fen === null ? null : yuanOfFen(waybill.freight_fen),
  });
  const waybillsOfOrder = (orderId: number) =>
    (db.prepare('SELECT * FROM waybills WHERE order_id = ? ORDER BY id').all(orderId) as WaybillRow[]).map(waybillState);

  // Each call is one write transaction, so the CLI and a running server never interleave half steps.
  return {
    advanceOrder: (orderNo, action) => db.transaction(() => {
      const order = findOrderByNo(db, orderNo);
      if (!order) throw new SimulatorRefusal(`没有订单 ${orderNo}`, 404);
      if (order.deleted_at !== null) throw new SimulatorRefusal(`订单${orderNo}已被删除`);
      const steps = runOrderStep(order, action);
      return { steps, order: orderState(orderById(order.id)), waybills: waybillsOfOrder(order.id) };
    }).immediate(),

    advanceWaybill: (waybillNo, action) => db.transaction(() => {
      const waybill = findWaybillByNo(db, waybillNo);
      if (!waybill) throw new SimulatorRefusal(`没有运单 ${waybillNo}`, 404);
      const steps = [runWaybillStep(waybill, action ?? nextWaybillAction(waybill))];
      return {
        steps,
        order: waybill.order_id === null ? null : orderState(orderById(waybill.order_id)),
        waybills: [waybillState(waybillById(waybill.id))],
      };
    }).immediate(),

    step: () => db.transaction(() => {
      // Both lists are taken first, so a waybill made in this step waits for the next one.
      const waybills = db.prepare('SELECT * FROM waybills WHERE status = 0 ORDER BY id').all() as WaybillRow[];
      const orders = (db.prepare('SELECT * FROM orders WHERE status = 0 AND deleted_at IS NULL ORDER BY id').all() as OrderRow[])
        .filter((order) => order.status_desc === ORDER_STATE.cancelling || isOpenOrder(order));
      return [
        ...waybills.map((waybill) => runWaybillStep(waybill, nextWaybillAction(waybill))),
        ...orders.flatMap((order) => runOrderStep(order, undefined)),
        ...invoiceSteps(),
      ];
    }).immediate(),

    advanceInvoice: (invoiceNo, action = 'finish') => db.transaction(() => {
      const invoice = db.prepare('SELECT * FROM invoices WHERE invoice_no = ?').get(invoiceNo) as InvoiceRow | undefined;
      if (!invoice) throw new SimulatorRefusal(`没有发票申请 ${invoiceNo}`, 404);
      settleInvoice(invoice, action);
      return invoiceState(invoice.id);
    }).immediate(),
  };

  // ---- invoice applications ----

  /** The covered waybills are issued with the invoice; a refusal frees them for a new application. */
  function settleInvoice(invoice: InvoiceRow, action: InvoiceAction): void {
    if (invoice.status !== 'plea') {
      throw new SimulatorRefusal(`发票申请${invoice.invoice_no}状态为“${invoice.status}”，不能${action === 'finish' ? '开票' : '拒绝'}`);
    }
    const at = now();
    const covered = 'SELECT waybill_id FROM invoice_waybills WHERE invoice_id = ? AND covering = 1';
    if (action === 'finish') {
      // the tracking number of the post that carries the invoice
      const billNo = invoice.invoice_type === 'snailmail' ? `QP${String(90_000_000 + invoice.id)}` : null;
      db.prepare("UPDATE invoices SET status = 'finish', bill_no = ?, updated_at = ? WHERE id = ?").run(billNo, at, invoice.id);
      db.prepare(`UPDATE waybills SET invoice_status = 2, updated_at = ? WHERE id IN (${covered})`).run(at, invoice.id);
      tell(invoice.member_id, '发票已开具', `您的发票申请${invoice.invoice_no}已开具${billNo ? `，Qino物流单号${billNo}` : ''}。`);
    } else {
      db.prepare("UPDATE invoices SET status = 'fail', updated_at = ? WHERE id = ?").run(at, invoice.id);
      db.prepare(`UPDATE waybills SET invoice_status = 3, updated_at = ? WHERE id IN (${covered})`).run(at, invoice.id);
      db.prepare('UPDATE invoice_waybills SET covering = 0 WHERE invoice_id = ?').run(invoice.id);
      tell(invoice.member_id, '发票申请失败', `您的发票申请${invoice.invoice_no}未能开具，所含运单可重新申请。`);
    }
  }

  function invoiceSteps(): StepDone[] {
    const pending = db.prepare("SELECT * FROM invoices WHERE status = 'plea' ORDER BY id").all() as InvoiceRow[];
    return pending.map((invoice) => {
      settleInvoice(invoice, 'finish');
      return { action: 'finish', orderNo: null, waybillNo: null, invoiceNo: invoice.invoice_no, statusDesc: 'finish' };
    });
  }

  function invoiceState(id: number): InvoiceState {
    const invoice = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow;
    const waybills = db.prepare(
      'SELECT w.waybill_no FROM invoice_waybills c JOIN waybills w ON w.id = c.waybill_id WHERE c.invoice_id = ? ORDER BY c.seq',
    ).pluck().all(id) as string[];
    return { invoiceNo: invoice.invoice_no, status: invoice.status, billNo: invoice.bill_no, waybills };
  }
}

/** Runs `simulator.step()` every `intervalMs` without keeping the process alive; returns the stop. */
export function runEvery(simulator: Simulator, intervalMs: number, report: (steps: StepDone[], error?: unknown) => void): () => void {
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
