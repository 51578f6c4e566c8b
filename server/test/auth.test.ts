/*
 * Checks the way from a mobile and password to a token, the limits on failed sign-ins, and the
 * life of the token afterwards. A sign-in sends Basic credentials to TOKEN_URL; the token it
 * returns then goes into the body of member operations. Failures are counted per mobile and
 * address, per address, and per account, so the cases choose mobiles and addresses with care to
 * reach one limit without touching another. Cases that depend on time hand the server a clock of
 * their own and move it forward by hand.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { revokeTokens } from '../src/auth.ts';
import { MEMBER_INFO_URL, TOKEN_URL } from '../src/paths.ts';
import { settingsFromEnv, type ServerSettings } from '../src/settings.ts';
import { basic, startServer } from './helpers.ts';

const MOBILE = '13800000001';
/**
 * The Chinese characters take the credentials beyond ASCII, and the small letters give the
 * upper-case variant below something to differ in.
 */
const PASSWORD = '密码pass1';

describe('sign-in', () => {
  it('hands out a token that opens the member operations', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: PASSWORD, realname: '王小青' });

    // The app says application/json but sends no body.
    const reply = await server.app.inject({
      method: 'POST',
      url: TOKEN_URL,
      headers: { authorization: basic(MOBILE, PASSWORD), 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(200);
    const { code, content } = reply.json<{ code: number; content: { accessToken: string } }>();
    expect(code).toBe(200);
    // 43 characters of URL-safe Base64 without padding is what 32 bytes encode to.
    expect(content.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const profile = await server.call(MEMBER_INFO_URL, { accessToken: content.accessToken, content: {} });
    expect(profile.body).toMatchObject({ code: 200, content: { mobile: MOBILE, realname: '王小青' } });
  });

  it('accepts the mobile with a prefix the mobile rule allows', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    // Signs in with 86 in front of the number; the profile then shows the bare mobile, so both
    // forms lead to the same member.
    const token = await server.signIn(`86${MOBILE}`, PASSWORD);
    const profile = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    expect(profile.body).toMatchObject({ code: 200, content: { mobile: MOBILE } });
  });

  // The first four rows share one text, so the reply does not tell an unregistered mobile from a
  // wrong password. In the other six no complete pair of mobile and password can be read from the
  // header, and the text asks for one.
  it.each([
    ['a wrong password', basic(MOBILE, 'wrong'), '手机号或密码错误'],
    ['a password differing in case', basic(MOBILE, PASSWORD.toUpperCase()), '手机号或密码错误'],
    ['an unknown mobile', basic('13900000009', PASSWORD), '手机号或密码错误'],
    ['a mobile breaking the mobile rule', basic('15400000001', PASSWORD), '手机号或密码错误'],
    ['no Authorization header', undefined, '请提供手机号和密码'],
    ['another scheme', `Bearer ${Buffer.from(`${MOBILE}:${PASSWORD}`).toString('base64')}`, '请提供手机号和密码'],
    ['no colon', `Basic ${Buffer.from(MOBILE).toString('base64')}`, '请提供手机号和密码'],
    ['an empty password', basic(MOBILE, ''), '请提供手机号和密码'],
    ['an empty mobile', basic('', PASSWORD), '请提供手机号和密码'],
    ['text that is not Base64', 'Basic 不是base64', '请提供手机号和密码'],
  ])('refuses %s with 401 and a reason', async (_case, authorization, reason) => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    // When authorization is undefined the header is left out altogether, which is a different case
    // from sending it empty.
    const reply = await server.app.inject({
      method: 'POST',
      url: TOKEN_URL,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ code: 401, content: reason, message: reason });
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const server = await startServer();
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    await server.addMember({ mobile: '13800000002', password: PASSWORD });
    const token = await server.signIn(MOBILE, PASSWORD);

    const hashes = server.db.prepare('SELECT password_hash FROM members').pluck().all() as string[];
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(PASSWORD))).toBe(true);
    expect(hashes[0]).not.toBe(hashes[1]); // same password, own salt

    const stored = server.db.prepare('SELECT token_hash FROM tokens').pluck().all();
    // The token hash has no salt, so it can be recomputed from the token and compared exactly. The
    // list has one entry because there was one sign-in.
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
  });
});

describe('failed sign-ins', () => {
  const MINUTE = 60_000;
  const TOO_MANY = { code: 401, content: '尝试次数过多，请稍后再试', message: '尝试次数过多，请稍后再试' };

  // Starts a server that runs on clock.now, with one member. signIn reports whatever comes back,
  // while fail also asserts that each try was turned down as a wrong password, so a limit that
  // sets in too early already breaks inside fail.
  async function clocked() {
    const clock = { now: Date.UTC(2025, 0, 1) };
    // The function reads clock.now anew on each call, so a later change to it reaches the running
    // server.
    const server = await startServer({ now: () => clock.now });
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    const signIn = async (mobile: string, password: string, remoteAddress = '203.0.113.7') => {
      const reply = await server.app.inject({
        method: 'POST',
        url: TOKEN_URL,
        headers: { authorization: basic(mobile, password) },
        remoteAddress,
      });
      return { status: reply.statusCode, body: reply.json<{ code: number; content: unknown; message: string }>() };
    };
    // remoteAddress has no default here: passing undefined on makes signIn fall back to its own
    // default address.
    const fail = async (times: number, mobile = MOBILE, remoteAddress?: string) => {
      for (let i = 0; i < times; i += 1)
        expect((await signIn(mobile, 'wrong', remoteAddress)).body.content).toBe('手机号或密码错误');
    };
    return { server, clock, signIn, fail };
  }

  it('refuses even the right password from the same address after ten failures, until fifteen minutes have passed', async () => {
    const { clock, signIn, fail } = await clocked();
    await fail(5);
    clock.now += 5 * MINUTE;
    await fail(5);
    expect(await signIn(MOBILE, PASSWORD)).toEqual({ status: 401, body: TOO_MANY });
    // Fifteen minutes after the first five, those five no longer count.
    clock.now += 10 * MINUTE - 1;
    expect((await signIn(MOBILE, PASSWORD)).body).toEqual(TOO_MANY);
    // Five failures were made at minute 0 and five at minute 5. At exactly minute 15 the first
    // five drop out and five remain, below the limit of ten; one millisecond earlier all ten still
    // counted.
    clock.now += 1;
    expect((await signIn(MOBILE, PASSWORD)).body.code).toBe(200);
  });

  it('never holds the owner up from another address, however many failures others have', async () => {
    const { signIn, fail } = await clocked();
    // This first success matters. The twenty failures that follow also reach the limit of the
    // account, past which only addresses that have signed in before are let through, so without it
    // the last sign-in would be refused.
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.7')).body.code).toBe(200);
    await fail(10, MOBILE, '198.51.100.2');
    await fail(10, MOBILE, '198.51.100.3');
    // Both limits are reached for this address, ten failures of its own and twenty for the
    // account; the reply is the text for the address.
    expect((await signIn(MOBILE, PASSWORD, '198.51.100.2')).body).toEqual(TOO_MANY);
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.7')).body.code).toBe(200);
  });

  it('limits one address to thirty failures across all numbers, and no other address', async () => {
    const { clock, signIn, fail } = await clocked();
    // Thirty different mobiles, 13900010000 to 13900010029, fail once each, so only the count of
    // the address can reach a limit. MOBILE has no failure at all and is still refused from there.
    for (let number = 0; number < 30; number += 1) await fail(1, `139000${String(10000 + number)}`, '198.51.100.9');
    expect((await signIn(MOBILE, PASSWORD, '198.51.100.9')).body).toEqual(TOO_MANY);
    expect((await signIn(MOBILE, PASSWORD, '198.51.100.10')).body.code).toBe(200);
    clock.now += 15 * MINUTE;
    expect((await signIn(MOBILE, PASSWORD, '198.51.100.9')).body.code).toBe(200);
  });

  it('counts every form of a mobile together and leaves other mobiles alone', async () => {
    const { server, signIn, fail } = await clocked();
    await server.addMember({ mobile: '13800000002', password: PASSWORD });
    // 4 + 3 + 3 gives ten only if the forms with 86 and 17951 count under the bare mobile. The
    // sign-in with a leading 0, a form not used before, is then refused for the same reason.
    await fail(4);
    await fail(3, `86${MOBILE}`);
    await fail(3, `17951${MOBILE}`);
    expect((await signIn(`0${MOBILE}`, PASSWORD)).body).toEqual(TOO_MANY);
    expect((await signIn('13800000002', PASSWORD)).body.code).toBe(200);
  });

  // Neither mobile belongs to a member. If the limit covered members alone, the change of text
  // after ten tries would tell which mobiles are registered.
  it.each([
    ['an unknown mobile', '13900000009'],
    ['a mobile breaking the mobile rule', '15400000001'],
  ])('limits %s alike', async (_case, mobile) => {
    const { signIn, fail } = await clocked();
    await fail(10, mobile);
    expect(await signIn(mobile, PASSWORD)).toEqual({ status: 401, body: TOO_MANY });
  });

  it('past twenty failures of one account from any addresses, lets only the addresses it signed in from try it', async () => {
    const { clock, signIn, fail } = await clocked();
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.7')).body.code).toBe(200);
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.8')).body.code).toBe(200);
    // One failure from each of twenty addresses keeps every address well below its own limit, so
    // only the total of the account is reached.
    for (let address = 1; address <= 20; address += 1) await fail(1, MOBILE, `198.51.100.${address}`);

    const locked = {
      code: 401,
      content: '该账号登录失败次数过多，请点击“忘记密码？”，用短信验证码重置密码',
      message: '该账号登录失败次数过多，请点击“忘记密码？”，用短信验证码重置密码',
    };
    // even the right password from a new address: the text points to the reset by SMS
    expect(await signIn(MOBILE, PASSWORD, '198.51.100.99')).toEqual({ status: 401, body: locked });
    // This address failed once before. Having tried the account earlier opens nothing; only a past
    // success from the address does.
    expect((await signIn(MOBILE, 'wrong', '198.51.100.1')).body).toEqual(locked);
    // the owner's own addresses keep working, a wrong password there still counts as one
    expect((await signIn(MOBILE, 'wrong', '203.0.113.8')).body.content).toBe('手机号或密码错误');
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.7')).body.code).toBe(200);
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.8')).body.code).toBe(200);
    // other accounts are not touched, and the window passes
    expect((await signIn('13900000009', 'wrong', '198.51.100.99')).body.content).toBe('手机号或密码错误');
    // With the twenty failures out of the window, an address that has never signed in is accepted
    // again.
    clock.now += 15 * MINUTE;
    expect((await signIn(MOBILE, PASSWORD, '198.51.100.99')).body.code).toBe(200);
  });

  it('limits an unknown mobile across addresses alike', async () => {
    const { signIn, fail } = await clocked();
    // No sign-in with this mobile can have succeeded, so no address is exempt. The text is the
    // same as for a member, and so again does not show whether the account exists.
    for (let address = 1; address <= 20; address += 1) await fail(1, '13900000009', `198.51.100.${address}`);
    expect((await signIn('13900000009', PASSWORD, '198.51.100.99')).body.content).toBe(
      '该账号登录失败次数过多，请点击“忘记密码？”，用短信验证码重置密码',
    );
  });

  it('checks few of two hundred guesses at once from twenty addresses, and the owner still signs in', async () => {
    const { signIn } = await clocked();
    expect((await signIn(MOBILE, PASSWORD, '203.0.113.7')).body.code).toBe(200);
    // The guesses are started without waiting for each other. i % 20 deals the 200 over twenty
    // addresses, ten each, so no address goes past its own limit and the limit of the account has
    // to stop them.
    const guesses = Array.from({ length: 200 }, (_, i) => signIn(MOBILE, 'wrong', `198.51.100.${1 + (i % 20)}`));
    // Starts while the guesses are still pending, from the address that signed in above and is
    // therefore exempt from the lock of the account.
    const owner = signIn(MOBILE, PASSWORD, '203.0.113.7');
    const replies = await Promise.all(guesses);
    expect((await owner).body.code).toBe(200);
    // Exactly twenty guesses may reach the password check. If a failure were counted only once
    // that check had finished, overlapping guesses would all see a count below the limit and pass
    // together.
    expect(replies.filter((reply) => reply.body.content === '手机号或密码错误')).toHaveLength(20);
    expect(
      replies.filter(
        (reply) => reply.body.content === '该账号登录失败次数过多，请点击“忘记密码？”，用短信验证码重置密码',
      ),
    ).toHaveLength(200 - 20);
  });

  // Password hashing is slow on purpose, so skipping it for an unknown mobile would give a
  // noticeably faster reply and reveal who is a member.
  it('answers a wrong password as slowly for an unknown mobile as for a member', async () => {
    const { server, signIn } = await clocked();
    // three members, so that no account reaches its limit
    const members = [MOBILE, '13800000002', '13800000003'];
    // clocked has already added the first member, so only the other two are added here.
    for (const mobile of members.slice(1)) await server.addMember({ mobile, password: PASSWORD });
    const time = async (mobile: string, address: string) => {
      const start = performance.now();
      expect((await signIn(mobile, 'wrong', address)).body.content).toBe('手机号或密码错误');
      return performance.now() - start;
    };
    const member: number[] = [];
    const unknown: number[] = [];
    // in turns, each from an address of its own, below every limit
    for (let i = 0; i < 36; i += 1) {
      // 36 rounds over three members make twelve failures for each, below the twenty an account
      // may have. The unknown mobiles differ in every round and fail once each.
      member.push(await time(members[i % 3]!, `198.51.100.${i + 1}`));
      unknown.push(await time(`1390000${String(1000 + i)}`, `198.51.101.${i + 1}`));
    }
    // For 36 values the index is 18, the upper of the two middle ones. A median keeps a few slow
    // requests from shifting the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const ratio = median(unknown) / median(member);
    // 0.8 and 1.25 are reciprocals, so the tolerance is the same whichever side is slower.
    expect(ratio).toBeGreaterThanOrEqual(0.8);
    expect(ratio).toBeLessThanOrEqual(1.25);
  });

  it('forgets the failures of a mobile once it signs in', async () => {
    const { server, signIn, fail } = await clocked();
    // Nine failures stay one short of the limit. If the success did not clear them, the second
    // round would bring the tenth with its first try and be refused from its second.
    await fail(9);
    expect((await signIn(MOBILE, PASSWORD)).body.code).toBe(200);
    await fail(9);
    expect((await signIn(MOBILE, PASSWORD)).body.code).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) FROM sign_in_failures').pluck().get()).toBe(0);
  });

  it('lets no more than ten guesses through when they arrive all at once', async () => {
    const { signIn } = await clocked();
    // All fifteen are under way before any has been answered. Ten are checked and five refused,
    // just as if they had come one after another.
    const replies = await Promise.all(Array.from({ length: 15 }, () => signIn(MOBILE, 'wrong')));
    expect(replies.filter((reply) => reply.body.content === '手机号或密码错误')).toHaveLength(10);
    expect(replies.filter((reply) => reply.body.content === TOO_MANY.content)).toHaveLength(5);
  });
});

describe('the client address behind a proxy', () => {
  const TOO_MANY = '尝试次数过多，请稍后再试';

  /** Ten wrong sign-ins from `client` as the request says, then the right one from the same: is it refused? */
  async function heldUp(
    settings: Partial<ServerSettings>,
    peer: string,
    headers: (client: string) => Record<string, string>,
  ) {
    const server = await startServer({ settings });
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    const signIn = async (password: string, client: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: TOKEN_URL,
          remoteAddress: peer,
          headers: { authorization: basic(MOBILE, password), ...headers(client) },
        })
      ).json<{ content: unknown }>().content;
    // These replies are not looked at; the ten tries only serve to fill the count for whichever
    // address the server takes as the client.
    for (let i = 0; i < 10; i += 1) await signIn('wrong', '198.51.100.1');
    // Both tries use the right password and come from the same peer; only the address in the
    // headers differs. If other is held up too, the server counted by peer and ignored the header;
    // if it is not, the header named the client.
    return {
      guesser: (await signIn(PASSWORD, '198.51.100.1')) === TOO_MANY,
      other: (await signIn(PASSWORD, '198.51.100.2')) === TOO_MANY,
    };
  }

  const forwardedFor = (client: string) => ({ 'x-forwarded-for': client });
  // In the last row X-Forwarded-For is the same for both clients. Reading it instead of x-real-ip
  // would make them one address, and other would come out true.
  it.each([
    [
      'off by default: the header of anyone counts for nothing',
      {},
      '127.0.0.1',
      forwardedFor,
      { guesser: true, other: true },
    ],
    [
      'from a trusted proxy: its X-Forwarded-For is the client',
      { trustProxy: '127.0.0.1' },
      '127.0.0.1',
      forwardedFor,
      { guesser: true, other: false },
    ],
    [
      'from a peer that is not a trusted proxy: the header counts for nothing',
      { trustProxy: '10.0.0.2' },
      '127.0.0.1',
      forwardedFor,
      { guesser: true, other: true },
    ],
    [
      'with another header named: that header is the client',
      { trustProxy: 'loopback', forwardedHeader: 'x-real-ip' },
      '127.0.0.1',
      (client: string) => ({ 'x-real-ip': client, 'x-forwarded-for': '203.0.113.50' }),
      { guesser: true, other: false },
    ],
  ])('%s', async (_case, settings, peer, headers, held) => {
    expect(await heldUp(settings, peer, headers)).toEqual(held);
  });

  // Entries may be single addresses, ranges or the name loopback; the spaces around them are
  // dropped and the list is joined by plain commas.
  it.each([
    ['10.0.0.2', '10.0.0.2'],
    [' 10.0.0.0/8, loopback ,::1', '10.0.0.0/8,loopback,::1'],
  ])('reads QINO_TRUST_PROXY %j', (text, proxies) => {
    expect(settingsFromEnv({ QINO_TRUST_PROXY: text }).trustProxy).toBe(proxies);
  });

  // A bare true or a number names no proxy and is refused. /33 exceeds the 32 bits of an IPv4
  // address. In the last row the header name is valid, but without a trusted proxy it would have
  // no effect, so it is refused as well.
  it.each([
    [{ QINO_TRUST_PROXY: 'true' }, /QINO_TRUST_PROXY lists/],
    [{ QINO_TRUST_PROXY: '2' }, /QINO_TRUST_PROXY lists/],
    [{ QINO_TRUST_PROXY: '10.0.0.0/33' }, /QINO_TRUST_PROXY lists/],
    [{ QINO_TRUST_PROXY: 'loopback', QINO_FORWARDED_HEADER: 'x real ip' }, /QINO_FORWARDED_HEADER must be/],
    [{ QINO_FORWARDED_HEADER: 'X-Real-IP' }, /QINO_TRUST_PROXY, which is not set/],
  ])('refuses %j', (env, reason) => {
    expect(() => settingsFromEnv(env)).toThrow(reason);
  });
});

describe('the token of a member operation', () => {
  const DAY = 24 * 3_600_000;

  // Without a usable token the text asks for one. The last row has the length and alphabet of a
  // real token, so its form gives no ground for refusal and it has to be looked up.
  it.each([
    ['missing', { content: {} }, '需要令牌'],
    ['empty', { accessToken: '', content: {} }, '需要令牌'],
    ['null', { accessToken: null, content: {} }, '需要令牌'],
    ['unknown', { accessToken: 'x'.repeat(43), content: {} }, '令牌已过期'],
  ])('%s: refused with code 401 and "%s"', async (_case, body, reason) => {
    const server = await startServer();
    const reply = await server.call(MEMBER_INFO_URL, body);
    // A member operation reports a bad token in the body's code while the HTTP status stays 200,
    // unlike the sign-in, which answers 401 in both.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 401, content: reason, message: reason });
  });

  it.each([
    ['the configured lifetime', { tokenTtlHours: 48 }, 2 * DAY],
    ['thirty days by default', {}, 30 * DAY],
  ])('expires after %s', async (_case, settings, lifetime) => {
    // The server gets a function over this variable, so advancing it below ages the token without
    // waiting.
    let now = Date.UTC(2025, 0, 1);
    const server = await startServer({ now: () => now, settings });
    await server.addMember({ mobile: MOBILE, password: PASSWORD });
    const token = await server.signIn(MOBILE, PASSWORD);
    const ask = () => server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });

    // One millisecond before its lifetime ends the token still works, and at exactly the lifetime
    // it is refused. The accepted request in between must not prolong it.
    now += lifetime - 1;
    expect((await ask()).body.code).toBe(200);
    now += 1;
    expect((await ask()).body).toEqual({ code: 401, content: '令牌已过期', message: '令牌已过期' });
  });

  it('stops working once revoked, while a new sign-in works again', async () => {
    const server = await startServer();
    const member = await server.addMember({ mobile: MOBILE, password: PASSWORD });
    const first = await server.signIn(MOBILE, PASSWORD);
    // A second sign-in gives a new token and leaves the first one valid, which is why the
    // revocation below counts two.
    const second = await server.signIn(MOBILE, PASSWORD);
    expect(first).not.toBe(second);

    expect(revokeTokens(server.db, member.id, Date.now())).toBe(2);

    for (const token of [first, second]) {
      // A revoked token gets the same text as an expired or an unknown one.
      expect((await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} })).body.content).toBe('令牌已过期');
    }
    // Revoking ends the tokens, not the account: the same mobile and password bring a new token
    // that is accepted.
    const fresh = await server.signIn(MOBILE, PASSWORD);
    expect((await server.call(MEMBER_INFO_URL, { accessToken: fresh, content: {} })).body.code).toBe(200);
  });
});
