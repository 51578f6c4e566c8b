/*
 * Measures in a browser page how long the two wallet screens take to lay out a reply of 35 rows
 * and to lay out the emptied list. The screens keep their rows in different shapes, so each entry
 * of the table also says what count to watch and how to clear it. A round arms the watcher, lets
 * the screen load from a simulated platform, then empties the list and tears the screen down.
 */
import type { Component, WatchSource } from 'vue';
import { FIND_GET_URL, RECHARGE_DETAIL_URL } from '../../src/core/net/endpoints';
import { createScreenContext, type ScreenController, type ScreenDefinition } from '../../src/core/screen';
import type { TabState } from '../../src/core/lists/list-base';
import { createSimPlatform } from '../../src/platform/sim';
import '../../src/app/theme.css';
import { accountDetails } from '../../src/wallet/account-details/account-details';
import AccountDetails from '../../src/wallet/account-details/AccountDetails.vue';
import type { MonthOfMovements } from '../../src/wallet/movements';
import { withdrawalRecords } from '../../src/wallet/withdrawal-records/withdrawal-records';
import WithdrawalRecords from '../../src/wallet/withdrawal-records/WithdrawalRecords.vue';
import { BENCH_SETTINGS, laidOut, mount, rounds, timeDraw, type Draws, type RoundDraws } from './drawing';

export type WalletListKind = 'details' | 'withdrawals';

declare global {
  interface Window {
    walletListsBench(kind: WalletListKind, rounds: number): Promise<Draws>;
  }
}

const ROWS = 35;

/**
 * The current month in local time as YYYY-MM, fixed when the page loads; `getMonth` counts from 0,
 * hence the + 1. It is both the key of the reply's map and the start of each movement's date, so
 * the two agree.
 */
const month = (() => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
})();

/**
 * The day stays within 1 to 9, which the literal 0 before it relies on: n = 8 gives 09 and n = 9
 * gives 01 again. Every third row is a top-up of 3000 without a waybill; the others are charges of
 * -120.5.
 */
const movement = (n: number) => ({
  statusDesc: n % 3 ? '运费扣款' : '微信充值',
  amount: n % 3 ? -120.5 : 3000,
  date: `${month}-0${1 + (n % 9)} 10:${String(n % 60).padStart(2, '0')}:00`,
  wayBillOrder: n % 3 ? String(60_000_001 + n) : '',
});

/**
 * The status alternates between the string '4' and the number 1, so both types reach the screen.
 */
const withdrawal = (n: number) => ({
  cashNo: `TX20261224${String(10_000_000 + n)}`,
  createTime: '2026-12-24 10:00:00',
  cashMonkey: 100 + n,
  status: n % 2 ? 1 : '4',
});

interface Kind {
  definition: ScreenDefinition;
  view: Component;
  path: string;
  content: unknown;
  /** the rows as the screen keeps them, and how to empty them */
  rows(controller: ScreenController): WatchSource<number>;
  empty(controller: ScreenController): void;
}

const tabOf = (controller: ScreenController) => (controller.state as { tabs: TabState<unknown>[] }).tabs[0]!;
/**
 * Hands back the state, not the array, because emptying replaces `months` and a getter has to read
 * the property anew.
 */
const monthsOf = (controller: ScreenController) => controller.state as { months: MonthOfMovements[] };

const KINDS: Record<WalletListKind, Kind> = {
  details: {
    definition: accountDetails,
    view: AccountDetails,
    path: RECHARGE_DETAIL_URL,
    content: { map: { [month]: Array.from({ length: ROWS }, (_, n) => movement(n)) } },
    // Counts months, not movements: the reply holds one month, so the count goes from 0 to 1 as
    // its 35 rows arrive, which is enough to start the timing.
    rows: (controller) => () => monthsOf(controller).months.length,
    empty: (controller) => void (monthsOf(controller).months = []),
  },
  withdrawals: {
    definition: withdrawalRecords,
    view: WithdrawalRecords,
    path: FIND_GET_URL,
    content: { sum: 3500, tOrderGetCash: Array.from({ length: ROWS }, (_, n) => withdrawal(n)) },
    rows: (controller) => () => tabOf(controller).rows.length,
    empty: (controller) => void tabOf(controller).rows.splice(0),
  },
};

/** One round: the screen with its view, its reply of 35 rows drawn, then emptied. */
async function round(kind: WalletListKind): Promise<RoundDraws> {
  const { definition, view, path, content, rows, empty } = KINDS[kind];
  const platform = createSimPlatform({ page: { token: 'bench' }, runtime: { token: 'bench' } });
  platform.http.replyTo(path, { body: { code: 200, content } });
  const ctx = createScreenContext(platform, BENCH_SETTINGS, definition.id, {});
  const controller = definition.create(ctx);
  const app = mount(view, controller);
  // Armed before the screen is told to load, since a count that had already left 0 would not
  // trigger the watcher and the round would hang.
  const drawn = timeDraw(rows(controller));
  controller.contentReady?.();
  controller.ready?.();
  const page = await drawn;
  const start = performance.now();
  // Clears the list in the way its kind needs: a new array for the months, a splice in place for
  // the withdrawals.
  empty(controller);
  const emptied = (await laidOut()) - start;
  ctx.timers.dispose();
  controller.dispose?.();
  app.unmount();
  return { page, empty: emptied };
}

window.walletListsBench = (kind, count) => rounds(count, () => round(kind));
