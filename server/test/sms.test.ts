/*
 * Tests the SMS code from request to use: who may ask for one and how often, how long it works,
 * and what reaches the outbox and the log. Most cases ask through requestCode, read the code with
 * lastCode and try it out by signing up. Time is a local variable that the server reads through
 * its now option, so limits are tested to the millisecond without waiting. The final group runs
 * the command that prints the outbox.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { REVISE_URL, SIGN_IN_URL, SMS_CODE_URL } from '../src/paths.ts';
import { readOutbox } from '../src/sms/sender.ts';
import { runTool, startServer, type TestServer } from './helpers.ts';
import { lastCode, requestCode } from './sms-helpers.ts';

const MOBILE = '13800138000';
const MINUTE = 60_000;
const HOUR_MS = 60 * MINUTE;

/**
 * Signing up is how these tests find out whether a code is still good: the answer is 200 if it is
 * and WRONG_CODE or another 500 if not. A successful call registers MOBILE, so each case does it
 * at most once.
 */
const signUp = (server: TestServer, code: string, password = 'secret-1') =>
  server.call(SIGN_IN_URL, { content: { vo: { code, mobile: MOBILE, password, signupSource: 0 } } });

/**
 * A wrong, an expired and a replaced code all get this same answer. The code is a number here,
 * while the route that sends the SMS answers with strings such as '500'.
 */
const WRONG_CODE = { code: 500, content: 'Verification code is not consistent', message: '验证码错误' };

describe('SMS verification code', () => {
  it('sends a six-digit code into an outbox only its owner can read', async () => {
    const server = await startServer();
    expect(await requestCode(server, MOBILE)).toEqual({ status: 200, body: { code: '200' } });

    const entries = readOutbox(server.dataDir);
    expect(entries).toEqual([{ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), sentAt: expect.any(String) }]);
    // The mask keeps the permission bits and drops the file type that mode also holds. 0o600 means
    // read and write for the owner and nothing for others.
    expect(statSync(join(server.dataDir, 'sms-outbox.jsonl')).mode & 0o777).toBe(0o600);
    // Only a keyed hash of the code is in the database.
    const stored = server.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').pluck().get(MOBILE) as string;
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(entries[0]!.code);
  });

  // The URLs are written out because requestCode would put a mobile parameter into each of them.
  // 15400000001 has the right length but breaks the rule for numbers, and the last row cannot be
  // decoded as UTF-8 at all. They share one answer, and nothing is sent.
  it.each([
    ['a number breaking the mobile rule', `${SMS_CODE_URL}?mobile=15400000001&{content:{}}`],
    ['ten digits', `${SMS_CODE_URL}?mobile=1380013800&{content:{}}`],
    ['an empty number', `${SMS_CODE_URL}?mobile=&{content:{}}`],
    ['no mobile at all', `${SMS_CODE_URL}?{content:{}}`],
    ['no query', SMS_CODE_URL],
    ['broken percent-encoding', `${SMS_CODE_URL}?mobile=%E0%A4%A&{content:{}}`],
  ])('refuses %s', async (_case, url) => {
    const server = await startServer();
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.json()).toEqual({ code: '500', content: '请输入正确的手机号码' });
    expect(readOutbox(server.dataDir)).toEqual([]);
  });

  it('sends at most one code a minute to a number, whatever its prefix', async () => {
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    expect((await requestCode(server, MOBILE)).body.code).toBe('200');

    // 59 seconds have passed, so the message says 1 second. The prefix 86 is stripped before
    // counting, otherwise this would pass as another number.
    now += MINUTE - 1000;
    expect((await requestCode(server, `86${MOBILE}`)).body).toEqual({
      code: '500',
      content: '验证码发送过于频繁，请1秒后再试',
    });
    // Now 59.999 seconds after the first code, still too early. One millisecond more completes the
    // minute. The refused attempts in between did not start it again.
    now += 999;
    expect((await requestCode(server, MOBILE)).body.code).toBe('500');
    now += 1;
    expect((await requestCode(server, MOBILE)).body.code).toBe('200');
    // Another number is not held up.
    expect((await requestCode(server, '13800138001')).body.code).toBe('200');
    expect(readOutbox(server.dataDir).map((e) => e.mobile)).toEqual([MOBILE, MOBILE, '13800138001']);
  });

  it('sends at most ten codes a day to a number, and again on the next day in China', async () => {
    // 09:00 in China; the day ends at 16:00 UTC.
    let now = Date.UTC(2026, 11, 23, 1, 0);
    const server = await startServer({ now: () => now });
    // A minute between requests keeps the limit per minute out of the way. The tenth code goes out
    // at 09:09 in China.
    for (let sent = 0; sent < 10; sent += 1) {
      expect((await requestCode(server, MOBILE)).body.code).toBe('200');
      now += MINUTE;
    }
    // Ten codes within the hour from one address also reach the hourly limit, but the answer given
    // is the one about the day.
    expect((await requestCode(server, MOBILE)).body).toEqual({
      code: '500',
      content: '今日验证码发送次数已达上限，请明天再试',
    });
    // 23:59 in China, long after the hourly limit has passed, so this refusal comes from the daily
    // count alone. A minute later the new day begins there, although the UTC date is the same.
    now = Date.UTC(2026, 11, 23, 15, 59);
    expect((await requestCode(server, MOBILE)).body.code).toBe('500');
    now = Date.UTC(2026, 11, 23, 16, 0);
    expect((await requestCode(server, MOBILE)).body.code).toBe('200');
    expect(readOutbox(server.dataDir)).toHaveLength(11);
  });

  it('sends at most ten codes an hour from one client address, whatever the numbers', async () => {
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    // Counts up from 13800138000 to 13800138010. Eleven different numbers keep the limits per
    // number from interfering, so the shared address is the one thing that can stop the last.
    const numbers = Array.from({ length: 11 }, (_, index) => `1380013${String(8000 + index)}`);
    for (const mobile of numbers.slice(0, 10))
      expect((await requestCode(server, mobile, '203.0.113.7')).body.code).toBe('200');
    expect((await requestCode(server, numbers[10]!, '203.0.113.7')).body).toEqual({
      code: '500',
      content: '验证码发送过于频繁，请稍后再试',
    });
    // Another client is not held up, and the first may ask again an hour after its first code.
    expect((await requestCode(server, numbers[10]!, '198.51.100.2')).body.code).toBe('200');
    // The clock stood still during the first ten sends, so all of them turn an hour old at once.
    now += HOUR_MS;
    expect((await requestCode(server, '13800137000', '203.0.113.7')).body.code).toBe('200');
    // Ten from the first client, one from the second and one after the hour. The refused request
    // left no entry.
    expect(readOutbox(server.dataDir)).toHaveLength(12);
  });

  it('keeps a code valid for five minutes', async () => {
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    await requestCode(server, MOBILE);
    const code = lastCode(server, MOBILE);

    // At exactly five minutes the code is already invalid. Below, one millisecond less is still
    // accepted.
    now += 5 * MINUTE;
    expect((await signUp(server, code)).body).toEqual(WRONG_CODE);
    // A fresh code works within its five minutes.
    await requestCode(server, MOBILE);
    now += 5 * MINUTE - 1;
    expect((await signUp(server, lastCode(server, MOBILE))).body.code).toBe(200);
  });

  // The fifth wrong try uses the code up, so even the right one fails after it. Four still leave
  // it working.
  it.each([
    [4, 200],
    [5, 500],
  ])('after %i wrong tries the right code gives %i', async (wrongTries, expected) => {
    const server = await startServer();
    await requestCode(server, MOBILE);
    const code = lastCode(server, MOBILE);
    // The code is random and could be 000000 itself, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let tries = 0; tries < wrongTries; tries += 1) expect((await signUp(server, wrong)).body).toEqual(WRONG_CODE);
    expect((await signUp(server, code)).body.code).toBe(expected);
  });

  it('replaces an earlier code with the next one', async () => {
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    await requestCode(server, MOBILE);
    const first = lastCode(server, MOBILE);
    // Without this minute the second request would be refused and there would be no later code.
    now += MINUTE;
    await requestCode(server, MOBILE);
    const second = lastCode(server, MOBILE);
    // Two random codes can come out equal, and the first would then rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second) expect((await signUp(server, first)).body).toEqual(WRONG_CODE);
    expect((await signUp(server, second)).body.code).toBe(200);
  });

  it('counts neither the code nor the send when the sender fails, and logs the failure', async () => {
    let failing = true;
    const delivered: string[] = [];
    const lines: string[] = [];
    const server = await startServer({
      logStream: { write: (line: string) => lines.push(line) },
      smsSender: {
        send(mobile, code) {
          if (failing) throw new Error(`gateway down for ${mobile}`);
          delivered.push(code);
        },
      },
    });
    expect((await requestCode(server, MOBILE)).body).toEqual({ code: '500', content: '验证码发送失败，请稍后再试' });
    expect(server.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
    // Log lines are JSON with a numeric level. Those at 50 or above are kept, which leaves out the
    // ordinary request lines.
    const errors = lines
      .map((line) => JSON.parse(line) as { level: number; msg?: string })
      .filter((e) => e.level >= 50);
    expect(errors.map((entry) => entry.msg)).toEqual(['the SMS sender failed']);
    failing = false;
    // No minute to wait: the failed send does not count.
    expect((await requestCode(server, MOBILE)).body.code).toBe('200');
    expect((await signUp(server, delivered[0]!)).body.code).toBe(200);
  });

  it('never writes a code or a password to the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // The stream waits for done before it passes on the next chunk, so without that call the
      // later lines would never be collected.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ logStream, now: () => now });
    await requestCode(server, MOBILE);
    const signUpCode = lastCode(server, MOBILE);
    // A failed sign-up comes first, so that the handling of a wrong code is logged as well as that
    // of a right one. The clock then moves on a minute to allow the second code.
    await signUp(server, signUpCode === '000000' ? '111111' : '000000');
    await signUp(server, signUpCode, 'Geheim-密码-4711');
    now += MINUTE;
    await requestCode(server, MOBILE);
    const resetCode = lastCode(server, MOBILE);
    await server.app.inject({
      method: 'POST',
      url: REVISE_URL,
      payload: { code: resetCode, mobile: MOBILE, password: 'Neues-密码-0815' },
    });

    const log = lines.join('');
    // An empty log would pass the checks for secrets below without proving anything, so it must
    // first be shown to hold the SMS request.
    expect(lines.length).toBeGreaterThan(0);
    expect(log).toContain(SMS_CODE_URL);
    // A code standing on its own, not as part of a longer number such as a time stamp.
    for (const code of [signUpCode, resetCode]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    for (const secret of ['Geheim-密码-4711', 'Neues-密码-0815', MOBILE]) expect(log).not.toContain(secret);
  });
});

describe('sms:outbox', { timeout: 30_000 }, () => {
  it('prints the latest code per mobile, or that of one mobile', async () => {
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    await requestCode(server, MOBILE);
    await requestCode(server, '13900139000');
    now += 2 * MINUTE;
    await requestCode(server, MOBILE);
    // The tool prints local time. Fixing the zone makes 08:00 UTC come out as 16:00 on whatever
    // machine the test runs.
    const env = { QINO_DATA_DIR: server.dataDir, TZ: 'Asia/Shanghai' };

    const all = await runTool('sms-outbox.ts', [], '', env);
    expect(all.code).toBe(0);
    // MOBILE asked first and again two minutes later, so its newer code is shown and its line
    // comes after the other number's.
    expect(all.stdout).toBe(
      `13900139000  ${lastCode(server, '13900139000')}  2026-12-23 16:00\n` +
        `${MOBILE}  ${lastCode(server, MOBILE)}  2026-12-23 16:02\n`,
    );

    // The argument may carry the 86 prefix, just like a request, and the line printed has the
    // plain number.
    const one = await runTool('sms-outbox.ts', [`86${MOBILE}`], '', env);
    expect(one).toEqual({ code: 0, stdout: `${MOBILE}  ${lastCode(server, MOBILE)}  2026-12-23 16:02\n`, stderr: '' });

    // Asking for a number without a code counts as a failure with exit code 1. An empty outbox
    // with no number given, as in the next case, ends with 0.
    const none = await runTool('sms-outbox.ts', ['13700137000'], '', env);
    expect(none).toEqual({ code: 1, stdout: '', stderr: 'No SMS code has been sent to 13700137000.\n' });
  });

  it('says so when nothing was sent yet', async () => {
    const server = await startServer();
    const empty = await runTool('sms-outbox.ts', [], '', { QINO_DATA_DIR: server.dataDir });
    expect(empty).toEqual({ code: 0, stdout: '', stderr: 'No SMS codes have been sent yet.\n' });
  });
});
