import { TRUNK_TRACE_URL } from '../core/endpoints';
import { LIST_VARIANTS, rowText, WholeList, type ListHooks, type RawRow } from '../core/paged-list';
import type { ScreenContext } from '../core/screen';
import { isRecord } from '../core/values';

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
  text: rowText(raw.wayStu),
  when: `${rowText(raw.wayDate)} ${rowText(raw.wayTime)}`,
});

/** The trace of one waybill, loaded whole on every pull; drawn as one block, the newest event marked current. */
export function traceList(ctx: Pick<ScreenContext, 'api' | 'platform' | 'timers'>, waybillNo: string, hooks?: ListHooks) {
  return new WholeList<TraceEvent>({
    ctx,
    variant: LIST_VARIANTS.trace,
    source: {
      path: TRUNK_TRACE_URL,
      request: () => ({ wayBillIds: [waybillNo] }),
      rows: (content) => newestFirst(content, waybillNo),
      row: traceEvent,
    },
    hooks,
  });
}
