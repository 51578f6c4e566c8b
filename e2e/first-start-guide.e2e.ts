import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserOrSkip, phonePage, type RunningServer, screenLayer, startJourney, stopJourney } from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13800138001';
const PASSWORD = 'Qino-e2e-pass';
const EARLY_GUIDE = '#first-start-guide';

declare global {
  interface Window {
    /** whether a guide, early or in its window, was ever shown on the page */
    guideSeen: boolean;
  }
}

/** Holds every request for settings.json until the returned release is called. */
async function holdSettings(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/settings.json', (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

describe.skipIf(!chromiumPath)('the guide on a first start', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!, {}, { mobile: MOBILE, name: '李四', password: PASSWORD }));
  });
  afterAll(() => stopJourney(server, browser));

  it('a fresh browser is shown the first picture before the settings arrive; the guide takes it over', async () => {
    const { context, page } = await phonePage(browser);
    const release = await holdSettings(page);
    // the page's own script, which shows the picture in the first frame, is allowed by the page's policy
    const refused: string[] = [];
    page.on('console', (message) => void (message.text().includes('"script-src') && refused.push(message.text())));
    await page.goto(server.url);

    const early = page.locator(EARLY_GUIDE);
    await page.getByRole('img', { name: '引导页 1' }).and(early).waitFor({ state: 'visible' });
    // the launch picture fades as soon as the guide's picture is drawn
    await page.locator('#launch-picture').waitFor({ state: 'detached' });
    expect(await screenLayer(page, 'guide').count()).toBe(0);
    expect(await early.evaluate((element) => element.getBoundingClientRect().toJSON())).toEqual(
      await page.evaluate(() => ({
        x: 0,
        y: 0,
        left: 0,
        top: 0,
        width: innerWidth,
        height: innerHeight,
        right: innerWidth,
        bottom: innerHeight,
      })),
    );

    release();
    const guide = screenLayer(page, 'guide');
    await guide.getByRole('img', { name: '引导页 1' }).first().waitFor({ state: 'visible' });
    await early.waitFor({ state: 'detached' });
    await guide.locator('.guide-slides').waitFor();
    expect(refused).toEqual([]);
    await context.close();
  });

  it('a browser holding a token goes to the splash and never shows the guide', async () => {
    const reply = await fetch(`${server.url}resources/auth/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${Buffer.from(`${MOBILE}:${PASSWORD}`).toString('base64')}` },
    });
    const token = ((await reply.json()) as { content: { accessToken: string } }).content.accessToken;
    const { context, page } = await phonePage(browser);
    // the stores as a run before left them: the guide seen, a member signed in
    await page.goto(`${server.url}site/agreement.html`);
    await page.evaluate(async (stored) => {
      const put = (name: string, key: string, value: string) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const write = opening.result.transaction('kv', 'readwrite');
            write.objectStore('kv').put(value, key);
            write.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            write.onerror = () => reject(write.error);
          };
        });
      await put('qino-runtime', 'launchFlag', 'true');
      await put('qino-page', 'token', stored);
      localStorage.setItem('qino-runtime:kept', '1');
    }, token);

    await page.addInitScript((selector) => {
      window.guideSeen = false;
      new MutationObserver(() => {
        // the page always holds the early picture, hidden unless a first start shows it
        if (document.querySelector(`${selector}:not([hidden]), [data-screen-id="guide"]`)) window.guideSeen = true;
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }, EARLY_GUIDE);
    const release = await holdSettings(page);
    await page.goto(server.url);
    // while the settings are held back nothing but the launch picture is on view
    await page.waitForTimeout(300);
    await expect(page.locator('#launch-picture').isVisible()).resolves.toBe(true);
    release();
    await screenLayer(page, 'Wait_window')
      .getByRole('button', { name: /^跳过[1-5]$/ })
      .waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.evaluate(() => window.guideSeen)).toBe(false);
    await context.close();
  });
});
