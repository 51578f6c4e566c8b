import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, textContrast } from './axe';
import {
  browserOrSkip,
  memberCommand,
  phonePage,
  type RunningServer,
  screenLayer,
  startJourney,
  stopJourney,
  swipeLeft,
} from './support';

const chromiumPath = browserOrSkip();

const MOBILE = '13800138000';
const PASSWORD = 'Qino-e2e-pass';

describe.skipIf(!chromiumPath)('a new member, from the first start to the home page', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!, {}, { mobile: MOBILE, name: '张三', password: PASSWORD }));
  });
  afterAll(() => stopJourney(server, browser));

  it('guide, sign-in, shell; a restart through the splash; after revocation back to sign-in', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);

    // first start: the guide, swiped to its last picture
    const guide = screenLayer(page, 'guide');
    await guide.waitFor({ state: 'visible' });
    // the slider takes the place of the plainly drawn first picture once that is on the screen
    await guide.locator('.guide-slides').waitFor();
    await guide.getByRole('img', { name: '引导页 1' }).first().waitFor({ state: 'visible' });
    await expectAccessible(page, 'entrance, guide');
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    await expectAccessible(page, 'guide, last picture');
    await guide.getByRole('button', { name: '立即体验' }).click();

    // sign-in
    const signIn = screenLayer(page, 'index');
    await signIn.waitFor({ state: 'visible' });
    await expectAccessible(page, 'index');
    // the placeholders are the fields' only visible hints; axe does not measure their colour
    for (const hint of ['请输入手机号码', '请输入密码']) {
      expect(await signIn.getByPlaceholder(hint).evaluate(textContrast, '::placeholder')).toBeGreaterThanOrEqual(4.5);
    }

    // the user agreement, from the registration
    await signIn.getByRole('button', { name: '注 册' }).click();
    const register = screenLayer(page, 'register');
    await register.getByText('注册即同意所有服务条款').click();
    const agreement = screenLayer(page, 'mysettings/Qino-yonhuxieyi');
    await agreement.locator('iframe').waitFor({ state: 'visible' });
    // past the screens' slide-in, whose colours axe would read half-way
    await page.waitForTimeout(400);
    await expectAccessible(page, 'mysettings/Qino-yonhuxieyi');
    await agreement.locator('.van-nav-bar__left').click();
    await agreement.waitFor({ state: 'detached' });
    await expectAccessible(page, 'register');
    await register.locator('.van-nav-bar__left').click();
    await register.waitFor({ state: 'detached' });
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();

    // the shell with the home page and its carousel from the server
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => home.locator('.carousel img').count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await expect
      .poll(() => page.locator('[data-screen-id="Qino-webview"] .shell-title-bar').textContent())
      .toBe('首页');
    // the sign-in screen closes four seconds after the shell opened
    await signIn.waitFor({ state: 'detached', timeout: 10_000 });
    await expectAccessible(page, 'Qino-webview, Qino-home_page');

    // a restart with the stored token: the splash counts down, then the shell
    await page.reload();
    const splash = screenLayer(page, 'Wait_window');
    await splash.getByRole('button', { name: /^跳过[1-5]$/ }).waitFor({ state: 'visible', timeout: 15_000 });
    await expectAccessible(page, 'Wait_window');
    const firstCount = Number((await splash.getByRole('button').textContent())!.slice(2));
    await expect
      .poll(async () => Number((await splash.getByRole('button').textContent())!.slice(2)), { timeout: 5000 })
      .toBeLessThan(firstCount);
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    await splash.waitFor({ state: 'detached', timeout: 10_000 });

    // every session ended on the server: the next start lands on sign-in
    memberCommand(server.dataDir, ['server/tools/member-revoke.ts', MOBILE]);
    await page.reload();
    await page.getByText('身份信息过期，请登录').waitFor({ state: 'visible', timeout: 15_000 });
    await screenLayer(page, 'index').waitFor({ state: 'visible' });
    await context.close();
  });
});
