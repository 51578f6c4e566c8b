/*
 * Drives one recharge over a slowed connection: two quick taps must ask for one order number, the
 * waiting mark must go once the payment sheet is up, and cancelling must free the button. The
 * member is created with the server and given an identity number by a direct call before the
 * browser opens the app. The network is slowed after sign-in, so the home page still loads at
 * normal speed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserOrSkip,
  memberCall,
  phonePage,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  slowNetwork,
  startJourney,
  stopJourney,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13699991111';
const PASSWORD = 'slow-wallet-1';
const USERINFO_URL = '/resources/request/QinoVelmora-QinoUser@updateUserInfo';

describe.skipIf(!chromiumPath)('a recharge on a slow network', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '周慢网', password: PASSWORD },
    ));
    const call = await memberCall(server, MOBILE, PASSWORD);
    // The recharge screen asks a member without an identity number for one first; storing it here
    // keeps that prompt off the form.
    expect((await call(USERINFO_URL, { userInfo: { identityLicense: '110105194912310021' } })).code).toBe(200);
  });
  afterAll(() => stopJourney(server, browser));

  it('a quick double tap asks one order number, the wait ends at the sheet, and a cancel leaves the button on', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('账户充值').waitFor({ state: 'visible', timeout: 15_000 });

    const orderRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('Wallet@queryUniqueWeixinNumber')) orderRequests.push(request.url());
    });
    await slowNetwork(page, 2000);
    await home.getByText('账户充值').click();
    const recharge = screenLayer(page, 'Myaccount/Qino-chongzhi');
    await recharge.getByLabel('充值金额').fill('88.8', { timeout: 30_000 });
    await recharge.getByRole('button', { name: '充值' }).dblclick();
    await expect.poll(() => recharge.getByRole('button', { name: '充值' }).isDisabled()).toBe(true);
    // The amount typed as 88.8 comes back with two decimals, ¥88.80.
    const sheet = page.locator('.van-dialog:visible').filter({ hasText: '金额：¥88.80' });
    await sheet.waitFor({ state: 'visible', timeout: 30_000 });
    // Counted after the sheet appears, so a request sent by the second tap during the slow wait
    // would be in the list too.
    expect(orderRequests).toHaveLength(1);
    await expect.poll(() => page.locator('.qino-waiting').count()).toBe(0);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => recharge.getByRole('button', { name: '充值' }).isEnabled()).toBe(true);
    // no alert follows the cancel
    await page.waitForTimeout(500);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await context.close();
  });
});
