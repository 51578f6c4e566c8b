import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phonePage, startServer, type RunningServer } from '../e2e/support';
import { packRegionTable } from '../src/core/region-table';
import type { Figure } from './run';
import { ROOT, benchBrowser, benchBuild, median, productionEnv, regionTableText } from './support';

const COLD_ROUNDS = 7;
/** a mid-range phone */
const CPU_RATE = 4;
const kib = (bytes: number): number => bytes / 1024;
const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
// the guide's own layer, or its first picture shown ahead of it on a first start (index.html's markup, whose
// texts are timed: the shapes around them are painted with them)
const GUIDE_PICTURE = '[data-screen-id="guide"] text, #first-start-guide text';

/**
 * The JavaScript a fresh browser has received by the time the app has made its first screen, the guide, beside
 * the whole build. (On a first start index.html shows the guide's first picture before any of it runs, so the
 * guide's paint would count nearly none.)
 */
async function firstPaintJavaScript(server: RunningServer, browser: Browser): Promise<Figure> {
  const dist = join(ROOT, 'dist');
  const allJs = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
  const whole = allJs.reduce((sum, name) => sum + gzipSize(join(dist, 'assets', name)), 0);
  // the guide is the first screen a fresh browser shows
  const { scriptsAtGuide } = await loadToGuide(browser, server.url, 1);
  const loadedNames = new Set(scriptsAtGuide.map((url) => url.split('/').pop()!));
  const beforePaint = allJs.filter((name) => loadedNames.has(name)).reduce((sum, name) => sum + gzipSize(join(dist, 'assets', name)), 0);
  return {
    name: `JavaScript before the first screen (${loadedNames.size} files, gzip)`,
    value: kib(beforePaint),
    unit: 'KiB',
    baseline: { name: `the whole build (${allJs.length} files, gzip)`, value: kib(whole) },
  };
}

declare global {
  interface Window {
    /** render times of the guide's pictures, from the navigation's start */
    guidePaints: number[];
    /** when the guide screen's layer entered the page, from the navigation's start */
    guideMadeAt: number | undefined;
  }
}

/** What the page logs once a guide picture has been painted. */
const GUIDE_PAINTED = 'bench: guide picture painted';

/**
 * Tags the guide's pictures for the Element Timing API as they enter the page, so the time each is first
 * painted is recorded without the app knowing, and says so on the console. The bench waits for that message
 * rather than polling the page: Playwright's polling runs a large script of its own in the page, which at 4×
 * CPU took some 90 ms in the middle of the start it was measuring.
 */
function watchGuidePictures([selector, painted]: readonly [string, string]): void {
  window.guidePaints = [];
  window.guideMadeAt = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; loadTime: number })[]) {
      window.guidePaints.push(entry.renderTime || entry.loadTime);
    }
    if (window.guidePaints.length > 0) console.debug(painted);
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (window.guideMadeAt === undefined && document.querySelector('[data-screen-id="guide"]')) window.guideMadeAt = performance.now();
    for (const picture of document.querySelectorAll(selector)) {
      if (!picture.hasAttribute('elementtiming')) picture.setAttribute('elementtiming', 'guide');
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The bytes a fresh browser receives for a first start (the guide on view, then the other screens' code
 * fetched in idle time, till the network is quiet), as they come compressed, beside the same files uncompressed.
 * Fails when a text file larger than a kilobyte came uncompressed.
 */
async function firstStartBytes(server: RunningServer, browser: Browser): Promise<Figure> {
  const { page, context } = await freshPage(browser, 1);
  try {
    await page.goto(server.url);
    await page.locator('[data-screen-id="guide"] .van-swipe').waitFor();
    await page.waitForLoadState('networkidle');
    const files = await page.evaluate(() =>
      (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
        .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map(({ name, transferSize, encodedBodySize, decodedBodySize }) => ({ name, transferSize, encodedBodySize, decodedBodySize })));
    const plain = files.filter((file) => /\.(?:js|css|html|json|svg)$|\/$/.test(new URL(file.name).pathname) && file.decodedBodySize > 1024
      && file.encodedBodySize >= file.decodedBodySize);
    if (plain.length > 0) throw new Error(`sent uncompressed: ${plain.map((file) => file.name).join(', ')}`);
    const wire = files.reduce((sum, file) => sum + file.transferSize, 0);
    const uncompressed = files.reduce((sum, file) => sum + file.transferSize - file.encodedBodySize + file.decodedBodySize, 0);
    return {
      name: `bytes on the wire for a first start (${files.length} files, compressed)`,
      value: kib(wire),
      unit: 'KiB',
      baseline: { name: 'the same files uncompressed', value: kib(uncompressed) },
    };
  } finally {
    await context.close();
  }
}

/** A fresh browser context with the CPU slowed `cpuRate` times, opened on `url`. */
async function freshPage(browser: Browser, cpuRate: number) {
  const { page, context } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, context };
}

/**
 * A fresh start of the app up to the guide's first picture painted: the time from the navigation's start,
 * and the scripts that had arrived by the time the app made the guide screen.
 */
async function loadToGuide(browser: Browser, url: string, cpuRate: number): Promise<{ paintMs: number; scriptsAtGuide: string[] }> {
  const { page, context } = await freshPage(browser, cpuRate);
  try {
    await page.addInitScript(watchGuidePictures, [GUIDE_PICTURE, GUIDE_PAINTED] as const);
    const painted = page.waitForEvent('console', { predicate: (message) => message.text() === GUIDE_PAINTED, timeout: 30_000 });
    await page.goto(url);
    await painted;
    return await page.evaluate(() => {
      const paintMs = Math.min(...window.guidePaints);
      const madeAt = window.guideMadeAt ?? paintMs;
      const scriptsAtGuide = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= madeAt)
        .map((entry) => entry.name);
      return { paintMs, scriptsAtGuide };
    });
  } finally {
    await context.close();
  }
}

/** A fresh load of a static page: the time of its first paint. */
async function loadToFirstPaint(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const { page, context } = await freshPage(browser, cpuRate);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
    return await page.evaluate(() => performance.getEntriesByName('first-paint')[0]!.startTime);
  } finally {
    await context.close();
  }
}

/** A fresh start to the guide's first picture painted, beside the first paint of a static page of the same server. */
async function coldStart(server: RunningServer, browser: Browser): Promise<Figure> {
  // the smallest static document the server has, drawn as text (a page of the product site, the user agreement
  // with its long Chinese text, paints later than the guide itself)
  const staticPage = new URL('settings.json', server.url).href;
  // one of each first, so the server's files are warm in its own caches
  await loadToGuide(browser, server.url, CPU_RATE);
  await loadToFirstPaint(browser, staticPage, CPU_RATE);
  const guide: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round += 1) {
    plain.push(await loadToFirstPaint(browser, staticPage, CPU_RATE));
    guide.push((await loadToGuide(browser, server.url, CPU_RATE)).paintMs);
  }
  return {
    name: "cold start to the guide's first picture (4× CPU throttling)",
    value: median(guide),
    unit: 'ms',
    baseline: { name: 'first paint of a small static file from the same server (settings.json)', value: median(plain) },
  };
}

/**
 * The boot read of the cached national region table from IndexedDB, packed as the app caches it and in the
 * backend's form (a table cached before packing), each beside JSON.parse of the backend's text.
 */
async function regionTableBootRead(browser: Browser): Promise<Figure[]> {
  const text = regionTableText();
  const packed = packRegionTable(JSON.parse(text))!;
  const pages = await benchBuild(['bench/pages/stores.html']);
  try {
    const page = await browser.newPage();
    await page.goto(`${pages.url}/bench/pages/stores.html`);
    await page.waitForFunction(() => typeof window.storesBench === 'function');
    const figures: Figure[] = [];
    for (const [form, cached] of [['packed as columns', packed], ["in the backend's form", text]] as const) {
      const { readMs, parseMs } = await page.evaluate(([c, u, rounds]) => window.storesBench(c, u, rounds), [cached, text, 7] as const);
      figures.push({
        name: `boot read of the region table cached ${form} (${(cached.length / 1e6).toFixed(1)} M characters)`,
        value: median(readMs),
        unit: 'ms',
        baseline: { name: `JSON.parse of the backend's text (${(text.length / 1e6).toFixed(1)} M)`, value: median(parseMs) },
      });
    }
    await page.close();
    return figures;
  } finally {
    await pages.close();
  }
}

export async function run(): Promise<Figure[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: productionEnv() });
  const [server, browser] = await Promise.all([startServer(), benchBrowser()]);
  try {
    return [
      await firstStartBytes(server, browser),
      await firstPaintJavaScript(server, browser),
      await coldStart(server, browser),
      ...(await regionTableBootRead(browser)),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
