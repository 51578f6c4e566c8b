import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it, onTestFinished, vi } from 'vitest';
import { asyncLogDestination } from '../src/logging.ts';
import { CLIENTID_URL, MEMBER_INFO_URL, TOKEN_URL } from '../src/paths.ts';
import { basic, startServer } from './helpers.ts';

it('logs calls without passwords, tokens or Authorization headers', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const server = await startServer({ logStream });
  const password = 'Geheim-密码-4711';
  await server.addMember({ mobile: '13800000001', password });

  const authorization = basic('13800000001', password);
  const signIn = await server.app.inject({ method: 'POST', url: TOKEN_URL, headers: { authorization } });
  const token = signIn.json<{ content: { accessToken: string } }>().content.accessToken;
  const wrongPassword = 'Falsch-密码-0815';
  await server.app.inject({ method: 'POST', url: TOKEN_URL, headers: { authorization: basic('13800000001', wrongPassword) } });
  await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
  await server.call(`${CLIENTID_URL}?accessToken=${token}`, { accessToken: token, content: { deviceType: 1, deviceToken: 'cid-1', pushtype: 'p' } });
  // A body that fails to parse is logged as its error code only.
  await server.call(MEMBER_INFO_URL, `{"accessToken": "${token}", "content": x}`);

  const log = lines.join('');
  expect(lines.length).toBeGreaterThan(0);
  const entries = lines.map((line) => JSON.parse(line) as { req?: { url: string }; res?: { statusCode: number }; responseTime?: number });
  expect(entries.filter((e) => e.req).map((e) => e.req!.url)).toEqual([TOKEN_URL, TOKEN_URL, MEMBER_INFO_URL, CLIENTID_URL, MEMBER_INFO_URL]);
  expect(entries.filter((e) => e.res).map((e) => e.res!.statusCode)).toEqual([200, 401, 200, 200, 400]);
  expect(entries.filter((e) => e.res).every((e) => typeof e.responseTime === 'number')).toBe(true);
  for (const secret of [password, wrongPassword, token, authorization.slice('Basic '.length), 'authorization', 'cid-1']) {
    expect(log).not.toContain(secret);
  }
});

it('writes the request log without a blocking write per line, and loses nothing once flushed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qino-log-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'server.log');
  const log = asyncLogDestination(file);
  await new Promise((resolve) => log.once('ready', resolve));
  const server = await startServer({ logStream: log });
  const lines = () => readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { req?: { url: string }; msg?: string });
  for (let i = 0; i < 3; i += 1) await server.call(MEMBER_INFO_URL, { accessToken: 'x', content: {} });
  log.flushSync();
  // flushSync leaves a write already under way to finish on its own
  await vi.waitFor(() => expect(lines().map((line) => line.req?.url).filter(Boolean)).toEqual([MEMBER_INFO_URL, MEMBER_INFO_URL, MEMBER_INFO_URL]));
  const before = readFileSync(file, 'utf8');
  // A line logged now is queued, not written before the logging call returns.
  server.app.log.info('queued');
  expect(readFileSync(file, 'utf8')).toBe(before);
  log.flushSync();
  await vi.waitFor(() => expect(lines().at(-1)!.msg).toBe('queued'));
});
