/*
 * Runs password changes over HTTP against a freshly started server and judges them from outside:
 * by the reply, by which password still signs in, and by whether old tokens still work. Two tests
 * also read the database, for the stored hash and the recorded failures. A refused change has to
 * leave the old password usable, and a successful one ends the member's sessions, including the
 * one that asked for it.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_PASSWORD_URL, MEMBER_INFO_URL, TOKEN_URL } from '../src/paths.ts';
import { basic, startServer, type TestServer } from './helpers.ts';

const MOBILE = '13800000001';

/**
 * The same member signs in twice, so a test holds one token to make the change with and another
 * that took no part in it.
 */
async function setUp() {
  const server = await startServer();
  await server.addMember({ mobile: MOBILE, password: 'old123' });
  const here = await server.signIn(MOBILE, 'old123');
  const elsewhere = await server.signIn(MOBILE, 'old123');
  return { server, here, elsewhere };
}

const change = (server: TestServer, token: string, oldPassword: string, password: string) =>
  server.call(CHANGE_PASSWORD_URL, { accessToken: token, content: { oldPassword, password } });

/**
 * Gives the HTTP status alone: 200 when the password is accepted, 401 when it is wrong.
 */
const signInStatus = async (server: TestServer, password: string) =>
  (await server.app.inject({ method: 'POST', url: TOKEN_URL, headers: { authorization: basic(MOBILE, password) } }))
    .statusCode;

describe('the password change', () => {
  it('with the right old password: the new one signs in, the old one not, and every session has ended', async () => {
    const { server, here, elsewhere } = await setUp();
    const { body } = await change(server, here, 'old123', 'new456');
    expect(body.code).toBe(200);
    expect(await signInStatus(server, 'new456')).toBe(200);
    expect(await signInStatus(server, 'old123')).toBe(401);
    for (const token of [elsewhere, here]) {
      const { body: next } = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
      expect(next).toMatchObject({ code: 401, content: '令牌已过期' });
    }
  });

  it('with a wrong old password: "message" "密码错误", nothing changes and the member stays signed in', async () => {
    const { server, here } = await setUp();
    const { body } = await change(server, here, 'wrong1', 'new456');
    expect(body).toMatchObject({ code: 500, message: '密码错误' });
    expect(await signInStatus(server, 'old123')).toBe(200);
    expect((await server.call(MEMBER_INFO_URL, { accessToken: here, content: {} })).body.code).toBe(200);
  });

  // Each row breaks one rule and leaves the other password acceptable. The limits are 6 and 64
  // characters: 'a1b2' has 4 and 'a1' repeated 33 times has 66.
  it.each([
    ['an empty new password', 'old123', '', '新密码不能为空'],
    ['an empty old password', '', 'new456', '原密码不能为空'],
    ['an over-long new password', 'old123', 'a1'.repeat(33), '密码长度不能超过64位'],
    ['a short new password', 'old123', 'a1b2', '密码长度不能少于6位'],
    ['white space', 'old123', 'new 456', '密码不能包含空格或控制字符'],
  ])('%s is refused, the old password stays', async (_, oldPassword, password, reason) => {
    const { server, here } = await setUp();
    const { body } = await change(server, here, oldPassword, password);
    expect(body).toMatchObject({ code: 500, message: reason });
    expect(await signInStatus(server, 'old123')).toBe(200);
  });

  it('refuses a text of more than 200 characters before checking anything', async () => {
    const { server, here } = await setUp();
    const { status, body } = await change(server, here, 'old123', 'x'.repeat(201));
    // Unlike the refusals above, which carry code 500 in the body, this one also shows in the HTTP
    // status.
    expect(status).toBe(400);
    expect(body.code).toBe(400);
  });

  it('guessing the old password is held back as at sign-in: after ten wrong ones even the right one waits', async () => {
    const { server, here } = await setUp();
    // Comparing the stored hash proves that nothing changed without signing in, which would itself
    // depend on the failures just recorded.
    const hashNow = () => server.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').pluck().get(MOBILE);
    const before = hashNow();
    for (let i = 0; i < 10; i += 1)
      expect((await change(server, here, `wrong${i}`, 'new456')).body.message).toBe('密码错误');
    const { body } = await change(server, here, 'old123', 'new456');
    expect(body).toMatchObject({ code: 500, message: '尝试次数过多，请稍后再试' });
    expect(hashNow()).toBe(before);
  });

  it('a right old password clears the wrong ones before it', async () => {
    const { server, here } = await setUp();
    // Nine failures stay one short of the ten after which even the right password has to wait.
    for (let i = 0; i < 9; i += 1) await change(server, here, `wrong${i}`, 'new456');
    expect((await change(server, here, 'old123', 'new456')).body.code).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) FROM sign_in_failures').pluck().get()).toBe(0);
  });

  it('two changes at once with the same old password: one wins, the other is refused', async () => {
    const { server, here, elsewhere } = await setUp();
    // Both requests start before either is awaited, and each uses its own session. Either may win,
    // hence the sorted codes and the winner worked out from the first reply.
    const replies = await Promise.all([
      change(server, here, 'old123', 'first1'),
      change(server, elsewhere, 'old123', 'second2'),
    ]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 500]);
    const won = replies[0]!.body.code === 200 ? 'first1' : 'second2';
    expect(await signInStatus(server, won)).toBe(200);
  });
});
