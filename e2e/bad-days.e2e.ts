/*
 * Runs the app in Chromium against a real server and checks what a member sees when the network is
 * gone or slow, or when a withdrawal is refused. One server, one browser and one member account
 * serve the whole suite, while each test takes its own page from phonePage and closes its context
 * at the end. The tests are therefore not independent: the wallet test expects both figures to be
 * 0, so it has to run before the withdrawal test credits that same member. Network faults are
 * switched on only after the page, and where needed a screen's code, has loaded.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  browserOrSkip,
  phonePage,
  recordToasts,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  slowNetwork,
  startJourney,
  stopJourney,
  swipeLeft,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13800138021';
const PASSWORD = 'Qino-bad-day-1';

/** Chromium with no network at all, as a phone out of coverage; the returned function brings it back. */
async function goOffline(page: Page): Promise<() => Promise<void>> {
  // The emulation belongs to this debugging session, so the session is left open and the returned
  // function reuses it to lift the very conditions set here. A throughput of -1 means no
  // throttling, which leaves `offline` as the one thing that differs between the two calls.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

/** Any toast on view: Vant's, or the plain one drawn when Vant's could not be fetched. */
const anyToast = (page: Page) => page.locator('.van-toast:visible, .qino-toast:visible');

// Without a browser path the suite is skipped, hooks included, which is why beforeAll may assert
// that the path is set.
describe.skipIf(!chromiumPath)('on a bad day', () => {
  let server: RunningServer;
  let browser: Browser;

  // QINO_DEV_ROUTES is set for the withdrawal test, which posts to the server's
  // dev/simulator/wallet route.
  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '张三', password: PASSWORD },
    ));
  });
  afterAll(() => stopJourney(server, browser));

  it('a sign-in on a fresh start with the network gone still says why', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await screenLayer(page, 'guide').locator('.guide-slides').waitFor();
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    await screenLayer(page, 'guide').getByRole('button', { name: '立即体验' }).click();
    const signIn = screenLayer(page, 'index');
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    // Cut only now: the page, the guide and the filled form all need the network first, so the
    // sign-in request is what fails.
    await goOffline(page);
    await signIn.getByRole('button', { name: '登 录' }).click();
    // The list of toast texts must hold this string as a whole entry; a longer toast that merely
    // includes it would not pass.
    await expect.poll(() => anyToast(page).allInnerTexts(), { timeout: 15_000 }).toContain('网络不佳或密码不正确');
    // the wait indicator has gone: the member can try again
    await expect.poll(() => page.locator('.qino-waiting').count()).toBe(0);
    await context.close();
  });

  it('the wallet with the network gone shows "--" and why, never 0.0 or "未绑定"', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await (
      await signInFromGuide(page, MOBILE, PASSWORD)
    )
      .getByText('我要下单')
      .waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    const me = screenLayer(page, 'Qino-mylorvi');
    await me.getByText('我的账户').waitFor({ state: 'visible' });
    // the wallet once with the network, so that its code is here
    await me.getByText('我的账户').click();
    const account = screenLayer(page, 'Myaccount/Qino-wodezhanghu');
    // Polled because the figures arrive with a reply. These zeros are real ones, which makes the
    // "--" expected later distinguishable from an empty wallet.
    await expect.poll(() => account.locator('.big-figure').allTextContents(), { timeout: 15_000 }).toEqual(['0', '0']);
    await account.getByRole('button', { name: '返回' }).click();
    // `account` is looked up afresh at each use, so the first screen must be gone before the
    // second opening, or the later checks could read the old figures.
    await account.waitFor({ state: 'detached' });

    // Recording starts before the network goes, so that a toast that comes and goes between two
    // polls still counts.
    const toasts = await recordToasts(page);
    const online = await goOffline(page);
    await me.getByText('我的账户').click();
    await account.getByText('账户余额（元）').waitFor({ state: 'visible' });
    await expect.poll(toasts, { timeout: 15_000 }).toContain('网络不可用，请检查网络连接');
    // Read once, without polling: the toast awaited above shows that the failure has already been
    // handled.
    expect(await account.locator('.big-figure').allTextContents()).toEqual(['--', '--']);
    expect(await account.getByText('未绑定').count()).toBe(0);
    await expectScreenAccessible(page, 'Myaccount/Qino-wodezhanghu');
    await online();
    await context.close();
  });

  it('a withdrawal refused for want of a bank card stays on its screen with the reason', async () => {
    // 20,000 fen are 200 yuan, the amount that the commission entry and the withdrawal limit show
    // below.
    const credited = await fetch(`${server.url}dev/simulator/wallet`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'creditCommission', mobile: MOBILE, amountFen: 20_000 }),
    });
    expect(credited.ok).toBe(true);
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await (
      await signInFromGuide(page, MOBILE, PASSWORD)
    )
      .getByText('我要下单')
      .waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    await screenLayer(page, 'Qino-mylorvi').getByText('我的账户').click();
    const account = screenLayer(page, 'Myaccount/Qino-wodezhanghu');
    await account.getByText('累计返佣200元').click({ timeout: 15_000 });
    await screenLayer(page, 'Myaccount/Qino-Commission').getByRole('button', { name: '提现' }).click();
    const withdrawal = screenLayer(page, 'Myaccount/Qino-yjtixian');
    await expect.poll(() => withdrawal.getByLabel('提现金额').getAttribute('placeholder')).toBe('本次最多可提现200元');
    // 150 is within the limit of 200, so the amount itself gives no ground for refusal and the
    // missing card is what remains.
    await withdrawal.getByLabel('提现金额').fill('150');
    await withdrawal.getByRole('button', { name: '确定提现' }).click();
    await expect.poll(() => anyToast(page).allInnerTexts(), { timeout: 10_000 }).toContain('请先绑定银行卡');
    // still readable a moment later, over the withdrawal screen, with the amount kept
    await page.waitForTimeout(500);
    expect(await anyToast(page).allInnerTexts()).toContain('请先绑定银行卡');
    expect(await screenLayer(page, 'Myaccount/Qino-tixiannjilu').count()).toBe(0);
    expect(await withdrawal.getByLabel('提现金额').inputValue()).toBe('150');
    await context.close();
  });

  it('on a slow network a screen\'s wait indicator is left by "取消", and the screen by its back arrow', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await (
      await signInFromGuide(page, MOBILE, PASSWORD)
    )
      .getByText('我要下单')
      .waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    await screenLayer(page, 'Qino-mylorvi').getByText('我的账户').click();
    const account = screenLayer(page, 'Myaccount/Qino-wodezhanghu');
    await account.getByText('账户余额（元）').waitFor({ state: 'visible', timeout: 15_000 });
    // the details' code is fetched with the network as it is; their reply comes two seconds late
    await account.getByText('账户余额（元）').click();
    const details = screenLayer(page, 'Myaccount/Qino-Account_details');
    await details.waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('.qino-waiting').waitFor({ state: 'detached', timeout: 15_000 });
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached' });
    // Slowed only after the first visit has closed, so the second opening waits on its reply long
    // enough for the cancel button to be tapped.
    const normal = await slowNetwork(page, 2000);
    await account.getByText('账户余额（元）').click();
    const cancel = page.locator('.qino-waiting').getByRole('button', { name: '取消' });
    await cancel.waitFor({ state: 'visible', timeout: 10_000 });
    await cancel.click();
    await expect.poll(() => page.locator('.qino-waiting').count()).toBe(0);
    // the page under it takes taps again: the back arrow leaves before the reply has come
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached', timeout: 5000 });
    await normal();
    await context.close();
  });
});
