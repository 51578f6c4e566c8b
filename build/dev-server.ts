/**
 * `npm run dev`: the server (as `npm start`, without building the app) on a free loopback port, and Vite's
 * development server for the app with hot reload, which hands the server's paths and settings.json to it.
 * Arguments go to the server (`npm run dev -- --simulate`). Ctrl+C, a stop signal or the end of either stops
 * both.
 *
 * Environment: HOST (127.0.0.1) and PORT (5173) of the development server; the server's own settings as for
 * `npm start` (its PORT excepted: it takes a free one).
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ProxyOptions } from 'vite';
import { BACKEND_SEGMENTS } from './backend-paths';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 5173);
/** How long a stop waits for open connections before the process ends anyway. */
const STOP_GRACE_MS = 2_000;

const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/start.ts', '--no-build', ...process.argv.slice(2)],
  {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

/** The server's address, from the line it prints once it listens. */
const backendOrigin = new Promise<string>((found, failed) => {
  const lines = createInterface({ input: backend.stdout });
  lines.on('line', (line) => {
    console.log(`[server] ${line}`);
    const running = /is running at (http:\/\/[^/\s]+)\//.exec(line);
    if (running?.[1]) found(running[1]);
  });
  backend.once('exit', (code) =>
    failed(new Error(`the server stopped (exit code ${String(code)}) before it listened`)),
  );
});

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
  // a browser's open connections do not keep the process beyond the grace time
  setTimeout(() => process.exit(code), STOP_GRACE_MS).unref();
  await vite?.close();
  process.exit(code);
}

let vite: Awaited<ReturnType<typeof createServer>> | undefined;
try {
  const target = await backendOrigin;
  const toBackend: ProxyOptions = { target, changeOrigin: false };
  const proxy: Record<string, ProxyOptions> = { '/settings.json': toBackend };
  // the messaging socket is a WebSocket
  for (const segment of BACKEND_SEGMENTS) proxy[`/${segment}/`] = { ...toBackend, ws: segment === 'im' };
  vite = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    server: { host, port, strictPort: true, proxy },
  });
  await vite.listen();
  // PORT=0 takes a free port: print the one the system gave
  const address = vite.httpServer?.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  console.log(
    `QinoLorvi (development, hot reload) is running at http://${host}:${String(listening)}/ with the server at ${target}/`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}

backend.once('exit', (code) => void stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(0));
