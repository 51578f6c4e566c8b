/*
 * Starts the npm scripts as real processes and checks how they come up, answer and stop, then
 * opens the database directly to check file modes, syncing and statement reuse. The process tests
 * share one path: npmStart reads the address from the output, the test talks to it, signals npm,
 * and waits for the exit before asking whether the address still answers. Data folders are
 * temporary and removed when their test finishes.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { ROOT } from './helpers.ts';

/**
 * Starts `npm start` (or another npm script) itself on a free port and resolves with the addresses its line
 * names once it prints it.
 */
function npmStart(dataDir: string, script = 'start', listening = /running at (http:\/\/\S+)/) {
  // Port 0 lets the system pick a free port, so the address is known only from what the process
  // prints.
  const child = spawn('npm', ['run', script], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QINO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever is left after a failed test can be stopped with it.
    detached: true,
  });
  // The listener is attached right after the spawn, so an early exit is not missed. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const urls = new Promise<string[]>((resolve, reject) => {
    let seen = '';
    const read = (chunk: Buffer) => {
      // Output can arrive cut at any point, so the pattern runs over everything seen so far and
      // not over the latest chunk alone.
      seen += chunk.toString();
      const match = listening.exec(seen);
      if (match) resolve(match.slice(1));
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Once the addresses are found, this rejection has no effect, so a normal stop does no harm.
    // Before that it ends the wait at once and shows the output so far.
    void exited.then((code) => reject(new Error(`npm run ${script} exited with ${code}:\n${seen}`)));
  });
  const url = urls.then(([first]) => first!);
  onTestFinished(() => {
    try {
      // A negative id signals the whole process group, which bears the child's id because the
      // child was started detached. With nothing left to signal the call throws, and the catch
      // lets that pass.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the whole group has ended
    }
  });
  return { child, url, urls, exited };
}

/**
 * Any HTTP reply counts as answering, whatever its status; only a failed connection gives false.
 */
const answers = (url: string) =>
  fetch(`${url}settings.json`).then(
    () => true,
    () => false,
  );

/** Whether the address has stopped answering within five seconds. */
async function stopsAnswering(url: string): Promise<boolean> {
  // Fifty tries with a pause of 100 ms make the five seconds. The listening socket may close
  // slightly after npm exits, so a single try could fail for no good reason.
  for (let tries = 0; tries < 50; tries += 1) {
    if (!(await answers(url))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('npm start', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s', async (signal) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-process-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = npmStart(dataDir);
    const url = await server.url;
    expect(await answers(url)).toBe(true);

    // The signal goes to npm alone, not to its group, so the server stops only if the signal is
    // passed on to it.
    server.child.kill(signal);
    await server.exited;
    // npm has gone; the server it started must have gone with it.
    expect(await stopsAnswering(url)).toBe(true);
  });

  it('stops on SIGTERM even while a request stays half sent', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-process-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = npmStart(dataDir);
    const url = new URL(await server.url);
    // A raw socket can stop in the middle of a request, which is what this test needs.
    const socket = connect(Number(url.port), url.hostname);
    onTestFinished(() => {
      socket.destroy();
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    // a body announced and never sent: the connection is never idle
    socket.write(
      'POST /resources/file/upload HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\nabc',
    );
    // Gives the server time to read the headers, so that the request is under way when the signal
    // comes.
    await new Promise((resolve) => setTimeout(resolve, 200));

    server.child.kill('SIGTERM');
    // Zero means the process ended by its own exit; death by a signal would give null.
    expect(await server.exited).toBe(0);
  });
});

describe('npm run dev', { timeout: 60_000 }, () => {
  it('serves the app from its sources, hands the server its paths, and stops both on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-dev-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // The pattern has two groups, so urls resolves with the app's address first and the server's
    // second.
    const dev = npmStart(dataDir, 'dev', /hot reload\) is running at (http:\/\/\S+) with the server at (http:\/\/\S+)/);
    const [app, server] = (await dev.urls) as [string, string];
    expect(app).not.toBe(server);

    // the page from the sources, with the hot reload client
    expect(await (await fetch(app)).text()).toContain('/@vite/client');
    // settings.json and a backend path answered by the server beside it
    const settings = await fetch(`${app}settings.json`);
    expect(await settings.json()).toMatchObject({ urls: '/', BASE_URL: '/pay' });
    // The request goes to the app's address, yet the 404 must be the server's own JSON. That shows
    // the path was handed on and not answered by the dev server.
    const reply = await fetch(`${app}resources/request/QinoVelmora-none`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await reply.json()).toEqual({ code: 404, content: '请求的地址不存在', message: '请求的地址不存在' });

    dev.child.kill('SIGTERM');
    await dev.exited;
    expect(await stopsAnswering(app)).toBe(true);
    expect(await stopsAnswering(server)).toBe(true);
  });
});

describe('the data folder', () => {
  it('is readable by its owner only, and every commit is synced', () => {
    // The folder itself does not exist yet, so openDatabase has to create it. mkdtempSync makes
    // its folder private by itself, and checking that one would prove nothing.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qino-mode-')), 'data');
    onTestFinished(() => rmSync(join(dataDir, '..'), { recursive: true, force: true }));
    // With this umask, new folders would normally get 755 and files 644, so the stricter modes
    // below must be set on purpose. The umask belongs to the whole process, hence the finally.
    const previous = process.umask(0o022);
    try {
      const db = openDatabase(dataDir);
      db.prepare('SELECT COUNT(*) FROM members').get();
      // 2 is SQLite's FULL level.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    } finally {
      process.umask(previous);
    }
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, 'qino.sqlite')).mode & 0o777).toBe(0o600);
  });
});

describe('the statements of a connection', () => {
  it('are prepared once per SQL text, and a reused statement reads rows whatever mode it was left in', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-statements-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDatabase(dataDir);
    onTestFinished(() => {
      db.close();
    });
    const sql = 'SELECT version FROM schema_version ORDER BY version LIMIT 1';
    // toBe compares identity: both calls must hand back the same statement object.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().get()).toBe(1);
    // pluck() changes the statement itself, and the line above left it on. Since the object is
    // shared, prepare has to undo that, or this caller would get a bare 1 instead of a row.
    expect(db.prepare(sql).get()).toEqual({ version: 1 });
  });
});
