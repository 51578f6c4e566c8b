/*
 * Takes one member from plain account to partner on a server started with the client system set to
 * ios. A single test signs in, sees the partner entry refuse, recharges 3000 yuan through the
 * sandbox sheet, and then checks the shell again. The steps build on each other, so their order
 * matters: the refusal has to be seen before the recharge. Server and browser are started once
 * before the test and stopped after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserOrSkip,
  phonePage,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  startJourney,
  stopJourney,
} from './support';

/**
 * Without a browser path the whole suite is skipped, which is why beforeAll may use the path with
 * "!".
 */
const chromiumPath = browserOrSkip();
const MOBILE = '13677779999';
const PASSWORD = 'ios-shell-pass-1';

/** The sandbox sheet over the app: paid. */
async function pay(page: Page) {
  const sheet = page.locator('.van-dialog:visible').filter({ hasText: '微信支付' }).last();
  // The longer timeout covers the wait for the sheet; the last line waits until it is gone, so
  // that it can't cover the next tap.
  await sheet.waitFor({ state: 'visible', timeout: 15_000 });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * A locator looks its element up at each use, so the same call finds the new tab bar after the
 * shell has reloaded.
 */
const tab = (page: Page, label: string) =>
  page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: label });

describe.skipIf(!chromiumPath)('the shell on iOS', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_CLIENT_OS: 'ios' },
      { mobile: MOBILE, name: '钱苹果', password: PASSWORD },
    ));
  });
  afterAll(() => stopJourney(server, browser));

  it('a member who becomes a partner by one 3000 recharge meets the reloaded shell: new tabs, the badge and the clients', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await signInFromGuide(page, MOBILE, PASSWORD);
    await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });

    // not a partner yet: "合作商" offers the recharge
    await tab(page, '我的Lorvi').click();
    const me = screenLayer(page, 'Qino-mylorvi');
    await me.getByText('我的账户').waitFor({ state: 'visible' });
    // count() does not wait, so the account text must be on view first. The badge is found by its
    // alt text, the menu row by its exact text.
    expect(await me.getByAltText('合作商').count()).toBe(0);
    await me.getByText('合作商', { exact: true }).click();
    await page.getByText('您还不是合作商').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('您还不是合作商').waitFor({ state: 'hidden' });

    // one recharge of 3000 yuan from the account screen
    await me.getByText('我的账户').click();
    const account = screenLayer(page, 'Myaccount/Qino-wodezhanghu');
    await account.getByText('账户余额（元）').waitFor({ state: 'visible' });
    await account.getByRole('button', { name: '充值' }).click();
    const recharge = screenLayer(page, 'Myaccount/Qino-chongzhi');
    // This prompt comes up over the recharge screen and has to be answered before the amount can
    // be entered.
    const prompt = page.locator('.van-dialog:visible').filter({ hasText: '身份证请如实填写' });
    await prompt.waitFor({ state: 'visible' });
    await prompt.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    await prompt.getByRole('button', { name: '确定' }).click();
    await page.getByText('身份证绑定成功').waitFor({ state: 'visible' });
    await recharge.getByLabel('充值金额').fill('3000');
    await recharge.getByRole('button', { name: '充值' }).click();
    await pay(page);
    const success = page.locator('.van-dialog:visible').filter({ hasText: '支付成功！' });
    await success.waitFor({ state: 'visible', timeout: 15_000 });
    await success.getByRole('button', { name: '确定' }).click();
    await recharge.waitFor({ state: 'detached', timeout: 10_000 });

    // the partner check reloaded the whole shell: its Me tab is a new one, with the badge
    await expect.poll(() => me.getByAltText('合作商').count(), { timeout: 10_000 }).toBe(1);
    // The account screen is still open over the reloaded shell and must be closed before the tabs
    // can be tapped.
    await account.locator('.van-nav-bar__left').click();
    await account.waitFor({ state: 'detached' });
    // the new shell starts at its first tab, and shows it
    await expect.poll(() => tab(page, '首页').getAttribute('class')).toContain('van-tabbar-item--active');
    await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible' });
    // The Me tab is in the page but hidden: the badge count above also finds elements that are not
    // on view.
    expect(await me.isVisible()).toBe(false);

    await tab(page, '我的Lorvi').click();
    await me.getByAltText('合作商').waitFor({ state: 'visible' });
    await me.getByText('合作商', { exact: true }).click();
    await screenLayer(page, 'Qino-My_Clients').waitFor({ state: 'visible' });
    expect(await page.getByText('您还不是合作商').isVisible()).toBe(false);
    await context.close();
  });
});
