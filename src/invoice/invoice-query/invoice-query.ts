import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { createInvoiceLists } from '../invoice-lists';

/** "发票管理" over a date range picked on the query screen: its invoiceable waybills keep to the range. */
export const invoiceQuery = defineScreen({
  id: SCREEN.invoiceQuery,
  create(ctx) {
    const lists = createInvoiceLists(ctx, { limited: true });
    return {
      state: lists.state,
      actions: lists.actions,
      exposed: lists.exposed,
      contentReady: () => lists.start(),
      dispose: () => lists.dispose(),
    };
  },
});
