import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { UNBIND_CHOICE } from '../bank-choice';

/** The bank list, the unbinding entry first. */
export const BANKS = [
  UNBIND_CHOICE,
  '中国银行',
  '中国建设银行',
  '中国工商银行',
  '中国农业银行',
  '交通银行',
  '招商银行',
  '江苏银行',
  '上海浦东发展银行',
  '中信银行',
  '上海农村商业',
  '光大银行',
  '光夏银行',
] as const;

/** "选择银行": a tap stores the choice, hands it to the bank card screen and closes the list. */
export const bankList = defineScreen({
  id: SCREEN.bankList,
  create({ platform, nav }) {
    return {
      state: { banks: BANKS },
      actions: {
        close: () => nav.close(),
        choose(bank: string) {
          platform.stores.page.set(PAGE_KEYS.bankName, bank);
          nav.run('opener', 'select_bank');
          nav.close();
        },
      },
    };
  },
});
