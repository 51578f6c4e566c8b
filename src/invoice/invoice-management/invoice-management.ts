import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { createInvoiceLists } from '../invoice-lists';

/** "发票管理": the invoiceable waybills and the member's applications, with the link "查询" to a date range. */
export const invoiceManagement = defineScreen({
  id: SCREEN.invoiceManagement,
  create(ctx) {
    const lists = createInvoiceLists(ctx, { limited: false });
    return {
      state: lists.state,
      actions: lists.actions,
      exposed: lists.exposed,
      contentReady: () => lists.start(),
      dispose: () => lists.dispose(),
    };
  },
});
