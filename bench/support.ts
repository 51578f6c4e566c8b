import { gunzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { ROOT, findChromium, launchBrowser } from '../e2e/support';
import type { Browser, Page } from 'playwright-core';
import type { Draws } from './pages/drawing';
import type { Figure } from './run';

export { ROOT };

/** The national region table as the server sends it. */
export const regionTableText = (): string =>
  gunzipSync(readFileSync(join(ROOT, 'server/data/regions.json.gz'))).toString('utf8');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * The environment for a build in a child process. Benches measure what members run, the production build,
 * and Vite keeps whatever NODE_ENV it finds (a test runner's "test", say), so it is given explicitly.
 */
export const productionEnv = (): NodeJS.ProcessEnv => ({ ...process.env, NODE_ENV: 'production' });

/**
 * A production build (minified, Vue's production code) of bench pages, given as paths from the project root
 * such as `bench/pages/chat.html`, served from a temporary folder on a free loopback port. The pages keep
 * their paths: `${url}/bench/pages/chat.html`. `close` stops the server and removes the folder.
 */
export async function benchBuild(pages: readonly string[]): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'qino-bench-'));
  const previousEnv = process.env.NODE_ENV;
  // Vite builds for production only when NODE_ENV says so (or is unset)
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: Object.fromEntries(pages.map((page) => [relative('.', page).replace(/\W+/g, '-'), join(ROOT, page)])),
        },
      },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    // leave NODE_ENV as the caller had it
    if (previousEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previousEnv;
  }
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root: outDir });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function benchBrowser(): Promise<Browser> {
  const path = findChromium();
  if (!path) throw new Error('the benchmarks need Chromium on PATH');
  return launchBrowser(path);
}

export interface BenchPage {
  page: Page;
  /** slows the page's CPU this many times (4: a mid-range phone) */
  slowCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * `bench/pages/<name>.html` in a production build, open in a phone-sized Chromium (390 × 844, touch) once the
 * page has defined its bench function `entry` on the window.
 */
export async function openBenchPage(name: string, entry: string): Promise<BenchPage> {
  const file = `bench/pages/${name}.html`;
  const [pages, browser] = await Promise.all([benchBuild([file]), benchBrowser()]);
  const close = async () => {
    await browser.close();
    await pages.close();
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${pages.url}/${file}`);
    await page.waitForFunction(
      (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
      entry,
    );
    return { page, slowCpu: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A list's median draw beside the median draw of the same list emptied. */
export const drawFigure = (name: string, draws: Draws, baseline = 'the same list emptied'): Figure => ({
  name,
  value: median(draws.pageMs),
  unit: 'ms',
  baseline: { name: baseline, value: median(draws.emptyMs) },
});
