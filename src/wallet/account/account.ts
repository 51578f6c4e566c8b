import { reactive } from 'vue';
import {
  ACCOUNT_BALANCE_URL,
  COMMISSION_BALANCE_URL,
  COMMISSION_HISTORY_URL,
  COMPANY_NAME_URL,
  QUERY_BANK_URL,
} from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { update_partners } from '../update-partners';
import { amountText, figureOf, NO_VALUE } from '../../core/figures';
import { isRecord } from '../../core/values';
import { badgeFor, NOT_BOUND } from '../bank-choice';

/** A recharge screen opened by one of these has completed its payment when it opens the account screen. */
const RECHARGE_STARTERS: readonly string[] = [SCREEN.homePage, SCREEN.me];

/** The recharge screen that opened this one is closed this long after it is ready, so the transition does not stutter. */
export const CLOSE_RECHARGE_MS = 400;

/**
 * The badge for the bank query's reply: the bank of the card, "未绑定" for a record without one (its
 * `bankType` empty, null or absent, or no record at all), "--" for a reply that makes no sense.
 */
export function badgeOfReply(content: unknown): string {
  if (content === null || content === undefined || content === '') return NOT_BOUND;
  if (!isRecord(content)) return NO_VALUE;
  const bank = content.bankType;
  if (bank === null || bank === undefined || bank === '') return NOT_BOUND;
  return typeof bank === 'string' ? bank : NO_VALUE;
}

/** "我的账户": the commission balance, the commission so far, the prepaid balance and the bank of the bound card. */
export const account = defineScreen({
  id: SCREEN.wallet,
  create({ platform, api, nav, timers }) {
    // "--" until each reply has come, and after one that failed or held no amount: never a figure that looks real
    const state = reactive({
      balance: NO_VALUE,
      commissionBalance: NO_VALUE,
      accumulated: NO_VALUE,
      bankBadge: NOT_BOUND,
    });
    // handed to the commission screen as received; empty until their replies arrive, and when they held no amount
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
          commissionBalance = amountText(reply.content) === '' ? '' : reply.content;
          state.commissionBalance = figureOf(reply.content);
        });
        void api.getServiceData(COMMISSION_HISTORY_URL, body(), (reply) => {
          accumulated = amountText(reply.content) === '' ? '' : reply.content;
          state.accumulated = figureOf(reply.content);
        });
        void api.getServiceData(ACCOUNT_BALANCE_URL, body(), (reply) => {
          state.balance = figureOf(reply.content);
        });
        void api.ajax_(COMPANY_NAME_URL, api.envelope({}), (reply) => update_partners(platform, nav, reply));
      },
      contentReady() {
        test();
        void api.getServiceData(
          QUERY_BANK_URL,
          body(),
          (reply) => void (state.bankBadge = badgeOfReply(reply.content)),
          // the card on record is unknown: the stored choice alone would read as a fact ("未绑定")
          () => void (state.bankBadge = NO_VALUE),
        );
      },
    };
  },
});
