/*
 * Drives the order form's paste recognition in a real browser, against a server started with one
 * member of its own. The single test signs in, waits until the region table is in IndexedDB, then
 * fills the sender side from the clipboard and undoes it, and fills the receiver side from typed
 * text whose county has to be picked from a list. The steps share one page and build on each
 * other, so their order matters.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  browserOrSkip,
  phonePage,
  pickerChoose,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  startJourney,
  stopJourney,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13644445555';
const PASSWORD = 'paste-pass-1';

/** Whether the page store holds the region table (it is written through to IndexedDB once in memory). */
async function tableCached(): Promise<boolean> {
  // Runs inside the page through page.evaluate, which sends only the function's source: it can use
  // browser globals but no import or constant from this module.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('qino-page');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    // Opening a transaction on a store that does not exist throws; answering false lets the
    // caller's poll try again.
    if (!db.objectStoreNames.contains('kv')) return false;
    const value = await new Promise<unknown>((resolve, reject) => {
      const read = db.transaction('kv').objectStore('kv').get('provinceCity');
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    // A key not yet written reads as undefined, which also counts as not cached.
    return typeof value === 'string' && value.length > 0;
  } finally {
    // Each poll opens its own connection, and one left open would block a later upgrade or
    // deletion of the database.
    db.close();
  }
}

describe.skipIf(!chromiumPath)('粘贴识别: an address pasted from a chat fills the order form', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // Hooks of a skipped suite do not run, so the path is not null here.
    ({ server, browser } = await startJourney(
      chromiumPath!,
      {},
      { mobile: MOBILE, name: '钱粘贴', password: PASSWORD },
    ));
  });
  afterAll(() => stopJourney(server, browser));

  it('the paste button reads the clipboard, "撤销" takes the fill back, an ambiguous county asks', async () => {
    const { context, page } = await phonePage(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    // the region table is downloaded after sign-in, and the form reads it when it opens
    await expect.poll(() => page.evaluate(tableCached), { timeout: 15_000 }).toBe(true);

    await home.getByText('我要下单').click();
    const form = screenLayer(page, 'Shopping');
    await form.getByPlaceholder('请输入发货人姓名').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Shopping');

    // the sender side from the clipboard
    await page.evaluate(() =>
      navigator.clipboard.writeText('张三 13800138000 0755-86001234\n广东省深圳市南山区南头街道科技园一号'),
    );
    const senderPaste = form.locator('.smart-paste').first();
    await senderPaste.getByRole('button', { name: '粘贴' }).click();
    // Only the name is polled; the fields after it are read once, so they must be filled by the
    // time the name shows. The landline 0755-86001234 is split at its hyphen into 0755 and
    // 86001234.
    await expect.poll(() => form.getByPlaceholder('请输入发货人姓名').inputValue()).toBe('张三');
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000');
    expect(await form.getByPlaceholder('区号').inputValue()).toBe('0755');
    expect(await form.getByPlaceholder('电话号码').inputValue()).toBe('86001234');
    expect(await form.getByPlaceholder('请选择提货城市').inputValue()).toBe('广东省-深圳市-南山区-南头街道');
    expect(await form.getByPlaceholder('请输入详细提货地址').inputValue()).toBe('科技园一号');
    await senderPaste
      .getByRole('status')
      .getByText('已填入：姓名、手机号、固定电话、地区、详细地址')
      .waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Shopping');

    // undone: the sender side is empty again
    await senderPaste.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => form.getByPlaceholder('请输入发货人姓名').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请选择提货城市').inputValue()).toBe('');

    // the receiver side typed into the box: 鼓楼区 alone could be one of four cities
    const receiverPaste = form.locator('.smart-paste').nth(1);
    await receiverPaste.getByRole('textbox', { name: '粘贴识别' }).fill('鼓楼区中山北路1号，李四，13912345678');
    await receiverPaste.getByRole('button', { name: '识别' }).click();
    await expect.poll(() => form.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('李四');
    const candidates = page
      .locator('.van-popup--bottom:visible')
      .filter({ has: page.locator('.van-picker') })
      .last();
    await candidates.waitFor({ state: 'visible' });
    await expect
      .poll(() => candidates.locator('.van-picker-column__item').allTextContents())
      .toContain('江苏省-南京市-鼓楼区');
    // pickerChoose matches the whole row text and returns once the picker is hidden.
    await pickerChoose(page, ['江苏省-南京市-鼓楼区']);
    await expect.poll(() => form.getByPlaceholder('请选择收货城市').inputValue()).toBe('江苏省-南京市-鼓楼区');
    expect(await form.getByPlaceholder('请输入收货人手机').inputValue()).toBe('13912345678');
    // The county has moved to the region field, so 鼓楼区中山北路1号 leaves 中山北路1号 here.
    expect(await form.getByPlaceholder('请输入收货地址').inputValue()).toBe('中山北路1号');
    // The pasted text held no landline, so 固定电话 is absent from this list, unlike the sender's.
    await receiverPaste
      .getByRole('status')
      .getByText('已填入：姓名、手机号、地区、详细地址')
      .waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Shopping');
    await context.close();
  });
});
