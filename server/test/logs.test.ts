/*
 * Checks the request log from two sides: what its lines say and how they reach the disk. The first
 * test sends requests to a started server, collects the log in memory and searches it for secrets.
 * The file tests write through the asynchronous destination into a temporary directory, wait until
 * it is ready, and read the file back. Those writes finish in the background, so the expected
 * content is waited for, except where the test shows that nothing has been written yet.
 */
import fs, { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it, onTestFinished, vi } from 'vitest';
import { asyncLogDestination } from '../src/logging.ts';
import { CLIENTID_URL, MEMBER_INFO_URL, TOKEN_URL } from '../src/paths.ts';
import { basic, startServer } from './helpers.ts';

it('logs calls without passwords, tokens or Authorization headers', async () => {
  const lines: string[] = [];
  // done() has to be called for each chunk, or the Writable would hold back all later ones. The
  // parsing below relies on one chunk being one complete log line.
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
  await server.app.inject({
    method: 'POST',
    url: TOKEN_URL,
    headers: { authorization: basic('13800000001', wrongPassword) },
  });
  await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
  // The token travels in the query string as well as in the body. The entry expected below is the
  // bare CLIENTID_URL, so the query must be left out of the logged address.
  await server.call(`${CLIENTID_URL}?accessToken=${token}`, {
    accessToken: token,
    content: { deviceType: 1, deviceToken: 'cid-1', pushtype: 'p' },
  });
  // A body that fails to parse is logged as its error code only.
  await server.call(MEMBER_INFO_URL, `{"accessToken": "${token}", "content": x}`);
  const unknownPath = encodeURI('/resources/无此路径');
  await server.app.inject({ method: 'GET', url: `${unknownPath}?accessToken=${token}` });

  const log = lines.join('');
  const entries = lines.map(
    (line) =>
      JSON.parse(line) as {
        msg: string;
        reqId?: string;
        req?: { method: string; url: string };
        res?: { statusCode: number };
        responseTime?: number;
      },
  );
  // One line per request, when it is answered: its method, its path, its status and its time.
  const requests = entries.filter((e) => e.req || e.res);
  // The calls were awaited one after another, so the entries stand in the order of sending. The
  // fifth is the body that failed to parse.
  expect(requests.map((e) => [e.req?.method, e.req?.url, e.res?.statusCode])).toEqual([
    ['POST', TOKEN_URL, 200],
    ['POST', TOKEN_URL, 401],
    ['POST', MEMBER_INFO_URL, 200],
    ['POST', CLIENTID_URL, 200],
    ['POST', MEMBER_INFO_URL, 400],
    ['GET', unknownPath, 404],
  ]);
  expect(requests.every((e) => e.msg === 'request completed' && typeof e.responseTime === 'number')).toBe(true);
  expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length);
  // The refusal's own line carries the request's id beside its error code.
  expect(entries.find((e) => e.msg === 'request refused')).toMatchObject({
    reqId: requests[4]!.reqId,
    code: 'FST_ERR_CTP_INVALID_JSON_BODY',
  });
  for (const secret of [
    password,
    wrongPassword,
    token,
    authorization.slice('Basic '.length),
    'authorization',
    'cid-1',
  ]) {
    // Searches the raw text, not the parsed fields, so a secret in an unexpected field is found
    // too.
    expect(log).not.toContain(secret);
  }
});

it('writes the request log without a blocking write per line, and loses nothing once flushed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qino-log-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'server.log');
  const log = asyncLogDestination(file);
  await log.ready;
  const server = await startServer({ logStream: log });
  // trim drops the final line break, which would otherwise leave an empty last piece that
  // JSON.parse rejects.
  const lines = () =>
    readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { req?: { url: string }; msg?: string });
  for (let i = 0; i < 3; i += 1) await server.call(MEMBER_INFO_URL, { accessToken: 'x', content: {} });
  log.flushSync();
  // flushSync leaves a write already under way to finish on its own
  await vi.waitFor(() =>
    expect(
      lines()
        .map((line) => line.req?.url)
        .filter(Boolean),
    ).toEqual([MEMBER_INFO_URL, MEMBER_INFO_URL, MEMBER_INFO_URL]),
  );
  const before = readFileSync(file, 'utf8');
  // A line logged now is queued, not written before the logging call returns.
  server.app.log.info('queued');
  // There is no await between the logging call and this read, so a background write has had no
  // turn to complete. A blocking write would already show here.
  expect(readFileSync(file, 'utf8')).toBe(before);
  log.flushSync();
  await vi.waitFor(() => expect(lines().at(-1)!.msg).toBe('queued'));
});

it("keeps up with a busy server: a turn's lines go out in one write, however many there are", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qino-log-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'server.log');
  const log = asyncLogDestination(file);
  await log.ready;
  const writes = vi.spyOn(fs, 'write');
  // The spy sits on the shared fs object, so it has to be removed even when an assertion fails.
  onTestFinished(() => writes.mockRestore());
  // a megabyte of lines in one turn, as 200 connections in a closed loop give in a few
  const line = `${JSON.stringify({ msg: 'request completed', url: `/resources/${'x'.repeat(200)}` })}\n`;
  // The loop never yields, so the lines pile up behind whatever write is under way. Each is 248
  // characters, 992,000 in all.
  for (let i = 0; i < 4000; i += 1) log.write(line);
  await vi.waitFor(() => expect(readFileSync(file, 'utf8').length).toBe(4000 * line.length));
  // Two leaves room for a first write started by an early line, with the rest gathered into the
  // second.
  expect(writes.mock.calls.length).toBeLessThanOrEqual(2);
});
