import type { ListVariant } from './list-base';
import { PAGE_KEYS } from './store-keys';

/**
 * The settings of the lists whose screens are still to be built. When one of them is built, its settings move
 * beside its controller, as the order, waybill, trace and withdrawal lists' have (`ORDER_LIST`,
 * `WAYBILL_LIST`, `TRACE_LIST`, `WITHDRAWAL_LIST`).
 */
export const LISTS_TO_COME = {
  /** `OtherPages/Qino-Invoice_query` and `OtherPages/Qino-fapiaogunali` */
  invoices: {
    pageSize: [60, 20],
    timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
    firstRightWaitMs: 1500,
    toastMs: undefined,
    timeoutToast: { down: true, up: true },
    noMoreToast: true,
    leftWaiting: 'request',
  },
} as const satisfies Record<string, ListVariant>;
