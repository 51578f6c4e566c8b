import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  advance,
  browserOrSkip,
  confirmDialog,
  memberCall,
  phonePage,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  startJourney,
  stopJourney,
  orderBody,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13655557777';
const PASSWORD = 'again-pass-1';
const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';
const CURRRNT_ORDER_URL = '/resources/request/QinoVelmora-QinoOrder@queryOrder';

/** An order from 广州市天河区 to 上海市浦东新区, 20 kg and 1 m³, standard product, paid in cash at pick-up. */
const ORDER_VO = orderBody(MOBILE, { receiveName: '吴收货', goodsName: '电脑配件' });

describe.skipIf(!chromiumPath)('ordering again and tracking from the home page', () => {
  let server: RunningServer;
  let browser: Browser;
  let waybillNo: string;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '钱发货', password: PASSWORD },
    ));
    // an order the carrier has made a waybill of, which has left on its way: a history order
    const call = await memberCall(server, MOBILE, PASSWORD);
    const placed = await call(PUBLISH_URL, { vo: ORDER_VO });
    expect(placed.code).toBe(200);
    const orderNo = (placed.content as { qinoOrderId: string }).qinoOrderId;
    await advance(server, { orderNo, action: 'accept' });
    waybillNo = (await advance(server, { orderNo, action: 'makeWaybills' })).order.waybills[0]!;
    await advance(server, { waybillNo, action: 'addTrace' });
  });
  afterAll(() => stopJourney(server, browser));

  it('the home page searches waybills and lists the latest; a history order is placed again from its card', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);

    // the latest waybill with its newest trace line, below the tiles
    const latest = home.getByRole('button', { name: new RegExp(`运单号:${waybillNo}`) });
    await latest.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => latest.textContent()).toMatch(/发往|揽收|到达/);
    await expectScreenAccessible(page, 'Qino-home_page');

    // Enter searches: an unknown number is told, and no empty trace opens
    const field = home.getByPlaceholder('输入运单号查询');
    await field.fill('99999999');
    await field.press('Enter');
    await page.locator('.van-dialog:visible').getByText('没有找到该运单，请核对运单号').waitFor({ state: 'visible' });
    await confirmDialog(page);
    expect(await screenLayer(page, 'Qino-waybil_guij').count()).toBe(0);

    // a number of the member's opens its trace
    await field.fill(waybillNo);
    await field.press('Enter');
    const trace = screenLayer(page, 'Qino-waybil_guij');
    await trace.locator('.event').first().waitFor({ state: 'visible', timeout: 10_000 });
    await trace.locator('.van-nav-bar__left').click();
    await trace.waitFor({ state: 'detached' });

    // a latest waybill opens its details
    await latest.click();
    const details = screenLayer(page, 'Qino-waybil_ldetails');
    await details.getByText(waybillNo).first().waitFor({ state: 'visible' });
    await details.locator('.van-nav-bar__left').click();
    await details.waitFor({ state: 'detached' });

    // "再来一单" on the history card: the form is filled from the order, with its freight estimated
    await home.getByText('订单管理').click();
    const orders = screenLayer(page, 'Qino-Mybillgl');
    await orders.getByRole('tab', { name: '历史订单' }).click();
    await orders.getByRole('button', { name: '再来一单' }).first().waitFor({ state: 'visible', timeout: 10_000 });
    await expectScreenAccessible(page, 'Qino-Mybillgl');
    await orders.getByRole('button', { name: '再来一单' }).first().click();
    const form = screenLayer(page, 'Shopping');
    await expect.poll(() => form.getByPlaceholder('请输入收货人姓名').inputValue(), { timeout: 10_000 }).toBe('吴收货');
    expect(await form.getByPlaceholder('请输入发货人姓名').inputValue()).toBe('钱发货');
    expect(await form.getByPlaceholder('请输入物品名称').inputValue()).toBe('电脑配件');
    expect(await form.getByPlaceholder('请选择提货时间').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请选择付款方式').inputValue()).toBe('线下付款-现付');
    // 60 yuan to start, and 0.9 m³ over the first 0.1 at 300 yuan
    await form.getByText('预估运费 ¥330.00').waitFor({ state: 'visible', timeout: 10_000 });
    await form.getByText('仅供参考，以实际运单为准').waitFor({ state: 'visible' });
    await form.getByPlaceholder('请输入物品总体积').fill('0.1');
    await form.getByText('预估运费 ¥60.00').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Shopping');

    // nothing was placed by opening the form
    const call = await memberCall(server, MOBILE, PASSWORD);
    const current = await call(CURRRNT_ORDER_URL, { pageIndex: 0, pageSize: 5, vo: { status: 0 } });
    expect((current.content as { content: unknown[] }).content).toEqual([]);

    // the assistant's "运单查询" searches on Enter too, and tells an unknown number the same way
    // the volume was changed: leaving asks first
    await form.locator('.van-nav-bar__left').click();
    await page
      .locator('.van-dialog:visible')
      .getByText('亲，您填写的内容尚未提交，确定要离开当前页面吗？')
      .waitFor({ state: 'visible' });
    await page.locator('.van-dialog:visible').getByRole('button', { name: '离开' }).click();
    await form.waitFor({ state: 'detached' });
    await orders.locator('.van-nav-bar__left').click();
    await orders.waitFor({ state: 'detached' });
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '业务助手' }).click();
    await screenLayer(page, 'Qino-Business_Assistant').getByText('运单查询').click();
    const query = screenLayer(page, 'businessassistant/barcode');
    const queryField = query.getByPlaceholder('请点击图案扫条形码或者输入运单号');
    await queryField.fill('12345678');
    await queryField.press('Enter');
    await page.locator('.van-dialog:visible').getByText('没有找到该运单，请核对运单号').waitFor({ state: 'visible' });
    await confirmDialog(page);
    await expectScreenAccessible(page, 'businessassistant/barcode');
    expect(await screenLayer(page, 'Qino-waybil_guij').count()).toBe(0);
    await context.close();
  });
});
