/** Development only: what the simulator's steps share: their names, results, refusal and the world they act on. */
import type { Db } from '../db.ts';
import { writeMessage } from '../messages/messages.ts';
import type { OrderRow } from '../orders/records.ts';
import type { WaybillRow } from '../waybills/waybills.ts';
import { DRIVERS, pick, tracePlan } from './pools.ts';

export const ORDER_ACTIONS = ['accept', 'reject', 'sendBack', 'completeCancel', 'makeWaybills'] as const;
export const WAYBILL_ACTIONS = ['addTrace', 'completeWaybill'] as const;
export const SIMULATOR_ACTIONS = [...ORDER_ACTIONS, ...WAYBILL_ACTIONS] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];
export type WaybillAction = (typeof WAYBILL_ACTIONS)[number];
export type SimulatorAction = (typeof SIMULATOR_ACTIONS)[number];

export const isSimulatorAction = (text: string): text is SimulatorAction =>
  (SIMULATOR_ACTIONS as readonly string[]).includes(text);

export const WAYBILL_STATE = { collected: '已揽收', signed: '已签收' } as const;

/** Invoice applications: the carrier issues one ("finish", posted with its tracking number) or refuses it ("fail"). */
export const INVOICE_ACTIONS = ['finish', 'fail'] as const;
export type InvoiceAction = (typeof INVOICE_ACTIONS)[number];
export const isInvoiceAction = (text: string): text is InvoiceAction =>
  (INVOICE_ACTIONS as readonly string[]).includes(text);
export interface InvoiceState {
  invoiceNo: string;
  status: string;
  billNo: string | null;
  waybills: string[];
}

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

export interface OrderState {
  orderNo: string;
  status: number;
  statusDesc: string;
  waybills: string[];
}
export interface WaybillState {
  waybillNo: string;
  status: number;
  statusDesc: string;
  traceEvents: number;
  freight: number | null;
}

export interface AdvanceResult {
  steps: StepDone[];
  /** the order afterwards (the waybill's order when a waybill was advanced; null when it has none) */
  order: OrderState | null;
  /** the order's waybills afterwards, or the one waybill advanced */
  waybills: WaybillState[];
}

/** The reads and writes every kind of step works with, over one database and clock. */
export type World = ReturnType<typeof createWorld>;

export function createWorld(db: Db, now: () => number) {
  const orderById = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
  const waybillById = (id: number) => db.prepare('SELECT * FROM waybills WHERE id = ?').get(id) as WaybillRow;
  const openWaybillsOf = (orderId: number) =>
    db.prepare('SELECT * FROM waybills WHERE order_id = ? AND status = 0 ORDER BY id').all(orderId) as WaybillRow[];
  const traceCount = (waybillId: number) =>
    db.prepare('SELECT COUNT(*) FROM trace_events WHERE waybill_id = ?').pluck().get(waybillId) as number;

  const tell = (memberId: number, title: string, content: string) =>
    writeMessage(db, { memberId, title, content, at: now() });

  const setOrder = (
    order: OrderRow,
    changes: Partial<Pick<OrderRow, 'status' | 'status_desc' | 'reason' | 'driver_name' | 'car_no' | 'driver_contact'>>,
  ) => {
    const columns = Object.keys(changes);
    db.prepare(
      `UPDATE orders SET ${columns.map((column) => `${column} = @${column}`).join(', ')}, updated_at = @now WHERE id = @id`,
    ).run({ ...changes, now: now(), id: order.id });
  };

  const addTraceEvent = (waybill: WaybillRow, place: string, text: string) =>
    db
      .prepare('INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)')
      .run(waybill.id, traceCount(waybill.id) + 1, place, text, now());

  const courierOf = (waybill: WaybillRow) => pick(DRIVERS, waybill.id + 3);
  const planOf = (waybill: WaybillRow) => tracePlan(waybill.origin_city, waybill.destination_city, courierOf(waybill));

  return { db, now, orderById, waybillById, openWaybillsOf, traceCount, tell, setOrder, addTraceEvent, planOf };
}
