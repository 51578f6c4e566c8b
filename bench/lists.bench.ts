import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  memberCall,
  memberCommand,
  phonePage,
  pullDown,
  screenLayer,
  signInFromGuide,
  startServer,
  orderBody,
  type RunningServer,
} from '../e2e/support';
import { PUBLISH_URL } from '../src/core/net/endpoints';
import { PULL_DOWN_DRAW_MS } from '../src/core/lists/list-base';
import { seedHistory, TRACE_EVENTS } from './list-histories';
import type { Figure } from './run';
import { benchBrowser, median } from './support';

const ROUNDS = 7;
/** a mid-range phone */
const CPU_RATE = 4;
const PASSWORD = 'bench-lists-1';
/** a list's first page may take this many times the frame that adds one text to its screen, its last row this many */
const FIRST_PAGE_GOAL = 2;
const LAST_ROW_GOAL = 3;
/** the waybills brought to the top of the waybill list before each of its pulls */
const WAYBILL_PAGE = 5;

/** A member whose lists are measured, and how long the member's history of waybills is. */
interface History {
  label: string;
  mobile: string;
  name: string;
  waybills: number;
  /** the member's first waybill number */
  numberBase: number;
  /** the orders and messages for order management and the message centre */
  ordersAndMessages: boolean;
}

const SHORT: History = {
  label: 'a member with 100 waybills',
  mobile: '13655556666',
  name: '钱发货',
  waybills: 100,
  numberBase: 60_000_000,
  ordersAndMessages: true,
};
const LONG: History = {
  label: 'a member with 100,000 waybills',
  mobile: '13655557777',
  name: '孙长单',
  waybills: 100_000,
  numberBase: 61_000_000,
  ordersAndMessages: false,
};

/** A member signed in on a phone-sized page. */
interface SignedIn {
  page: Page;
  /** five other waybills in transit become the newest: the next pull of the waybill list brings a new page */
  newWaybills(): void;
}

interface ListCase {
  name: string;
  screenId: string;
  /** the tab whose rows are measured: 0 the left one, 1 the right one */
  side: 0 | 1;
  /** one drawn row of the list, within its tab */
  row: string;
  /** its first page: how many rows, and what they are */
  pageRows: number;
  pageText: string;
  histories: readonly History[];
  /** brings the list's first page in from the shell: opens its screen, or pulls its tab down */
  show(member: SignedIn): Promise<void>;
  /** the screens to close afterwards, the list's own first; none for a tab of the shell */
  leave: readonly string[];
}

const tab = (page: Page, text: string) =>
  page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: text }).click();

const INVOICES = 'OtherPages/Qino-fapiaogunali';
const OTHERS = 'OtherPages/Qino-qita';

/** The Me tab's "其他", then its "发票管理". */
async function openInvoiceManagement(page: Page) {
  await tab(page, '我的Lorvi');
  await screenLayer(page, 'Qino-mylorvi').getByText('其他', { exact: true }).click();
  await screenLayer(page, OTHERS).getByText('发票管理').click();
}

/** The waybill list's tab, on view. */
async function waybillTab(page: Page) {
  await tab(page, '我的运单');
  const pane = screenLayer(page, 'Qino-My_bill').locator('.pane[data-side="0"]');
  await pane.waitFor({ state: 'visible' });
  // the tab fades in
  await page.waitForTimeout(400);
  return pane;
}

const LISTS: ListCase[] = [
  {
    name: 'order management, current orders',
    screenId: 'Qino-Mybillgl',
    side: 0,
    row: 'article',
    pageRows: 5,
    pageText: '5 orders',
    histories: [SHORT],
    show: async ({ page }) => {
      await tab(page, '首页');
      await screenLayer(page, 'Qino-home_page').getByText('订单管理').click();
    },
    leave: ['Qino-Mybillgl'],
  },
  {
    name: 'message centre, unread messages',
    screenId: 'Qino-xiaoxi',
    side: 0,
    row: 'article',
    pageRows: 35,
    pageText: '35 messages',
    histories: [SHORT],
    show: async ({ page }) => {
      await tab(page, '我的Lorvi');
      await screenLayer(page, 'Qino-mylorvi').getByText('我的消息').click();
    },
    leave: ['Qino-xiaoxi'],
  },
  {
    // a tab of the shell, loaded once when the shell is built: its pages come by the member's pull
    name: 'waybill list, current waybills pulled down',
    screenId: 'Qino-My_bill',
    side: 0,
    row: 'article',
    pageRows: WAYBILL_PAGE,
    pageText: `${WAYBILL_PAGE} new waybills`,
    histories: [SHORT, LONG],
    show: async (member) => {
      member.newWaybills();
      await pullDown(member.page, await waybillTab(member.page));
    },
    leave: [],
  },
  {
    name: "waybill trace, from the list's first waybill",
    screenId: 'Qino-waybil_guij',
    side: 0,
    row: 'li.event',
    pageRows: TRACE_EVENTS,
    pageText: `the whole trace, ${TRACE_EVENTS} events`,
    histories: [SHORT, LONG],
    show: async ({ page }) => {
      await waybillTab(page);
      await screenLayer(page, 'Qino-My_bill')
        .locator('article')
        .first()
        .getByRole('button', { name: '货运追踪' })
        .click();
    },
    leave: ['Qino-waybil_guij'],
  },
  {
    name: 'invoice management, invoiceable waybills',
    screenId: INVOICES,
    side: 0,
    row: 'article',
    pageRows: 60,
    pageText: '60 waybills',
    histories: [SHORT, LONG],
    show: async ({ page }) => openInvoiceManagement(page),
    leave: [INVOICES, OTHERS],
  },
  {
    // the member turns to the applications as the screen opens, before their first page comes
    name: 'invoice management, applied invoices',
    screenId: INVOICES,
    side: 1,
    row: 'article',
    pageRows: 20,
    pageText: '20 applications',
    histories: [SHORT, LONG],
    show: async ({ page }) => {
      await openInvoiceManagement(page);
      const layer = screenLayer(page, INVOICES);
      await layer.locator('.van-tab').filter({ hasText: '我的发票' }).click();
      if ((await layer.locator('.pane[data-side="1"] article').count()) > 0)
        throw new Error('the applications were drawn before their tab was on view');
    },
    leave: [INVOICES, OTHERS],
  },
];

interface Times {
  /** when the list's wait after its reply was over: the draw of its rows began */
  draw: number;
  /** the end of the frame that drew the first of its rows, and of the one that drew the page's last row */
  first: number;
  last: number;
}

declare global {
  interface Window {
    /** set by `watchList`: the times of the list's first page once its last row is drawn */
    listTimes: Promise<Times>;
    /** the end of the coming frame: a task queued from its frame callback runs once it is painted */
    frameDrawn(): Promise<number>;
    /** when each timer of the lists' wait before drawing a reply's rows fired */
    drawTimers: number[];
    /** true from such a timer's firing until its task is over */
    inDrawTimer: boolean;
  }
}

// given to the page as text: the functions evaluated in the page may hold no named function of their own,
// as the TypeScript loader would wrap it in a helper that the page does not have
const FRAME_DRAWN = `window.frameDrawn = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}));`;

// Notes when each timer of the lists' wait fires, and that its task is under way. The reply comes while the
// screen is still being opened and is handled after that work, so the wait ends later than the reply's arrival
// tells: its timer says when.
const DRAW_TIMERS = `window.drawTimers = [];
window.inDrawTimer = false;
const setTimeoutOfPage = window.setTimeout;
window.setTimeout = function (handler, delay, ...rest) {
  const timed = delay === ${PULL_DOWN_DRAW_MS} && typeof handler === 'function'
    ? function (...args) {
        window.drawTimers.push(performance.now());
        window.inDrawTimer = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.inDrawTimer = false; };
        channel.port2.postMessage(null);
        return handler.apply(this, args);
      }
    : handler;
  return setTimeoutOfPage.call(window, timed, delay, ...rest);
};`;

/**
 * In the page: waits for the task of a list's wait timer that draws rows of the tab (new ones, or new texts in
 * the ones drawn), and for the tab to hold its page's last row, each to the end of the frame that drew it (a
 * task queued from that frame's callback runs once the frame is painted).
 */
function watchList([screenId, side, row, pageRows]: readonly [string, number, string, number]): void {
  const selector = `[data-screen-id="${screenId}"] .pane[data-side="${side}"] ${row}`;
  window.listTimes = new Promise<Times>((resolve, reject) => {
    const late = setTimeout(
      () => reject(new Error(`${screenId}: ${document.querySelectorAll(selector).length} of ${pageRows} rows drawn`)),
      30_000,
    );
    let first: Promise<number> | null = null;
    let draw = Number.NaN;
    const observer = new MutationObserver((mutations) => {
      if (first === null) {
        // a row added, or a text changed inside one
        const touched = mutations.some(
          (mutation) =>
            (mutation.target instanceof Element ? mutation.target : mutation.target.parentElement)?.closest(selector) ||
            [...mutation.addedNodes].some(
              (node) => node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null),
            ),
        );
        if (!window.inDrawTimer || !touched) return;
        // the rows are drawn within the timer's own task, so the last timer that fired is theirs
        draw = window.drawTimers.at(-1)!;
        first = window.frameDrawn();
      }
      if (document.querySelectorAll(selector).length < pageRows) return;
      observer.disconnect();
      clearTimeout(late);
      void Promise.all([first, window.frameDrawn()]).then(([firstAt, lastAt]) =>
        resolve({ draw, first: firstAt, last: lastAt }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** In the page: adds one text to the screen's window, and gives the time to the end of the frame that drew it. */
function oneText(screenId: string): Promise<number> {
  const layer = document.querySelector(`[data-screen-id="${screenId}"]`)!;
  const start = performance.now();
  const text = document.createElement('p');
  text.textContent = '最后更新：今天 09:30';
  layer.append(text);
  return window.frameDrawn().then((end) => {
    text.remove();
    return end - start;
  });
}

/** One-text frames measured in each showing: the baseline is their median over every showing, steadier than one. */
const TEXT_FRAMES = 3;

/** One showing of the list: its first page's times, and the one-text frames in its screen once the page is drawn. */
async function measureOnce(member: SignedIn, list: ListCase): Promise<{ first: number; last: number; text: number[] }> {
  const { page } = member;
  await page.evaluate(watchList, [list.screenId, list.side, list.row, list.pageRows] as const);
  await list.show(member);
  const times = await page.evaluate(() => window.listTimes);
  const text: number[] = [];
  for (let frame = 0; frame < TEXT_FRAMES; frame += 1) {
    await page.waitForTimeout(300);
    text.push(await page.evaluate(oneText, list.screenId));
  }
  for (const screenId of list.leave) {
    const layer = screenLayer(page, screenId);
    await layer.locator('.van-nav-bar__left').click();
    await layer.waitFor({ state: 'detached', timeout: 10_000 });
  }
  return { first: times.first - times.draw, last: times.last - times.draw, text };
}

/** The member's orders (placed as the form places them) and messages (written as the operator's are). */
async function addOrdersAndMessages(server: RunningServer, db: Database.Database, history: History, memberId: number) {
  const call = await memberCall(server, history.mobile, PASSWORD);
  for (let n = 0; n < 8; n += 1) {
    const vo = orderBody(history.mobile, { goodsName: `办公家具${n}`, remark: '轻放' });
    const reply = await call(PUBLISH_URL, { vo });
    if (reply.code !== 200) throw new Error(`an order was refused: ${JSON.stringify(reply)}`);
  }
  const insert = db.prepare('INSERT INTO messages (member_id, title, content, sent_at) VALUES (?, ?, ?, ?)');
  const newest = Date.now();
  for (let n = 0; n < 40; n += 1) {
    const content = `${n % 3 === 0 ? '<b>接单通知</b>' : ''}您的订单QO${100000 + n}已由司机赵六（粤B·12345）接单，司机电话13900139000，请保持电话畅通。`;
    insert.run(memberId, '订单通知', content, newest - n * 60_000);
  }
}

/**
 * The lists of the app itself, signed in and fed by the real server, on a phone-sized page with the CPU slowed
 * four times: from the end of a list's wait after its first reply (its rows' draw begins) to the end of the
 * frame that drew its first rows, and of the frame that drew the last row of its first page, each beside the
 * median frame that adds one text to the same screen (three such frames after each showing). The waybill and
 * invoice lists are measured for a member with a hundred waybills and for one with a hundred thousand.
 */
export async function run(): Promise<Figure[]> {
  const [server, browser] = await Promise.all([startServer(), benchBrowser()]);
  const db = new Database(join(server.dataDir, 'qino.sqlite'));
  try {
    const figures: Figure[] = [];
    for (const history of [SHORT, LONG]) {
      memberCommand(server.dataDir, ['server/tools/member-add.ts', history.mobile, '--name', history.name], PASSWORD);
      const memberId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(history.mobile) as number;
      const inTransit = seedHistory(db, memberId, { ...history, now: Date.now() });
      if (history.ordersAndMessages) await addOrdersAndMessages(server, db, history, memberId);
      const raise = db.prepare('UPDATE waybills SET created_at = ? WHERE id = ?');
      let raised = 0;
      const lists = LISTS.filter((list) => list.histories.includes(history));

      const { context, page } = await phonePage(browser);
      const member: SignedIn = {
        page,
        newWaybills: () => {
          const newest = Date.now();
          for (let n = 0; n < WAYBILL_PAGE; n += 1) {
            raise.run(newest + n, inTransit[raised % inTransit.length]);
            raised += 1;
          }
        },
      };
      await page.addInitScript({ content: FRAME_DRAWN });
      await page.addInitScript({ content: DRAW_TIMERS });
      await page.goto(server.url);
      const home = await signInFromGuide(page, history.mobile, PASSWORD);
      await home.getByText('订单管理').waitFor({ state: 'visible', timeout: 15_000 });
      // each list once at full speed, so that its modules and styles are loaded before measuring
      for (const list of lists) await measureOnce(member, list);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      for (const list of lists) {
        const rounds = [];
        for (let round = 0; round < ROUNDS; round += 1) rounds.push(await measureOnce(member, list));
        const baseline = {
          name: 'the median frame that adds one text to the same screen',
          value: median(rounds.flatMap((r) => r.text)),
        };
        const about = `${list.name}, ${history.label}`;
        figures.push(
          {
            name: `${about}: first page (${list.pageText}) drawn once the reply's wait is over (4× CPU throttling)`,
            value: median(rounds.map((r) => r.first)),
            unit: 'ms',
            baseline,
            goal: FIRST_PAGE_GOAL,
          },
          {
            name: `${about}: the page's last row drawn once the reply's wait is over (4× CPU throttling)`,
            value: median(rounds.map((r) => r.last)),
            unit: 'ms',
            baseline,
            goal: LAST_ROW_GOAL,
          },
        );
      }
      await context.close();
    }
    return figures;
  } finally {
    db.close();
    await browser.close();
    await server.stop();
  }
}
