import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  browserOrSkip,
  phonePage,
  recordToasts,
  type RunningServer,
  screenLayer,
  startJourney,
  stopJourney,
  swipeLeft,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13800138002';
const PASSWORD = 'Qino-e2e-pass';

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  orientation: string;
  theme_color: string;
  icons: { sizes: string; type: string }[];
}

/** Whether the page store (IndexedDB "qino-page") holds this key; runs in the page. */
function keptInPageStore(key: string): Promise<boolean> {
  return new Promise((resolve) => {
    const opening = indexedDB.open('qino-page');
    opening.onerror = () => resolve(false);
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const asked = db.transaction('kv').objectStore('kv').getKey(key);
        asked.onsuccess = () => resolve(asked.result !== undefined);
        asked.onerror = () => resolve(false);
      } catch {
        resolve(false);
      } finally {
        db.close();
      }
    };
  });
}

/** The service worker's state once it has taken over (installed, its precache filled). */
const workerActivated = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

describe.skipIf(!chromiumPath)('the installable app', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!, {}, { mobile: MOBILE, name: '王五', password: PASSWORD }));
  });
  afterAll(() => stopJourney(server, browser));

  it('starts clean, passes the install check, and starts again without network, signed out and signed in', async () => {
    const { context, page } = await phonePage(browser, { serviceWorkers: 'allow' });
    const errors: string[] = [];
    const notFound: string[] = [];
    const hosts = new Set<string>();
    page.on('console', (message: ConsoleMessage) => void (message.type() === 'error' && errors.push(message.text())));
    page.on('pageerror', (error) => void errors.push(error.message));
    page.on('request', (request) => void hosts.add(new URL(request.url()).host));
    page.on(
      'response',
      (response) => void (response.status() >= 400 && notFound.push(`${response.status()} ${response.url()}`)),
    );

    // the first start: the guide, with no error, no missing file and nothing asked of another host
    await page.goto(server.url);
    const guide = screenLayer(page, 'guide');
    await guide.locator('.guide-slides').waitFor();
    await expect.poll(() => workerActivated(page), { timeout: 20_000 }).toBe('activated');
    expect(errors).toEqual([]);
    expect(notFound).toEqual([]);
    expect([...hosts]).toEqual([new URL(server.url).host]);
    // pinch zoom is left to the member
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable|maximum-scale/,
    );

    const cdp = await context.newCDPSession(page);
    const { url, errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(new URL('manifest.webmanifest', server.url).href);
    expect(manifestErrors).toEqual([]);
    const manifest = JSON.parse(data!) as Manifest;
    expect(manifest).toMatchObject({
      short_name: 'QinoLorvi',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2a3056',
    });
    expect(manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    // a test browser's contexts are incognito ones, where nothing is ever installed: any other reason is the app's
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    // past the guide, signed out: offline, the next start is the sign-in screen
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    await guide.getByRole('button', { name: '立即体验' }).click();
    const signIn = screenLayer(page, 'index');
    await signIn.waitFor({ state: 'visible' });
    await context.setOffline(true);
    await page.reload();
    await signIn.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' });
    await expectAccessible(page, 'index, offline');

    // signed in: offline, the next start is the shell with the kept profile, and requests fail with the app's texts
    await context.setOffline(false);
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();
    const home = screenLayer(page, 'Qino-home_page');
    await home.waitFor({ state: 'visible' });
    // the region table the sign-in fetched is in the page store before the network goes
    await expect.poll(() => page.evaluate(keptInPageStore, 'provinceCity'), { timeout: 20_000 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    const toasts = await recordToasts(page);
    await home.waitFor({ state: 'visible', timeout: 20_000 });
    expect(page.url().startsWith(server.url)).toBe(true);
    // the Me tab: the name from the kept profile
    const tabs = page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item');
    await tabs.filter({ hasText: '我的Lorvi' }).click();
    await screenLayer(page, 'Qino-mylorvi').getByText('王五').waitFor({ state: 'visible' });
    await tabs.filter({ hasText: '首页' }).click();
    await home.getByText('我要下单').click();
    const order = screenLayer(page, 'Shopping');
    await order.waitFor({ state: 'visible' });
    // the address book's call finds no network: the member reads why (the phone offline, or no server reached)
    await expect
      .poll(
        async () =>
          (await toasts()).some((text) => ['网络不可用，请检查网络连接', '无法连接服务器，请稍后再试'].includes(text)),
        { timeout: 5_000 },
      )
      .toBe(true);
    expect((await toasts()).every((text) => /[\u4e00-\u9fff]/.test(text))).toBe(true);
    // the region picker offers the kept table
    await order.getByPlaceholder('请选择收货城市').click();
    await page
      .locator('.van-picker-column__item')
      .filter({ hasText: /^上海市$/ })
      .first()
      .waitFor({ state: 'attached' });
    await context.close();
  });
});
