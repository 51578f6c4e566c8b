import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  browserOrSkip,
  memberCall,
  phonePage,
  pickerChoose,
  recordToasts,
  type RunningServer,
  screenLayer,
  startJourney,
  stopJourney,
  orderBody,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13766667777';
const PASSWORD = 'dialogs-pass-1';
const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';

/** An order as the form sends it, placed behind the app's back so that order management has one to cancel. */
const ORDER_VO = orderBody(MOBILE, { goodsName: '样品' });

/** The bottom pop-up on view, once it has slid in (axe reads colours through a pop-up still fading in). */
async function popupOnView(page: Page): Promise<Locator> {
  const popup = page.locator('.van-popup--bottom:visible').last();
  await popup.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  return popup;
}

/** The toast on view, checked while it stays on view: a check that ran after it had gone would prove nothing. */
async function expectToastAccessible(page: Page, screen: string): Promise<void> {
  const toast = page.locator('.van-toast:visible');
  await toast.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await expectAccessible(page, screen);
  expect(await toast.isVisible()).toBe(true);
}

describe.skipIf(!chromiumPath)('toasts, the wait indicator, dialogs, sheets and pickers', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      {},
      { mobile: MOBILE, name: '钱发货', password: PASSWORD },
    ));
    const call = await memberCall(server, MOBILE, PASSWORD);
    expect((await call(PUBLISH_URL, { vo: ORDER_VO })).code).toBe(200);
  });
  afterAll(() => stopJourney(server, browser));

  it('each is accessible while open; the wait indicator takes the taps meant for the screen under it', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await screenLayer(page, 'guide').getByRole('button', { name: '立即体验' }).dispatchEvent('click');
    const signIn = screenLayer(page, 'index');
    await signIn.waitFor({ state: 'visible' });

    // a toast: signing in without a mobile number
    await signIn.getByRole('button', { name: '登 录' }).click();
    await expectToastAccessible(page, 'index with a toast');

    // the wait indicator, held open while the server's answer to the sign-in is kept back
    let release: () => void = () => undefined;
    const answerHeld = new Promise<void>((done) => (release = done));
    await page.route(
      '**/resources/auth/token',
      async (route) => {
        await answerHeld;
        await route.continue();
      },
      { times: 1 },
    );
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();
    await page.locator('.qino-waiting').waitFor({ state: 'visible' });
    await expectAccessible(page, 'index with the wait indicator');
    // a finger on "注 册" under the indicator reaches the indicator, and the registration does not open
    const box = (await signIn.getByRole('button', { name: '注 册' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    expect(
      await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.qino-waiting') !== null, [x, y]),
    ).toBe(true);
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y);
    await page.waitForTimeout(600);
    expect(await screenLayer(page, 'register').count()).toBe(0);
    release();

    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('.qino-waiting').waitFor({ state: 'detached', timeout: 10_000 });

    // order management: a refused reminder's toast on three lines, then a confirm
    await home.getByText('订单管理').click();
    const orders = screenLayer(page, 'Qino-Mybillgl');
    // the member's one order
    const card = orders.locator('article').first();
    // the toast may be replaced within a frame on a busy machine: every toast shown is recorded
    const toasts = await recordToasts(page);
    await card.getByRole('button', { name: '我要催单' }).click({ timeout: 15_000 });
    await expect.poll(toasts, { timeout: 30_000 }).toContain('催单成功');
    // what the browser lays out for the refusal, read as soon as it is drawn (the list's own toast may replace it
    // within a frame): three lines, not one
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { refusalsSeen: string[] }).refusalsSeen = seen;
      new MutationObserver(() => {
        const text = [...document.querySelectorAll<HTMLElement>('.van-toast__text')].find((t) =>
          t.textContent?.includes('三十分钟'),
        );
        if (text && text.getClientRects().length > 0) seen.push(text.innerText);
      }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    await card.getByRole('button', { name: '我要催单' }).click();
    const drawn = await page.waitForFunction(() => (window as unknown as { refusalsSeen: string[] }).refusalsSeen[0]);
    expect(await drawn.jsonValue()).toBe('亲,请在\n三十分钟\n后再试');
    await card.getByRole('button', { name: '取消订单' }).click();
    const confirm = page.locator('.van-dialog:visible');
    await confirm.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectAccessible(page, 'Qino-Mybillgl with a confirm');
    // the keyboard and the screen reader are in the dialog, not on the page behind it
    expect(await page.evaluate(() => document.activeElement?.closest('.van-dialog')?.getAttribute('role'))).toBe(
      'alertdialog',
    );
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await orders.locator('.van-nav-bar__left').click();
    await orders.waitFor({ state: 'detached' });

    // the order form's pickers, its alert and its action sheet
    await home.getByText('我要下单').click();
    const form = screenLayer(page, 'Shopping');
    await form.getByPlaceholder('请选择提货时间').click();
    const time = await popupOnView(page);
    await expectAccessible(page, 'Shopping with the date tab of the date-time picker');
    await time.getByRole('button', { name: '下一步' }).click();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'Shopping with the time tab of the date-time picker');
    await time.getByRole('button', { name: '确认' }).click();
    await time.waitFor({ state: 'hidden' });

    await form.getByPlaceholder('请选择产品类型').click();
    await popupOnView(page);
    await expectAccessible(page, 'Shopping with a one-level list');
    await pickerChoose(page, ['Qino标准件']);

    await form.getByPlaceholder('请选择付款方式').click();
    await popupOnView(page);
    await expectAccessible(page, 'Shopping with a two-level list');
    await pickerChoose(page, ['线下付款', '到付']);
    const alert = page.locator('.van-dialog:visible');
    await alert.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectAccessible(page, 'Shopping with an alert');
    await alert.locator('.van-dialog__confirm').click();
    await alert.waitFor({ state: 'hidden' });

    // the cascading region picker, one level at a time
    await form.getByPlaceholder('请选择提货城市').click();
    await popupOnView(page);
    await expectAccessible(page, 'Shopping with the region picker');
    await pickerChoose(page, ['广东省']);
    await popupOnView(page);
    await expectAccessible(page, 'Shopping with the region picker at its second level');
    await page.locator('.van-popup--bottom:visible .van-picker__cancel').last().click();

    await form.getByRole('button', { name: '选择联系人' }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectAccessible(page, 'Shopping with an action sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await context.close();
  });
});
