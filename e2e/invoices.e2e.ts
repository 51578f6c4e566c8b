import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  advance,
  browserOrSkip,
  closePushNotice,
  memberCall,
  phonePage,
  pickerChoose,
  pullDown,
  recordToasts,
  type RunningServer,
  screenLayer,
  slowNetwork,
  startJourney,
  stopJourney,
  swipeLeft,
  toastOnViewFor,
  orderBody,
} from './support';

/**
 * A falsy path skips the whole suite, hooks included, which is why beforeAll may use chromiumPath
 * with a "!".
 */
const chromiumPath = browserOrSkip();
const MOBILE = '13566667777';
const PASSWORD = 'invoice-pass-1';

const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';
const MANAGEMENT = 'OtherPages/Qino-fapiaogunali';
const APPLICATION = 'OtherPages/Qino-Invoice_to_apply_for';
const HISTORY = 'Qino-Invoice_history';
const DATE_RANGE = 'OtherPages/chaxu';
const QUERY = 'OtherPages/Qino-Invoice_query';

/** An order as the form sends it, of a given weight in kg. */
const orderVo = (goodsName: string, weight: string) => orderBody(MOBILE, { name: '钱发票', goodsName, weight });

/** The carrier takes an order to a completed waybill; returns its number. */
async function completedWaybill(
  server: RunningServer,
  call: Awaited<ReturnType<typeof memberCall>>,
  goods: string,
  weight: string,
) {
  const reply = await call(PUBLISH_URL, { vo: orderVo(goods, weight) });
  expect(reply.code).toBe(200);
  const orderNo = (reply.content as { qinoOrderId: string }).qinoOrderId;
  await advance(server, { orderNo, action: 'accept' });
  const made = await advance(server, { orderNo, action: 'makeWaybills' });
  await advance(server, { orderNo, action: 'completeWaybill' });
  return made.order.waybills[0]!;
}

/** The Me tab's "其他", then its "发票管理". */
async function openInvoiceManagement(page: Page) {
  // The tab bar sits in the Qino-webview layer, while the page it opens is a layer with an id of
  // its own.
  await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
  const me = screenLayer(page, 'Qino-mylorvi');
  await me.getByText('其他', { exact: true }).waitFor({ state: 'visible' });
  await expectScreenAccessible(page, 'Qino-mylorvi');
  // Without exact, getByText matches any text that merely contains these characters, and a click
  // on more than one match fails.
  await me.getByText('其他', { exact: true }).click();
  const menu = screenLayer(page, 'OtherPages/Qino-qita');
  await menu.getByText('发票管理').waitFor({ state: 'visible' });
  await expectScreenAccessible(page, 'OtherPages/Qino-qita');
  await menu.getByText('发票管理').click();
  // Returned without waiting for it to show: the caller waits for a card on it.
  return screenLayer(page, MANAGEMENT);
}

/** Types the fields of the application that the history record does not fill. */
async function fillOwnFields(page: Page) {
  const form = screenLayer(page, APPLICATION);
  await form.getByPlaceholder('请输入发票抬头').fill('广州钱氏贸易有限公司');
  // a tax number pasted with Chinese characters stays as pasted until the field is left, which empties it
  const taxNumber = form.getByPlaceholder('请输入税号');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.evaluate(() => navigator.clipboard.writeText('9144税号0101MA5'));
  await taxNumber.click();
  await page.keyboard.press('ControlOrMeta+V');
  await expect.poll(() => taxNumber.inputValue()).toBe('9144税号0101MA5');
  await form.getByPlaceholder('请输入对公账户').click();
  await page.getByText('税号不能含有中文字符').waitFor({ state: 'visible' });
  expect(await taxNumber.inputValue()).toBe('');
  await taxNumber.fill('91440101MA5ABCDE1X');
  await form.getByPlaceholder('请选择开票公司').click();
  await pickerChoose(page, ['青诺物流（广州）有限公司']);
  await form.getByPlaceholder('请输入对公账户').fill('6222020200112233445');
  // the outlet through the region picker: Shanghai's outlets are looked up by the municipality's name
  await form.getByPlaceholder('请选择最近的营业部').click();
  await pickerChoose(page, ['上海市']);
  await pickerChoose(page, ['浦东新区']);
  await pickerChoose(page, ['青诺上海嘉定配送中心']);
  await expect.poll(() => form.getByPlaceholder('请选择最近的营业部').inputValue()).toBe('青诺上海嘉定配送中心');
}

/**
 * Finds a waybill's card by its number on any layer that draws such cards; the date-range results
 * use it as well as the management screen. hasText matches part of the text, so the label is
 * included to keep other numbers on a card from matching.
 */
const card = (management: ReturnType<typeof screenLayer>, waybillNo: string) =>
  management.locator('article.invoice-card').filter({ hasText: `运单号:${waybillNo}` });

describe.skipIf(!chromiumPath)('invoices over completed waybills', () => {
  // Both are assigned together once both starts have succeeded. If either fails they stay
  // undefined, hence the "?." in afterAll.
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '钱发票', password: PASSWORD },
    ));
  });
  afterAll(() => stopJourney(server, browser));

  it('ticks waybills, applies with every field, sees the application issued, and reuses the record for a second one', async () => {
    const call = await memberCall(server, MOBILE, PASSWORD);
    // 2000 kg at 1.20 yuan a kg, and the least freight of 50 yuan: 2450 yuan together; a third for later
    const large = await completedWaybill(server, call, '钢材', '2000');
    const small = await completedWaybill(server, call, '五金工具', '20');
    const later = await completedWaybill(server, call, '电脑配件', '1000');

    const { context, page } = await phonePage(browser);
    // the days picked are days at UTC, as the range is counted
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
    await page.goto(server.url);
    await screenLayer(page, 'guide').locator('.guide-slides').waitFor();
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    await screenLayer(page, 'guide').getByRole('button', { name: '立即体验' }).click();
    const signIn = screenLayer(page, 'index');
    await signIn.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'index');
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();
    await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    await expectScreenAccessible(page, 'Qino-home_page');

    // the invoiceable waybills, drawn a second after the reply
    let management = await openInvoiceManagement(page);
    await card(management, later).waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => management.locator('article.invoice-card').count()).toBe(3);
    await expectScreenAccessible(page, MANAGEMENT);

    // too little on its own; with the large one enough
    await card(management, small).getByRole('checkbox').check();
    await management.getByRole('button', { name: '申请发票' }).click();
    await page.getByText('开票金额请累计超过500元后申请', { exact: false }).waitFor({ state: 'visible' });
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await card(management, large).getByRole('checkbox').check();
    const bar = management.locator('.apply-bar');
    await expect.poll(() => bar.textContent()).toMatch(/已选择\s*2\s*个.*运费总计:\s*2450\s*元/);
    // ticking took the focus without moving the cards sideways
    expect(await card(management, later).evaluate((element) => element.getBoundingClientRect().left)).toBe(12);
    await expectScreenAccessible(page, MANAGEMENT);
    await management.getByRole('button', { name: '申请发票' }).click();

    // the application with every field
    const form = screenLayer(page, APPLICATION);
    await form.getByPlaceholder('请输入发票抬头').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, APPLICATION);
    await fillOwnFields(page);
    await form.getByPlaceholder('请输入账户开户行').fill('中国工商银行广州分行');
    await form.getByPlaceholder('请输入公司注册地址').fill('广州市天河区五山路1号');
    await form.getByPlaceholder('请输入公司注册座机号').fill('020-87654321');
    await form.getByPlaceholder('请输入收件人姓名').fill('钱发票');
    await form.getByPlaceholder('请输入收件地址').fill('广州市天河区五山路1号2楼');
    await form.getByPlaceholder('请输入收件人手机号').fill(MOBILE);
    await form.getByPlaceholder('备注').fill('请尽快开具');
    await expectScreenAccessible(page, APPLICATION);
    const firstToasts = await recordToasts(page);
    // a quick double tap on a slow network applies once
    const fastAgain = await slowNetwork(page, 2000);
    await form.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(firstToasts, { timeout: 30_000 }).toContain('申请成功');
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await fastAgain();
    const database = new Database(join(server.dataDir, 'qino.sqlite'), { readonly: true });
    expect(database.prepare('SELECT COUNT(*) FROM invoices').pluck().get()).toBe(1);
    database.close();

    // management was reloaded: the two waybills have gone, the application is under "我的发票"
    management = screenLayer(page, MANAGEMENT);
    await expect.poll(() => management.locator('article.invoice-card').count(), { timeout: 10_000 }).toBe(1);
    await management.getByRole('tab', { name: '我的发票' }).click();
    const entry = management.locator('article.invoice-entry').first();
    await entry.getByText('申请发票中').waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => management.locator('.apply-bar').isVisible()).toBe(false);
    await expectScreenAccessible(page, MANAGEMENT);

    // the carrier issues it: after a pull-down it reads as done, with its tracking number inside
    const invoiceNo = /申请编号\s*(\d+)/.exec((await entry.locator('.entry-head').textContent()) ?? '')![1]!;
    const issued = await fetch(`${server.url}dev/simulator/advance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ invoiceNo, action: 'finish' }),
    });
    expect(issued.ok).toBe(true);
    await closePushNotice(page, `您的发票申请${invoiceNo}已开具`);
    await pullDown(page, management.locator('.pane[data-side="1"]'));
    await entry.getByText('申请发票完成').waitFor({ state: 'visible', timeout: 10_000 });
    await entry.locator('.entry-head').click();
    await entry.getByText(`运单:${large}`).waitFor({ state: 'visible' });
    await expect.poll(() => entry.textContent()).toContain('Qino物流单号');
    await expectScreenAccessible(page, MANAGEMENT);

    // the waybills of a date range: today, as the day the carrier completed them
    await management.getByRole('tab', { name: '可开票运单' }).click();
    await management.getByText('查询', { exact: true }).click();
    const range = screenLayer(page, DATE_RANGE);
    await range.getByPlaceholder('请选择查询起始时间').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, DATE_RANGE);
    const today = new Date().toISOString().slice(0, 10);
    for (const hint of ['请选择查询起始时间', '请选择查询结束时间']) {
      await range.getByPlaceholder(hint).click();
      // the picker opens at today
      await pickerChoose(page, []);
      await expect.poll(() => range.getByPlaceholder(hint).inputValue()).toBe(today);
    }
    await range.getByRole('button', { name: '查询' }).click();
    const query = screenLayer(page, QUERY);
    await card(query, later).waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => query.locator('.period').textContent()).toBe(`${today} ~ ${today}`);
    await expectScreenAccessible(page, QUERY);
    await query.locator('.van-nav-bar__left').click();
    await query.waitFor({ state: 'detached' });
    await range.locator('.van-nav-bar__left').click();
    await range.waitFor({ state: 'detached' });

    // a second application, with the record of the first
    await card(management, later).getByRole('checkbox').check();
    await management.getByRole('button', { name: '申请发票' }).click();
    await form.getByPlaceholder('请输入发票抬头').waitFor({ state: 'visible' });
    await form.getByRole('button', { name: '历史发票' }).click();
    const history = screenLayer(page, HISTORY);
    await history.getByText('中国工商银行广州分行').waitFor({ state: 'visible' });
    // the card fades in
    await expect
      .poll(() => history.locator('.card').evaluate((element) => getComputedStyle(element).opacity))
      .toBe('1');
    await expectScreenAccessible(page, HISTORY);
    await history.getByRole('button').filter({ hasText: '收件人' }).click();
    await history.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByPlaceholder('请输入收件人手机号').inputValue()).toBe(MOBILE);
    expect(await form.getByPlaceholder('请输入公司注册座机号').inputValue()).toBe('020-87654321');
    // the title, the tax number, the company, the account and the outlet are the member's to give again
    expect(await form.getByPlaceholder('请输入发票抬头').inputValue()).toBe('');
    await fillOwnFields(page);
    // nothing is left to invoice: the list below says so, and "申请成功" stays on view before its turn ends
    const applied = toastOnViewFor(page, '申请成功');
    await form.getByRole('button', { name: '提交' }).click();
    await applied;
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => management.locator('article.invoice-card').count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  });
});
