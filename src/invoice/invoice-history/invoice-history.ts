import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { readJsonRecord, scalarText } from '../../core/values';

/** The lines of the history card, label then the record's key. */
const CARD_LINES = [
  ['公开户行', 'broughtAccountBank'],
  ['公司注册地址', 'companyRegisterAddress'],
  ['公司注册座机号', 'companyRegisterTel'],
  ['收件人', 'receiveName'],
  ['收件地址', 'receiveAddress'],
  ['手机号码', 'receivenobile'],
] as const;

/** "历史发票": the last application's record, offered to the application screen for reuse. */
export const invoiceHistory = defineScreen({
  id: SCREEN.invoiceHistory,
  create({ platform, nav }) {
    const state = reactive({ lines: null as { label: string; value: string }[] | null });
    return {
      state,
      actions: {
        /** the card: the application screen takes the record, and this screen goes */
        pick() {
          nav.run('opener', 'historyhtml');
          nav.close();
        },
        back: () => nav.close(),
      },
      ready() {
        const record = readJsonRecord(platform.stores.page, PAGE_KEYS.lastInvoiceApplication);
        state.lines = record ? CARD_LINES.map(([label, key]) => ({ label, value: scalarText(record[key]) })) : null;
      },
    };
  },
});
