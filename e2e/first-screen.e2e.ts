/*
 * Checks what a first visit paints, when the code of unopened screens is fetched, and how the
 * guide's slider answers swipes. Each test opens its own phone page on a shared server and
 * browser. The two paint tests install observers before navigation, let them write to window, and
 * read the findings back with evaluate.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserOrSkip,
  phonePage,
  type RunningServer,
  screenLayer,
  startJourney,
  stopJourney,
  swipeLeft,
} from './support';

const chromiumPath = browserOrSkip();

/**
 * Init scripts and evaluate callbacks run in the page and cannot share the test's variables, so
 * window carries the results between them. guidePaintedAt stays undefined until a paint is
 * reported.
 */
declare global {
  interface Window {
    guidePaintedAt?: number;
    /** each largest-paint candidate the browser reported: where its element was, as it was reported */
    largestPaints: string[];
  }
}

describe.skipIf(!chromiumPath)('the first screen and the code of the others', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!));
  });
  afterAll(() => stopJourney(server, browser));

  it("counts index.html's first picture as the largest paint: the guide draws no larger one over it", async () => {
    const { context, page } = await phonePage(browser);
    await page.addInitScript(() => {
      window.largestPaints = [];
      new PerformanceObserver((list) => {
        // The cast adds element, which is null once the painted element has left the document.
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          const element = entry.element;
          // The null case comes first, as closest needs an element. A picture inside the guide's
          // slider, for instance, is recorded as "guide", and one outside any screen by its tag
          // name.
          window.largestPaints.push(
            !element
              ? 'gone'
              : element.closest('#first-start-guide')
                ? 'index.html'
                : (element.closest('[data-screen-id]')?.getAttribute('data-screen-id') ?? element.tagName),
          );
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(server.url);
    const guide = screenLayer(page, 'guide');
    await guide.locator('.guide-slides').waitFor();
    // Only after index.html's picture has gone is the slider alone on view, so a larger paint of
    // its own could be reported from here on.
    await page.locator('#first-start-guide').waitFor({ state: 'detached' });
    // a few frames past the slider's paint
    await page.evaluate(
      () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200)))),
    );
    const paints = await page.evaluate(() => window.largestPaints);
    // Without this, an observer that reported nothing would pass the next check with an empty
    // list.
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((where) => where !== 'index.html')).toEqual([]);
    await context.close();
  });

  it('draws the guide first, in its slider; the code of screens not opened arrives afterwards', async () => {
    const { context, page } = await phonePage(browser);
    // the paint of the guide's first picture, through the Element Timing API
    await page.addInitScript(() => {
      // The ??= below keeps the time of the first paint; later entries do not move it.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[])
          window.guidePaintedAt ??= entry.renderTime;
      }).observe({ type: 'element', buffered: true });
      // Only elements with the elementtiming attribute are reported. Mutation callbacks run before
      // the next frame is drawn, so the text is marked ahead of its first paint. Setting the
      // attribute does not call the observer again, as it watches child lists only.
      new MutationObserver(() => {
        for (const picture of document.querySelectorAll('[data-screen-id="guide"] text'))
          picture.setAttribute('elementtiming', 'guide');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    const guide = screenLayer(page, 'guide');
    // the slider holds all four pictures: the first as markup, the later ones as picture files
    await guide.locator('.guide-slides').waitFor();
    expect(await guide.locator('.guide-slide').count()).toBe(4);
    expect(await guide.getByRole('img', { name: '引导页 1' }).count()).toBe(1);
    // Four slides less the first, which is drawn as markup, leaves three picture files.
    expect(await guide.locator('img').count()).toBe(3);

    // the order form and the waybill list were never opened: their views come in idle time, after the paint
    const fetchedAfterPaint = () =>
      page.evaluate(() => {
        const paintedAt = window.guidePaintedAt;
        const views = performance
          .getEntriesByType('resource')
          .filter((entry) => /\/(PlaceOrder|WaybillList)-[^/]+\.js$/.test(entry.name));
        // Null keeps the poll going until the paint is known. One view fetched gives a count of 1
        // and polls on; a view fetched before the paint makes allAfter false for good.
        return paintedAt === undefined
          ? null
          : { count: views.length, allAfter: views.every((entry) => entry.startTime > paintedAt) };
      });
    await expect.poll(fetchedAfterPaint, { timeout: 15_000 }).toEqual({ count: 2, allAfter: true });
    // The code has arrived, yet the screen itself must not have been opened.
    expect(await screenLayer(page, 'Shopping').count()).toBe(0);
    await context.close();
  });

  it('turns one picture a swipe, its dot with it, and stops at the last', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    const guide = screenLayer(page, 'guide');
    await guide.locator('.guide-slides').waitFor();
    // The picture on view is the one whose left edge is within a pixel of the viewport's. In
    // mid-turn none qualifies and the result is empty, so callers poll after a swipe. The name
    // comes from aria-label or, for picture files, alt.
    const onView = () =>
      guide
        .locator('[role="img"], img')
        .evaluateAll((pictures) =>
          pictures
            .filter((picture) => Math.abs(picture.getBoundingClientRect().left) < 1)
            .map((picture) => picture.getAttribute('aria-label') ?? picture.getAttribute('alt')),
        );
    // Gives the index of the lit dot, counted from 0, or -1 if none is lit.
    const dot = () => guide.locator('.dots i').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')));
    expect(await onView()).toEqual(['引导页 1']);
    // The last name is repeated on purpose: the fourth swipe must change nothing. The expected
    // dots are 1, 2, 3 and again 3, as min(3 + 1, 3) is 3.
    for (const [turned, name] of ['引导页 2', '引导页 3', '引导页 4', '引导页 4'].entries()) {
      await swipeLeft(page);
      await expect.poll(onView).toEqual([name]);
      expect(await dot()).toBe(Math.min(turned + 1, 3));
    }
    await context.close();
  });
});
