import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { chinaClock, chinaDate } from '../china-time.ts';
import {
  failure,
  ID_SCHEMA,
  MALFORMED,
  memberRoute,
  ok,
  PAGE_PROPERTIES,
  pageOffset,
  type PageRequest,
} from '../envelope.ts';
import { RECENT_WAYBILLS_URL, TRUNK_TRACE_URL, WAYBILL_DETAILSURL, WAYBILL_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { freightTakenFor } from '../wallet/freight.ts';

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
  freight_fen: number | null;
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

/** Amounts are kept in fen and handed out in yuan, as a number ("1280.5"). */
export const yuan = (fen: number) => fen / 100;

/** Milliseconds since 1970, up to the year 2286: enough for any date the app can pick. */
const TIME_SCHEMA = { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 } as const;
const INVOICE_STATE_SCHEMA = { enum: [0, 1, 2, 3] } as const;

interface WaybillListRequest extends PageRequest {
  vo: { status: 0 | 1; invoiceStatus?: number; invoiceStatusTow?: number; startTimes?: number; endTimes?: number };
}

export function findWaybillByNo(db: Db, waybillNo: string): WaybillRow | undefined {
  return db.prepare('SELECT * FROM waybills WHERE waybill_no = ?').get(waybillNo) as WaybillRow | undefined;
}

export function registerWaybillRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  const memberWaybill = (memberId: number, waybillNo: string | number) => {
    const waybill = findWaybillByNo(db, String(waybillNo));
    return waybill && waybill.member_id === memberId ? waybill : null;
  };
  const noWaybill = (waybillNo: string | number) => failure(404, `没有运单 ${String(waybillNo)}`);

  // The waybill list by state; invoice management asks for completed waybills in the invoice states it can
  // still invoice ("invoiceStatus" or "invoiceStatusTow"), within a loading-date range when one was picked.
  memberRoute<WaybillListRequest>(
    app,
    context,
    WAYBILL_URL,
    {
      type: 'object',
      properties: {
        ...PAGE_PROPERTIES,
        vo: {
          type: 'object',
          properties: {
            status: { enum: [0, 1] },
            invoiceStatus: INVOICE_STATE_SCHEMA,
            invoiceStatusTow: INVOICE_STATE_SCHEMA,
            startTimes: TIME_SCHEMA,
            endTimes: TIME_SCHEMA,
          },
          required: ['status'],
        },
      },
      required: ['pageIndex', 'pageSize', 'vo'],
    },
    ({ memberId, content, reply }) => {
      const { vo } = content;
      if (vo.startTimes !== undefined && vo.endTimes !== undefined && vo.startTimes > vo.endTimes) {
        return reply.code(400).send(failure(400, `${MALFORMED}：content.vo.startTimes 不能晚于 content.vo.endTimes`));
      }
      const conditions = ['member_id = ?', 'status = ?'];
      const values: number[] = [memberId, vo.status];
      // The app sends the end as the day after the last day picked, so the end is not included.
      if (vo.startTimes !== undefined) {
        conditions.push('loaded_at >= ?');
        values.push(vo.startTimes);
      }
      if (vo.endTimes !== undefined) {
        conditions.push('loaded_at < ?');
        values.push(vo.endTimes);
      }
      // One index range for each invoice state asked for, merged newest first: a condition on the state
      // over the member's whole history would test every waybill before the page. The page's numbers are
      // found in the index alone and only its own rows are read.
      const invoiceStates = [
        ...new Set([vo.invoiceStatus, vo.invoiceStatusTow].filter((state) => state !== undefined)),
      ];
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
        .all(...ranges.flatMap((range) => range.values), content.pageSize, pageOffset(content)) as WaybillRow[];
      return ok({ content: waybills.map(waybillSummary) });
    },
  );

  memberRoute<{ wayBillId: string | number }>(
    app,
    context,
    WAYBILL_DETAILSURL,
    {
      type: 'object',
      properties: { wayBillId: ID_SCHEMA },
      required: ['wayBillId'],
    },
    ({ memberId, content }) => {
      const waybill = memberWaybill(memberId, content.wayBillId);
      if (!waybill) return noWaybill(content.wayBillId);
      const orderNo =
        waybill.order_id === null
          ? null
          : ((db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(waybill.order_id) as
              string | undefined) ?? null);
      return ok({
        ...waybillSummary(waybill),
        qinoOrderId: orderNo,
        shipper: waybill.shipper,
        receiver: waybill.receiver,
        goodsVolume: waybill.goods_volume,
        goodsInsured: waybill.goods_insured,
        finishTime: waybill.finished_at,
        freightDetails: freightTakenFor(db, waybill.id).map((taken) => ({
          amount: yuan(taken.amountFen),
          statusDesc: taken.statusDesc,
          date: `${chinaDate(taken.at)} ${chinaClock(taken.at)}`,
        })),
      });
    },
  );

  // The member's latest waybills of either state, newest first, each with its newest trace event (null before
  // the first): one query over the member's newest index entries and one trace lookup per row.
  const recent = db.prepare(RECENT_WAYBILLS_SQL);
  memberRoute<{ size: number }>(
    app,
    context,
    RECENT_WAYBILLS_URL,
    {
      type: 'object',
      properties: { size: { type: 'integer', minimum: 1, maximum: RECENT_WAYBILLS_MAX } },
      required: ['size'],
    },
    ({ memberId, content }) =>
      ok(
        (recent.all(memberId, content.size) as RecentRow[]).map((row) => ({
          wayBillId: row.waybill_no,
          statusDesc: row.status_desc,
          origin: row.origin,
          distination: row.destination,
          lastTrace:
            row.happened_at === null
              ? null
              : {
                  wayStu: row.text,
                  wayDate: chinaDate(row.happened_at),
                  wayTime: chinaClock(row.happened_at),
                },
        })),
      ),
  );

  // One list of events per waybill asked for, oldest first, keyed by the number as it was asked.
  memberRoute<{ wayBillIds: (string | number)[] }>(
    app,
    context,
    TRUNK_TRACE_URL,
    {
      type: 'object',
      properties: { wayBillIds: { type: 'array', items: ID_SCHEMA, minItems: 1, maxItems: 20 } },
      required: ['wayBillIds'],
    },
    ({ memberId, content }) => {
      const events = db.prepare('SELECT text, happened_at FROM trace_events WHERE waybill_id = ? ORDER BY seq');
      const traces: Record<string, { wayStu: string; wayDate: string; wayTime: string }[]> = {};
      for (const waybillNo of content.wayBillIds) {
        const waybill = memberWaybill(memberId, waybillNo);
        if (!waybill) return noWaybill(waybillNo);
        traces[String(waybillNo)] = (events.all(waybill.id) as TraceRow[]).map((event) => ({
          wayStu: event.text,
          wayDate: chinaDate(event.happened_at),
          wayTime: chinaClock(event.happened_at),
        }));
      }
      return ok(traces);
    },
  );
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
    freight: waybill.freight_fen === null ? null : yuan(waybill.freight_fen),
    invoiceStatus: waybill.invoice_status,
  };
}
