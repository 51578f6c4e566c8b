/**
 * The home page's waybill search: the number field with its scanner and "查询" (the same as the assistant's
 * "运单查询"), and below it the member's latest waybills with their newest trace line, each opening its
 * details. Its code is fetched after the home page is on view, so the first screen does not wait for it.
 */
import { reactive } from 'vue';
import { RECENT_WAYBILLS_URL } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';
import { isRecord, scalarText } from '../../core/values';
import { openWaybillDetails, waybillLookup, type WaybillHeading } from '../../core/waybill-lookup';

/** How many of the latest waybills the home page shows. */
export const RECENT_COUNT = 3;
/** The line of a waybill without trace events yet, as the trace screen says it. */
export const NO_TRACE = '暂无数据';

export interface RecentWaybill extends WaybillHeading {
  /** the newest trace event's text, or `NO_TRACE` */
  trace: string;
  /** its date and time; empty without one */
  traceTime: string;
}

/** The rows of a reply; anything that is not a waybill with a number is left out. */
export function recentWaybills(content: unknown): RecentWaybill[] {
  if (!Array.isArray(content)) return [];
  return content
    .filter(isRecord)
    .filter((row) => scalarText(row.wayBillId) !== '')
    .map((row) => {
      const last = isRecord(row.lastTrace) ? row.lastTrace : null;
      return {
        wayBillId: scalarText(row.wayBillId),
        origin: scalarText(row.origin),
        distination: scalarText(row.distination),
        statusDesc: scalarText(row.statusDesc),
        trace: last ? scalarText(last.wayStu) : NO_TRACE,
        traceTime: last ? `${scalarText(last.wayDate)} ${scalarText(last.wayTime)}`.trim() : '',
      };
    });
}

export function waybillSearch(ctx: ScreenContext) {
  const lookup = waybillLookup(ctx);
  const state = reactive({ lookup: lookup.state, recent: [] as RecentWaybill[] });
  return {
    state,
    actions: {
      type: lookup.type,
      keyUp: lookup.keyUp,
      scan: lookup.scan,
      query: lookup.query,
      open: (row: RecentWaybill) => openWaybillDetails(ctx, row),
    },
    /** one call for the latest waybills and their trace lines; a tab stays silent without a reply */
    load(): void {
      void ctx.api.ajax_(RECENT_WAYBILLS_URL, ctx.api.envelope({ size: RECENT_COUNT }), (reply) => {
        state.recent = recentWaybills(reply.content);
      });
    },
    val_: lookup.val_,
    closeWaiting: lookup.closeWaiting,
  };
}

export type WaybillSearch = ReturnType<typeof waybillSearch>;
