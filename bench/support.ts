import { gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT, findChromium, launchBrowser } from '../e2e/support';
import type { Browser } from 'playwright-core';

export { ROOT };

/** The national region table as the server sends it. */
export const regionTableText = (): string => gunzipSync(readFileSync(join(ROOT, 'server/data/regions.json.gz'))).toString('utf8');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** A Vite dev server over the project on a free loopback port, for bench pages under bench/pages/. */
export async function benchPages(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export async function benchBrowser(): Promise<Browser> {
  const path = findChromium();
  if (!path) throw new Error('the benchmarks need Chromium on PATH');
  return launchBrowser(path);
}
