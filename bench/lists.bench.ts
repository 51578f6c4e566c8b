import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  memberCall,
  memberCommand,
  phonePage,
  screenLayer,
  signInFromGuide,
  startServer,
  orderBody,
} from '../e2e/support';
import { PUBLISH_URL } from '../src/core/net/endpoints';
import { PULL_DOWN_DRAW_MS } from '../src/core/lists/list-base';
import type { Figure } from './run';
import { benchBrowser, median } from './support';

const ROUNDS = 7;
/** a mid-range phone */
const CPU_RATE = 4;
const MOBILE = '13655556666';
const PASSWORD = 'bench-lists-1';
/** a list's first page may take this many times the frame that adds one text to its screen, its last row this many */
const FIRST_PAGE_GOAL = 2;
const LAST_ROW_GOAL = 3;

interface ListScreen {
  name: string;
  screenId: string;
  pageSize: number;
  /** opens the screen from the shell's tabs */
  open(page: Page): Promise<void>;
}

const tab = (page: Page, text: string) =>
  page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: text }).click();

const SCREENS: ListScreen[] = [
  {
    name: 'order management, current orders',
    screenId: 'Qino-Mybillgl',
    pageSize: 5,
    open: async (page) => {
      await tab(page, '首页');
      await screenLayer(page, 'Qino-home_page').getByText('订单管理').click();
    },
  },
  {
    name: 'message centre, unread messages',
    screenId: 'Qino-xiaoxi',
    pageSize: 35,
    open: async (page) => {
      await tab(page, '我的Lorvi');
      await screenLayer(page, 'Qino-mylorvi').getByText('我的消息').click();
    },
  },
];

/** An order as the place-order form sends it. */
const orderVo = (n: number) => orderBody(MOBILE, { goodsName: `办公家具${n}`, remark: '轻放' });

interface Times {
  /** when the list's wait after its first reply was over: the draw of its rows began */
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
  }
}

// given to the page as text: the functions evaluated in the page may hold no named function of their own,
// as the TypeScript loader would wrap it in a helper that the page does not have
const FRAME_DRAWN = `window.frameDrawn = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}));`;

// Notes when each timer of the lists' wait fires. The reply comes while the screen is still being opened and
// is handled after that work, so the wait ends later than the reply's arrival tells: its timer says when.
const DRAW_TIMERS = `window.drawTimers = [];
const setTimeoutOfPage = window.setTimeout;
window.setTimeout = function (handler, delay, ...rest) {
  const timed = delay === ${PULL_DOWN_DRAW_MS} && typeof handler === 'function'
    ? function (...args) { window.drawTimers.push(performance.now()); return handler.apply(this, args); }
    : handler;
  return setTimeoutOfPage.call(window, timed, delay, ...rest);
};`;

/**
 * In the page: waits for the first rows of the screen's first tab and for its page's last row, each to the end
 * of the frame that drew it (a task queued from that frame's callback runs once the frame is painted), and
 * notes when the list's wait before drawing them was over (the timer that ran as the first rows came in).
 */
function watchList([screenId, pageSize]: readonly [string, number]): void {
  const selector = `[data-screen-id="${screenId}"] .pane[data-side="0"] article`;
  window.listTimes = new Promise<Times>((resolve, reject) => {
    setTimeout(
      () => reject(new Error(`${screenId}: ${document.querySelectorAll(selector).length} of ${pageSize} rows drawn`)),
      30_000,
    );
    let first: Promise<number> | null = null;
    let draw = Number.NaN;
    const observer = new MutationObserver(() => {
      const count = document.querySelectorAll(selector).length;
      if (count > 0 && first === null) {
        // the rows come in within the timer's own task, so the last timer that fired is theirs
        draw = window.drawTimers.at(-1) ?? Number.NaN;
        first = window.frameDrawn();
      }
      if (count < pageSize) return;
      observer.disconnect();
      void Promise.all([first!, window.frameDrawn()]).then(([firstAt, lastAt]) =>
        resolve({ draw, first: firstAt, last: lastAt }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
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

/** One opening of the screen: its first page's times, and the one-text frame in it once the page is drawn. */
async function openOnce(page: Page, screen: ListScreen): Promise<{ first: number; last: number; text: number }> {
  await page.evaluate(watchList, [screen.screenId, screen.pageSize] as const);
  await screen.open(page);
  const times = await page.evaluate(() => window.listTimes);
  await page.waitForTimeout(300);
  const text = await page.evaluate(oneText, screen.screenId);
  const layer = screenLayer(page, screen.screenId);
  await layer.locator('.van-nav-bar__left').click();
  await layer.waitFor({ state: 'detached', timeout: 10_000 });
  if (Number.isNaN(times.draw)) throw new Error(`${screen.screenId}: no timer of the list's wait was seen`);
  return { first: times.first - times.draw, last: times.last - times.draw, text };
}

/**
 * The lists of the app itself, signed in and fed by the real server, on a phone-sized page with the CPU slowed
 * four times: from the end of a list's wait after its first reply (its rows' draw begins) to the end of the
 * frame that drew its first rows, and of the frame that drew the last row of its first page, each beside the
 * frame that adds one text to the same screen, measured in the same openings.
 */
export async function run(): Promise<Figure[]> {
  const [server, browser] = await Promise.all([startServer(), benchBrowser()]);
  try {
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '钱发货'], PASSWORD);
    const call = await memberCall(server, MOBILE, PASSWORD);
    for (let n = 0; n < 8; n += 1) {
      const reply = await call(PUBLISH_URL, { vo: orderVo(n) });
      if (reply.code !== 200) throw new Error(`an order was refused: ${JSON.stringify(reply)}`);
    }
    const db = new Database(join(server.dataDir, 'qino.sqlite'));
    try {
      const memberId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(MOBILE) as number;
      // written as the operator's messages are
      const insert = db.prepare('INSERT INTO messages (member_id, title, content, sent_at) VALUES (?, ?, ?, ?)');
      const newest = Date.now();
      for (let n = 0; n < 40; n += 1) {
        const content = `${n % 3 === 0 ? '<b>接单通知</b>' : ''}您的订单QO${100000 + n}已由司机赵六（粤B·12345）接单，司机电话13900139000，请保持电话畅通。`;
        insert.run(memberId, '订单通知', content, newest - n * 60_000);
      }
    } finally {
      db.close();
    }

    const { context, page } = await phonePage(browser);
    await page.addInitScript({ content: FRAME_DRAWN });
    await page.addInitScript({ content: DRAW_TIMERS });
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('订单管理').waitFor({ state: 'visible', timeout: 15_000 });
    // each screen once at full speed, so that its modules and styles are loaded before measuring
    for (const screen of SCREENS) await openOnce(page, screen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const figures: Figure[] = [];
    for (const screen of SCREENS) {
      const rounds = [];
      for (let round = 0; round < ROUNDS; round += 1) rounds.push(await openOnce(page, screen));
      const baseline = {
        name: 'the frame that adds one text to the same screen',
        value: median(rounds.map((r) => r.text)),
      };
      figures.push(
        {
          name: `${screen.name}: first page (${screen.pageSize} rows) drawn once the reply's wait is over (4× CPU throttling)`,
          value: median(rounds.map((r) => r.first)),
          unit: 'ms',
          baseline,
          goal: FIRST_PAGE_GOAL,
        },
        {
          name: `${screen.name}: the page's last row drawn once the reply's wait is over (4× CPU throttling)`,
          value: median(rounds.map((r) => r.last)),
          unit: 'ms',
          baseline,
          goal: LAST_ROW_GOAL,
        },
      );
    }
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}
