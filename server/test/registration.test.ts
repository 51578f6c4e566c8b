/*
 * Tests registration and password reset, which are both authorised by an SMS code and not by an
 * access token. Most cases go over HTTP: codeFor requests a code and reads it back, then signUp or
 * reset tries to spend it. A recurring concern is when a code is used up, so several cases send
 * the same code again to see whether it still works. The last group calls register and
 * resetPassword directly, with a password queue it can make full or open.
 */
import { describe, expect, it } from 'vitest';
import { register, resetPassword } from '../src/members/registration.ts';
import { SmsCodes } from '../src/sms/codes.ts';
import { MEMBER_INFO_URL, REVISE_URL, SIGN_IN_URL, TOKEN_URL } from '../src/paths.ts';
import { basic, refused, startServer, type TestServer } from './helpers.ts';
import { lastCode, requestCode } from './sms-helpers.ts';

const MOBILE = '13800138000';
/**
 * Expected for a mistyped code, a code already spent and a code never requested alike, so the
 * reply does not tell these apart. Content and message differ here, and the envelope code is 500.
 */
const WRONG_CODE = { code: 500, content: 'Verification code is not consistent', message: '验证码错误' };

/**
 * Registration fields travel under content.vo, and no accessToken is sent because the caller has
 * no account yet.
 */
const signUp = (server: TestServer, vo: Record<string, unknown>) => server.call(SIGN_IN_URL, { content: { vo } });

/**
 * The reset URL takes its fields at the top level, so the body is sent as given, without an
 * envelope. Its type is unknown to let a test pass a wrong shape.
 */
async function reset(server: TestServer, body: unknown) {
  const reply = await server.app.inject({ method: 'POST', url: REVISE_URL, payload: body as object });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The reply to a code request carries its code as the text '200', unlike the number 200 elsewhere,
 * and toBe would fail on the number. Checking it first stops a refused request here, before a code
 * is looked up.
 */
async function codeFor(server: TestServer, mobile = MOBILE): Promise<string> {
  expect((await requestCode(server, mobile)).body.code).toBe('200');
  return lastCode(server, mobile);
}

/**
 * Gives a well-formed code that is certain to differ: '000000' for every code except '000000'
 * itself, which gets '111111'. A fixed wrong code could now and then be the right one.
 */
const wrongThan = (code: string) => (code === '000000' ? '111111' : '000000');

describe('registration', () => {
  it('creates a member who can sign in, without any token, and uses the code up', async () => {
    const server = await startServer();
    const code = await codeFor(server);
    // The spaces around the code are deliberate: a code pasted with blanks must still match.
    const reply = await signUp(server, { code: ` ${code} `, mobile: MOBILE, password: 'secret-1', signupSource: 0 });
    expect(reply).toEqual({ status: 200, body: { code: 200, content: '', message: '成功' } });

    const token = await server.signIn(MOBILE, 'secret-1');
    const profile = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    expect(profile.body.content).toMatchObject({
      mobile: MOBILE,
      realname: '',
      userIdentity: { identityCategory: 'member', customerId: expect.stringMatching(/^QN\d{8}$/) },
    });
    // Reads the stored value straight from the database, because no reply shows it; the prefix
    // proves that a scrypt hash was saved and not the password.
    const hash = server.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').pluck().get(MOBILE) as string;
    expect(hash).toMatch(/^scrypt\$/);

    // Used up: the same code does not register the number a second time.
    expect((await signUp(server, { code, mobile: MOBILE, password: 'secret-2', signupSource: 0 })).body).toEqual(
      WRONG_CODE,
    );
  });

  it('refuses a wrong code and creates nothing', async () => {
    const server = await startServer();
    const code = await codeFor(server);
    expect(
      (await signUp(server, { code: wrongThan(code), mobile: MOBILE, password: 'secret-1', signupSource: 0 })).body,
    ).toEqual(WRONG_CODE);
    // The server starts without members, so a count of 0 means the refused attempt left no row
    // behind.
    expect(server.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0);
  });

  it('refuses a number that is registered already', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: 'old-pass' });
    const code = await codeFor(server);
    // The member was added without the 86 prefix and is still recognised, so the prefix cannot be
    // used to register one number twice. The sign-in afterwards shows that the existing password
    // was not overwritten.
    const reply = await signUp(server, { code, mobile: `86${MOBILE}`, password: 'secret-1', signupSource: 0 });
    expect(reply.body).toEqual(refused('该手机号已注册'));
    expect(await server.signIn(MOBILE, 'old-pass')).toBeTruthy();
  });

  // Each change is spread over an otherwise valid body, so exactly one field is wrong per case.
  // The field checks have to run before the code is consumed; in the opposite order a typing
  // mistake would cost the user the code, and the second signUp with the same code would fail.
  it.each([
    ['an invalid mobile', { mobile: '15400000001' }, '请输入正确的手机号码'],
    ['a password of five characters', { password: '12345' }, '密码长度不能少于6位'],
    ['a password with a space', { password: 'secret 1' }, '密码不能包含空格或控制字符'],
    ['a password of 65 characters', { password: 'p'.repeat(65) }, '密码长度不能超过64位'],
    ['an empty code', { code: '  ' }, '验证码不能为空'],
  ])('refuses %s before the code is tried', async (_case, change, reason) => {
    const server = await startServer();
    const code = await codeFor(server);
    expect(
      (await signUp(server, { code, mobile: MOBILE, password: 'secret-1', signupSource: 0, ...change })).body,
    ).toEqual(refused(reason));
    // The code was not spent on the refusal.
    expect((await signUp(server, { code, mobile: MOBILE, password: 'secret-1', signupSource: 0 })).body.code).toBe(200);
  });

  // The lower limit is inclusive: six characters pass, while the five of '12345' are refused
  // above.
  it('accepts a password of six characters', async () => {
    const server = await startServer();
    const code = await codeFor(server);
    expect((await signUp(server, { code, mobile: MOBILE, password: '123456', signupSource: 0 })).body.code).toBe(200);
  });

  // These are errors of shape, answered with HTTP 400 as well as envelope code 400. No SMS code is
  // requested first, since the body is turned down before one could matter.
  it.each([
    ['no vo', { content: {} }],
    ['a number as code', { content: { vo: { code: 123456, mobile: MOBILE, password: 'secret-1' } } }],
    [
      'an unknown source',
      { content: { vo: { code: '123456', mobile: MOBILE, password: 'secret-1', signupSource: 1 } } },
    ],
  ])('refuses a malformed body: %s', async (_case, body) => {
    const server = await startServer();
    const reply = await server.call(SIGN_IN_URL, body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: 'old-pass' });
    // Two sessions are opened so that the test can tell ending every session from ending just one.
    const sessions = [await server.signIn(MOBILE, 'old-pass'), await server.signIn(MOBILE, 'old-pass')];
    const code = await codeFor(server);

    expect(await reset(server, { code, mobile: MOBILE, password: 'new-pass' })).toEqual({
      status: 200,
      body: { code: 200, content: '', message: '成功' },
    });

    for (const token of sessions) {
      expect((await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} })).body.content).toBe('令牌已过期');
    }
    // The old password must fail with a real HTTP 401 here, so the token URL is called directly to
    // read the status.
    const old = await server.app.inject({
      method: 'POST',
      url: TOKEN_URL,
      headers: { authorization: basic(MOBILE, 'old-pass') },
    });
    expect(old.statusCode).toBe(401);
    expect(await server.signIn(MOBILE, 'new-pass')).toBeTruthy();
    // The code is used up.
    expect((await reset(server, { code, mobile: MOBILE, password: 'newer-pass' })).body).toEqual(WRONG_CODE);
  });

  it('opens an account that guesses from many addresses had closed, to the address that reset it', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: 'old-pass-1' });
    const signIn = async (password: string, remoteAddress: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: TOKEN_URL,
          headers: { authorization: basic(MOBILE, password) },
          remoteAddress,
        })
      ).json<{ code: number; content: unknown }>();
    // Twenty wrong guesses come from twenty different addresses, one each, so a limit per address
    // would not explain the closing; the failures add up on the account.
    for (let address = 1; address <= 20; address += 1) await signIn('wrong', `198.51.100.${address}`);
    // Even the correct password is refused now, from an address that has not guessed wrong.
    expect((await signIn('old-pass-1', '127.0.0.1')).content).toBe(
      '该账号登录失败次数过多，请点击“忘记密码？”，用短信验证码重置密码',
    );

    // reset names no remote address, and inject then uses the loopback address, the same one the
    // sign-ins before and after it use. That match matters, as the test covers the account being
    // opened to the address that did the reset.
    expect(
      (await reset(server, { code: await codeFor(server), mobile: MOBILE, password: 'new-pass-1' })).body.code,
    ).toBe(200);
    expect((await signIn('new-pass-1', '127.0.0.1')).code).toBe(200);
  });

  it('leaves the password alone on a wrong code', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: 'old-pass' });
    const token = await server.signIn(MOBILE, 'old-pass');
    const code = await codeFor(server);
    expect((await reset(server, { code: wrongThan(code), mobile: MOBILE, password: 'new-pass' })).body).toEqual(
      WRONG_CODE,
    );
    // Both the password and the session opened earlier must survive, because a failed reset may
    // not sign anyone out.
    expect(await server.signIn(MOBILE, 'old-pass')).toBeTruthy();
    expect((await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} })).body.code).toBe(200);
  });

  it('tells whoever holds the code that the number is not registered, and nobody else', async () => {
    const server = await startServer();
    // No code was requested, so the caller learns only that the code is wrong. The code check has
    // to precede the member lookup, or anyone could find out which numbers are registered.
    expect((await reset(server, { code: '123456', mobile: MOBILE, password: 'new-pass' })).body).toEqual(WRONG_CODE);
    const code = await codeFor(server);
    expect((await reset(server, { code, mobile: MOBILE, password: 'new-pass' })).body).toEqual(
      refused('该手机号未注册'),
    );
  });

  // The first number has ten digits instead of eleven. As in registration, the change replaces one
  // field of a valid body, and the old password must still work afterwards.
  it.each([
    ['an invalid mobile', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['a short password', { password: 'abc' }, '密码长度不能少于6位'],
  ])('refuses %s', async (_case, change, reason) => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: 'old-pass' });
    const code = await codeFor(server);
    expect((await reset(server, { code, mobile: MOBILE, password: 'new-pass', ...change })).body).toEqual(
      refused(reason),
    );
    expect(await server.signIn(MOBILE, 'old-pass')).toBeTruthy();
  });

  it('refuses an envelope instead of the flat body', async () => {
    const server = await startServer();
    // The fields are present but one level too deep, so code is the first one reported missing.
    const reply = await reset(server, { content: { code: '123456', mobile: MOBILE, password: 'new-pass' } });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400, content: '请求格式错误：缺少 code' });
  });
});

describe('a full password queue', () => {
  it.each([
    ['a registration', 'register'],
    ['a password reset', 'reset'],
  ] as const)('turns %s away as busy and keeps the code for a later try', async (_case, path) => {
    const server = await startServer();
    // A reset needs an existing account, while a registration needs the number to be free, so only
    // the reset path adds a member.
    if (path === 'reset') await server.addMember({ mobile: MOBILE, password: 'old-pass' });
    // The sender only records each code in this array, which gives the test the code without a
    // real SMS.
    const sent: string[] = [];
    const codes = new SmsCodes(
      server.db,
      Buffer.alloc(32, 7),
      { send: (_mobile, code) => void sent.push(code) },
      Date.now,
    );
    expect(await codes.request(MOBILE, '127.0.0.1')).toEqual({ sent: true });
    const body = { code: sent[0]!, mobile: MOBILE, password: 'secret-1' };
    // A run that returns null is how the queue reports that it is full; the work is never started.
    // The open queue below simply runs the work at once.
    const full = { db: server.db, passwords: { run: () => null }, now: Date.now };
    const open = { ...full, passwords: { run: <T>(work: () => Promise<T>) => work() } };
    const run = (context: typeof full | typeof open) =>
      path === 'register' ? register(context, codes, body) : resetPassword(context, codes, body, '127.0.0.1');

    // The three runs share one code, so their order is the test: busy must leave the code valid,
    // success must spend it.
    expect(await run(full)).toEqual({ reason: '服务器繁忙，请稍后再试' });
    // null stands for success. On the registration path the next try reports a wrong code and not
    // a registered number, so the code is checked first.
    expect(await run(open)).toBeNull();
    // the code was used up by the try that went through
    expect(await run(open)).toEqual({ wrongCode: true });
  });
});
