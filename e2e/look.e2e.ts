/*
 * Checks the look settings, large text and dark mode, on a real page. Before the tests a server
 * gets one member with one order, which is taken as far as a waybill so that there is a card to
 * measure. The first test follows the root element's classes through choosing, restarting and a
 * change of the phone's colour scheme. The second walks through several screens in large text and
 * measures their texts. Each test opens its own phone page and signs in anew, while server, member
 * and waybill are shared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import { chooseLook, keepScreenshot, textFaults } from './look';
import {
  advance,
  browserOrSkip,
  launchBrowser,
  memberCall,
  memberCommand,
  phonePage,
  pullDown,
  screenLayer,
  signInFromGuide,
  startServer,
  type RunningServer,
  orderBody,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13688889999';
const PASSWORD = 'look-pass-1';
const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';

/** An order, as the form sends it. */
const orderVo = orderBody(MOBILE, { name: '吴大字', receiveAddress: '友谊路1号', goodsName: '电脑配件' });

/**
 * Unlike a bare locator this already clicks, so the call must be awaited.
 */
const tab = (page: Page, label: string) =>
  page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: label }).click();

/** The settings screen, through the Me tab. */
async function openSettings(page: Page) {
  await tab(page, '我的Lorvi');
  await screenLayer(page, 'Qino-mylorvi').getByText('设置').click();
  const settings = screenLayer(page, 'mysettings/Qino-shezhi');
  await settings.getByText('退出登录').waitFor({ state: 'visible' });
  // The text can be visible while the screen is still moving, and the callers measure and take
  // screenshots right after this.
  await page.waitForTimeout(400);
  return settings;
}

/** The texts under `selector` in large text: none crosses another or is cut, each is 18 px or more. */
async function expectLargeTextFits(page: Page, name: string, selector: string): Promise<void> {
  // The screenshot is taken before the checks, so a failing run has its picture too.
  await keepScreenshot(page, name);
  const faults = await textFaults(page, selector, 18);
  // A selector that matches no text would give three empty lists and pass, so at least one text is
  // required.
  expect(faults.texts, `${name}: texts under ${selector}`).toBeGreaterThan(0);
  // Comparing one object shows the screen's name and all three kinds of fault in a single failure
  // message.
  expect({ name, overlaps: faults.overlaps, cut: faults.cut, small: faults.small }).toEqual({
    name,
    overlaps: [],
    cut: [],
    small: [],
  });
}

describe.skipIf(!chromiumPath)('large text and dark mode', () => {
  let server: RunningServer;
  let browser: Browser;
  let waybillNo: string;

  beforeAll(async () => {
    // Server and browser don't depend on each other, so they start side by side.
    [server, browser] = await Promise.all([startServer({ QINO_DEV_ROUTES: '1' }), launchBrowser(chromiumPath!)]);
    // The member has to exist before memberCall uses the same number and password.
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '吴大字'], PASSWORD);
    const call = await memberCall(server, MOBILE, PASSWORD);
    const placed = await call(PUBLISH_URL, { vo: orderVo });
    expect(placed.code).toBe(200);
    const orderNo = (placed.content as { qinoOrderId: string }).qinoOrderId;
    // The order is accepted first and the waybills are made after that; the number the second test
    // looks for comes from the second reply.
    await advance(server, { orderNo, action: 'accept' });
    waybillNo = (await advance(server, { orderNo, action: 'makeWaybills' })).order.waybills[0]!;
  });
  // If beforeAll stops early, either variable may still be undefined, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('chosen under "设置", drawn at once, kept, and already in the first frame of the next start', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    // Signing in gives back something to search in, and the wait for the order text proves that
    // the home page is drawn.
    await (
      await signInFromGuide(page, MOBILE, PASSWORD)
    )
      .getByText('我要下单')
      .waitFor({ state: 'visible', timeout: 15_000 });
    const settings = await openSettings(page);
    // Sorted, so the comparisons don't depend on the order in which the classes were added.
    const rootClasses = () => page.evaluate(() => [...document.documentElement.classList].sort());
    // The standard look is the absence of both classes, not a class of its own.
    expect(await rootClasses()).toEqual([]);
    await chooseLook(page, '大', '开');
    expect(await rootClasses()).toEqual(['qino-large-text', 'van-theme-dark']);
    const fontOf = (text: string) =>
      settings.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).fontSize);
    // The same row is measured again at the end of this test, where the standard size gives 14px.
    expect(await fontOf('修改密码')).toBe('18px');
    // the page's ground is dark and the title bar keeps the brand's dark blue
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 19, 24)');
    expect(await settings.locator('.van-nav-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(
      'rgb(42, 48, 86)',
    );
    await expectScreenAccessible(page, 'mysettings/Qino-shezhi');

    // the next start: the root has the look in the very first frame, before the app's code has run
    await page.addInitScript(() => {
      const seen: string[][] = [];
      (window as unknown as { lookFrames: string[][] }).lookFrames = seen;
      const record = () => seen.push([...document.documentElement.classList].sort());
      // The classes are recorded twice, in the first animation frame and when the document has
      // been parsed, whichever comes first.
      requestAnimationFrame(record);
      document.addEventListener('DOMContentLoaded', record);
    });
    await page.reload();
    await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    const frames = await page.evaluate(() => (window as unknown as { lookFrames: string[][] }).lookFrames);
    // Exactly two records show that both moments were seen; an empty list would let the loop below
    // pass without checking anything.
    expect(frames.length).toBe(2);
    for (const classes of frames) expect(classes).toEqual(['qino-large-text', 'van-theme-dark']);

    // "跟随系统" follows the phone, also while the app runs
    const again = await openSettings(page);
    await chooseLook(page, '标准', '跟随系统');
    expect(await rootClasses()).toEqual([]);
    // The page is not reloaded here, so the class can change only if the running app reacts to the
    // colour scheme. Text size stays standard, so the dark class stands alone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(rootClasses).toEqual(['van-theme-dark']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(rootClasses).toEqual([]);
    expect(
      await again.getByText('修改密码', { exact: true }).evaluate((element) => getComputedStyle(element).fontSize),
    ).toBe('14px');
    await context.close();
  });

  it('in large text on a 360 px screen the bars and the waybill cards draw every text whole, apart and at 18 px or more', async () => {
    const { context, page } = await phonePage(browser);
    // Set before the page loads, so the app is laid out for the narrow width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(server.url);
    await (
      await signInFromGuide(page, MOBILE, PASSWORD)
    )
      .getByText('我要下单')
      .waitFor({ state: 'visible', timeout: 15_000 });
    const settings = await openSettings(page);
    // Dark mode is switched off explicitly, so this test measures large text in the light look.
    await chooseLook(page, '大', '关');
    await expectLargeTextFits(page, 'settings', '[data-screen-id="mysettings/Qino-shezhi"]');
    // The settings screen must be gone before the shell's tabs beneath it can be tapped.
    await settings.locator('.van-nav-bar__left').click();
    await settings.waitFor({ state: 'detached' });

    // the shell: its title bar and tab bar
    await tab(page, '首页');
    await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible' });
    await expectLargeTextFits(
      page,
      'shell-bars',
      '[data-screen-id="Qino-webview"] .shell-title-bar, [data-screen-id="Qino-webview"] .van-tabbar',
    );
    await expectScreenAccessible(page, 'Qino-home_page');

    // the waybill cards, whose labels stand beside their values
    await tab(page, '我的运单');
    const waybills = screenLayer(page, 'Qino-My_bill');
    await waybills.waitFor({ state: 'visible' });
    await pullDown(page, waybills.locator('.pane').first());
    // Waits for the waybill made in beforeAll, since the measuring below needs a card with its
    // texts drawn.
    await waybills.getByText(`运单号:${waybillNo}`).waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(400);
    await expectLargeTextFits(page, 'waybill-cards', '[data-screen-id="Qino-My_bill"] .waybill-card');
    await expectLargeTextFits(
      page,
      'waybill-bars',
      '[data-screen-id="Qino-My_bill"] .van-tabs__nav, [data-screen-id="Qino-webview"] .van-tabbar',
    );
    await expectScreenAccessible(page, 'Qino-My_bill');

    // the Me page and a screen's own title bar with its way back
    await tab(page, '我的Lorvi');
    const me = screenLayer(page, 'Qino-mylorvi');
    await me.getByText('我的账户').waitFor({ state: 'visible' });
    await expectLargeTextFits(page, 'me', '[data-screen-id="Qino-mylorvi"]');
    await me.getByText('我的账户').click();
    const account = screenLayer(page, 'Myaccount/Qino-wodezhanghu');
    await account.getByText('账户余额（元）').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectLargeTextFits(page, 'account', '[data-screen-id="Myaccount/Qino-wodezhanghu"]');
    await expectScreenAccessible(page, 'Myaccount/Qino-wodezhanghu');

    // the recharge field's hint, whole in large text and in the standard one
    await account.getByRole('button', { name: '充值' }).click();
    const recharge = screenLayer(page, 'Myaccount/Qino-chongzhi');
    const prompt = page.locator('.van-dialog:visible').filter({ hasText: '身份证请如实填写' });
    // The identity prompt covers the recharge screen, so it is answered and gone before the hint
    // is measured.
    await prompt.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    await prompt.getByRole('button', { name: '确定' }).click();
    await prompt.waitFor({ state: 'hidden' });
    await recharge.getByPlaceholder('单次充值3000元可升级合作商').waitFor({ state: 'visible' });
    await expectLargeTextFits(page, 'recharge', '[data-screen-id="Myaccount/Qino-chongzhi"]');
    // Taking the class off the root redraws the same screen in standard size, without a way back
    // through the settings; the member's choice there is not changed by this.
    await page.evaluate(() => document.documentElement.classList.remove('qino-large-text'));
    // No smallest size is passed here and the small texts are not compared: 18 px is the rule for
    // large text, while standard text may be smaller.
    const standard = await textFaults(page, '[data-screen-id="Myaccount/Qino-chongzhi"]');
    expect({ overlaps: standard.overlaps, cut: standard.cut }).toEqual({ overlaps: [], cut: [] });
    await context.close();
  });
});
