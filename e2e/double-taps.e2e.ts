/*
 * Signs in and saves a sender address on a phone page over a slowed network, submitting each form
 * with two quick taps, and expects one result each time. The outcome is checked from two sides:
 * the requests the page sent, and the rows in the server's SQLite file. The steps build on each
 * other, since the sender editor is reached through the home screen that the sign-in opens. One
 * server and one browser are started before the test and stopped after it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  browserOrSkip,
  phonePage,
  pickerChoose,
  type RunningServer,
  screenLayer,
  slowNetwork,
  startJourney,
  stopJourney,
} from './support';

/**
 * A falsy path skips the whole suite, which is what makes the non-null assertion in beforeAll
 * sound.
 */
const chromiumPath = browserOrSkip();
const MOBILE = '13800138000';
const PASSWORD = 'Qino-taps-pass';
/**
 * Long enough that the second tap lands while the first request is still unanswered.
 */
const LATENCY_MS = 800;

/** The paths of the requests the page has sent so far, by path. */
function requestCounter(page: Page) {
  const paths: string[] = [];
  // Only the path is kept, so a query string cannot spoil the suffix match. Requests sent before
  // this listener is attached are not counted.
  page.on('request', (request) => void paths.push(new URL(request.url()).pathname));
  return (suffix: string) => paths.filter((path) => path.endsWith(suffix)).length;
}

/** As in the order journey: the screen itself, once the toasts and pop-ups of the step before have gone. */
describe.skipIf(!chromiumPath)('quick double taps on a slow network', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!, {}, { mobile: MOBILE, name: '张三', password: PASSWORD }));
  });
  afterAll(() => stopJourney(server, browser));

  // A function, because the data directory is known only once beforeAll has run. Every call opens
  // a new read-only connection, which the caller has to close.
  const database = () => new Database(join(server.dataDir, 'qino.sqlite'), { readonly: true });

  it('a double tap on "登 录" signs in once, and one on the sender editor\'s "保存" saves one address', async () => {
    const { context, page } = await phonePage(browser);
    const requests = requestCounter(page);
    // the contact picker of Chrome on Android, which a desktop Chromium lacks: it hands over these two
    await page.addInitScript(() => {
      const picked = [
        { name: ['张三'], tel: ['13800138000'] },
        { name: ['李四'], tel: ['13900139000', '010 8888 6666'] },
      ];
      // Init scripts run before the page's own, so the stub is in place when the app first looks
      // for it.
      Object.defineProperty(navigator, 'contacts', { value: { select: async () => picked } });
    });
    await page.goto(server.url);
    await screenLayer(page, 'guide').getByRole('button', { name: '立即体验' }).dispatchEvent('click');

    // on the way: the password reset, which the journeys do not pass otherwise
    const signIn = screenLayer(page, 'index');
    await signIn.getByRole('button', { name: '忘记密码？' }).click();
    const reset = screenLayer(page, 'Reset_Password');
    await reset.getByPlaceholder('请输入验证码').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Reset_Password');
    await reset.getByRole('button', { name: '返 回' }).click();
    await reset.waitFor({ state: 'detached' });

    // Slowed only from here on, so the guide and the reset screen load at full speed.
    await slowNetwork(page, LATENCY_MS);
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).dblclick();
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 30_000 });
    // Counts requests as they are sent, so a second one would show even if it were never answered.
    expect(requests('/resources/auth/token')).toBe(1);
    const db = database();
    // The count covers the whole table, so the set-up must not leave a token of its own behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
    db.close();

    // the sender editor, through the order form and the sender book
    await home.getByText('我要下单').click();
    const form = screenLayer(page, 'Shopping');
    await form.getByRole('button', { name: '选择联系人' }).click();
    await page.locator('.van-action-sheet:visible').getByText('发货地址簿').click();
    const senderBook = screenLayer(page, 'box');
    await senderBook.getByRole('button', { name: '添加新地址' }).click();
    const editor = screenLayer(page, 'box_chider');
    await editor.getByPlaceholder('请输入发货人姓名').waitFor({ state: 'visible', timeout: 15_000 });

    // name and mobile from the phone's contacts
    await editor.getByRole('button', { name: '手机通讯录' }).click();
    const contacts = screenLayer(page, 'Contact');
    // The name may be shown more than once, and waiting on several matches would throw; first()
    // narrows it to one.
    await contacts.getByText('李四').first().waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Contact');
    await contacts.getByText('张三').click();
    await contacts.waitFor({ state: 'detached' });
    // The picked contact carries the same number as the account, hence MOBILE. Polled, as the
    // field may be filled a moment after the contact screen has gone.
    await expect.poll(() => editor.getByPlaceholder('请输入手机号码').inputValue()).toBe(MOBILE);
    await editor.getByPlaceholder('请选择提货城市').click();
    // One choice per level, in this order: each level's list depends on the choice before it.
    for (const name of ['广东省', '广州市', '天河区', '五山街道']) await pickerChoose(page, [name]);
    await editor.getByPlaceholder('请输入提货住址').fill('五山路1号');
    const save = editor.getByRole('button', { name: '保存' });
    // two taps of a finger, one right after the other
    await save.tap();
    // force skips the wait for the button to be ready, so the second tap follows at once. The tap
    // may fail because the editor has already closed; that is fine, since the counts below decide
    // the test.
    await save.tap({ force: true }).catch(() => undefined);
    await editor.waitFor({ state: 'detached', timeout: 15_000 });
    await senderBook.getByText('五山路1号').waitFor({ state: 'visible', timeout: 15_000 });
    expect(requests('QinoContactAddress@saveAddress')).toBe(1);
    await expect.poll(() => senderBook.getByText('五山路1号').count()).toBe(1);
    const after = database();
    // The table is read as well as the list, so a duplicate that the screen did not show would
    // still fail.
    expect(after.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 1 });
    after.close();
    await context.close();
  });
});
