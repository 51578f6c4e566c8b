import { gunzipSync } from 'node:zlib';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { ROOT, findChromium, launchBrowser } from '../e2e/support';
import type { Browser } from 'playwright-core';

export { ROOT };

/** The national region table as the server sends it. */
export const regionTableText = (): string => gunzipSync(readFileSync(join(ROOT, 'server/data/regions.json.gz'))).toString('utf8');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Benches measure what members run: the production build. Vite keeps whatever NODE_ENV it finds in the
 * process (and a dev server sets it to development for good), so it is set here before any build.
 */
export function productionEnv(): NodeJS.ProcessEnv {
  process.env.NODE_ENV = 'production';
  return { ...process.env, NODE_ENV: 'production' };
}

/** Every page under bench/pages/, as paths from the project root. */
const allBenchPages = (): string[] =>
  readdirSync(join(ROOT, 'bench/pages'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `bench/pages/${name}`);

/**
 * Bench pages (paths from the project root, e.g. `bench/pages/lists.html`; all of bench/pages/ by default)
 * built by Vite in production mode into a temporary folder and served statically on a free loopback port,
 * at the same paths: `${url}/bench/pages/lists.html`. `close` stops the server and removes the folder.
 */
export async function benchPages(pages: string[] = allBenchPages()): Promise<{ url: string; close(): Promise<void> }> {
  productionEnv();
  const outDir = mkdtempSync(join(tmpdir(), 'qino-bench-'));
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: pages.map((page) => join(ROOT, page)) } },
    });
    const server = Fastify();
    await server.register(fastifyStatic, { root: outDir });
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    return {
      url,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

export async function benchBrowser(): Promise<Browser> {
  const path = findChromium();
  if (!path) throw new Error('the benchmarks need Chromium on PATH');
  return launchBrowser(path);
}
