/*
 * Runs the customer-service chat against a server with a fresh database in each test: the chat
 * token, the WebSocket connection, the paged history, the agents' console and the limits. The
 * usual path is `member`, which turns a sign-in into a chat token, then `connect`, whose first
 * frame has to be the sign-on, then frames built by `send`. Answers come from `next` in the order
 * they arrived, so a test must read the `connected` frame before it looks for the answer to a
 * message. Console requests are injected into the same app that holds the socket, which is how an
 * agent's answer can reach it. Several tests also count or read the rows of `chat_messages` to see
 * what was really kept.
 */
import { once } from 'node:events';
import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect as connectTcp } from 'node:net';
import { describe, expect, it } from 'vitest';
import { saveMessage, type ChatMessageBody } from '../src/chat/conversations.ts';
import { AGENT_CONSOLE_PREFIX } from '../src/routes/agent-console.ts';
import { CHANGE_PASSWORD_URL, CHAT_HISTORY_URL, CHAT_SOCKET_PATH, CHAT_TOKEN_URL, SIGN_OUT_URL } from '../src/paths.ts';
import type { StorageLimits } from '../src/quota.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { connect, origin } from './connections.ts';
import { startServer, type TestServer } from './helpers.ts';
import { JPEG, upload } from './upload-fixtures.ts';

/**
 * Shared by `member` and the password-change case below, which has to send the same value as
 * `oldPassword`.
 */
const PASSWORD = 'chat-pass-1';

/**
 * Goes through the three steps a client takes: the member is added, signed in for an access token,
 * and that token is exchanged for a chat token. The whole reply is returned as well, because
 * `chatToken` is a bare cast: had the exchange been refused, it would hold the content of the
 * refusal.
 */
async function member(server: TestServer, mobile: string) {
  const row = await server.addMember({ mobile, password: PASSWORD, realname: '张三' });
  const accessToken = await server.signIn(mobile, PASSWORD);
  const reply = await server.call(CHAT_TOKEN_URL, { content: {}, accessToken });
  return { row, accessToken, reply, chatToken: reply.body.content as string };
}

/**
 * The server repeats `seq` in its `sent` or `failed` answer, which ties an answer to its message.
 * The default target is customer service; one test passes another target to see it refused.
 */
const send = (seq: number, message: object, target = 'qino-kefu') => ({
  type: 'send',
  seq,
  conversationType: 'CUSTOMER_SERVICE',
  targetId: target,
  message,
});

describe('the chat token', () => {
  it('is given to a signed-in member with the message "OK", and refused without a live access token', async () => {
    const server = await startServer();
    const { reply } = await member(server, '13800138000');
    expect(reply.body).toMatchObject({ code: 200, message: 'OK' });
    // 43 characters of the URL-safe Base64 alphabet is the length that 32 bytes take without
    // padding.
    expect(reply.body.content).toMatch(/^[\w-]{43}$/);

    const refused = await server.call(CHAT_TOKEN_URL, { content: {}, accessToken: 'not-a-token' });
    // The refusal is read from the `code` of the envelope; the HTTP status that `call` also
    // returns is not looked at here.
    expect(refused.body).toMatchObject({ code: 401, message: '令牌已过期' });
  });
});

describe('the messaging connection', () => {
  it("signs a member on with the chat token, keeps what is sent in that member's conversation, and answers once per message", async () => {
    const server = await startServer();
    const first = await member(server, '13800138000');
    const second = await member(server, '13900139000');
    const a = await connect(server);
    a.send({ type: 'connect', token: first.chatToken });
    expect(await a.next()).toEqual({ type: 'connected', userId: `member-${first.row.id}` });

    a.send(send(1, { kind: 'text', content: '你好 😀\n第二行' }));
    const sent = await a.next();
    expect(sent).toMatchObject({ type: 'sent', seq: 1 });
    // a picture is one the member uploaded, on the address the app reaches the server by
    const key = (
      await upload(
        server,
        first.accessToken,
        [
          ['path', 'qino/msg/'],
          ['fileName', 'a.jpg'],
        ],
        { data: JPEG },
      )
    ).body.content as string;
    // `connect` has already made the server listen, so `origin` gives the port now in use. The
    // address must carry the server's own origin and the key of a real upload, as the refusal
    // cases further down show for foreign origins and unknown keys.
    const imageUri = `http://${await origin(server)}/images/${key}`;
    // Both messages go out before either answer is read, so the two checks below also show that
    // answers keep the order of sending.
    a.send(send(2, { kind: 'image', content: 'AAAA', imageUri, extra: '附加信息' }));
    // A duration of 0 is a valid value and has to be stored as 0. A truthiness test on it would
    // lose it and leave null, as in the rows without a duration.
    a.send(send(3, { kind: 'voice', content: 'data:audio/amr;base64,IyFBTVIK', duration: 0 }));
    expect((await a.next()).seq).toBe(2);
    expect((await a.next()).seq).toBe(3);

    // Read through the test's own database connection, so the rows must have been committed by the
    // time the answers came. Sorting by id gives the order in which they were saved.
    const rows = server.db
      .prepare('SELECT member_id, from_agent, kind, content, image_uri, duration FROM chat_messages ORDER BY id')
      .all();
    expect(rows).toEqual([
      {
        member_id: first.row.id,
        from_agent: 0,
        kind: 'text',
        content: '你好 😀\n第二行',
        image_uri: null,
        duration: null,
      },
      { member_id: first.row.id, from_agent: 0, kind: 'image', content: 'AAAA', image_uri: imageUri, duration: null },
      {
        member_id: first.row.id,
        from_agent: 0,
        kind: 'voice',
        content: 'data:audio/amr;base64,IyFBTVIK',
        image_uri: null,
        duration: 0,
      },
    ]);
    // the other member's token opens the other member's conversation
    const b = await connect(server);
    // Nothing in the frame names a member: the identity comes from the token alone, so the second
    // token must give the second member's id.
    b.send({ type: 'connect', token: second.chatToken });
    expect(await b.next()).toEqual({ type: 'connected', userId: `member-${second.row.id}` });
    a.socket.close();
    b.socket.close();
  });

  // Each row gives a function that picks the token to present, and the milliseconds the server's
  // clock moves on after the token was issued. The expired case presents the genuine token 24 ×
  // 3,600,000 ms later, which is one day.
  it.each([
    ['a wrong token', () => 'x'.repeat(43), 0],
    ['no token at all', () => '', 0],
    ['an expired token', (token: string) => token, 24 * 3_600_000],
    ['an access token in place of the chat token', (_token: string, accessToken: string) => accessToken, 0],
  ])('refuses %s and closes the connection', async (_name, pick, later) => {
    // The server reads this variable through the closure, so raising it later moves the server's
    // time without any waiting.
    let now = Date.UTC(2030, 0, 1);
    const server = await startServer({ now: () => now });
    const { chatToken, accessToken } = await member(server, '13800138000');
    // The clock has to move between issuing the token and connecting. Moved before `member`, it
    // would only shift the time of issue and the token would still be live.
    now += later;
    const connection = await connect(server);
    connection.send({ type: 'connect', token: pick(chatToken, accessToken) });
    expect(await connection.next()).toMatchObject({ type: 'refused' });
    // 4401 lies in the 4000–4999 range that the WebSocket protocol leaves to applications.
    // `closed` was set up when the connection opened, so a close that comes before this line is
    // not missed.
    expect(await connection.closed).toBe(4401);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
  });

  // Each row gives the call that ends the session, and whether another session of the same member
  // outlives it. A sign-out ends one session; a password change ends them both.
  it.each([
    [
      'a sign-out',
      (server: TestServer, accessToken: string) => server.call(SIGN_OUT_URL, { content: {}, accessToken }),
      true,
    ],
    [
      'a password change, which ends every session',
      (server: TestServer, accessToken: string) =>
        server.call(CHANGE_PASSWORD_URL, { content: { oldPassword: PASSWORD, password: 'chat-pass-2' }, accessToken }),
      false,
    ],
  ])('refuses a chat token once its session has ended by %s', async (_name, end, otherSessionLives) => {
    const server = await startServer();
    const { chatToken, accessToken } = await member(server, '13800138000');
    // A second sign-in of the same member, with a chat token of its own. It is made before the
    // first session ends, otherwise it could not show whether the ending spreads to it.
    const otherSession = await server.call(CHAT_TOKEN_URL, {
      content: {},
      accessToken: await server.signIn('13800138000', PASSWORD),
    });
    // The ending has to succeed first; if it failed, the session would live on and the refusal
    // expected below would not come.
    expect((await end(server, accessToken)).body.code).toBe(200);

    const ended = await connect(server);
    ended.send({ type: 'connect', token: chatToken });
    expect(await ended.next()).toMatchObject({ type: 'refused' });
    expect(await ended.closed).toBe(4401);
    const other = await connect(server);
    other.send({ type: 'connect', token: otherSession.body.content });
    // The chat token follows the session it was issued in: the other one still connects after a
    // sign-out, and is refused after a password change.
    expect((await other.next()).type).toBe(otherSessionLives ? 'connected' : 'refused');
    other.socket.close();
  });

  // The answer is `refused` with close code 4401, not `failed` with a `seq`: until the sign-on,
  // whatever frame comes first is judged as one.
  it('refuses a send before the sign-on as a sign-on', async () => {
    const server = await startServer();
    const connection = await connect(server);
    connection.send(send(1, { kind: 'text', content: '你好' }));
    expect(await connection.next()).toMatchObject({ type: 'refused' });
    expect(await connection.closed).toBe(4401);
  });

  // The length cases go just past the limit: 1,001 characters of text, and a thumbnail of 262,148
  // characters. The 4 added there keep the length a multiple of four, so the thumbnail remains
  // well-formed Base64 and is merely too long. The address cases cover a script scheme, another
  // site, an unknown key on this server and a storage path on another origin.
  it.each([
    ['an empty text', { kind: 'text', content: '   ' }],
    ['a text over the limit', { kind: 'text', content: '字'.repeat(1000 + 1) }],
    ['a text with a control character', { kind: 'text', content: 'a\u0007b' }],
    ['a thumbnail over the limit', { kind: 'image', content: 'A'.repeat(256 * 1024 + 4), imageUri: '/images/a.jpg' }],
    ['a thumbnail that is not Base64', { kind: 'image', content: '<svg onload=alert(1)>', imageUri: '/images/a.jpg' }],
    ['a picture address of another scheme', { kind: 'image', content: 'AAAA', imageUri: 'javascript:alert(1)' }],
    [
      'a picture on another web site',
      { kind: 'image', content: 'AAAA', imageUri: 'https://img.example.com/qino/msg/a.jpg' },
    ],
    [
      'a storage address nobody uploaded',
      { kind: 'image', content: 'AAAA', imageUri: '/images/u/qino/msg/a-0123456789abcdef.jpg' },
    ],
    [
      'a storage address on another origin',
      { kind: 'image', content: 'AAAA', imageUri: 'https://evil.example/images/u/qino/msg/a-0123456789abcdef.jpg' },
    ],
    [
      'a voice that is not an audio data address',
      { kind: 'voice', content: 'data:text/html;base64,PHNjcmlwdD4=', duration: 1 },
    ],
    ['a voice without a whole duration', { kind: 'voice', content: 'data:audio/amr;base64,IyFBTVIK', duration: 1.5 }],
    ['an unknown kind', { kind: 'video', content: 'x' }],
  ])('refuses %s with one error and keeps nothing', async (_name, message) => {
    const server = await startServer();
    const { chatToken } = await member(server, '13800138000');
    const connection = await connect(server);
    connection.send({ type: 'connect', token: chatToken });
    // Takes the `connected` frame off the queue; left there, it would be read below as the answer
    // to the message.
    await connection.next();
    // A number other than 1 shows that the failure repeats the sender's `seq` and does not count
    // messages itself.
    connection.send(send(7, message));
    expect(await connection.next()).toMatchObject({ type: 'failed', seq: 7 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
    connection.socket.close();
  });

  // The last path merely begins with the chat's path, so the server has to match the whole path
  // and not a prefix.
  it.each(['/settings.json', '/resources/nothing', `${CHAT_SOCKET_PATH}/more`])(
    'refuses an upgrade at %s and closes its connection',
    async (path) => {
      const server = await startServer();
      // `origin` also starts the server listening, which a plain TCP connection needs as much as a
      // WebSocket does.
      const [host, port] = (await origin(server)).split(':');
      // A plain TCP socket lets the test read the refusal as the raw HTTP answer and see the
      // connection end; a WebSocket client would turn both into an error.
      const socket = connectTcp(Number(port), host);
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      // The handshake is complete, so the path is what decides the refusal.
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // Waits for the server to end the connection. If it answered but left the socket open, the
      // test would run into its time limit here.
      await once(socket, 'close');
      expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    },
  );

  // A second `connect` counts as malformed once the member is signed on, even though it has the
  // shape of a sign-on.
  it.each([
    ['a frame of another type', { type: 'connect', token: 'x' }],
    ['a frame that is no object', [1, 2]],
  ])('answers %s after the sign-on as malformed, and stays open', async (_name, frame) => {
    const server = await startServer();
    const { chatToken } = await member(server, '13800138000');
    const connection = await connect(server);
    connection.send({ type: 'connect', token: chatToken });
    await connection.next();
    connection.send(frame);
    // `seq` is null because neither frame has a number to repeat.
    expect(await connection.next()).toEqual({ type: 'failed', seq: null, reason: 'malformed frame' });
    // A valid message on the same socket proves that the malformed frame cost the member nothing
    // but that one answer.
    connection.send(send(2, { kind: 'text', content: '你好' }));
    expect(await connection.next()).toMatchObject({ type: 'sent', seq: 2 });
    connection.socket.close();
  });

  it('refuses a message to anyone but customer service, and closes on a frame over the size limit', async () => {
    const server = await startServer();
    const { chatToken } = await member(server, '13800138000');
    const connection = await connect(server);
    connection.send({ type: 'connect', token: chatToken });
    await connection.next();
    // The frame is well formed and the text is valid, so the target alone leads to the refusal,
    // and the connection stays open for the next step.
    connection.send(send(1, { kind: 'text', content: '你好' }, 'member-2'));
    expect(await connection.next()).toMatchObject({ type: 'failed', seq: 1, reason: 'not in the conversation' });
    // The text alone is 1,048,576 bytes and the JSON around it adds more. Such a frame gets no
    // `failed` answer: the socket closes with 1009, the protocol's code for a message too big.
    connection.send(send(2, { kind: 'text', content: 'x'.repeat(1024 * 1024) }));
    expect(await connection.closed).toBe(1009);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
  });
});

describe("the conversation's history", () => {
  /** `count` messages of the member's, every third from customer service, the texts numbered from 1 */
  function converse(server: TestServer, memberId: number, count: number, from = 1): number[] {
    // The number in the text decides the sender: 3, 6 and 24 come from customer service, 25 from
    // the member. The times start again at 1,000 on each call, so messages 1 and 11 below share a
    // time. The expected pages therefore hold only if the history is ordered by id and not by
    // time.
    return Array.from(
      { length: count },
      (_, index) =>
        saveMessage(
          server.db,
          memberId,
          (from + index) % 3 === 0,
          { kind: 'text', content: `第${from + index}条` },
          1_000 + index,
        ).messageId,
    );
  }
  const texts = (page: { messages: { content: { content: string } }[] }) =>
    page.messages.map((message) => message.content.content);

  it("pages the signed-in member's own conversation from the newest, oldest first within a page, by the id before", async () => {
    const server = await startServer();
    const mine = await member(server, '13800138000');
    const theirs = await member(server, '13900139000');
    // One full default page of 20 and a remainder of 5, so that the first page has more behind it
    // and the second has not.
    const total = 20 + 5;
    converse(server, mine.row.id, 10);
    // The other member's messages are saved between the two runs, so the ids of the first member
    // have a gap. Numbers 100 to 102 would stand out if they slipped into a page.
    converse(server, theirs.row.id, 3, 100);
    converse(server, mine.row.id, total - 10, 11);
    const history = async (content: object) => {
      const { body } = await server.call(CHAT_HISTORY_URL, { accessToken: mine.accessToken, content });
      // The second argument makes the server's own message appear when the check fails.
      expect(body.code, body.message).toBe(200);
      return body.content as {
        messages: { messageId: number; senderUserId: string; content: { content: string } }[];
        more: boolean;
      };
    };

    const newest = await history({});
    // With 25 messages and a page of 20 the first text is 25 − 20 + 0 + 1 = 6, so the page runs
    // from 6 to 25.
    expect(texts(newest)).toEqual(Array.from({ length: 20 }, (_, index) => `第${total - 20 + index + 1}条`));
    expect(newest.more).toBe(true);
    // who wrote it: the member or customer service
    expect(newest.messages.at(-1)).toMatchObject({
      senderUserId: `member-${mine.row.id}`,
      content: { content: `第${total}条` },
    });
    // 24 is divisible by 3, so `converse` saved it as customer service's.
    expect(newest.messages.find((message) => message.content.content === '第24条')?.senderUserId).toBe('qino-kefu');

    // a message that comes meanwhile does not move the next page
    converse(server, mine.row.id, 1, 99);
    // The cursor is exclusive. The oldest message of the first page is number 6, so the next page
    // ends with number 5.
    const older = await history({ before: newest.messages[0]!.messageId });
    expect([texts(older), older.more]).toEqual([['第1条', '第2条', '第3条', '第4条', '第5条'], false]);
    // A smaller page takes the messages nearest to the cursor, 4 and 5 and not 1 and 2, and still
    // lists them oldest first.
    expect(texts(await history({ before: newest.messages[0]!.messageId, size: 2 }))).toEqual(['第4条', '第5条']);
    // Past the oldest message the answer is an empty page with code 200, not an error.
    expect(await history({ before: older.messages[0]!.messageId })).toEqual({ messages: [], more: false });
  });

  // `live` is a marker replaced below by the member's real access token. An undefined token drops
  // out when the body is turned into JSON, so that request has no token field. A size of 51 is one
  // over the largest page allowed.
  it.each([
    ['no token', undefined, {}, 401],
    ['an ended session', 'not-a-token', {}, 401],
    ['a page of no messages', 'live', { size: 0 }, 400],
    ['too large a page', 'live', { size: 50 + 1 }, 400],
    ['a cursor that is no id', 'live', { before: 'abc' }, 400],
  ])('refuses %s', async (_case, token, content, code) => {
    const server = await startServer();
    const { accessToken, row } = await member(server, '13800138000');
    converse(server, row.id, 2);
    const { body } = await server.call(CHAT_HISTORY_URL, {
      accessToken: token === 'live' ? accessToken : token,
      content,
    });
    expect(body.code).toBe(code);
  });
});

describe("the agents' console", () => {
  it('lists the conversations and answers in text and with a picture, which reach the open chat', async () => {
    const server = await startServer({ agentConsole: true });
    const { row, chatToken } = await member(server, '13800138000');
    const connection = await connect(server);
    connection.send({ type: 'connect', token: chatToken });
    await connection.next();
    connection.send(send(1, { kind: 'text', content: '我的货到哪了？' }));
    // Waiting for the `sent` answer makes sure the message is stored before the list of
    // conversations is read.
    await connection.next();

    const list = await server.app.inject({ url: `${AGENT_CONSOLE_PREFIX}/conversations` });
    // `objectContaining` lets an entry carry further fields, while the array around it still has
    // to hold exactly one conversation.
    expect(list.json().content).toEqual([
      expect.objectContaining({ memberId: row.id, mobile: '13800138000', messages: 1, last: '我的货到哪了？' }),
    ]);

    const post = (body: object) =>
      server.app.inject({
        method: 'POST',
        url: `${AGENT_CONSOLE_PREFIX}/conversations/${row.id}/messages`,
        payload: body,
      });
    // `delivered` is true because the member's socket is open at that moment.
    expect((await post({ kind: 'text', content: '正在运输中' })).json().content.delivered).toBe(true);
    // This frame is pushed without a request from the member, so it has the type `message` and no
    // `seq` to wait for.
    expect(await connection.next()).toMatchObject({
      type: 'message',
      message: { senderUserId: 'qino-kefu', kind: 'text', content: { content: '正在运输中' } },
    });

    // The bytes are kept so that the picture served later can be compared with what the agent
    // sent.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // `content` is the thumbnail and `picture` the full image. The server stores the image itself
    // and sends the member an address in its place.
    const picture = await post({
      kind: 'image',
      content: 'AAAA',
      picture: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect(picture.statusCode).toBe(200);
    const received = (await connection.next()).message as { kind: string; content: { imageUri: string } };
    expect(received.kind).toBe('image');
    // Fetches the address just as the member received it, which shows that it leads to the stored
    // picture with its type and bytes unchanged.
    const stored = await server.app.inject({ url: received.content.imageUri });
    expect(stored.headers['content-type']).toBe('image/png');
    expect(stored.rawPayload.equals(png)).toBe(true);

    // SVG is refused even though it is an image type in a well-formed data address.
    expect(
      (await post({ kind: 'image', content: 'AAAA', picture: 'data:image/svg+xml;base64,PHN2Zz4=' })).statusCode,
    ).toBe(400);
    connection.socket.close();
  });

  it('refuses an answer to nobody, and an answer that is no message, and keeps nothing', async () => {
    const server = await startServer({ agentConsole: true });
    const { row } = await member(server, '13800138000');
    const post = (memberId: number, body: object) =>
      server.app.inject({
        method: 'POST',
        url: `${AGENT_CONSOLE_PREFIX}/conversations/${memberId}/messages`,
        payload: body,
      });

    // The database holds a single member, so the next id belongs to nobody.
    const nobody = await post(row.id + 1, { kind: 'text', content: '您好' });
    expect({ status: nobody.statusCode, body: nobody.json() }).toEqual({
      status: 404,
      body: { code: 404, content: '没有这位会员', message: '没有这位会员' },
    });
    // Blank text and an unknown kind are refused for a member's own messages too; here the refusal
    // is a 400 whose content starts with a fixed phrase before the reason.
    for (const body of [
      { kind: 'text', content: '   ' },
      { kind: 'video', content: 'x' },
    ]) {
      const refused = await post(row.id, body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().content).toMatch(/^消息无效：/);
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
  });

  it('answers only this machine, and is not there without the development switch', async () => {
    const server = await startServer({ agentConsole: true });
    // An injected request counts as coming from the local machine, so the foreign `Host` header is
    // what brings the 403. A local caller is not enough: the name it asked for has to be local
    // too.
    const rebound = await server.app.inject({
      url: `${AGENT_CONSOLE_PREFIX}/conversations`,
      headers: { host: 'attacker.example' },
    });
    expect(rebound.statusCode).toBe(403);
    // The reverse case: the default local host name, but a caller on another address.
    const remote = await server.app.inject({
      url: `${AGENT_CONSOLE_PREFIX}/conversations`,
      remoteAddress: '203.0.113.9',
    });
    expect(remote.statusCode).toBe(403);

    const plain = await startServer();
    // Without the switch the answer is 404 and not 403, as for a path that does not exist.
    expect((await plain.app.inject({ url: `${AGENT_CONSOLE_PREFIX}/conversations` })).statusCode).toBe(404);
  });
});

describe("the chat's limits", () => {
  // Starts from the default limits and replaces the ones under test, so the others stay at their
  // usual values.
  const limits = (changes: Partial<StorageLimits>): StorageLimits => ({ ...DEFAULT_SETTINGS.storage, ...changes });
  // The prefix has 22 characters, so the content is 4,022 characters long. The quota test below
  // builds its limit on this length.
  const VOICE = { kind: 'voice', content: `data:audio/amr;base64,${'A'.repeat(4000)}`, duration: 4 };
  // `pluck` makes `get` return the bare number instead of a row object, so it can be compared with
  // `toBe`.
  const count = (server: TestServer) => server.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get();

  // Reads the `connected` frame itself, so the caller's first `next` is the answer to its first
  // message.
  async function signedOn(server: TestServer) {
    const { chatToken } = await member(server, '13800138000');
    const connection = await connect(server);
    connection.send({ type: 'connect', token: chatToken });
    await connection.next();
    return connection;
  }

  it('takes a burst of messages, then refuses a flood with a notice for the member, until time has passed', async () => {
    // The clock stands still while the burst is sent; a real clock could win back part of the
    // allowance between messages and blur the count.
    let clock = Date.now();
    const server = await startServer({
      now: () => clock,
      settings: { storage: limits({ chatRate: { burst: 3, perMinute: 30 } }) },
    });
    const connection = await signedOn(server);
    // The four messages go out without waiting. The burst of 3 covers the first three, and the
    // fourth finds nothing left.
    for (let seq = 1; seq <= 4; seq += 1) connection.send(send(seq, { kind: 'text', content: `第${seq}条` }));
    const answers = [
      await connection.next(),
      await connection.next(),
      await connection.next(),
      await connection.next(),
    ];
    expect(answers.map((frame) => frame.type)).toEqual(['sent', 'sent', 'sent', 'failed']);
    expect(answers[3]).toMatchObject({ seq: 4, notice: '消息发送过于频繁，请稍后再试' });
    expect(count(server)).toBe(3);
    // thirty a minute: the next one two seconds later
    clock += 2_000;
    connection.send(send(5, { kind: 'text', content: '第5条' }));
    expect(await connection.next()).toMatchObject({ type: 'sent', seq: 5 });
    connection.socket.close();
  });

  it('refuses a message that would take the member over the quota', async () => {
    // The quota is 4,022 + 10 = 4,032 bytes. The voice message fits and leaves 10; the four
    // characters of the text that follows take 12 bytes in UTF-8 and go over.
    const server = await startServer({
      settings: { storage: limits({ memberQuotaBytes: VOICE.content.length + 10 }) },
    });
    const connection = await signedOn(server);
    connection.send(send(1, VOICE));
    expect(await connection.next()).toMatchObject({ type: 'sent', seq: 1 });
    connection.send(send(2, { kind: 'text', content: '还在吗？' }));
    expect(await connection.next()).toMatchObject({
      type: 'failed',
      seq: 2,
      notice: '您的存储空间已用完，不能再上传图片或发送消息',
    });
    expect(count(server)).toBe(1);
    connection.socket.close();
  });

  it('keeps a reserve of free disk: below it texts still go, pictures and voice do not', async () => {
    // The reserve is set to the size of the whole file system that holds the data folder. Free
    // space is below that, so the test needs no full disk.
    const disk = statfsSync(tmpdir());
    const server = await startServer({ settings: { storage: limits({ diskReserveBytes: disk.blocks * disk.bsize }) } });
    const connection = await signedOn(server);
    connection.send(send(1, VOICE));
    expect(await connection.next()).toMatchObject({
      type: 'failed',
      seq: 1,
      notice: '服务器存储空间不足，暂时不能上传图片或发送图片和语音',
    });
    // The same connection and the same shortage, but a text: it is accepted, and the count of 1
    // below is this message.
    connection.send(send(2, { kind: 'text', content: '语音发不出去' }));
    expect(await connection.next()).toMatchObject({ type: 'sent', seq: 2 });
    expect(count(server)).toBe(1);
    connection.socket.close();
  });
});

describe("the agents' console's pages", () => {
  it('gives the latest page, the earlier ones before a message and what came after one, without the voice recordings', async () => {
    const server = await startServer({ agentConsole: true });
    const { row } = await member(server, '13800138000');
    // One console page of 50 and 5 more. The last message is the voice recording, so it falls on
    // the latest page.
    const total = 50 + 5;
    for (let n = 1; n <= total; n += 1) {
      const body =
        n === total
          ? { kind: 'voice', content: 'data:audio/amr;base64,IyFBTVIK', duration: 3 }
          : { kind: 'text', content: `第${n}条` };
      // Saved straight into the database, without a socket. The cast is needed because TypeScript
      // widens `kind` in the conditional above to a plain string.
      saveMessage(server.db, row.id, false, body as ChatMessageBody, Date.now());
    }
    type Page = {
      messages: { messageId: number; kind: string; content: { content: string; duration?: number } }[];
      more: boolean;
    };
    const page = async (query = '') => {
      const reply = await server.app.inject({ url: `${AGENT_CONSOLE_PREFIX}/conversations/${row.id}${query}` });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ content: Page }>().content;
    };
    const latest = await page();
    expect(latest.messages).toHaveLength(50);
    expect(latest.more).toBe(true);
    // 55 − 50 = 5 messages are left out, so the latest page begins with number 6.
    expect(latest.messages[0]!.content.content).toBe('第6条');
    // The recording was stored with content but is listed with an empty one. The kind and duration
    // stay, so the entry can still be shown as a voice message.
    expect(latest.messages.at(-1)).toMatchObject({ kind: 'voice', content: { content: '', duration: 3 } });

    // `before` leaves out the message it names: number 6 is the cursor and the page ends with 5.
    const earlier = await page(`?before=${latest.messages[0]!.messageId}`);
    expect(earlier.messages.map((m) => m.content.content)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条']);
    expect(earlier.more).toBe(false);

    const last = latest.messages.at(-1)!.messageId;
    // `after` leaves out its own message too, so asking again with the newest id returns nothing
    // until something new is saved.
    expect((await page(`?after=${last}`)).messages).toEqual([]);
    saveMessage(server.db, row.id, true, { kind: 'text', content: '您好' }, Date.now());
    expect((await page(`?after=${last}`)).messages.map((m) => m.content.content)).toEqual(['您好']);

    // A negative id is refused with 400 and not treated as a cursor that matches nothing.
    const bad = await server.app.inject({ url: `${AGENT_CONSOLE_PREFIX}/conversations/${row.id}?before=-1` });
    expect(bad.statusCode).toBe(400);
  });
});
