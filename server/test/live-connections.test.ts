/*
 * Checks that chat connections and push streams end with the session that opened them, that a
 * member keeps a limited number of each, and that a push device stays with its member while the
 * session lasts. twoMembers starts the server, and signedIn turns one sign-in into helpers bound
 * to its access token. A stream needs its device registered first, a chat connection a chat token.
 * The reason for an end arrives as a close code on the chat socket and as a last notice on the
 * stream.
 */
import { describe, expect, it } from 'vitest';
import { revokeTokens } from '../src/auth.ts';
import { CHANGE_PASSWORD_URL, CHAT_TOKEN_URL, CLIENTID_URL, PUSH_NOTICES_URL, SIGN_OUT_URL } from '../src/paths.ts';
import { writeMessage } from '../src/messages/messages.ts';
import { connect, noticesOf, origin } from './connections.ts';
import { startServer, type TestServer } from './helpers.ts';

const PASSWORD = 'live-pass-1';
const MOBILE = '13800138000';
const OTHER_MOBILE = '13800138001';

/**
 * Each call is a session of its own, even for the same mobile, so a test can end one and watch
 * another.
 */
async function signedIn(server: TestServer, mobile = MOBILE) {
  const accessToken = await server.signIn(mobile, PASSWORD);
  const register = (deviceToken: string) =>
    server.call(CLIENTID_URL, { accessToken, content: { deviceType: 1, deviceToken, pushtype: 'web' } });
  // Uses fetch on the server's real address, because the response is handed over once its headers
  // are in and can be read while the stream is open. It is returned unchecked: a refused device is
  // answered with JSON instead of a stream.
  const listen = async (deviceToken: string) =>
    fetch(`http://${await origin(server)}${PUSH_NOTICES_URL}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken, content: { deviceToken } }),
    });
  /** a messaging connection signed on with a chat token of this session */
  const chat = async () => {
    const chatToken = (await server.call(CHAT_TOKEN_URL, { content: {}, accessToken })).body.content as string;
    const connection = await connect(server);
    connection.send({ type: 'connect', token: chatToken });
    // Waits for the server's confirmation, so a test that gets the connection back knows it is
    // signed on and that earlier ones were opened before it.
    expect(await connection.next()).toMatchObject({ type: 'connected' });
    return connection;
  };
  /** a push stream of a device registered in this session */
  const stream = async (deviceToken: string) => {
    expect((await register(deviceToken)).body.code).toBe(200);
    const response = await listen(deviceToken);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    return noticesOf(response);
  };
  return { accessToken, register, listen, chat, stream };
}

async function twoMembers(settings: Parameters<typeof startServer>[0] = {}) {
  // The caller's settings are spread last and can add a clock or limits. A caller that passes push
  // replaces both values here, as the spread is shallow.
  const server = await startServer({ push: { pollMs: 10, keepAliveMs: 60_000 }, ...settings });
  const member = await server.addMember({ mobile: MOBILE, password: PASSWORD });
  const other = await server.addMember({ mobile: OTHER_MOBILE, password: PASSWORD });
  return { server, member, other };
}

describe('the end of a session', () => {
  it.each([
    [
      'a sign-out',
      (server: TestServer, accessToken: string) => server.call(SIGN_OUT_URL, { content: {}, accessToken }),
    ],
    [
      'a password change',
      (server: TestServer, accessToken: string) =>
        server.call(CHANGE_PASSWORD_URL, { content: { oldPassword: PASSWORD, password: 'live-pass-2' }, accessToken }),
    ],
    // the member tool's own connection, as another process has it: the server only sees the database change
    [
      'member:revoke',
      async (server: TestServer) => {
        revokeTokens(
          server.db,
          server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(MOBILE) as number,
          Date.now(),
        );
        // Shaped like a server reply, so the check of body.code below works for all three ways.
        return { status: 200, body: { code: 200 } };
      },
    ],
  ])('by %s closes its chat connections and push streams, saying why', async (_way, end) => {
    const { server, member } = await twoMembers();
    const session = await signedIn(server);
    const chat = await session.chat();
    const notices = await session.stream('device-a');

    expect((await end(server, session.accessToken)).body.code).toBe(200);
    // 4410 is the close code for an ended session; a connection that gives way to a newer one gets
    // 4409.
    expect(await chat.closed).toBe(4410);
    expect(await notices.next()).toEqual({ end: 'session-ended' });
    // The reason is the last thing on the stream: the server ends it, so reading on rejects
    // instead of waiting.
    await expect(notices.next()).rejects.toThrow('the stream ended');

    // nothing sent afterwards is kept, and no answer of the agents reaches the member
    chat.send({
      type: 'send',
      seq: 1,
      conversationType: 'CUSTOMER_SERVICE',
      targetId: 'qino-kefu',
      message: { kind: 'text', content: '还在吗' },
    });
    writeMessage(server.db, { memberId: member.id, title: '通知', content: '不再送达', at: Date.now() });
    // Nothing answers a message that is dropped, so there is no reply to wait for. 100 ms is ten
    // times pollMs, time for a wrongly kept message to reach the table.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(0);
  });

  it("leaves the connections of the member's other sessions open", async () => {
    const { server } = await twoMembers();
    const ending = await signedIn(server);
    const staying = await signedIn(server);
    const endingChat = await ending.chat();
    const stayingChat = await staying.chat();
    const stayingNotices = await staying.stream('device-b');
    await server.call(SIGN_OUT_URL, { content: {}, accessToken: ending.accessToken });
    expect(await endingChat.closed).toBe(4410);

    stayingChat.send({
      type: 'send',
      seq: 2,
      conversationType: 'CUSTOMER_SERVICE',
      targetId: 'qino-kefu',
      message: { kind: 'text', content: '你好' },
    });
    // The answer carries the seq of the message it belongs to, which shows that this very message
    // was taken.
    expect(await stayingChat.next()).toMatchObject({ type: 'sent', seq: 2 });
    const id = writeMessage(server.db, {
      memberId: (await server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(MOBILE)) as number,
      title: '通知',
      content: '仍然送达',
      at: Date.now(),
    });
    expect(await stayingNotices.next()).toMatchObject({ messageId: id });
    stayingChat.socket.close();
    await stayingNotices.stop();
  });

  it('closes the connections of a session that expires', async () => {
    let now = Date.now();
    // The token's life of one hour is measured on the test's clock, so no real waiting is needed.
    const { server } = await twoMembers({ now: () => now, settings: { tokenTtlHours: 1 } });
    const session = await signedIn(server);
    const chat = await session.chat();
    const notices = await session.stream('device-a');
    // One hour is 3,600,000 ms, so the clock now stands exactly at the end of the token's life,
    // and that already counts as expired. No request follows: the server has to notice by itself.
    now += 3_600_000;
    expect(await chat.closed).toBe(4410);
    expect(await notices.next()).toEqual({ end: 'session-ended' });
  });
});

describe('the connections a member may keep', () => {
  it.each([1, 3])('are %i chat connections and as many push streams: the oldest gives way', async (limit) => {
    const { server } = await twoMembers({ settings: { maxConnectionsPerMember: limit } });
    const session = await signedIn(server);
    const chats = [];
    // Opens one more than the limit, four for a limit of 3, one after the other so that index 0 is
    // surely the oldest.
    for (let i = 0; i <= limit; i += 1) chats.push(await session.chat());
    expect(await chats[0]!.closed).toBe(4409);
    const streams = [];
    // Every stream gets a device of its own, because a device that opens its stream again is
    // counted once and would push nobody out.
    for (let i = 0; i <= limit; i += 1) streams.push(await session.stream(`device-${i}`));
    expect(await streams[0]!.next()).toEqual({ end: 'replaced' });

    // the newer ones stay open: the last chat still answers, and another member's count is apart
    const last = chats.at(-1)!;
    last.send({
      type: 'send',
      seq: 3,
      conversationType: 'CUSTOMER_SERVICE',
      targetId: 'qino-kefu',
      message: { kind: 'text', content: '你好' },
    });
    expect(await last.next()).toMatchObject({ type: 'sent', seq: 3 });
    // Opened while the first member is at the limit. If the count were shared, this connection
    // would push out one of theirs.
    const otherChat = await (await signedIn(server, OTHER_MOBILE)).chat();
    last.send({
      type: 'send',
      seq: 4,
      conversationType: 'CUSTOMER_SERVICE',
      targetId: 'qino-kefu',
      message: { kind: 'text', content: '还在' },
    });
    expect(await last.next()).toMatchObject({ type: 'sent', seq: 4 });
    for (const chat of [...chats.slice(1), otherChat]) chat.socket.close();
    for (const stream of streams.slice(1)) await stream.stop();
  });
  it('counts a device that opens its stream again once', async () => {
    const { server, member } = await twoMembers({ settings: { maxConnectionsPerMember: 2 } });
    const session = await signedIn(server);
    const first = await session.stream('device-a');
    // With a limit of 2, device-a and device-b just fit. Were each opening counted, the second one
    // of device-b would already push out device-a.
    for (let i = 0; i < 3; i += 1) await session.stream('device-b');
    const id = writeMessage(server.db, { memberId: member.id, title: '通知', content: '仍在听', at: Date.now() });
    // The oldest stream still gets notices, so it was not the one to give way.
    expect(await first.next()).toMatchObject({ messageId: id });
    await first.stop();
  });
});

describe('a push device', () => {
  it('belongs to the member who registered it while that session lasts', async () => {
    const { server, member } = await twoMembers();
    const owner = await signedIn(server);
    const stranger = await signedIn(server, OTHER_MOBILE);
    const notices = await owner.stream('shared-device');

    // The same phone under another account while the owner is signed in: the registration is
    // refused, and listening without one gets a JSON answer and no stream.
    const taken = await stranger.register('shared-device');
    expect(taken.body).toMatchObject({ code: 500, content: '该设备已登记在其他账号下' });
    expect(await (await stranger.listen('shared-device')).json()).toMatchObject({ content: '该设备未登记推送' });
    // the owner's stream was neither ended nor handed over
    const id = writeMessage(server.db, {
      memberId: member.id,
      title: '通知',
      content: '只到自己的设备',
      at: Date.now(),
    });
    expect(await notices.next()).toMatchObject({ messageId: id });

    // signed out, the phone may be registered by whoever signs in on it next
    await server.call(SIGN_OUT_URL, { content: {}, accessToken: owner.accessToken });
    // Waits for the end of the owner's stream before the stranger tries again, so the registration
    // below meets a session that is over.
    expect(await notices.next()).toEqual({ end: 'session-ended' });
    expect((await stranger.register('shared-device')).body.code).toBe(200);
  });
});
