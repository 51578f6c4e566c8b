/** A member's waybills: the rows the operator writes, their list, their details and their trunk traces. */
import { chinaClock, chinaDate } from '../china-time.ts';
import type { Db } from '../db.ts';
import { freightTakenFor } from '../wallet/freight.ts';
import { yuanOfFen, type Fen } from '../wallet/money.ts';

export interface WaybillRow {
  id: number;
  waybill_no: string;
  order_id: number | null;
  member_id: number;
  status: 0 | 1;
  status_desc: string;
  origin: string;
  destination: string;
  origin_city: string;
  destination_city: string;
  shipper: string;
  shipper_phone: string;
  receiver: string;
  receiver_phone: string;
  goods_name: string;
  goods_piece: number;
  goods_weight: string;
  goods_volume: string;
  goods_insured: string;
  freight_fen: Fen | null;
  /** 0 not applied, 1 applied, 2 issued, 3 invoicing failed */
  invoice_status: 0 | 1 | 2 | 3;
  loaded_at: number;
  finished_at: number | null;
  created_at: number;
  updated_at: number;
}

interface TraceRow {
  text: string;
  happened_at: number;
}
interface RecentRow {
  waybill_no: string;
  status_desc: string;
  origin: string;
  destination: string;
  text: string | null;
  happened_at: number | null;
}

/** How many of the latest waybills the home page may ask for. */
export const RECENT_WAYBILLS_MAX = 10;

/** A member's latest waybills (member id, how many), newest first, each joined to its newest trace event. */
export const RECENT_WAYBILLS_SQL = `SELECT w.waybill_no, w.status_desc, w.origin, w.destination, t.text, t.happened_at
  FROM (SELECT id, waybill_no, status_desc, origin, destination, created_at FROM waybills
        WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?) AS w
  LEFT JOIN trace_events AS t
    ON t.waybill_id = w.id AND t.seq = (SELECT MAX(seq) FROM trace_events WHERE waybill_id = w.id)
  ORDER BY w.created_at DESC, w.id DESC`;

export function findWaybillByNo(db: Db, waybillNo: string): WaybillRow | undefined {
  return db.prepare('SELECT * FROM waybills WHERE waybill_no = ?').get(waybillNo) as WaybillRow | undefined;
}

/** The member's waybill of that number; another member's is none. */
export function memberWaybill(db: Db, memberId: number, waybillNo: string): WaybillRow | null {
  const waybill = findWaybillByNo(db, waybillNo);
  return waybill && waybill.member_id === memberId ? waybill : null;
}

/** Which of a member's waybills a list page holds. */
export interface WaybillFilter {
  status: 0 | 1;
  /** the invoice states asked for; none is any state */
  invoiceStates: readonly number[];
  /** loaded at or after this moment */
  loadedFrom?: number;
  /** loaded before this moment */
  loadedBefore?: number;
}

/** One page of the member's waybills, newest first, as the list shows them. */
export function waybillPage(db: Db, memberId: number, filter: WaybillFilter, page: { offset: number; size: number }) {
  const conditions = ['member_id = ?', 'status = ?'];
  const values: number[] = [memberId, filter.status];
  if (filter.loadedFrom !== undefined) {
    conditions.push('loaded_at >= ?');
    values.push(filter.loadedFrom);
  }
  if (filter.loadedBefore !== undefined) {
    conditions.push('loaded_at < ?');
    values.push(filter.loadedBefore);
  }
  // One index range for each invoice state asked for, merged newest first: a condition on the state over the
  // member's whole history would test every waybill before the page. The page's numbers are found in the
  // index alone and only its own rows are read.
  const invoiceStates = [...new Set(filter.invoiceStates)];
  const where = conditions.join(' AND ');
  const ranges =
    invoiceStates.length === 0
      ? [{ sql: `SELECT id, created_at FROM waybills WHERE ${where}`, values }]
      : invoiceStates.map((state) => ({
          sql: `SELECT id, created_at FROM waybills WHERE ${where} AND invoice_status = ?`,
          values: [...values, state],
        }));
  const waybills = db
    .prepare(
      `SELECT waybills.* FROM (${ranges.map((range) => range.sql).join(' UNION ALL ')}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS page
       JOIN waybills ON waybills.id = page.id ORDER BY page.created_at DESC, page.id DESC`,
    )
    .all(...ranges.flatMap((range) => range.values), page.size, page.offset) as WaybillRow[];
  return waybills.map(waybillSummary);
}

/** A row of the waybill list and of the invoiceable waybills. */
function waybillSummary(waybill: WaybillRow) {
  return {
    wayBillId: waybill.waybill_no,
    status: waybill.status,
    statusDesc: waybill.status_desc,
    origin: waybill.origin,
    distination: waybill.destination,
    dateTime: chinaDate(waybill.loaded_at),
    goodsName: waybill.goods_name,
    goodsPiece: waybill.goods_piece,
    goodsWeight: waybill.goods_weight,
    freight: waybill.freight_fen === null ? null : yuanOfFen(waybill.freight_fen),
    invoiceStatus: waybill.invoice_status,
  };
}

/** Everything the details screen shows of a waybill: its order's number and the freight taken for it. */
export function waybillDetails(db: Db, waybill: WaybillRow) {
  const orderNo =
    waybill.order_id === null
      ? null
      : ((db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(waybill.order_id) as string | undefined) ??
        null);
  return {
    ...waybillSummary(waybill),
    qinoOrderId: orderNo,
    shipper: waybill.shipper,
    receiver: waybill.receiver,
    goodsVolume: waybill.goods_volume,
    goodsInsured: waybill.goods_insured,
    finishTime: waybill.finished_at,
    freightDetails: freightTakenFor(db, waybill.id).map((taken) => ({
      amount: yuanOfFen(taken.amountFen),
      statusDesc: taken.statusDesc,
      date: `${chinaDate(taken.at)} ${chinaClock(taken.at)}`,
    })),
  };
}

const traceEvent = (text: string, at: number) => ({ wayStu: text, wayDate: chinaDate(at), wayTime: chinaClock(at) });

/**
 * The member's latest waybills of either state, newest first, each with its newest trace event (null before
 * the first): one query over the member's newest index entries and one trace lookup per row.
 */
export function recentWaybills(db: Db, memberId: number, size: number) {
  return (db.prepare(RECENT_WAYBILLS_SQL).all(memberId, size) as RecentRow[]).map((row) => ({
    wayBillId: row.waybill_no,
    statusDesc: row.status_desc,
    origin: row.origin,
    distination: row.destination,
    lastTrace: row.happened_at === null ? null : traceEvent(row.text!, row.happened_at),
  }));
}

/**
 * One list of events per waybill asked for, oldest first, keyed by the number as it was asked; or the first
 * number that is not one of the member's waybills.
 */
export function tracesOf(
  db: Db,
  memberId: number,
  waybillNumbers: readonly (string | number)[],
): { traces: Record<string, ReturnType<typeof traceEvent>[]> } | { unknown: string | number } {
  const events = db.prepare('SELECT text, happened_at FROM trace_events WHERE waybill_id = ? ORDER BY seq');
  const traces: Record<string, ReturnType<typeof traceEvent>[]> = {};
  for (const waybillNo of waybillNumbers) {
    const waybill = memberWaybill(db, memberId, String(waybillNo));
    if (!waybill) return { unknown: waybillNo };
    traces[String(waybillNo)] = (events.all(waybill.id) as TraceRow[]).map((event) =>
      traceEvent(event.text, event.happened_at),
    );
  }
  return { traces };
}
