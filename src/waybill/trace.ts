import { TRUNK_TRACE_URL } from '../core/net/endpoints';
import type { ListContext, ListHooks, RawRow } from '../core/lists/list-base';
import { WHOLE_LIST, WholeList } from '../core/lists/whole-list';
import { isRecord, scalarText } from '../core/values';

/** One event of a waybill's trunk trace, as drawn. */
export interface TraceEvent {
  text: string;
  /** `wayDate`, a space and `wayTime` */
  when: string;
}

/** The events under the waybill's number, newest first (the backend sends them oldest first). */
export function newestFirst(content: unknown, waybillNo: string): unknown[] {
  const events = isRecord(content) ? content[waybillNo] : undefined;
  return Array.isArray(events) ? [...events].reverse() : [];
}

export const traceEvent = (raw: RawRow): TraceEvent => ({
  text: scalarText(raw.wayStu),
  when: `${scalarText(raw.wayDate)} ${scalarText(raw.wayTime)}`,
});

/** The trace of one waybill, loaded whole on every pull; drawn as one block, the newest event marked current. */
export function traceList(ctx: ListContext, waybillNo: string, hooks?: ListHooks) {
  return new WholeList<TraceEvent>({
    ctx,
    variant: WHOLE_LIST,
    source: {
      path: TRUNK_TRACE_URL,
      request: () => ({ wayBillIds: [waybillNo] }),
      rows: (content) => newestFirst(content, waybillNo),
      row: traceEvent,
    },
    hooks,
  });
}
