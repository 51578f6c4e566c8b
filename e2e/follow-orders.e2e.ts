import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  advance,
  browserOrSkip,
  closePushNotice,
  confirmDialog,
  memberCall,
  phonePage,
  pickerChoose,
  pullDown,
  recordToasts,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  startJourney,
  stopJourney,
  orderBody,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13655556666';
const PASSWORD = 'follow-pass-1';

const SAVE_ADDERSS_URL = '/resources/request/QinoVelmora-QinoContactAddress@saveAddress';
const DEFAULT_ADDRESS_URL = '/resources/request/QinoVelmora-QinoContactAddress@defaultAddress';
const QUERY_ADDRESS_URL = '/resources/request/QinoVelmora-QinoContactAddress@queryAddress';
const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';

const SENDER = {
  addressType: 1,
  name: '孙发货',
  contact: MOBILE,
  dialingCode: '',
  phone: '',
  shipperProvince: '44',
  shipperCity: '4401',
  shipperDistrict: '440106',
  shipperTowns: '440106001',
  shipperAddress: '五山路1号',
};
const RECEIVER = {
  addressType: 2,
  name: '周收货',
  contact: '13700137000',
  receiveProvince: '31',
  receiveCity: '310115',
  receiveDistrict: '310115005',
  receiveAddress: '世纪大道100号',
};

/** An order as the form sends it, for the orders placed behind the app's back. */
const orderVo = (goodsName: string) => orderBody(MOBILE, { name: '孙发货', goodsName });

/** The screen on view passes axe once the toasts that pass over it have gone (toasts are checked on their own). */
describe.skipIf(!chromiumPath)('following orders, waybills and their traces', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '孙发货', password: PASSWORD },
    ));
    // the books already hold a default sender and a receiver
    const call = await memberCall(server, MOBILE, PASSWORD);
    expect((await call(SAVE_ADDERSS_URL, { addr: SENDER })).code).toBe(200);
    expect((await call(SAVE_ADDERSS_URL, { addr: RECEIVER })).code).toBe(200);
    const senders = (await call(QUERY_ADDRESS_URL, { addressType: 1 })).content as { id: number }[];
    expect((await call(DEFAULT_ADDRESS_URL, { id: senders[0]!.id })).code).toBe(200);
  });
  afterAll(() => stopJourney(server, browser));

  it('an order placed, hastened; another cancelled; a third becomes a waybill whose trace grows', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });

    // two orders placed elsewhere first; the one through the form is the newest
    const call = await memberCall(server, MOBILE, PASSWORD);
    const placed = [];
    for (const goods of ['电脑配件', '五金工具']) {
      const reply = await call(PUBLISH_URL, { vo: orderVo(goods) });
      expect(reply.code).toBe(200);
      placed.push((reply.content as { qinoOrderId: string }).qinoOrderId);
    }
    const [toCancel, toShip] = placed as [string, string];

    // the order through the form: the default sender is filled in, the receiver picked from the book
    await home.getByText('我要下单').click();
    const form = screenLayer(page, 'Shopping');
    await expect.poll(() => form.getByPlaceholder('请输入发货人姓名').inputValue(), { timeout: 10_000 }).toBe('孙发货');
    await form.getByRole('button', { name: '收货地址簿' }).click();
    await screenLayer(page, 'boxRes').getByText('周收货').click();
    await expect.poll(() => form.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('周收货');
    await form.getByPlaceholder('请输入物品名称').fill('服装样品');
    await form.getByPlaceholder('请输入物品总重量').fill('8');
    await form.getByPlaceholder('请输入物品总体积').fill('0.5');
    await form.getByPlaceholder('请输入物品包装').fill('纸箱');
    await form.getByPlaceholder('请选择提货时间').click();
    const timePicker = page.locator('.van-popup--bottom:visible').last();
    await timePicker.getByRole('button', { name: '下一步' }).click();
    await timePicker.getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('请选择产品类型').click();
    await pickerChoose(page, ['Qino标准件']);
    await form.getByPlaceholder('请选择付款方式').click();
    await pickerChoose(page, ['线下付款', '到付']);
    await confirmDialog(page);
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('尊敬的客户，您已下单成功').waitFor({ state: 'visible' });

    // order management opens with the three current orders, drawn a second after the reply, newest first
    const orders = screenLayer(page, 'Qino-Mybillgl');
    await orders.locator('article').nth(2).waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => orders.locator('text=订单号:').count()).toBe(3);
    await expectScreenAccessible(page, 'Qino-Mybillgl');

    // a collapsed card shows its first rows; expanded, all of them
    const newest = orders.locator('article').first();
    await expect.poll(() => newest.textContent()).not.toContain('服装样品');
    await newest.getByRole('button', { name: '展开' }).click();
    await newest.getByText('服装样品').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Qino-Mybillgl');

    // hasten the newest order: accepted once, refused locally the second time
    await newest.getByRole('button', { name: '我要催单' }).click();
    await page.getByText('催单成功').waitFor({ state: 'visible' });
    // the list's own "no more" toast may replace the refusal within a frame: read every toast as drawn
    const toasts = await recordToasts(page);
    await newest.getByRole('button', { name: '我要催单' }).click();
    await expect
      .poll(async () => (await toasts()).some((text) => /^亲,请在\s*三十分钟\s*后再试$/.test(text)))
      .toBe(true);

    // cancel another
    const cancelled = orders.locator('.card, article, section').filter({ hasText: toCancel }).first();
    await cancelled.getByRole('button', { name: '取消订单' }).click();
    await page.getByText('你确定要取消订单吗？').waitFor({ state: 'visible' });
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await cancelled.getByText('正在取消订单').waitFor({ state: 'visible' });

    // the carrier accepts the third order and makes a waybill of it
    await advance(server, { orderNo: toShip, action: 'accept' });
    const shipped = await advance(server, { orderNo: toShip, action: 'makeWaybills' });
    const waybillNo = shipped.order.waybills[0]!;
    expect(shipped.order.statusDesc).toBe('订单关联运单');

    await closePushNotice(page, `已生成运单${waybillNo}`);

    // back to the shell: the waybill tab shows it after a pull-down
    await orders.locator('.van-nav-bar__left').click();
    await orders.waitFor({ state: 'detached' });
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的运单' }).click();
    const waybills = screenLayer(page, 'Qino-My_bill');
    await waybills.waitFor({ state: 'visible' });
    await pullDown(page, waybills.locator('.pane').first());
    await waybills.getByText(`运单号:${waybillNo}`).waitFor({ state: 'visible', timeout: 10_000 });
    await expectScreenAccessible(page, 'Qino-My_bill');

    // its details, then its trace
    await waybills.getByText(`运单号:${waybillNo}`).click();
    const details = screenLayer(page, 'Qino-waybil_ldetails');
    await details.getByText(waybillNo).first().waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Qino-waybil_ldetails');
    await details.locator('.van-nav-bar__left').click();
    await details.waitFor({ state: 'detached' });
    const row = waybills.locator('article').filter({ hasText: waybillNo });
    await row.getByRole('button', { name: '货运追踪' }).click();
    const trace = screenLayer(page, 'Qino-waybil_guij');
    await trace.locator('.event').first().waitFor({ state: 'visible', timeout: 10_000 });
    const before = await trace.locator('.event').count();
    await expectScreenAccessible(page, 'Qino-waybil_guij');

    // the truck leaves: one more trace event, shown after a pull-down, newest first
    await advance(server, { waybillNo, action: 'addTrace' });
    await closePushNotice(page, `您的运单${waybillNo}：`);
    await pullDown(page, trace.locator('.pane').first());
    await expect.poll(() => trace.locator('.event').count(), { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(() => trace.locator('.event.current .text').textContent()).toContain('发往');
    await context.close();
  });
});
