/*
 * Drives the recharge screen in a browser against a server started with WeChat Pay marked absent
 * and Alipay marked not ready, and checks what the member sees when paying through each. The
 * server, the browser and one member are set up once; a single journey then opens the recharge
 * screen three times: from the partner pop-over, from the home page, and again after accepting the
 * Alipay install. Locators are resolved at each use, so `recharge` finds the new layer after every
 * reopening. The steps build on each other, so their order matters.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  browserOrSkip,
  launchBrowser,
  memberCall,
  memberCommand,
  phonePage,
  screenLayer,
  signInFromGuide,
  startServer,
  type RunningServer,
} from './support';

/**
 * A falsy path skips the suite below, which is why the setup can assert `chromiumPath!`.
 */
const chromiumPath = browserOrSkip();
const MOBILE = '13699990000';
const PASSWORD = 'channels-pass-1';
const USERINFO_URL = '/resources/request/QinoVelmora-QinoUser@updateUserInfo';

/** The browser's channels as the settings mark them: WeChat Pay absent, Alipay's service not installed. */
describe.skipIf(!chromiumPath)('payment channels marked absent or not ready', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startServer({ QINO_DEV_ROUTES: '1', QINO_PAYMENT_CHANNELS: 'wxpay=absent,alipay=not-ready' }),
      launchBrowser(chromiumPath!),
    ]);
    // The member must exist before the call below uses its number and password, and the tool needs
    // the data directory of the started server.
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '孙通道'], PASSWORD);
    // an identity number on record: the recharge screen does not ask for one
    const call = await memberCall(server, MOBILE, PASSWORD);
    expect((await call(USERINFO_URL, { userInfo: { identityLicense: '110105194912310021' } })).code).toBe(200);
  });
  afterAll(async () => {
    // Both variables are still undefined when the setup failed before assigning them, hence the
    // optional calls.
    await browser?.close();
    await server?.stop();
  });

  it('opens from the partner pop-over and hides it; refuses WeChat Pay as not supported; offers to install the Alipay service', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('账户充值').waitFor({ state: 'visible', timeout: 15_000 });

    // the Me page's partner pop-over leads to the recharge screen, which hides it
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    const me = screenLayer(page, 'Qino-mylorvi');
    // Exact, because the pop-over's own title, 您还不是合作商, also contains 合作商.
    await me.getByText('合作商', { exact: true }).click();
    const popover = me.getByRole('dialog', { name: '您还不是合作商' });
    await popover.waitFor({ state: 'visible' });
    await popover.getByRole('button', { name: '立即充值' }).click();
    const recharge = screenLayer(page, 'Myaccount/Qino-chongzhi');
    await recharge.getByLabel('充值金额').waitFor({ state: 'visible' });
    await popover.waitFor({ state: 'hidden' });
    await recharge.getByRole('button', { name: '返回' }).click();
    await recharge.waitFor({ state: 'detached' });
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '首页' }).click();
    await home.getByText('账户充值').click();

    await recharge.getByLabel('充值金额').fill('50');
    // No channel has been picked yet, so this pays through the one the screen starts with.
    await recharge.getByRole('button', { name: '充值' }).click();
    const refusal = page.locator('.van-dialog:visible').filter({ hasText: '支付失败，选择的支付通道不支持！' });
    await refusal.waitFor({ state: 'visible', timeout: 10_000 });
    await expectAccessible(page, 'Myaccount/Qino-chongzhi');
    await refusal.getByRole('button', { name: '确定' }).click();
    await refusal.waitFor({ state: 'hidden' });

    await recharge.getByText('支付宝支付').click();
    await recharge.getByRole('button', { name: '充值' }).click();
    const install = page.locator('.van-dialog:visible').filter({ hasText: '检测到系统未安装“支付宝快捷支付服务”' });
    await install.waitFor({ state: 'visible', timeout: 10_000 });
    // declined: the button is on again, and nothing was asked of the payment backend
    await install.getByRole('button', { name: '取消' }).click();
    // Polled, because the button comes back some time after the dialog is answered.
    await expect.poll(() => recharge.getByRole('button', { name: '充值' }).isEnabled()).toBe(true);
    // installing keeps the button off until the screen is opened again, which then reaches the sandbox sheet
    await recharge.getByRole('button', { name: '充值' }).click();
    await install.waitFor({ state: 'visible' });
    await install.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => recharge.getByRole('button', { name: '充值' }).isDisabled()).toBe(true);
    await recharge.getByRole('button', { name: '返回' }).click();
    await recharge.waitFor({ state: 'detached' });
    await home.getByText('账户充值').click();
    // The screen was closed and opened anew, so the amount and the channel are entered again; 50
    // then shows as ¥50.00 on the sheet.
    await recharge.getByLabel('充值金额').fill('50');
    await recharge.getByText('支付宝支付').click();
    await recharge.getByRole('button', { name: '充值' }).click();
    const sheet = page.locator('.van-dialog:visible').filter({ hasText: '金额：¥50.00' });
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => recharge.getByRole('button', { name: '充值' }).isEnabled()).toBe(true);
    await context.close();
  });
});
