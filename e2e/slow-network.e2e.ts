import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserOrSkip,
  phonePage,
  type RunningServer,
  screenLayer,
  slowNetwork,
  startJourney,
  stopJourney,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13800138011';
const PASSWORD = 'Qino-slow-pass';
const LATENCY_MS = 2000;

/** The home page's order button, on view in the layer the member sees. */
const homeOnView = (page: Page) => screenLayer(page, 'Qino-home_page').getByText('我要下单');

/** The home page is on view now and again after `ms`, with no screen above the shell. */
async function expectHomeStaysOnView(page: Page, ms: number): Promise<void> {
  const shell = screenLayer(page, 'Qino-webview');
  for (const wait of [0, ms]) {
    await page.waitForTimeout(wait);
    await expect.poll(() => homeOnView(page).isVisible()).toBe(true);
    await expect.poll(() => shell.isVisible()).toBe(true);
    // the shell is the top layer: nothing covers the home page
    const layers = await page
      .locator('#app > .qino-window:visible')
      .evaluateAll((elements) =>
        elements.map((e) => ({ id: (e as HTMLElement).dataset.screenId, z: Number((e as HTMLElement).style.zIndex) })),
      );
    const top = layers.reduce((a, b) => (b.z > a.z ? b : a));
    expect(top.id).toBe('Qino-webview');
  }
}

describe.skipIf(!chromiumPath)('on a slow network', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!, {}, { mobile: MOBILE, name: '张三', password: PASSWORD }));
  });
  afterAll(() => stopJourney(server, browser));

  it('signing in leads to the home page, which stays; so does a restart through the splash', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    const guide = screenLayer(page, 'guide');
    await guide.getByRole('button', { name: '立即体验' }).dispatchEvent('click');
    const signIn = screenLayer(page, 'index');
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);

    // from here on every request waits two seconds, the shell's and the home page's code among them
    await slowNetwork(page, LATENCY_MS);
    await signIn.getByRole('button', { name: '登 录' }).click();
    await homeOnView(page).waitFor({ state: 'visible', timeout: 60_000 });
    await signIn.waitFor({ state: 'detached', timeout: 30_000 });
    await expectHomeStaysOnView(page, 3000);

    // a restart with the stored token, every file and call of the start-up as slow
    await page.reload();
    const splash = screenLayer(page, 'Wait_window');
    await splash.waitFor({ state: 'visible', timeout: 60_000 });
    await homeOnView(page).waitFor({ state: 'visible', timeout: 60_000 });
    await splash.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => screenLayer(page, 'entrance').count(), { timeout: 30_000 }).toBe(0);
    await expectHomeStaysOnView(page, 3000);
    await context.close();
  });
});
