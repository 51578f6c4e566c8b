/*
 * Registers the routes that read a member's waybills: a filtered page, one in detail, the most
 * recent ones and the traces of several. Each handler passes memberId to its first query, so
 * lookups are tied to the member asking. An id that isn't found is answered by noWaybill.
 */
import type { FastifyInstance } from 'fastify';
import { failure, ID_SCHEMA, MALFORMED, memberRoute, ok, PAGE_PROPERTIES, pageOffset } from '../envelope.ts';
import { RECENT_WAYBILLS_URL, TRUNK_TRACE_URL, WAYBILL_DETAILSURL, WAYBILL_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import {
  memberWaybill,
  RECENT_WAYBILLS_MAX,
  recentWaybills,
  tracesOf,
  waybillDetails,
  waybillPage,
} from '../waybills/waybills.ts';

/** Milliseconds since 1970, up to the year 2286: enough for any date the app can pick. */
const TIME_SCHEMA = { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 } as const;
const INVOICE_STATE_SCHEMA = { enum: [0, 1, 2, 3] } as const;

/**
 * Takes text or a number, since a caller may pass the id just as the request gave it.
 */
const noWaybill = (waybillNo: string | number) => failure(404, `没有运单 ${String(waybillNo)}`);

export function registerWaybillRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The waybill list by state; invoice management asks for completed waybills in the invoice states it can
  // still invoice ("invoiceStatus" or "invoiceStatusTow"), within a loading-date range when one was picked.
  memberRoute(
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
      // The schema can't compare two fields, so the order is checked here, and only when both are
      // given. Testing for undefined keeps 0 a real time. Equal times pass, though with the end
      // left out they span nothing.
      if (vo.startTimes !== undefined && vo.endTimes !== undefined && vo.startTimes > vo.endTimes) {
        return reply.code(400).send(failure(400, `${MALFORMED}：content.vo.startTimes 不能晚于 content.vo.endTimes`));
      }
      // Only missing invoice states are dropped: 0 is a valid state, so a plain truthiness filter
      // would lose it. States 0 and 3 give [0, 3].
      const waybills = waybillPage(
        db,
        memberId,
        {
          status: vo.status,
          invoiceStates: [vo.invoiceStatus, vo.invoiceStatusTow].filter((state) => state !== undefined),
          // the app sends the end as the day after the last day picked, so the end is not included
          loadedFrom: vo.startTimes,
          loadedBefore: vo.endTimes,
        },
        { offset: pageOffset(content), size: content.pageSize },
      );
      return ok({ content: waybills });
    },
  );

  memberRoute(
    app,
    context,
    WAYBILL_DETAILSURL,
    { type: 'object', properties: { wayBillId: ID_SCHEMA }, required: ['wayBillId'] },
    ({ memberId, content }) => {
      const waybill = memberWaybill(db, memberId, String(content.wayBillId));
      // waybillDetails isn't told the member, so it must only get a waybill that memberWaybill has
      // found for them.
      return waybill ? ok(waybillDetails(db, waybill)) : noWaybill(content.wayBillId);
    },
  );

  memberRoute(
    app,
    context,
    RECENT_WAYBILLS_URL,
    {
      type: 'object',
      properties: { size: { type: 'integer', minimum: 1, maximum: RECENT_WAYBILLS_MAX } },
      required: ['size'],
    },
    ({ memberId, content }) => ok(recentWaybills(db, memberId, content.size)),
  );

  memberRoute(
    app,
    context,
    TRUNK_TRACE_URL,
    {
      type: 'object',
      properties: { wayBillIds: { type: 'array', items: ID_SCHEMA, minItems: 1, maxItems: 20 } },
      required: ['wayBillIds'],
    },
    ({ memberId, content }) => {
      const found = tracesOf(db, memberId, content.wayBillIds);
      // One unknown id fails the whole request: of three ids with one unknown, no traces are
      // returned, just the 404 naming it.
      return 'unknown' in found ? noWaybill(found.unknown) : ok(found.traces);
    },
  );
}
