import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserOrSkip, launchBrowser, phonePage, screenLayer, startServer, type RunningServer } from './support';

const chromiumPath = browserOrSkip();

declare global {
  interface Window {
    guidePaintedAt?: number;
  }
}

describe.skipIf(!chromiumPath)('the first screen and the code of the others', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser(chromiumPath!)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('draws the guide first; the code of screens not opened arrives afterwards, and the slider takes over', async () => {
    const { context, page } = await phonePage(browser);
    // the paint of the guide's first picture, through the Element Timing API
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) window.guidePaintedAt ??= entry.renderTime;
      }).observe({ type: 'element', buffered: true });
      new MutationObserver(() => {
        for (const picture of document.querySelectorAll('[data-screen-id="guide"] img')) picture.setAttribute('elementtiming', 'guide');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    const guide = screenLayer(page, 'guide');
    // the slider, with all four pictures, takes the place of the first one drawn plainly
    await guide.locator('.van-swipe').waitFor();
    expect(await guide.locator('.van-swipe-item img').count()).toBe(4);
    expect(await guide.locator('img').count()).toBe(4);

    // the order form and the waybill list were never opened: their views come in idle time, after the paint
    const fetchedAfterPaint = () =>
      page.evaluate(() => {
        const paintedAt = window.guidePaintedAt;
        const views = performance.getEntriesByType('resource').filter((entry) => /\/(PlaceOrder|WaybillList)-[^/]+\.js$/.test(entry.name));
        return paintedAt === undefined ? null : { count: views.length, allAfter: views.every((entry) => entry.startTime > paintedAt) };
      });
    await expect.poll(fetchedAfterPaint, { timeout: 15_000 }).toEqual({ count: 2, allAfter: true });
    expect(await screenLayer(page, 'Shopping').count()).toBe(0);
    await context.close();
  });
});
