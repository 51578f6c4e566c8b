/**
 * `npm start`: builds the app when dist/ is missing or older than its sources, then serves the backend, the
 * app and its settings on one loopback origin.
 *
 * Environment: HOST (127.0.0.1), PORT (8080), QINO_DATA_DIR (./data), QINO_TOKEN_TTL_HOURS (720),
 * QINO_CLIENT_OS (android | ios, to try either behaviour in a browser), QINO_PUBLIC_ORIGIN (the origin the
 * addresses of settings.json point at; relative addresses without it).
 *
 * Development: `npm start -- --simulate` or QINO_SIMULATE=1 runs the operator simulator, which moves every open
 * order and waybill one step each QINO_SIMULATE_SPEED seconds (20); it also adds the loopback route
 * POST /dev/simulator/advance, which QINO_DEV_ROUTES=1 adds alone. `--no-build` leaves dist/ as it is (`npm run dev`).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './src/app.ts';
import { openDatabase } from './src/db.ts';
import { asyncLogDestination } from './src/logging.ts';
import { dataDirFromEnv, devOptionsFromEnv, settingsFromEnv } from './src/settings.ts';
import { createSimulator, runEvery } from './src/simulator/simulator.ts';
import { reviewStep } from './src/simulator/wallet-operator.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** How long a stop waits for open connections before the process ends anyway. */
const STOP_GRACE_MS = 3_000;

/** Modification time of the newest file in these files and folders (0 when there is none). */
function newestChange(paths: string[]): number {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    newest = Math.max(
      newest,
      stat.isDirectory() ? newestChange(readdirSync(path).map((name) => join(path, name))) : stat.mtimeMs,
    );
  }
  return newest;
}

function buildAppWhenStale(): void {
  const builtIndex = join(ROOT, 'dist/index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((path) => join(ROOT, path));
  if (existsSync(builtIndex) && statSync(builtIndex).mtimeMs >= newestChange(sources)) return;
  console.log('Building the app (vite build) …');
  execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = dataDirFromEnv(process.env);
  const dev = devOptionsFromEnv(process.env, process.argv.slice(2));

  // `npm run dev` serves the app from its sources with Vite
  if (!process.argv.includes('--no-build')) buildAppWhenStale();
  const log = asyncLogDestination(1);
  const app = await buildServer({
    dataDir,
    settings,
    logStream: log,
    simulator: dev.devRoutes,
    agentConsole: dev.devRoutes,
  });
  await app.listen({ host, port });
  // PORT=0 takes a free port: print the one the system gave.
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`QinoLorvi is running at http://${shown}:${listening}/`);

  if (dev.simulate) {
    // A connection of its own, as the simulate tool has; the database takes writers one at a time.
    const simulator = createSimulator(openDatabase(dataDir), Date.now);
    runEvery(simulator, dev.simulateSpeedSeconds * 1000, (steps, error) => {
      if (error) console.error('simulator step failed:', error instanceof Error ? error.message : error);
      for (const step of steps)
        console.log(`simulator: ${step.action} ${step.waybillNo ?? step.orderNo} → ${step.statusDesc}`);
    });
    console.log(`Operator simulator: one step every ${dev.simulateSpeedSeconds} s.`);
    // the wallet: withdrawal applications reviewed and paid out one step at a time, on the same beat
    const walletDb = openDatabase(dataDir);
    const review = setInterval(() => {
      try {
        for (const done of reviewStep(walletDb, Date.now()))
          console.log(`simulator: withdrawal ${done.cashNo} → ${done.status}`);
      } catch (error) {
        console.error('withdrawal review failed:', error instanceof Error ? error.message : error);
      }
    }, dev.simulateSpeedSeconds * 1000);
    review.unref();
  }

  // Requests under way may finish; a connection that stays open (a stream of push notices, an upload refused
  // before its body was read) does not keep the process alive beyond the grace time.
  const stop = () => {
    log.flushSync();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(stop, STOP_GRACE_MS).unref();
      void app.close().then(stop);
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
