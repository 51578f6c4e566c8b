/*
 * Tests a member's messages from the query through reading and deleting to their delivery as push
 * notices. Messages are mostly written straight into the server's database, while members act
 * through the endpoints with their tokens. A second member is present in many tests to show that
 * neither queries, changes nor notices cross over. The push tests listen on a real port, and a
 * device has to be registered before its stream is opened. Notices are read in order, so the next
 * one arriving also proves that no unwanted one came before it.
 */
import { describe, expect, it } from 'vitest';
import {
  CLIENTID_URL,
  DELETE_MESSAGE_URL,
  PUSH_NOTICES_URL,
  READ_MESSAGE_URL,
  SIGN_OUT_URL,
  UNREAD_MESSAGE_URL,
} from '../src/paths.ts';
import { writeMessage } from '../src/messages/messages.ts';
import { noticeText } from '../src/push/streams.ts';
import { noticesOf } from './connections.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Date.UTC counts months from 0, so 4 is May.
 */
const MAY_1 = Date.UTC(2024, 4, 1);

/**
 * Starts a server with two signed-in members. The options go to startServer unchanged, which lets
 * the push tests set their own poll interval.
 */
async function withMembers(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(options);
  const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
  const other = await server.addMember({ mobile: '13800000002', password: 'p2' });
  const token = await server.signIn('13800000001', 'p1');
  const otherToken = await server.signIn('13800000002', 'p2');
  // Bypasses the endpoints and returns the new message's id. The time is the same for every
  // message unless a test passes one, so tests that depend on the order by time must give it.
  const write = (memberId: number, content: string, at = MAY_1) =>
    writeMessage(server.db, { memberId, title: '通知', content, at });
  return { server, member, other, token, otherToken, write };
}

/**
 * Builds the content of a message query. With null the list of conditions is empty and read and
 * unread messages both match; query(false, 1, 3) asks for the second page of three unread ones.
 */
const query = (value: boolean | null, page = 0, size = 35) => ({
  pageRequest: {
    page,
    size,
    criteria: { and: value === null ? [] : [{ property: 'operationMessages.markRead', operator: 0, value }] },
  },
});

async function messages(server: TestServer, token: string, content: object) {
  const { body } = await server.call(UNREAD_MESSAGE_URL, { accessToken: token, content });
  // The server's message is passed along as the assertion's text, so a refused query fails with
  // its reason and not just with a wrong number.
  expect(body.code, body.message).toBe(200);
  return body.content as { content: { id: number; sendTime: number; msgContent: string }[]; totalElements: number };
}

const ids = (page: { content: { id: number }[] }) => page.content.map((message) => message.id);

describe('message query', () => {
  it("pages the member's own messages newest first, read or unread, with the number that match", async () => {
    const { server, member, other, token, write } = await withMembers();
    // Each message is a millisecond later than the one before, which makes newest first
    // unambiguous: mine[4] leads and mine[0] comes last.
    const mine = Array.from({ length: 5 }, (_, index) => write(member.id, `消息${index}`, MAY_1 + index));
    write(other.id, '别人的消息');
    // Four messages stay unread. In pages of three, that is mine[4] to mine[2] on page 0, mine[1]
    // on page 1 and nothing on page 2.
    server.db.prepare('UPDATE messages SET mark_read = 1 WHERE id = ?').run(mine[0]);

    const firstPage = await messages(server, token, query(false, 0, 3));
    expect(firstPage).toEqual({
      content: [
        { id: mine[4], sendTime: MAY_1 + 4, msgContent: '消息4' },
        { id: mine[3], sendTime: MAY_1 + 3, msgContent: '消息3' },
        { id: mine[2], sendTime: MAY_1 + 2, msgContent: '消息2' },
      ],
      totalElements: 4,
    });
    // totalElements counts every match, not the rows of this page, so it stays 4 even on the empty
    // page that follows.
    expect(await messages(server, token, query(false, 1, 3))).toEqual({
      content: [expect.objectContaining({ id: mine[1] })],
      totalElements: 4,
    });
    expect(await messages(server, token, query(false, 2, 3))).toEqual({ content: [], totalElements: 4 });
    expect(await messages(server, token, query(true))).toEqual({
      content: [expect.objectContaining({ id: mine[0] })],
      totalElements: 1,
    });
    expect((await messages(server, token, query(null))).totalElements).toBe(5);
    // the unread badge: page 0 of 2000
    expect((await messages(server, token, query(false, 0, 2000))).totalElements).toBe(4);
  });

  // Each condition differs from the accepted one in a single part. The text 'false' is not taken
  // for the boolean.
  it.each([
    ['a field other than the read mark', { property: 'member_id', operator: 0, value: false }],
    ['an operator other than equals', { property: 'operationMessages.markRead', operator: 1, value: false }],
    ['a value that is no boolean', { property: 'operationMessages.markRead', operator: 0, value: 'false' }],
  ])('refuses a condition on %s', async (_case, condition) => {
    const { server, token } = await withMembers();
    const { status, body } = await server.call(UNREAD_MESSAGE_URL, {
      accessToken: token,
      content: { pageRequest: { page: 0, size: 35, criteria: { and: [condition] } } },
    });
    expect([status, body.code]).toEqual([400, 400]);
  });

  it.each([
    ['a page size over 2000', { page: 0, size: 2001 }],
    ['a negative page', { page: -1, size: 35 }],
    ['no criteria', { page: 0, size: 35, criteria: undefined }],
  ])('refuses %s', async (_case, page) => {
    const { server, token } = await withMembers();
    // The spread comes last so that a case can override the criteria. An undefined value is
    // dropped when the request is turned into JSON, so that case arrives without the field.
    const pageRequest = { criteria: { and: [] }, ...page };
    const { status, body } = await server.call(UNREAD_MESSAGE_URL, { accessToken: token, content: { pageRequest } });
    expect([status, body.code]).toEqual([400, 400]);
  });
});

describe('reading and deleting messages', () => {
  it("marks the member's own message read, once however often, and refuses another member's", async () => {
    const { server, member, other, token, write } = await withMembers();
    const mine = write(member.id, '我的');
    const theirs = write(other.id, '别人的');
    // The id is accepted as a number and as its digits in text. The second round meets a message
    // already read and must still succeed.
    for (const messageId of [mine, String(mine)]) {
      expect((await server.call(READ_MESSAGE_URL, { accessToken: token, content: { messageId } })).body.code).toBe(200);
    }
    expect(ids(await messages(server, token, query(true)))).toEqual([mine]);
    expect(ids(await messages(server, token, query(false)))).toEqual([]);

    // another member's, no number, none, and the member's own written with a leading zero
    for (const messageId of [theirs, 'abc', 999, `0${mine}`]) {
      // With mine being 1, the last id would be the text '01'. It equals 1 as a number but is
      // refused, so a text has to be written exactly as the id is.
      expect((await server.call(READ_MESSAGE_URL, { accessToken: token, content: { messageId } })).body).toMatchObject({
        code: 404,
        message: `没有消息 ${messageId}`,
      });
    }
    // The 404 alone would not show whether the mark was set before the refusal, so the row itself
    // is checked.
    expect(server.db.prepare('SELECT mark_read FROM messages WHERE id = ?').pluck().get(theirs)).toBe(0);
  });

  it("deletes only the member's own messages: one id of another's refuses the whole call", async () => {
    const { server, member, other, token, otherToken, write } = await withMembers();
    const mine = [write(member.id, '一'), write(member.id, '二'), write(member.id, '三')];
    const theirs = write(other.id, '别人的');
    const remove = (messageIds: unknown[]) =>
      server.call(DELETE_MESSAGE_URL, { accessToken: token, content: { messageIds } });

    // The member's own id comes first in the list. The total of 3 below shows that it was not
    // deleted before the foreign id refused the call.
    expect((await remove([String(mine[0]), String(theirs)])).body).toMatchObject({
      code: 404,
      message: `没有消息 ${theirs}`,
    });
    expect((await messages(server, token, query(false))).totalElements).toBe(3);
    expect((await messages(server, otherToken, query(false))).totalElements).toBe(1);

    expect((await remove([String(mine[0]), String(mine[2])])).body.code).toBe(200);
    // a repeated deletion succeeds and changes nothing
    expect((await remove([String(mine[0]), String(mine[2])])).body.code).toBe(200);
    // Of the three messages the first and the third are gone, which leaves the middle one.
    expect(ids(await messages(server, token, query(false)))).toEqual([mine[1]]);
    // a deleted message can no longer be read
    expect(
      (await server.call(READ_MESSAGE_URL, { accessToken: token, content: { messageId: mine[0] } })).body.code,
    ).toBe(404);
  });

  it('counts the read and the unread messages as they are written, read, deleted and removed, by any connection', async () => {
    const { server, member, other, token, otherToken, write } = await withMembers();
    // Returns the unread, the read and the combined total, in that order.
    const totals = async () =>
      Promise.all(
        [false, true, null].map(async (value) => (await messages(server, token, query(value))).totalElements),
      );
    expect(await totals()).toEqual([0, 0, 0]);
    const mine = [write(member.id, '一'), write(member.id, '二'), write(member.id, '三')];
    write(other.id, '别人的');
    expect(await totals()).toEqual([3, 0, 3]);

    await server.call(READ_MESSAGE_URL, { accessToken: token, content: { messageId: mine[0] } });
    // reading it again counts it once
    await server.call(READ_MESSAGE_URL, { accessToken: token, content: { messageId: mine[0] } });
    // One of three messages is read now: two unread, one read, three together. A second count for
    // the repeated call would give 1, 2, 3.
    expect(await totals()).toEqual([2, 1, 3]);

    // Deletes the read message and one unread one, so both counts have to go down: unread from 2
    // to 1, read from 1 to 0.
    await server.call(DELETE_MESSAGE_URL, {
      accessToken: token,
      content: { messageIds: [String(mine[0]), String(mine[1])] },
    });
    expect(await totals()).toEqual([1, 0, 1]);
    // a message written already deleted, and one moved to the other member, as a tool might
    server.db
      .prepare('INSERT INTO messages (member_id, title, content, sent_at, deleted_at) VALUES (?, ?, ?, ?, ?)')
      .run(member.id, '通知', '已删', MAY_1, MAY_1);
    server.db.prepare('UPDATE messages SET member_id = ? WHERE id = ?').run(other.id, mine[2]);
    // The message inserted as deleted never counted, and the last visible one has moved away, so
    // nothing is left for this member.
    expect(await totals()).toEqual([0, 0, 0]);
    // The other member's own message plus the one moved over. The count has to follow a change of
    // owner on both sides.
    expect((await messages(server, otherToken, query(false))).totalElements).toBe(2);
    // rows removed outright leave the count too
    server.db.prepare('DELETE FROM messages WHERE member_id = ?').run(other.id);
    expect((await messages(server, otherToken, query(null))).totalElements).toBe(0);
  });

  // 2001 ids is one more than a call may carry. The single id is a valid one in the wrong shape,
  // and is not wrapped into a list.
  it.each([
    ['an empty list', []],
    ['more than 2000 ids', Array.from({ length: 2001 }, (_, index) => String(index + 1))],
    ['a single id instead of a list', '1'],
  ])('refuses a deletion of %s', async (_case, messageIds) => {
    const { server, token } = await withMembers();
    const { status } = await server.call(DELETE_MESSAGE_URL, { accessToken: token, content: { messageIds } });
    expect(status).toBe(400);
  });

  it('keeps message texts within their size and free of control characters', async () => {
    const { server, member } = await withMembers();
    // Returns a function instead of writing at once, because expect has to make the call itself to
    // catch what it throws.
    const write = (content: string) => () =>
      writeMessage(server.db, { memberId: member.id, title: '通知', content, at: MAY_1 });
    // A line break is the control character that texts may contain; the bell character further
    // down is refused.
    expect(write('第一行\n第二行')).not.toThrow();
    // The limit counts characters, not bytes: 2000 of these take 6000 bytes in UTF-8 and are still
    // accepted.
    expect(write('字'.repeat(2000))).not.toThrow();
    expect(write('字'.repeat(2000 + 1))).toThrow();
    expect(write('')).toThrow();
    expect(write('响铃\u0007')).toThrow();
  });
});

/** Reads the events of a push stream as they come. */
describe('push notices', () => {
  // Starts a server that can be reached over the network, since a push stream stays open and has
  // to be read while it runs. The keep-alive interval of a minute is long beside the short poll.
  async function listening(pollMs = 10) {
    const members = await withMembers({ push: { pollMs, keepAliveMs: 60_000 } });
    // Port 0 lets the system pick a free one, and listen returns the resulting address.
    const address = await members.server.app.listen({ host: '127.0.0.1', port: 0 });
    const register = (accessToken: string, deviceToken: string) =>
      members.server.call(CLIENTID_URL, { accessToken, content: { deviceType: 1, deviceToken, pushtype: 'web' } });
    // fetch resolves as soon as the response headers arrive, not at the end of the stream.
    // Awaiting listen therefore means that the server has answered before the test writes its next
    // message.
    const listen = async (accessToken: string, deviceToken: string) =>
      fetch(address + PUSH_NOTICES_URL, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accessToken, content: { deviceToken } }),
      });
    return { ...members, register, listen };
  }

  // with a slow poll, no poll comes between the message before the stream and the stream's opening
  it.each([10, 1000])(
    "delivers each new message of the member to the member's registered device, once (a poll every %i ms)",
    async (pollMs) => {
      const { member, other, token, otherToken, write, register, listen } = await listening(pollMs);
      write(member.id, '连接前的消息');
      // Registration comes after the first message, so neither registering nor opening the stream
      // may bring up older messages.
      await register(token, 'device-a');
      await register(otherToken, 'device-b');
      const response = await listen(token, 'device-a');
      expect([response.status, response.headers.get('content-type')]).toEqual([
        200,
        'text/event-stream; charset=utf-8',
      ]);
      const notices = noticesOf(response);

      // another member's message, and one written before the stream opened, never come
      write(other.id, '别人的消息');
      const first = write(member.id, '司机已接单');
      const second = write(member.id, '运单已生成');
      // Notices are taken in order. If the earlier message or the other member's had been sent to
      // this stream, it would turn up here instead of first.
      expect(await notices.next()).toEqual({ kind: 'message', messageId: first, title: '通知', content: '司机已接单' });
      expect(await notices.next()).toEqual({
        kind: 'message',
        messageId: second,
        title: '通知',
        content: '运单已生成',
      });
      await notices.stop();
    },
  );

  it("brings an answer of customer service to the member's devices as a chat notice while no chat of the member's is open", async () => {
    const members = await withMembers({ push: { pollMs: 10, keepAliveMs: 60_000 }, agentConsole: true });
    const { server, member, other, token, otherToken, write } = members;
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Registers the device before opening its stream, and hands back the reader for that stream.
    const open = async (accessToken: string, deviceToken: string) => {
      await server.call(CLIENTID_URL, { accessToken, content: { deviceType: 1, deviceToken, pushtype: 'web' } });
      return noticesOf(
        await fetch(address + PUSH_NOTICES_URL, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ accessToken, content: { deviceToken } }),
        }),
      );
    };
    const mine = await open(token, 'device-a');
    const theirs = await open(otherToken, 'device-b');
    // Posts an answer into the conversation named by the member's id. inject goes to the same app
    // that is listening, so the open streams belong to the server that receives the answer.
    const answer = (memberId: number, content: string) =>
      server.app.inject({
        method: 'POST',
        url: `/dev/agent/conversations/${memberId}/messages`,
        payload: { kind: 'text', content },
      });

    const reply = await answer(member.id, '您的货物正在运输中，预计明天送达');
    // No chat of the member is open, so the answer is reported as not delivered and has to arrive
    // as a notice instead.
    expect(reply.json().content).toMatchObject({ delivered: false });
    expect(await mine.next()).toEqual({
      kind: 'chat',
      messageId: reply.json().content.message.messageId,
      title: '客服',
      content: '您的货物正在运输中，预计明天送达',
    });
    // the other member's stream gets only what is the other member's
    write(other.id, '别人的消息');
    // This is the first notice on the other stream, which shows that the chat answer before it was
    // not sent there.
    expect(await theirs.next()).toMatchObject({ kind: 'message', content: '别人的消息' });
    await mine.stop();
    await theirs.stop();
  });

  it('sends nothing to a device registered to another member since', async () => {
    const { server, member, other, token, otherToken, write, register, listen } = await listening();
    // The shared phone gets a session of its own. Signing out there must not end the session
    // behind token, which the member's own device goes on using.
    const sharedSession = await server.signIn('13800000001', 'p1');
    await register(sharedSession, 'shared-device');
    const shared = noticesOf(await listen(sharedSession, 'shared-device'));
    await register(token, 'own-device');
    const own = noticesOf(await listen(token, 'own-device'));
    // signed out on the shared phone, where the other member signs in next
    await server.call(SIGN_OUT_URL, { content: {}, accessToken: sharedSession });
    // Sign-out closes the open stream with a last event that gives the reason. Waiting for it
    // makes sure the old stream is finished before the other member registers the phone.
    expect(await shared.next()).toEqual({ end: 'session-ended' });
    expect((await register(otherToken, 'shared-device')).body.code).toBe(200);
    const theirs = noticesOf(await listen(otherToken, 'shared-device'));

    const id = write(member.id, '只到自己的设备');
    expect(await own.next()).toMatchObject({ messageId: id });
    const otherId = write(other.id, '别人的消息');
    // The message to the first member was written earlier. Were the phone still tied to that
    // member, its id would arrive here first.
    expect(await theirs.next()).toMatchObject({ messageId: otherId });
    await theirs.stop();
    await own.stop();
  });

  // Tags vanish without leaving a space or line break, so the words around the br run together.
  // Entities are decoded after the tags are removed: &lt;b&gt; stays visible as <b>, while
  // decoding first would have turned it into a tag and lost it.
  it.each([
    ['plain text', '司机已接单，请等待', '司机已接单，请等待'],
    ['formatting', '<b>接单通知</b><br>司机已接单', '接单通知司机已接单'],
    ['markup that would run', '<img src=x onerror=alert(1)>图&lt;b&gt; &amp; 文', '图<b> & 文'],
  ])('shows a message of %s as the plain text of a notice', (_case, content, shown) => {
    expect(noticeText(content)).toBe(shown);
  });

  it('keeps one stream a device: the newer one takes over', async () => {
    const { member, token, write, register, listen } = await listening();
    await register(token, 'device-a');
    const older = noticesOf(await listen(token, 'device-a'));
    const newer = noticesOf(await listen(token, 'device-a'));
    // Being replaced ends the older stream without an event, so the reader rejects. That differs
    // from a sign-out, which sends an end notice first.
    await expect(older.next()).rejects.toThrow('the stream ended');
    const id = write(member.id, '只到新的连接');
    expect(await newer.next()).toMatchObject({ messageId: id });
    await newer.stop();
  });

  it("delivers to each of the member's devices, and to the one left open when another closes", async () => {
    const { member, other, token, otherToken, write, register, listen } = await listening();
    for (const device of ['phone', 'tablet']) await register(token, device);
    await register(otherToken, 'their-phone');
    const phone = noticesOf(await listen(token, 'phone'));
    const tablet = noticesOf(await listen(token, 'tablet'));
    const theirs = noticesOf(await listen(otherToken, 'their-phone'));
    const both = write(member.id, '两台设备都收到');
    // Both devices get the same message id: one message goes out once per device, not to whichever
    // asks first.
    expect([await phone.next(), await tablet.next()]).toEqual([
      expect.objectContaining({ messageId: both }),
      expect.objectContaining({ messageId: both }),
    ]);
    // The phone's stream is closed before the next messages are written, so they meet a member
    // with one open device left.
    await phone.stop();
    const [after, theirsAfter] = [write(member.id, '只剩平板'), write(other.id, '别人的消息')];
    expect(await tablet.next()).toMatchObject({ messageId: after });
    // The other member's stream was open all along and still gets its own message first, not the
    // two written for the first member.
    expect(await theirs.next()).toMatchObject({ messageId: theirsAfter });
    await tablet.stop();
    await theirs.stop();
  });

  it('refuses a stream without a valid token', async () => {
    const { listen } = await listening();
    const response = await listen('wrong-token', 'device-a');
    // The refusal is an ordinary JSON answer, not an event stream, so the body can be read to its
    // end.
    expect(await response.json()).toMatchObject({ code: 401, message: '令牌已过期' });
  });
});
