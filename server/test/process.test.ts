/*
 * Checks what shows only outside the request handlers: how the started server ends, which modes
 * its data gets on disk, and how a connection reuses its statements. `npmStart` runs the real
 * command and reads the address from its output; a test waits for that address, signals npm, and
 * then waits for the exit. Each test works in a temporary folder that is removed when it finishes.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { ROOT } from './helpers.ts';

/** Starts `npm start` itself on a free port and resolves with its address once it answers. */
function npmStart(dataDir: string) {
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QINO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever is left after a failed test can be stopped with it.
    detached: true,
  });
  // A process ended by a signal gives null here, so a code of 0 means that it exited by itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    let seen = '';
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // If npm ends before an address appears, the test fails at once with the output so far. After
    // the address has been found this rejection does nothing, as a promise settles only once.
    void exited.then((code) => reject(new Error(`npm start exited with ${code}:\n${seen}`)));
  });
  onTestFinished(() => {
    try {
      // A negative pid addresses the whole process group, so the server is reached even when npm
      // itself has already gone.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the whole group has ended
    }
  });
  return { child, url, exited };
}

/**
 * Any HTTP response counts as an answer, even an error status; only a failed connection gives
 * false. The address must end in a slash.
 */
const answers = (url: string) => fetch(`${url}settings.json`).then(() => true, () => false);

describe('npm start', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s', async (signal) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-process-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = npmStart(dataDir);
    const url = await server.url;
    expect(await answers(url)).toBe(true);

    // The signal goes to npm alone, not to the group, so the server stops only if the signal is
    // passed on to it.
    server.child.kill(signal);
    await server.exited;
    // npm has gone; the server it started must have gone with it.
    let stillAnswers = true;
    for (let tries = 0; tries < 50 && stillAnswers; tries += 1) {
      stillAnswers = await answers(url);
      if (stillAnswers) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(stillAnswers).toBe(false);
  });

  it('stops on SIGTERM even while a request stays half sent', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-process-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = npmStart(dataDir);
    const url = new URL(await server.url);
    const socket = connect(Number(url.port), url.hostname);
    onTestFinished(() => { socket.destroy(); });
    await new Promise((resolve) => socket.once('connect', resolve));
    // a body announced and never sent: the connection is never idle
    socket.write('POST /resources/file/upload HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\nabc');
    // Gives the server time to receive the unfinished request before the signal arrives.
    await new Promise((resolve) => setTimeout(resolve, 200));

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});

describe('the data folder', () => {
  it('is readable by its owner only, and every commit is synced', () => {
    // The subfolder does not exist yet, so `openDatabase` has to create it. The parent made by
    // `mkdtempSync` is already private and would prove nothing.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qino-mode-')), 'data');
    onTestFinished(() => rmSync(join(dataDir, '..'), { recursive: true, force: true }));
    // Under this mask new folders would by default get mode 755 and files 644, so the stricter
    // modes below must be set on purpose. The mask belongs to the whole process and is therefore
    // put back.
    const previous = process.umask(0o022);
    try {
      const db = openDatabase(dataDir);
      db.prepare('SELECT COUNT(*) FROM members').get();
      // In SQLite, 2 stands for FULL.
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
    onTestFinished(() => { db.close(); });
    const sql = 'SELECT version FROM schema_version ORDER BY version LIMIT 1';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // `pluck()` changes the shared statement itself. Without a reset on reuse, the next line would
    // get 1 instead of a row.
    expect(db.prepare(sql).pluck().get()).toBe(1);
    expect(db.prepare(sql).get()).toEqual({ version: 1 });
  });
});
