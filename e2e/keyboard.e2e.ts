import type { Browser, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { browserOrSkip, phonePage, type RunningServer, screenLayer, startJourney, stopJourney } from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13600136000';
const PASSWORD = 'keys-pass-1';

/** What the focused element is called: its label, placeholder or text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.innerText.trim();
  });

/** The focused element wears the focus ring the keyboard shows: it matches :focus-visible and has an outline. */
const focusShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return false;
    const style = getComputedStyle(element);
    return element.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

/**
 * Tabs on (or back, with Shift) until the focus is on `name` (exactly, or matching), checking at every stop
 * that the focus is shown.
 */
async function tabTo(page: Page, name: string | RegExp, max = 60, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (now !== '') expect(await focusShown(page), `focus shown on ${now}`).toBe(true);
    if (matches(now)) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** Into the picker on view by keys alone: each column's entry by the arrow keys, then "确认". */
async function pickByKeys(page: Page, texts: readonly string[]): Promise<void> {
  const picker = page
    .locator('.van-popup')
    .filter({ has: page.locator('.van-picker') })
    .filter({ visible: true })
    .last();
  await picker.waitFor({ state: 'visible' });
  // the picker took the focus as it opened
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
  for (const [column, text] of texts.entries()) {
    await expect
      .poll(() => picker.locator('.van-picker-column').nth(column).getByRole('option', { name: text }).count())
      .toBe(1);
    for (let i = 0; ; i += 1) {
      const at = await page.evaluate(() => {
        const option = document.activeElement?.closest('[role="option"]');
        const columns = [...document.querySelectorAll('.van-picker-column')];
        return option ? columns.findIndex((c) => c.contains(option)) : -1;
      });
      if (at === column) break;
      if (i > 10) throw new Error(`Tab never reached column ${column}`);
      await page.keyboard.press('Tab');
    }
    const names: string[] = [];
    for (let i = 0; (await focusedName(page)) !== text; i += 1) {
      if (i > 80) throw new Error(`${text} not found in column ${column}: ${names.join(' ')}`);
      names.push(await focusedName(page));
      await page.keyboard.press('ArrowDown');
    }
    expect(
      await picker
        .locator('.van-picker-column')
        .nth(column)
        .getByRole('option', { name: text })
        .getAttribute('aria-selected'),
    ).toBe('true');
  }
  await tabTo(page, '确认', 12);
  const handle = await picker.elementHandle();
  await page.keyboard.press('Enter');
  await handle!.waitForElementState('hidden');
}

/** Types into the field Tab reaches next under `placeholder`. */
async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await tabTo(page, placeholder);
  await page.keyboard.type(text);
}

describe.skipIf(!chromiumPath)('a member signs in and places an order with the keyboard alone', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!, {}, { mobile: MOBILE, name: '孙七', password: PASSWORD }));
  });
  afterAll(() => stopJourney(server, browser));

  it('Tab, Enter, Space, the arrows and Escape do it all, the focus shown and given back', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await screenLayer(page, 'guide').locator('.guide-slides').waitFor();
    await tabTo(page, '立即体验');
    await page.keyboard.press('Enter');

    // sign in
    const signIn = screenLayer(page, 'index');
    await signIn.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' });
    await typeInto(page, '请输入手机号码', MOBILE);
    await typeInto(page, '请输入密码', PASSWORD);
    await tabTo(page, '登 录');
    await page.keyboard.press('Enter');
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });

    // the tab bar: Space goes to "我的Lorvi", Enter back to "首页"
    await tabTo(page, '我的Lorvi');
    await page.keyboard.press(' ');
    await screenLayer(page, 'Qino-mylorvi').getByText('孙七').waitFor({ state: 'visible' });
    await tabTo(page, '首页', 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await home.getByText('我要下单').waitFor({ state: 'visible' });

    // a tile opens its window, which takes the focus; its back button gives the focus back to the tile
    await tabTo(page, '订单管理');
    await page.keyboard.press('Enter');
    const orders = screenLayer(page, 'Qino-Mybillgl');
    await orders.waitFor({ state: 'visible' });
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-screen-id]')?.getAttribute('data-screen-id')),
      )
      .toBe('Qino-Mybillgl');
    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await orders.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('订单管理');

    // the order form, by keys
    // the card just before the tiles (after them come the waybill search and the tab bar)
    await tabTo(page, '我要下单', 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const form = screenLayer(page, 'Shopping');
    await form.getByPlaceholder('请输入发货人姓名').waitFor({ state: 'visible' });
    await typeInto(page, '请输入发货人姓名', '孙七');
    await typeInto(page, '请输入手机号码', MOBILE);
    // a picker row keeps the focus; Enter opens its picker, and Escape cancels it with the focus back on the row
    await tabTo(page, '提货城市');
    await page.keyboard.press('Enter');
    await page.locator('.van-picker').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'Shopping, the region picker');
    await page.keyboard.press('Escape');
    await page.locator('.van-picker').filter({ visible: true }).waitFor({ state: 'hidden' });
    await expect.poll(() => focusedName(page)).toBe('提货城市');
    await page.keyboard.press('Enter');
    await pickByKeys(page, ['北京市']);
    await pickByKeys(page, ['东城区']);
    await pickByKeys(page, ['东华门街道']);
    await expect.poll(() => form.getByPlaceholder('请选择提货城市').inputValue()).toBe('北京市-东城区-东华门街道');
    // through the cascade of three pickers the focus comes back to the row
    await expect.poll(() => focusedName(page)).toBe('提货城市');
    await typeInto(page, '请输入详细提货地址', '东华门大街1号');

    await typeInto(page, '请输入收货人姓名', '周八');
    await typeInto(page, '请输入收货人手机', '13700137001');
    await tabTo(page, '收货城市');
    await page.keyboard.press(' ');
    await pickByKeys(page, ['上海市']);
    await pickByKeys(page, ['黄浦区']);
    await pickByKeys(page, ['南京东路街道']);
    await expect.poll(() => form.getByPlaceholder('请选择收货城市').inputValue()).toBe('上海市-黄浦区-南京东路街道');
    await typeInto(page, '请输入收货地址', '南京东路100号');

    await typeInto(page, '请输入物品名称', '图书');
    await typeInto(page, '请输入物品总重量', '3');
    await typeInto(page, '请输入物品总体积', '0.2');
    await typeInto(page, '请输入物品包装', '纸箱');
    await tabTo(page, '提货时间');
    await page.keyboard.press('Enter');
    await page.locator('.van-picker-group').filter({ visible: true }).waitFor();
    await tabTo(page, '下一步', 12);
    await page.keyboard.press('Enter');
    await tabTo(page, '确认', 12);
    await page.keyboard.press('Enter');
    await page.locator('.van-picker-group').filter({ visible: true }).waitFor({ state: 'hidden' });
    await expect
      .poll(() => form.getByPlaceholder('请选择提货时间').inputValue())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await tabTo(page, '产品类型');
    await page.keyboard.press('Enter');
    await pickByKeys(page, ['Qino优选']);
    await tabTo(page, '付款方式', 4);
    await page.keyboard.press('Enter');
    await pickByKeys(page, ['线下付款', '现付']);
    // the alert on the payment mode takes the focus; Enter answers it
    const alert = page.locator('.van-dialog').filter({ visible: true });
    await alert.getByText('现付:出发前由发货人现金支付').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.van-dialog') !== null)).toBe(true);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'hidden' });

    await tabTo(page, '提交');
    await page.keyboard.press('Enter');
    await page.getByText('尊敬的客户，您已下单成功').waitFor({ state: 'visible', timeout: 10_000 });
    await form.waitFor({ state: 'detached', timeout: 10_000 });

    const db = new Database(join(server.dataDir, 'qino.sqlite'), { readonly: true });
    const placed = db
      .prepare('SELECT sender_name, receiver_name, goods_name, weight, class_type, order_paytype FROM orders')
      .all();
    db.close();
    expect(placed).toEqual([
      {
        sender_name: '孙七',
        receiver_name: '周八',
        goods_name: '图书',
        weight: '3',
        class_type: 'priority_type',
        order_paytype: 'underline_xf_pay',
      },
    ]);
    await context.close();
  });
});
