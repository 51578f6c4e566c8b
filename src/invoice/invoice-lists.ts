/**
 * What invoice management and its query screen share: the two lists ("可开票运单" and "我的发票"), the
 * selection on the first, the folding of the second's entries, and the links out of them.
 */
import { reactive } from 'vue';
import { INVOICE_URL, WAY_BILL_URL } from '../core/net/endpoints';
import { LEFT, RIGHT, rowsAt, type ListVariant, type Side } from '../core/lists/list-base';
import { PagedTabList } from '../core/lists/paged-list';
import type { ScreenContext } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import { PAGE_KEYS } from '../core/store-keys';
import { openWaybillDetails } from '../core/waybill-lookup';
import { invoiceableWaybill, invoiceEntry, type InvoiceableWaybill, type InvoiceEntry } from './invoice-rows';
import { InvoiceSelection } from './invoice-selection';

/**
 * Sixty waybills and twenty applications a page; the applications' first pull 1500 ms late; the waybills' wait
 * indicator from a pull-down's request on.
 */
export const INVOICE_LISTS: ListVariant = {
  pageSize: [60, 20],
  timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
  firstRightWaitMs: 1500,
  toastMs: undefined,
  timeoutToast: { down: true, up: true },
  noMoreToast: true,
  leftWaiting: 'request',
};

export const WRONG_RANGE = '选择的时间错误';
/** How long an application's entry takes to fold or unfold. */
export const FOLD_MS = 200;

/** Invoice states asked for: not applied (0) and invoicing failed (3); waybill state 1 is completed. */
const INVOICEABLE = { invoiceStatus: 0, invoiceStatusTow: 3, status: 1 } as const;

/** The date range of the query screen's extras, in ms; null when either is missing or no number. */
function rangeOf(extras: ScreenContext['extras']): { startTimes: number; endTimes: number } | null {
  const read = (value: unknown): number | null => {
    if (value === undefined || value === null || value === '') return null;
    const ms = Number(value);
    return Number.isFinite(ms) ? ms : null;
  };
  const startTimes = read(extras.qinoTransportId);
  const endTimes = read(extras.condition);
  return startTimes === null || endTimes === null ? null : { startTimes, endTimes };
}

/** `limited`: the query screen, whose first list keeps to the range it was opened with. */
export function createInvoiceLists(ctx: ScreenContext, options: { limited: boolean }) {
  const { platform, nav, extras } = ctx;
  const { dialogs, stores } = platform;
  const range = options.limited ? rangeOf(extras) : null;
  const rangeMissing = options.limited && range === null;

  const list: PagedTabList<InvoiceableWaybill, InvoiceEntry> = new PagedTabList<InvoiceableWaybill, InvoiceEntry>({
    ctx,
    variant: INVOICE_LISTS,
    left: {
      path: WAY_BILL_URL,
      request: (pageIndex, pageSize) => ({ pageIndex, pageSize, vo: { ...INVOICEABLE, ...range } }),
      rows: rowsAt('content'),
      row: invoiceableWaybill,
    },
    right: {
      path: INVOICE_URL,
      // no date limit on either screen
      request: (page, size) => ({
        pageable: { page, size, sort: [{ property: 'qinoInvoiceId', direction: 1 }] },
        startTime: 0,
        endTime: 0,
      }),
      rows: rowsAt('content'),
      row: invoiceEntry,
    },
    hooks: {
      // new rows under the ticks would make them tick other waybills
      beforeDraw: (side) => {
        if (side === LEFT) selection.reset();
        else Object.assign(state, { unfolded: null, folding: null });
      },
    },
  });
  const selection = new InvoiceSelection(() => list.tabs[0].rows, { dialogs, nav });

  const state = reactive({
    tabs: list.tabs,
    selection: selection.state,
    /** the tab on view: the select-all bar and the bottom bar are only for the first */
    tab: LEFT as Side,
    /** the entry of "我的发票" unfolded, by its place; at most one */
    unfolded: null as number | null,
    /** the entry folding back, for its 200 ms */
    folding: null as number | null,
    /** the query screen's range as picked ("2024-05-01 ~ 2024-05-31") */
    period: '',
    /** the query screen: no link "查询" in its title bar, its period shown above the lists */
    limited: options.limited,
  });

  /** The query screen without a usable range sends nothing for its first list. */
  const refusedRange = (side: Side): boolean => {
    if (side !== LEFT || !rangeMissing) return false;
    dialogs.toast({ text: WRONG_RANGE });
    return true;
  };

  return {
    state,
    actions: {
      pullDown(side: Side) {
        if (!refusedRange(side)) list.pullDown(side);
      },
      pullUp(side: Side) {
        if (!refusedRange(side)) list.pullUp(side);
        // the list waits for the member's next swipe, as after any load that brought nothing
        else list.tabs[0].finished = true;
      },
      swipe: list.viewActions.swipe,
      showTab(side: Side) {
        state.tab = side;
      },
      tick: (index: number, ticked: boolean) => selection.tick(index, ticked),
      setAll: (ticked: boolean) => selection.setAll(ticked),
      tapLabel: () => selection.tapLabel(),
      apply: () => selection.apply(),
      /** "详情": the details screen, which reads the route and state from the page store */
      openDetails(row: InvoiceableWaybill) {
        openWaybillDetails(ctx, row);
      },
      /** a waybill tag of an application */
      openCovered(waybillNo: string) {
        void nav.fsockopen(SCREEN.waybillDetails, [waybillNo, 1]);
      },
      /** a tap on an entry's header: it unfolds and any other folds, or it folds again */
      toggleEntry(index: number) {
        const folding = state.unfolded;
        state.unfolded = folding === index ? null : index;
        state.folding = folding;
        if (folding !== null)
          ctx.timers.after(FOLD_MS, () => void (state.folding === folding && (state.folding = null)));
      },
      openDateRange() {
        void nav.openWindow(SCREEN.invoiceDateRange);
      },
      back: () => nav.close(),
    },
    exposed: {
      /** after a successful application: both lists start over, nothing ticked */
      refresh: () => void nav.reload(),
    },
    start(): void {
      if (options.limited) {
        const start = stores.page.get(PAGE_KEYS.invoiceRangeStart) ?? '';
        const end = stores.page.get(PAGE_KEYS.invoiceRangeEnd) ?? '';
        state.period = `${start} ~ ${end}`;
      }
      if (!refusedRange(LEFT)) list.pullDown(LEFT);
      list.pullDown(RIGHT);
    },
    dispose: () => list.dispose(),
  };
}
