import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectScreenAccessible } from './axe';
import {
  browserOrSkip,
  confirmDialog,
  launchBrowser,
  memberCommand,
  phonePage,
  recordToasts,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  signInOnForm,
  slowNetwork,
  startServer,
  toastOnViewFor,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13566667777';
const PASSWORD = 'me-tab-pass1';
/**
 * Has to meet the rule in the form's hint, 6 to 16 characters with digits and letters, or the
 * change would be refused for another reason than the wrong old password.
 */
const NEW_PASSWORD = 'me-tab-pass2';
const PARTNER = '13577778888';

/** From the first start to the home page, signed in. */
async function signIn(
  page: Page,
  server: RunningServer,
  password: string,
  firstStart = true,
  mobile = MOBILE,
): Promise<void> {
  if (firstStart) await page.goto(server.url);
  const home = firstStart ? await signInFromGuide(page, mobile, password) : await signInOnForm(page, mobile, password);
  await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Waits until a screen has slid in, so that axe reads its colours as they end. */
async function onView(page: Page, id: string): Promise<ReturnType<typeof screenLayer>> {
  const layer = screenLayer(page, id);
  await layer.waitFor({ state: 'visible' });
  // Playwright calls an element visible while it is still moving, so the wait above can end in
  // mid-slide.
  await page.waitForTimeout(400);
  return layer;
}

describe.skipIf(!chromiumPath)('the Me tab', () => {
  let server: RunningServer;
  let updating: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, updating, browser] = await Promise.all([
      startServer(),
      startServer({ QINO_APK_VERSION: '54' }),
      launchBrowser(chromiumPath!),
    ]);
    for (const running of [server, updating])
      memberCommand(running.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '钱七'], PASSWORD);
    // a partner with three clients, the first of them first by pinyin too
    memberCommand(server.dataDir, ['server/tools/member-add.ts', PARTNER, '--name', '孙合作', '--advisor'], PASSWORD);
    memberCommand(
      server.dataDir,
      ['server/tools/member-add.ts', '13577770000', '--name', '艾米', '--inviter', PARTNER],
      PASSWORD,
    );
    memberCommand(
      server.dataDir,
      ['server/tools/member-add.ts', '13577770001', '--name', '曾小贤', '--inviter', PARTNER],
      PASSWORD,
    );
    memberCommand(
      server.dataDir,
      ['server/tools/member-add.ts', '13577770002', '--name', '王五', '--inviter', PARTNER],
      PASSWORD,
    );
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), updating?.stop()]);
  });

  it('the Me page, its settings and the password change, which ends the sign-in on every phone', async () => {
    const { context, page } = await phonePage(browser);
    const other = await phonePage(browser);
    await signIn(other.page, server, PASSWORD);
    await signIn(page, server, PASSWORD);

    // the Me tab: the member's name from the cache, a QR code of their own
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    const me = await onView(page, 'Qino-mylorvi');
    await me.getByText('钱七').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Qino-mylorvi');
    await me.getByRole('button', { name: '我的二维码' }).click();
    const qrCode = await onView(page, 'Qino-erweima');
    await expect
      .poll(() => qrCode.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expectScreenAccessible(page, 'Qino-erweima');
    await qrCode.locator('.van-nav-bar__left').click();
    await qrCode.waitFor({ state: 'detached' });

    // not a partner: "合作商" explains how to become one
    await me.getByText('合作商').click();
    await page.getByText('您还不是合作商').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectAccessible(page, 'Qino-mylorvi, the partner popover');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('您还不是合作商').waitFor({ state: 'hidden' });
    // the back key closes it too, and leaves the Me page on view
    await me.getByText('合作商', { exact: true }).click();
    await page.getByText('您还不是合作商').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByText('您还不是合作商').waitFor({ state: 'hidden' });
    await me.getByText('合作商', { exact: true }).waitFor({ state: 'visible' });

    // settings: this version is the newest
    await me.getByText('设置').click();
    const settings = await onView(page, 'mysettings/Qino-shezhi');
    await expectScreenAccessible(page, 'mysettings/Qino-shezhi');
    const toasts = await recordToasts(page);
    await settings.getByText('版本号').click();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('已是最新版本~');

    // the password change: a wrong old password first, then the right one
    await settings.getByText('修改密码').click();
    const change = await onView(page, 'mysettings/Qino-xiugaimima');
    await expectScreenAccessible(page, 'mysettings/Qino-xiugaimima');
    await change.getByPlaceholder('请输入旧密码').fill('not-the-password1');
    await change.getByPlaceholder('6-16位，包含数字和字母').fill(NEW_PASSWORD);
    await change.getByPlaceholder('请重新输入密码').fill(NEW_PASSWORD);
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('原密码错误');
    await change.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    // the restart comes at once; the toast is read on the sign-in screen after it
    const changed = toastOnViewFor(page, '密码修改成功请重新登录');
    await change.getByRole('button', { name: '确认修改' }).click();
    await changed;

    // the app starts again at sign-in, where the old password no longer opens anything
    const signInScreen = screenLayer(page, 'index');
    await signInScreen.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => page.locator('[data-screen-id="Qino-webview"]').count()).toBe(0);
    await expectScreenAccessible(page, 'index');
    await signInScreen.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signInScreen.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signInScreen.getByRole('button', { name: '登 录' }).click();
    await page.getByText('手机号或密码错误').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => page.locator('[data-screen-id="Qino-webview"]').count()).toBe(0);
    await signIn(page, server, NEW_PASSWORD, false);

    // the phone signed in before the change is told at once, untouched: the server ends its push stream
    await other.page.getByText('账号身份已过期，请重新登录').waitFor({ state: 'visible', timeout: 15_000 });
    await confirmDialog(other.page);
    await screenLayer(other.page, 'index').waitFor({ state: 'visible', timeout: 15_000 });
    await Promise.all([context.close(), other.context.close()]);
  });

  it('a partner: the clients in the order of the reply, help, and feedback sent once on a slow network', async () => {
    const { context, page } = await phonePage(browser);
    await signIn(page, server, PASSWORD, true, PARTNER);
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    const me = await onView(page, 'Qino-mylorvi');
    await me.getByRole('img', { name: '合作商' }).waitFor({ state: 'visible' });

    await me.getByText('合作商').click();
    const clients = await onView(page, 'Qino-My_Clients');
    await clients.getByText('曾小贤').waitFor({ state: 'visible', timeout: 10_000 });
    // newest first, as the backend lists them: not regrouped by the names' letters
    await expect
      .poll(() => clients.locator('.client .name').allTextContents(), { timeout: 10_000 })
      .toEqual(['王五', '曾小贤', '艾米']);
    await expectScreenAccessible(page, 'Qino-My_Clients');
    await clients.locator('.van-nav-bar__left').click();
    await clients.waitFor({ state: 'detached' });

    await me.getByText('帮助').click();
    const help = await onView(page, 'Qino-banzhu');
    await expect
      .poll(() => help.frameLocator('iframe').locator('h1').textContent(), { timeout: 10_000 })
      .toBe('QinoLorvi 帮助');
    await expectScreenAccessible(page, 'Qino-banzhu');
    await help.locator('.van-nav-bar__left').click();
    await help.waitFor({ state: 'detached' });

    await me.getByText('意见反馈').click();
    const feedback = await onView(page, 'Qino-yijian');
    await expectScreenAccessible(page, 'Qino-yijian');
    await feedback.getByRole('textbox', { name: '意见' }).fill('司机很准时，谢谢');
    await slowNetwork(page, 2000);
    await feedback.getByRole('button', { name: '提交' }).dblclick();
    await page.getByText('提交成功').waitFor({ state: 'visible', timeout: 30_000 });
    await confirmDialog(page);
    await feedback.waitFor({ state: 'detached' });
    const database = new Database(join(server.dataDir, 'qino.sqlite'), { readonly: true });
    expect(database.prepare('SELECT text FROM feedback').pluck().all()).toEqual(['司机很准时，谢谢']);
    database.close();
    await context.close();
  });

  it("a newer version on the server: the prompt five seconds after the home page offers the package's file, then lets the member go for good", async () => {
    const { context, page } = await phonePage(browser);
    await signIn(page, updating, PASSWORD);
    // the overlay is there, hidden, until the home page shows it
    const overlay = screenLayer(page, 'template');
    await overlay.waitFor({ state: 'attached', timeout: 10_000 });
    expect(await overlay.isVisible()).toBe(false);
    await expectScreenAccessible(page, 'Qino-webview, Qino-home_page');
    const prompt = overlay.locator('.van-dialog');
    await prompt.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => prompt.locator('.van-dialog__header').textContent()).toBe('发现新版本');
    await overlay.getByText('版本更新中---').waitFor({ state: 'visible' });
    // the prompt is itself a pop-up, checked as it stands
    await page.waitForTimeout(400);
    await expectAccessible(page, 'template');
    // a browser installs nothing: the file is offered as a link, beside a close, and no wait holds the member
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['关闭']);
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }),
      prompt.getByRole('link', { name: '下载安装包' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('QinoLorvi-54.apk');
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('.qino-waiting').count()).toBe(0);
    // the shell answers taps again
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('我要下单').click();
    const placeOrder = screenLayer(page, 'Shopping');
    await placeOrder.waitFor({ state: 'visible', timeout: 10_000 });
    await placeOrder.locator('.van-nav-bar__left').click();
    await placeOrder.waitFor({ state: 'detached' });

    // started again, the app asks the server and does not offer the same version a second time
    const checked = page.waitForResponse((response) => response.url().endsWith('@findNewerVersionApk'), {
      timeout: 30_000,
    });
    await page.reload();
    await checked;
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    // longer than the five seconds after which the home page would show the overlay
    await page.waitForTimeout(6500);
    expect(await overlay.count()).toBe(0);
    await context.close();
  });

  it('a newer version, the app started already signed in: the overlay shown during the splash stays above the shell', async () => {
    const { context, page } = await phonePage(browser);
    await signIn(page, updating, PASSWORD);
    await screenLayer(page, 'template').waitFor({ state: 'attached', timeout: 10_000 });
    // the next start has the token: the splash, and the shell behind it
    await page.reload();
    const overlay = screenLayer(page, 'template');
    await overlay.locator('.van-dialog').waitFor({ state: 'visible', timeout: 20_000 });
    await screenLayer(page, 'Qino-webview').waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => page.locator('[data-screen-id="Wait_window"]').count(), { timeout: 15_000 }).toBe(0);
    // what a tap in the middle of the page meets is the overlay's prompt, not the shell
    const topmost = () =>
      page.evaluate(
        () =>
          document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest<HTMLElement>('[data-screen-id]')?.dataset
            .screenId,
      );
    await expect.poll(topmost).toBe('template');
    await page.waitForTimeout(1000);
    expect(await topmost()).toBe('template');
    await context.close();
  });
});
