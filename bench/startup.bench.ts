import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phonePage, startServer } from '../e2e/support';
import type { Figure } from './run';
import { ROOT, benchBrowser, benchPages, median, productionEnv, regionTableText } from './support';

const kib = (bytes: number): number => bytes / 1024;
const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The JavaScript a fresh browser has loaded when the first screen is on view, beside the whole build. */
async function firstPaintJavaScript(): Promise<Figure> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: productionEnv() });
  const dist = join(ROOT, 'dist');
  const allJs = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
  const whole = allJs.reduce((sum, name) => sum + gzipSize(join(dist, 'assets', name)), 0);

  const [server, browser] = await Promise.all([startServer(), benchBrowser()]);
  try {
    const { page, context } = await phonePage(browser);
    await page.goto(server.url);
    // the guide is the first screen a fresh browser shows
    await page.locator('[data-screen-id="guide"] img').first().waitFor({ state: 'visible' });
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')),
    );
    await context.close();
    const loadedNames = new Set(loaded.map((url) => url.split('/').pop()!));
    const beforePaint = allJs.filter((name) => loadedNames.has(name)).reduce((sum, name) => sum + gzipSize(join(dist, 'assets', name)), 0);
    return {
      name: `JavaScript before the first screen (${loadedNames.size} files, gzip)`,
      value: kib(beforePaint),
      unit: 'KiB',
      baseline: { name: `the whole build (${allJs.length} files, gzip)`, value: kib(whole) },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Writing the national region table through the stores and reading it back after a reload, beside JSON.parse. */
async function regionTableThroughStores(): Promise<Figure> {
  const text = regionTableText();
  const [pages, browser] = await Promise.all([benchPages(), benchBrowser()]);
  try {
    const page = await browser.newPage();
    await page.goto(`${pages.url}/bench/pages/stores.html`);
    await page.waitForFunction(() => typeof window.storesBench === 'function');
    const { writeReadMs, parseMs } = await page.evaluate(([table, rounds]) => window.storesBench(table, rounds), [text, 7] as const);
    return {
      name: `region table (${(text.length / 1e6).toFixed(1)} MB) written to IndexedDB and read back`,
      value: median(writeReadMs),
      unit: 'ms',
      baseline: { name: 'JSON.parse of the same text', value: median(parseMs) },
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}

export async function run(): Promise<Figure[]> {
  return [await firstPaintJavaScript(), await regionTableThroughStores()];
}
