/*
 * Tests that signing out ends one session and that rows of ended sessions disappear from the
 * tokens table. Time is driven by a variable that the server reads through its now setting, so
 * hours pass by adding to it, while the purge itself runs on a real timer or at start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { MEMBER_INFO_URL, SIGN_OUT_URL } from '../src/paths.ts';
import { startServer } from './helpers.ts';

const MOBILE = '13800000001';
const PASSWORD = 'pass-word-1';
const EXPIRED = { code: 401, content: '令牌已过期', message: '令牌已过期' };
/**
 * Counts all rows, ended or live. The database is read directly because a rejected token looks the
 * same to a client whether its row still exists or not.
 */
const tokenRows = (server: Awaited<ReturnType<typeof startServer>>) =>
  server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as number;

describe('sign-out', () => {
  it('ends the session of the calling token only', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    // The second session of the same member shows that sign-out goes by token and not by member.
    const phone = await server.signIn(MOBILE, PASSWORD);
    const tablet = await server.signIn(MOBILE, PASSWORD);

    expect((await server.call(SIGN_OUT_URL, { accessToken: phone, content: {} })).body).toEqual({
      code: 200,
      content: '',
      message: '成功',
    });
    expect((await server.call(MEMBER_INFO_URL, { accessToken: phone, content: {} })).body).toEqual(EXPIRED);
    expect((await server.call(MEMBER_INFO_URL, { accessToken: tablet, content: {} })).body.code).toBe(200);
    // A second sign-out with the same token finds it ended.
    expect((await server.call(SIGN_OUT_URL, { accessToken: phone, content: {} })).body).toEqual(EXPIRED);
  });
});

describe('the rows of ended sessions', () => {
  const DAY = 24 * 3_600_000;

  it('are removed from time to time, while live sessions stay', async () => {
    let now = Date.UTC(2025, 0, 1);
    const server = await startServer({ now: () => now, settings: { tokenTtlHours: 24 }, tokenPurgeIntervalMs: 20 });
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    const signedOut = await server.signIn(MOBILE, PASSWORD);
    await server.call(SIGN_OUT_URL, { accessToken: signedOut, content: {} });
    // With a lifetime of 24 hours, this token is exactly 24 hours old after the two half-day steps
    // and counts as expired, while the one made in between has 12 hours left. Together with the
    // signed-out token, two of three rows must go.
    await server.signIn(MOBILE, PASSWORD); // expires a day later
    now += DAY / 2;
    const live = await server.signIn(MOBILE, PASSWORD);
    now += DAY / 2;

    // The clock variable does not drive the 20 ms purge interval, so the test polls until the
    // purge has run.
    await vi.waitFor(() => expect(tokenRows(server)).toBe(1), { timeout: 5000 });
    expect((await server.call(MEMBER_INFO_URL, { accessToken: live, content: {} })).body.code).toBe(200);
  });

  it('are removed when the server starts', async () => {
    let now = Date.UTC(2025, 0, 1);
    const first = await startServer({ now: () => now, settings: { tokenTtlHours: 1 } });
    await first.addMember({ mobile: MOBILE, password: PASSWORD });
    await first.signIn(MOBILE, PASSWORD);
    now += 2 * 3_600_000;
    // A second server opens the same data directory two hours later, past the one-hour lifetime.
    // The count is then read through the first server's connection, which is still open.
    const restarted = await buildServer({ dataDir: first.dataDir, now: () => now });
    await restarted.close();
    expect(tokenRows(first)).toBe(0);
  });
});
