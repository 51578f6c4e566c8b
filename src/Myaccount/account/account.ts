import { reactive } from 'vue';
import {
  ACCOUNT_BALANCE_URL, COMMISSION_BALANCE_URL, COMMISSION_HISTORY_URL, COMPANY_NAME_URL, QUERY_BANK_URL,
} from '../../core/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { update_partners } from '../../core/update-partners';
import { isRecord, scalarText } from '../../core/values';
import { badgeFor, NOT_BOUND } from '../bank-choice';


/** A recharge screen opened by one of these has completed its payment when it opens the account screen. */
const RECHARGE_STARTERS: readonly string[] = [SCREEN.homePage, SCREEN.me];

/** The recharge screen that opened this one is closed this long after it is ready, so the transition does not stutter. */
export const CLOSE_RECHARGE_MS = 400;

/** "我的账户": the commission balance, the commission so far, the prepaid balance and the bank of the bound card. */
export const account = defineScreen({
  id: SCREEN.wallet,
  create({ platform, api, nav, timers }) {
    const state = reactive({ balance: '0.0', commissionBalance: '0.0', accumulated: '0.0', bankBadge: NOT_BOUND });
    // handed to the commission screen as received; empty until their replies arrive
    let accumulated: unknown = '';
    let commissionBalance: unknown = '';

    const body = () => JSON.stringify(api.envelope({}));

    /** `test`: the badge from the bank last chosen on this device. */
    function test(): void {
      state.bankBadge = badgeFor(platform.stores.page.get(PAGE_KEYS.bankName));
    }

    return {
      state,
      actions: {
        close: () => nav.close(),
        recharge: () => void nav.loadPage(SCREEN.recharge),
        openCommission: () => void nav.fsockopen(SCREEN.commission, [accumulated, commissionBalance]),
        openDetails: () => void nav.loadPage(SCREEN.accountDetails),
        openBankCard: () => void nav.loadPage(SCREEN.bankCard),
      },
      exposed: { test },
      ready() {
        const opener = nav.opener();
        const starter = nav.openerOfOpener();
        if (opener && starter && RECHARGE_STARTERS.includes(starter.id)) {
          timers.after(CLOSE_RECHARGE_MS, () => nav.closeScreen(opener.id));
        }
        // each reply fills its own figure, in whatever order they come
        void api.getServiceData(COMMISSION_BALANCE_URL, body(), (reply) => {
          commissionBalance = reply.content;
          state.commissionBalance = scalarText(reply.content);
        });
        void api.getServiceData(COMMISSION_HISTORY_URL, body(), (reply) => {
          accumulated = reply.content;
          state.accumulated = scalarText(reply.content);
        });
        void api.getServiceData(ACCOUNT_BALANCE_URL, body(), (reply) => {
          state.balance = scalarText(reply.content);
        });
        void api.ajax_(COMPANY_NAME_URL, api.envelope({}), (reply) => update_partners(platform, nav, reply));
      },
      contentReady() {
        test();
        void api.getServiceData(QUERY_BANK_URL, body(), (reply) => {
          const bank = isRecord(reply.content) ? scalarText(reply.content.bankType) : '';
          state.bankBadge = bank === '' ? NOT_BOUND : bank;
        });
      },
    };
  },
});
