import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { createInvoiceLists } from '../invoice-lists';

/**
 * "发票管理": the invoiceable waybills and the member's applications, with the link "查询" to a date range; and
 * the same screen opened over the range picked there (`limited`), whose invoiceable waybills keep to it.
 */
const invoiceListsScreen = (id: string, limited: boolean) =>
  defineScreen({
    id,
    create(ctx) {
      const lists = createInvoiceLists(ctx, { limited });
      return {
        state: lists.state,
        actions: lists.actions,
        exposed: lists.exposed,
        contentReady: () => lists.start(),
        dispose: () => lists.dispose(),
      };
    },
  });

export const invoiceManagement = invoiceListsScreen(SCREEN.invoiceManagement, false);
export const invoiceQuery = invoiceListsScreen(SCREEN.invoiceQuery, true);
