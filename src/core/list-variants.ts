import type { ListVariant } from './list-base';

/**
 * The settings of the lists whose screens are still to be built. When one of them is built, its settings move
 * beside its controller, as the order, waybill, trace, message, invoice and withdrawal lists' have
 * (`ORDER_LIST`, `WAYBILL_LIST`, `TRACE_LIST`, `MESSAGE_LIST`, `INVOICE_LISTS`, `WITHDRAWAL_LIST`).
 */
export const LISTS_TO_COME = {} as const satisfies Record<string, ListVariant>;
