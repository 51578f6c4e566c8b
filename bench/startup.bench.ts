import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { memberCommand, phonePage, signInFromGuide, startServer, type RunningServer } from '../e2e/support';
import { packRegionTable } from '../src/core/regions/region-table';
import type { Figure } from './run';
import { ROOT, benchBrowser, benchBuild, median, productionEnv, regionTableText } from './support';

const COLD_ROUNDS = 7;
const REPEAT_ROUNDS = 5;
/** the most JavaScript (gzip, KiB) a first start may have received by the time its guide can be swiped */
const SWIPEABLE_JS_KIB = 55;
/** the guide swipeable at most this many times the static page's first paint */
const SWIPEABLE_GOAL = 2.5;
/** the guide whole, its "立即体验" made, at most this many times the static page's first paint */
const INTERACTIVE_GOAL = 2.0;
const MOBILE = '13644445555';
const PASSWORD = 'bench-start-1';
/** a mid-range phone */
const CPU_RATE = 4;
const kib = (bytes: number): number => bytes / 1024;
const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
// the guide's own layer, or its first picture shown ahead of it on a first start (index.html's markup, whose
// texts are timed: the shapes around them are painted with them)
const GUIDE_PICTURE = '[data-screen-id="guide"] text, #first-start-guide text';

/**
 * The JavaScript a fresh browser has received by the time its guide can be swiped, beside the whole build: the
 * most any of the cold starts had (on a first start index.html shows the guide's first picture before any of
 * it runs, so counting up to the first paint would count nearly none). Counted on the throttled starts, as a
 * phone runs them: code fetched ahead for later screens counts where it lands before the swipe.
 */
function swipeableJavaScript(starts: readonly GuideStart[]): Figure {
  const dist = join(ROOT, 'dist');
  const allJs = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
  const size = (names: readonly string[]) => names.reduce((sum, name) => sum + gzipSize(join(dist, 'assets', name)), 0);
  const arrived = starts.map((start) => {
    const names = new Set(start.scriptsAtSwipe.map((url) => url.split('/').pop()!));
    return allJs.filter((name) => names.has(name));
  });
  const most = arrived.reduce((largest, names) => (size(names) > size(largest) ? names : largest));
  return {
    name: `JavaScript before the guide can be swiped (${most.length} files, gzip; the most of ${starts.length} cold starts; at most ${SWIPEABLE_JS_KIB} KiB)`,
    value: kib(size(most)),
    unit: 'KiB',
    baseline: { name: `the whole build (${allJs.length} files, gzip)`, value: kib(size(allJs)) },
    most: SWIPEABLE_JS_KIB,
  };
}

declare global {
  interface Window {
    /** render times of the guide's pictures, from the navigation's start */
    guidePaints: number[];
    /** when the guide could be swiped: its slider in the page, index.html's picture above it gone */
    guideSwipeAt: number | undefined;
    /** when the guide's "立即体验" entered the page (it sits on the last picture) */
    guideStartAt: number | undefined;
  }
}

/** What the page logs once a guide picture has been painted, the guide can be swiped and its button is made. */
const GUIDE_READY = 'bench: guide painted, swipeable and whole';

/**
 * Tags the guide's pictures for the Element Timing API as they enter the page, so the time each is first
 * painted is recorded without the app knowing; notes when the guide can be swiped (its slider in the page, and
 * index.html's picture over it gone or letting the touches through); and says on the console once the picture
 * is painted and the guide swipeable. The bench waits for that message rather than polling the page:
 * Playwright's polling runs a large script of its own in the page, which at 4× CPU took some 90 ms in the
 * middle of the start it was measuring. (No named function in here: the TypeScript loader would wrap it in a
 * helper that the page does not have.)
 */
function watchGuide([selector, ready]: readonly [string, string]): void {
  window.guidePaints = [];
  window.guideSwipeAt = undefined;
  window.guideStartAt = undefined;
  let told = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; loadTime: number })[]) {
      window.guidePaints.push(entry.renderTime || entry.loadTime);
    }
    if (
      !told &&
      window.guidePaints.length > 0 &&
      window.guideSwipeAt !== undefined &&
      window.guideStartAt !== undefined
    ) {
      told = true;
      console.debug(ready);
    }
  }).observe({ type: 'element', buffered: true });
  let watchingEarly = false;
  new MutationObserver((_records, observer) => {
    const slider = document.querySelector('[data-screen-id="guide"] .guide-slides');
    const early = document.getElementById('first-start-guide');
    // index.html's picture lets the touches through by its style: watched on that element alone
    if (early && !watchingEarly) {
      watchingEarly = true;
      observer.observe(early, { attributes: true, attributeFilter: ['style'] });
    }
    if (window.guideSwipeAt === undefined && slider && (!early || early.style.pointerEvents === 'none'))
      window.guideSwipeAt = performance.now();
    if (window.guideStartAt === undefined && slider?.querySelector('.start')?.textContent?.includes('立即体验'))
      window.guideStartAt = performance.now();
    for (const picture of document.querySelectorAll(selector)) {
      if (!picture.hasAttribute('elementtiming')) picture.setAttribute('elementtiming', 'guide');
    }
    if (
      !told &&
      window.guidePaints.length > 0 &&
      window.guideSwipeAt !== undefined &&
      window.guideStartAt !== undefined
    ) {
      told = true;
      console.debug(ready);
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
    await page.locator('[data-screen-id="guide"] .guide-slides').waitFor();
    await page.waitForLoadState('networkidle');
    const files = await page.evaluate(() =>
      (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
        .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map(({ name, transferSize, encodedBodySize, decodedBodySize }) => ({
          name,
          transferSize,
          encodedBodySize,
          decodedBodySize,
        })),
    );
    const plain = files.filter(
      (file) =>
        /\.(?:js|css|html|json|svg)$|\/$/.test(new URL(file.name).pathname) &&
        file.decodedBodySize > 1024 &&
        file.encodedBodySize >= file.decodedBodySize,
    );
    if (plain.length > 0) throw new Error(`sent uncompressed: ${plain.map((file) => file.name).join(', ')}`);
    const wire = files.reduce((sum, file) => sum + file.transferSize, 0);
    const uncompressed = files.reduce(
      (sum, file) => sum + file.transferSize - file.encodedBodySize + file.decodedBodySize,
      0,
    );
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

interface GuideStart {
  /** from the navigation's start: the guide's first picture painted, the guide swipeable */
  paintMs: number;
  swipeMs: number;
  startMs: number;
  /** the scripts that had arrived when the guide could be swiped */
  scriptsAtSwipe: string[];
}

/** A fresh start of the app until the guide's first picture is painted and the guide can be swiped. */
async function loadToGuide(browser: Browser, url: string, cpuRate: number): Promise<GuideStart> {
  const { page, context } = await freshPage(browser, cpuRate);
  try {
    await page.addInitScript(watchGuide, [GUIDE_PICTURE, GUIDE_READY] as const);
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text() === GUIDE_READY,
      timeout: 30_000,
    });
    await page.goto(url);
    await ready;
    const seen = await page.evaluate(() => ({
      paintMs: Math.min(...window.guidePaints),
      swipeMs: window.guideSwipeAt!,
      startMs: window.guideStartAt!,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => ({ name: entry.name, at: entry.responseEnd })),
    }));
    const arrivedBy = (time: number) => seen.scripts.filter((script) => script.at <= time).map((script) => script.name);
    return {
      paintMs: seen.paintMs,
      swipeMs: seen.swipeMs,
      startMs: seen.startMs,
      scriptsAtSwipe: arrivedBy(seen.swipeMs),
    };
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

/**


 */
async function coldStart(server: RunningServer, browser: Browser): Promise<Figure[]> {
  // the smallest static document the server has, drawn as text (a page of the product site, the user agreement
  // with its long Chinese text, paints later than the guide itself)
  const staticPage = new URL('settings.json', server.url).href;
  // one of each first, so the server's files are warm in its own caches
  await loadToGuide(browser, server.url, CPU_RATE);
  await loadToFirstPaint(browser, staticPage, CPU_RATE);
  const starts: GuideStart[] = [];
  const plain: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round += 1) {
    plain.push(await loadToFirstPaint(browser, staticPage, CPU_RATE));
    starts.push(await loadToGuide(browser, server.url, CPU_RATE));
  }
  const baseline = {
    name: 'first paint of a small static file from the same server (settings.json)',
    value: median(plain),
  };
  return [
    {
      name: "cold start to the guide's first picture (4× CPU throttling)",
      value: median(starts.map((s) => s.paintMs)),
      unit: 'ms',
      baseline,
    },
    {
      name: 'cold start to the guide swipeable (4× CPU throttling)',
      value: median(starts.map((s) => s.swipeMs)),
      unit: 'ms',
      baseline,
      goal: SWIPEABLE_GOAL,
    },
    {
      name: 'cold start to the whole guide, its "立即体验" made (4× CPU throttling)',
      value: median(starts.map((s) => s.startMs)),
      unit: 'ms',
      baseline,
      goal: INTERACTIVE_GOAL,
    },
    swipeableJavaScript(starts),
  ];
}

declare global {
  interface Window {
    /** when the home page's grid entered the page, from the navigation's start */
    homeAt: number | undefined;
  }
}

/** What the page logs once the home page is in it. */
const HOME_MADE = 'bench: home page made';

/** Notes when the home page's grid enters the page, and says so on the console. */
function watchHome(made: string): void {
  window.homeAt = undefined;
  new MutationObserver(() => {
    if (window.homeAt !== undefined || !document.querySelector('[data-screen-id="Qino-home_page"] .van-grid')) return;
    window.homeAt = performance.now();
    console.debug(made);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A repeat start of a signed-in member, the browser's caches and the app's stores kept: from the navigation's
 * start to the home page made (the shell is preloaded under the advertisement splash), beside a repeat load
 * of the static page to its first paint, in the same browser.
 */
async function repeatStart(server: RunningServer, browser: Browser): Promise<Figure> {
  memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '钱发货'], PASSWORD);
  const { page, context } = await phonePage(browser);
  try {
    await page.addInitScript(watchHome, HOME_MADE);
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const staticPage = new URL('settings.json', server.url).href;
    const starts: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < REPEAT_ROUNDS; round += 1) {
      await page.goto(staticPage);
      await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
      plain.push(await page.evaluate(() => performance.getEntriesByName('first-paint')[0]!.startTime));
      const made = page.waitForEvent('console', {
        predicate: (message) => message.text() === HOME_MADE,
        timeout: 30_000,
      });
      await page.goto(server.url);
      await made;
      starts.push(await page.evaluate(() => window.homeAt!));
    }
    return {
      name: 'repeat start of a signed-in member to the home page made (4× CPU throttling)',
      value: median(starts),
      unit: 'ms',
      baseline: { name: 'first paint of the static file loaded again (settings.json)', value: median(plain) },
    };
  } finally {
    await context.close();
  }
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
    for (const [form, cached] of [
      ['packed as columns', packed],
      ["in the backend's form", text],
    ] as const) {
      const { readMs, parseMs } = await page.evaluate(([c, u, rounds]) => window.storesBench(c, u, rounds), [
        cached,
        text,
        7,
      ] as const);
      figures.push({
        name: `boot read of the region table cached ${form} (${(cached.length / 1e6).toFixed(1)} M characters)`,
        value: median(readMs),
        unit: 'ms',
        baseline: {
          name: `JSON.parse of the backend's text (${(text.length / 1e6).toFixed(1)} M)`,
          value: median(parseMs),
        },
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
      ...(await coldStart(server, browser)),
      await repeatStart(server, browser),
      ...(await regionTableBootRead(browser)),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
