import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ALLOWED_TAGS } from '../src/platform/markup/allow-list';
import { expectAccessible, expectScreenAccessible } from './axe';
import { XSS_CORPUS } from './fixtures/xss-corpus';
import {
  advance,
  browserOrSkip,
  confirmDialog,
  memberCall,
  memberCommand,
  phonePage,
  pullDown,
  recordToasts,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  slowNetwork,
  startJourney,
  stopJourney,
  toastOnViewFor,
  orderBody,
} from './support';

/**
 * Without a browser path the whole suite is skipped, so the non-null assertion in beforeAll is
 * only reached when there is one.
 */
const chromiumPath = browserOrSkip();
const MOBILE = '13677778888';
/** the member of the markup test, whose messages are its own */
const MOBILE_2 = '13677779999';
/**
 * Both members are created with it, so signIn only needs to vary the mobile number.
 */
const PASSWORD = 'message-pass-1';

/**
 * Called directly through memberCall, which gives the tests an order number without filling in the
 * order form.
 */
const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';
/**
 * Asked with markRead false, its totalElements is the server's own count of unread messages, held
 * against what the screen shows.
 */
const UNREAD_MESSAGE_URL = '/resources/request/QinoVelmora-QinoOperation-Messages@myMessages';

/** An order as the place-order form sends it. */
const orderVo = orderBody(MOBILE);

async function signIn(page: Page, server: RunningServer, mobile = MOBILE): Promise<void> {
  await page.goto(server.url);
  await (
    await signInFromGuide(page, mobile, PASSWORD)
  )
    .getByText('我要下单')
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/** The in-page push notice that holds this text. */
const pushNotice = (page: Page, text: string) =>
  page.getByRole('status', { name: '推送通知' }).filter({ hasText: text });

/** The in-app notice that holds this text, tapped; the message centre opens. */
async function tapNotice(page: Page, text: string): Promise<void> {
  const notice = pushNotice(page, text);
  await notice.waitFor({ state: 'visible', timeout: 15_000 });
  await notice.getByText(text).click();
  await screenLayer(page, 'Qino-xiaoxi').waitFor({ state: 'visible' });
}

/**
 * A locator is looked up again at each use, so a count taken later reflects the rows present then.
 * Side 0 is the pane of the unread tab, side 1 that of the read tab.
 */
const unreadRows = (page: Page) => screenLayer(page, 'Qino-xiaoxi').locator('.pane[data-side="0"] article');

describe.skipIf(!chromiumPath)('messages and push notices', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '钱发货', password: PASSWORD },
    ));
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE_2, '--name', '孔发货'], PASSWORD);
  });
  afterAll(() => stopJourney(server, browser));

  it("a driver assigned comes as a notice; tapped, the message is unread; read, the Me page's badge drops; deleted by selection", async () => {
    const call = await memberCall(server, MOBILE, PASSWORD);
    const placed = await call(PUBLISH_URL, { vo: orderVo });
    const orderNo = (placed.content as { qinoOrderId: string }).qinoOrderId;
    const { context, page } = await phonePage(browser);
    await signIn(page, server);
    await expectScreenAccessible(page, 'Qino-home_page');

    await advance(server, { orderNo, action: 'accept' });
    await tapNotice(page, `您的订单${orderNo}已由司机`);
    const centre = screenLayer(page, 'Qino-xiaoxi');
    await unreadRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await unreadRows(page).count()).toBe(1);
    const time = (await unreadRows(page).first().locator('.time').textContent()) ?? '';
    expect(time).toMatch(/^\d{4}\/\d{2}\/\d{2}\/ \d{2}:\d{2}:\d{2}$/);
    await expectScreenAccessible(page, 'Qino-xiaoxi');
    await centre.getByRole('button', { name: '返回' }).click();
    await centre.waitFor({ state: 'detached' });

    // the Me page counts it; its message entry opens the centre again
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    const me = screenLayer(page, 'Qino-mylorvi');
    const badge = me.locator('.van-badge');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('1');
    await expectScreenAccessible(page, 'Qino-mylorvi');
    await me.getByText('我的消息').click();
    await unreadRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });

    // opened, it is marked read and the badge drops; its text shows a line for each comma
    await unreadRows(page).first().locator('.message').click();
    const details = screenLayer(page, 'Message_details');
    await details.getByText(time).waitFor({ state: 'visible' });
    expect(await details.locator('.text br').count()).toBeGreaterThan(0);
    await expectScreenAccessible(page, 'Message_details');
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => unreadRows(page).count()).toBe(0);
    await expect.poll(() => badge.count()).toBe(0);
    expect(
      ((await call(UNREAD_MESSAGE_URL, unreadQuery(false))).content as { totalElements: number }).totalElements,
    ).toBe(0);

    // the read tab shows it after a pull-down there
    await centre.getByRole('tab', { name: '已读消息' }).click();
    const readPane = centre.locator('.pane[data-side="1"]');
    await expect.poll(async () => Math.round((await readPane.boundingBox())?.x ?? -1)).toBe(0);
    await pullDown(page, readPane);
    await readPane.locator('article').first().waitFor({ state: 'visible', timeout: 10_000 });

    // the waybills come: another notice, and on the unread tab after a pull-down, ticked and deleted
    await advance(server, { orderNo, action: 'makeWaybills' });
    const notice = pushNotice(page, '已生成运单');
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    // it sits below the centre's title bar, so the back arrow stays free, and it has a close button of its own
    const titleBar = await centre.locator('.van-nav-bar').boundingBox();
    const noticeBox = await notice.boundingBox();
    expect(noticeBox!.y).toBeGreaterThanOrEqual(titleBar!.y + titleBar!.height);
    await centre.getByRole('button', { name: '返回' }).click({ trial: true, timeout: 2000 });
    await expectAccessible(page, 'Qino-xiaoxi, with a push notice');
    await notice.getByRole('button', { name: '关闭通知' }).click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-screen-id="Qino-xiaoxi"]').count()).toBe(1);
    await centre.getByRole('tab', { name: '未读消息' }).click();
    await expect
      .poll(async () => Math.round((await centre.locator('.pane[data-side="0"]').boundingBox())?.x ?? -1))
      .toBe(0);
    await pullDown(page, centre.locator('.pane[data-side="0"]'));
    await unreadRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    await expectScreenAccessible(page, 'Qino-xiaoxi');
    // a long tap ticks the row and opens the menu; its "删除" asks, and "取消" unticks the row again
    await unreadRows(page).first().click({ button: 'right' });
    const menu = page.locator('.van-action-sheet');
    await menu.waitFor({ state: 'visible' });
    await expect.poll(() => unreadRows(page).first().locator('input[type="checkbox"]').isChecked()).toBe(true);
    await expectAccessible(page, 'Qino-xiaoxi, the row menu');
    await menu.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('删除消息', { exact: true }).waitFor({ state: 'visible' });
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
    await menu.waitFor({ state: 'hidden' });
    expect(await unreadRows(page).first().locator('input[type="checkbox"]').isChecked()).toBe(false);
    await unreadRows(page).first().locator('input[type="checkbox"]').check();
    await centre.locator('.pane[data-side="0"] .selection-bar').getByRole('button', { name: '删除' }).click();
    await page.getByText('删除选中消息').waitFor({ state: 'visible' });
    // the toast shows for half a second, maybe while the dialog is still fading: watched for from before the tap;
    // the tab it empties says so after it, without cutting it short
    const deleted = toastOnViewFor(page, '消息删除成功');
    await confirmDialog(page);
    await deleted;
    expect(await unreadRows(page).count()).toBe(0);
    const left = await call(UNREAD_MESSAGE_URL, unreadQuery(false));
    expect((left.content as { totalElements: number }).totalElements).toBe(0);
    await context.close();
  });

  it('on a slow network a double tap marks a message read once, and the back key leaves the details and the centre', async () => {
    const call = await memberCall(server, MOBILE, PASSWORD);
    const placed = await call(PUBLISH_URL, { vo: orderVo });
    const orderNo = (placed.content as { qinoOrderId: string }).qinoOrderId;
    await advance(server, { orderNo, action: 'accept' });
    const { context, page } = await phonePage(browser);
    await signIn(page, server);
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('@readMessage')) reads.push(request.url());
    });
    await slowNetwork(page, 2000);

    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    await screenLayer(page, 'Qino-mylorvi').getByText('我的消息').click();
    await unreadRows(page).first().waitFor({ state: 'visible', timeout: 30_000 });
    await unreadRows(page).first().locator('.message').dblclick();
    const details = screenLayer(page, 'Message_details');
    await details.locator('.text').getByText('已由司机').waitFor({ state: 'visible', timeout: 30_000 });
    expect(reads).toHaveLength(1);

    // the back key: the details go and take the row with them, then the centre goes; no wait is left open
    await page.goBack();
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => unreadRows(page).count()).toBe(0);
    await page.goBack();
    await screenLayer(page, 'Qino-xiaoxi').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count(), { timeout: 30_000 })
      .toBe(0);
    await context.close();
  });

  it('messages of markup that tries to run or load something execute nothing and read as text', async () => {
    const { context, page } = await phonePage(browser);
    const ran: string[] = [];
    page.on('dialog', (dialog) => {
      ran.push(`dialog ${dialog.message()}`);
      void dialog.dismiss();
    });
    page.on('request', (request) => {
      if (/xss-probe|\/x$|javascript:/.test(request.url())) ran.push(`request ${request.url()}`);
    });
    await context.addInitScript(() => {
      const record = (name: string) => () => ((window as unknown as { ran: string[] }).ran ??= []).push(name);
      for (const name of ['alert', 'confirm', 'prompt', 'print'] as const)
        Object.assign(window, { [name]: record(name) });
    });
    await signIn(page, server, MOBILE_2);

    // written as the operator's messages are; the server keeps no text with control characters, so those
    // payloads never become messages
    const db = new Database(join(server.dataDir, 'qino.sqlite'));
    const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(MOBILE_2) as number;
    const insert = db.prepare('INSERT INTO messages (member_id, title, content, sent_at) VALUES (?, ?, ?, ?)');
    const stored: string[] = [];
    const newest = Date.now();
    for (const [index, payload] of XSS_CORPUS.entries()) {
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u0009\u000B-\u001F\u007F]/.test(payload)) continue;
      insert.run(member, '安全测试', `第${index}条：${payload}`, newest - index);
      stored.push(`第${index}条`);
    }
    db.close();
    expect(stored.length).toBeGreaterThan(100);

    await tapNotice(page, '第');
    const centre = screenLayer(page, 'Qino-xiaoxi');
    // the reload's wait indicator may replace the deletion's toast within a frame: every toast is read as drawn
    const toasts = await recordToasts(page);
    const offendingIn = (texts: ReturnType<Page['locator']>) =>
      texts.evaluateAll(
        (nodes, allowed) =>
          nodes
            .flatMap((node) => [...node.querySelectorAll('*')])
            .filter((element) => !allowed.includes(element.localName) || element.attributes.length > 0)
            .map((element) => element.outerHTML),
        ALLOWED_TAGS,
      );

    // the newest opened on its own: read, it leaves the unread tab
    await unreadRows(page).first().locator('.message').click();
    const details = screenLayer(page, 'Message_details');
    await details.locator('.text').getByText(stored[0]!).waitFor({ state: 'visible' });
    expect(await offendingIn(details.locator('.text'))).toEqual([]);
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached' });
    // a page at a time: read, then all deleted (more than ten at once reloads the screen)
    for (let first = 0; first < stored.length; first += 35) {
      // the page loaded with the screen, without the one read since
      const expected = stored.slice(first === 0 ? 1 : first, first + 35);
      await expect.poll(() => unreadRows(page).count(), { timeout: 15_000 }).toBe(expected.length);
      // drawn as the sanitiser gave them back: every row begins with its own number
      // (rows off screen are not laid out, so their text is read from the page, not as drawn)
      const numbers = () =>
        unreadRows(page)
          .locator('.text')
          .evaluateAll((nodes) => nodes.map((node) => node.textContent?.split('：')[0]));
      await expect.poll(numbers, { timeout: 5000 }).toEqual(expected);
      expect(await offendingIn(unreadRows(page).locator('.text'))).toEqual([]);
      await centre.locator('.pane[data-side="0"] .selection-bar').getByRole('button', { name: '全选' }).click();
      await centre.locator('.pane[data-side="0"] .selection-bar').getByRole('button', { name: '删除' }).click();
      await confirmDialog(page);
      await expect.poll(toasts, { timeout: 10_000 }).toContain('消息删除成功');
      await page.evaluate(() => void ((window as unknown as { toastTexts: string[] }).toastTexts.length = 0));
    }
    expect(ran.concat(await page.evaluate(() => (window as unknown as { ran?: string[] }).ran ?? []))).toEqual([]);
    await context.close();
  });
});

function unreadQuery(read: boolean) {
  return {
    pageRequest: {
      page: 0,
      size: 2000,
      criteria: { and: [{ property: 'operationMessages.markRead', operator: 0, value: read }] },
    },
  };
}
