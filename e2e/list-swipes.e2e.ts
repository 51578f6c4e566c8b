/*
 * Checks that one gesture at the end of a list leads to one request for a further page and one
 * toast. Three orders are placed through the server's interface first, then the page signs in and
 * opens the order list. Two counters are kept: the test collects page numbers from outgoing
 * requests, and a timer inside the page counts toasts. After each gesture both must match the
 * number of gestures made so far, so the three swipes and the wheel turn build on each other.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  browserOrSkip,
  memberCall,
  phonePage,
  type RunningServer,
  screenLayer,
  startJourney,
  stopJourney,
  swipeLeft,
  orderBody,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13611112222';
const PASSWORD = 'swipe-pass-1';
const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';
const ORDERS_URL = '/resources/request/QinoVelmora-QinoOrder@queryOrder';
const NO_MORE = '没有更多数据了哦';

const orderVo = (goodsName: string) =>
  orderBody(MOBILE, {
    shipperAddress: '五山路2号',
    receiveName: '吴收货',
    receivePhone: '13700137001',
    receiveAddress: '世纪大道200号',
    goodsName,
  });

/** The page number of an order-list request, or null for any other request. */
function orderPage(request: Request): { status: number; pageIndex: number } | null {
  // Compares the end of the address because the server's host and port come before it.
  if (!request.url().endsWith(ORDERS_URL)) return null;
  // A missing body or field ends up as -1 for status and page, which the request listener in the
  // test does not count.
  const body = JSON.parse(request.postData() ?? '{}') as { content?: { pageIndex?: number; vo?: { status?: number } } };
  return { status: body.content?.vo?.status ?? -1, pageIndex: body.content?.pageIndex ?? -1 };
}

/** One long upward finger swipe over the element, a move every 30 ms, so replies come in while it moves. */
async function longSwipeUp(page: Page, within: ReturnType<Page['locator']>): Promise<void> {
  const box = (await within.boundingBox())!;
  const x = box.x + box.width / 2;
  // Touch events are sent through a DevTools session, which works in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + box.height - 40 }] });
  // For a box at y 100 with height 600 the finger lands at 660, then moves from 640 to 160 in 25
  // steps, at least 750 ms in all.
  for (let y = box.y + box.height - 60; y > box.y + 40; y -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(30);
  }
  // A touchEnd carries no touch points: the empty list means the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts, in the page, each time a toast with this text comes on view (a toast replaced while on view is not counted again). */
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  // The callback runs inside the page and can't see the test's variables, so the text is handed
  // over as an argument. The counter lives on window and would be lost on a reload, so start it
  // after the last page load.
  await page.evaluate((wanted) => {
    const seen = { shows: 0, onView: false };
    (window as unknown as { toastShows: typeof seen }).toastShows = seen;
    setInterval(() => {
      const onView = [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
        (toast) =>
          toast.getClientRects().length > 0 &&
          getComputedStyle(toast).display !== 'none' &&
          toast.textContent?.includes(wanted),
      );
      // Counts the change from hidden to shown: samples of no, yes, yes, no, yes give 2.
      if (onView && !seen.onView) seen.shows += 1;
      seen.onView = onView;
    }, 10);
  }, text);
  return () => page.evaluate(() => (window as unknown as { toastShows: { shows: number } }).toastShows.shows);
}

describe.skipIf(!chromiumPath)('swiping at the end of a list', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      {},
      { mobile: MOBILE, name: '钱发货', password: PASSWORD },
    ));
    const call = await memberCall(server, MOBILE, PASSWORD);
    for (const goods of ['电脑配件', '五金工具', '服装样品'])
      expect((await call(PUBLISH_URL, { vo: orderVo(goods) })).code).toBe(200);
  });
  afterAll(() => stopJourney(server, browser));

  it('each long swipe or wheel gesture asks for one more page at most, and says "没有更多数据了哦" once', async () => {
    const { context, page } = await phonePage(browser);
    const loadMores: number[] = [];
    // Listens from before the first page load, so no list request is missed. Page 0 is left out
    // because it is the list's first load, not a request for more.
    page.on('request', (request) => {
      const asked = orderPage(request);
      if (asked && asked.status === 0 && asked.pageIndex > 0) loadMores.push(asked.pageIndex);
    });
    await page.goto(server.url);
    await screenLayer(page, 'guide').waitFor({ state: 'visible' });
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    await screenLayer(page, 'guide').getByRole('button', { name: '立即体验' }).click();
    const signIn = screenLayer(page, 'index');
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('订单管理').waitFor({ state: 'visible', timeout: 15_000 });
    await home.getByText('订单管理').click();

    // the three orders fit on the first page: the list is at its end
    const orders = screenLayer(page, 'Qino-Mybillgl');
    await expect.poll(() => orders.locator('article').count(), { timeout: 10_000 }).toBe(3);
    // A toast left over from loading would disturb the waits below, which expect none on view
    // after a swipe.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await expectAccessible(page, 'Qino-Mybillgl');
    expect(loadMores).toEqual([]);

    const toastShows = await countToasts(page, NO_MORE);
    const pane = orders.locator('.pane[data-side="0"]');
    for (let swipe = 1; swipe <= 3; swipe += 1) {
      await longSwipeUp(page, pane);
      // the toast lasts 500 ms: once it is gone, nothing more comes of this swipe
      await expect.poll(toastShows).toBe(swipe);
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
      // The pause gives a late second request or toast time to arrive; without it the checks could
      // pass too early.
      await page.waitForTimeout(300);
      // After the second swipe this is [1, 1]: the list had nothing to add, so it asks for page 1
      // again and not for page 2.
      expect(loadMores).toEqual(Array.from({ length: swipe }, () => 1));
      expect(await toastShows()).toBe(swipe);
    }

    // one flick of the wheel: dozens of turns close together, one gesture
    const box = (await pane.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the pane.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Twenty turns 30 ms apart last about 600 ms, longer than one toast, so a gesture wrongly
    // split in two would show up in the counts.
    for (let turn = 0; turn < 20; turn += 1) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(30);
    }
    // Three swipes and one wheel gesture make 4.
    await expect.poll(toastShows).toBe(4);
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(loadMores).toEqual([1, 1, 1, 1]);
    expect(await toastShows()).toBe(4);
    await expectAccessible(page, 'Qino-Mybillgl');
    await context.close();
  });
});
