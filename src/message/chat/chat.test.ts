/*
 * Drives the chat screen's controller without its view, against a simulated platform that scripts
 * the replies and records what the screen sends, plays, uploads and toasts. A test scripts its
 * replies first, opens the chat, acts through the screen's actions, lets the pending work settle,
 * and then reads the bubbles and the records. The order matters, as opening already asks for the
 * chat token and the history. The clock is fake throughout, so holds, delays and shown times are
 * exact. The bubbles usually begin with the greeting, which is why many expected lists do too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHAT_HISTORY_URL,
  CHAT_TOKEN_URL,
  localImgDir,
  localSoundDir,
  serverImgDir,
  uploadUrl,
} from '../../core/net/endpoints';
import { CONNECTED, DISCONNECTED, type ReceivedMessage } from '../../platform/messaging/definitions';
import type { ScriptedReply } from '../../platform/http/sim';
import { createHarness, TEST_SETTINGS } from '../../testing/harness';
import { FOOTER_MARGIN, LOADING, formatOf, measuredText, thumbnailSize, voiceDuration, type chat } from './chat';

type Controller = ReturnType<typeof chat.create>;

// The time is built and expected in local time, so a bubble made now reads 2030-01-02 09:30:00 in
// whatever zone the tests run.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2030, 0, 2, 9, 30, 0) }));
afterEach(() => void vi.useRealTimers());

/**
 * The picture becomes the avatar of the member's own bubbles; the token goes along with the
 * requests for the chat token and the history, and with uploads.
 */
const EXTRAS = { name: { headImg: 'https://img.test/me.png', serviceToken: 'access-1' } };

/** A page of the conversation's history as the server sends it. */
const historyReply = (messages: ReceivedMessage[], more = false, delayMs = 0): ScriptedReply => ({
  body: { code: 200, content: { messages, more }, message: '成功' },
  delayMs,
});

/** Opens the chat with the chat token answered and the kit connected (unless told otherwise), and no earlier conversation. */
async function openChat(
  tokenReply: ScriptedReply = { body: { code: 200, content: 'chat-token-1', message: 'OK' } },
  history: ScriptedReply = historyReply([]),
) {
  // Both replies are in place before the window opens, because the screen sends its requests while
  // opening. The history is answered once only, so a test that pulls an earlier page scripts a
  // reply of its own.
  const harness = createHarness({ real: ['pages/message_talk_info'] });
  harness.sim.http.replyTo(CHAT_TOKEN_URL, tokenReply);
  harness.sim.http.replyOnce(CHAT_HISTORY_URL, history);
  await harness.sim.windows.open({ id: 'pages/message_talk_info', extras: EXTRAS });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('pages/message_talk_info') };
}

/**
 * Text bubbles give their markup and the others their kind, so one list shows the content and the
 * order of a mixed conversation.
 */
const texts = (screen: Controller) => screen.state.bubbles.map((b) => (b.kind === 'text' ? b.markup : b.kind));

describe('opening', () => {
  it('asks for the chat token with the access token, connects with it, and shows the greeting', async () => {
    const { screen, sim } = await openChat();
    const request = sim.http.callsTo(CHAT_TOKEN_URL)[0]!;
    expect(request.url).toBe(`${TEST_SETTINGS.urls}${CHAT_TOKEN_URL}`);
    // The access token travels in the body here; no authorisation header is expected, and the next
    // check would fail on one.
    expect(JSON.parse(request.body!)).toEqual({ content: {}, accessToken: 'access-1' });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // The first sign-on is marked as no reconnect, which tells it apart from those made after a
    // lost connection.
    expect(sim.messaging.signOns).toEqual([{ token: 'chat-token-1', reconnect: false }]);
    expect(sim.messaging.connectionStatus()).toBe(CONNECTED);
    expect(screen.state.bubbles).toEqual([
      expect.objectContaining({ own: false, kind: 'text', markup: '您好，很高兴为您服务~' }),
    ]);
  });

  it.each([
    ['a reply other than "OK"', { body: { code: 401, content: '令牌已过期', message: '令牌已过期' } }],
    ['a reply that is not JSON', { body: '<html>' }],
    ['no reply', { status: 0 }],
  ])('stays quiet on %s and does not connect', async (_name, reply) => {
    // The 401 reply carries a text in its content as well, so taking the content without judging
    // the reply would sign on with an error message as the token.
    const { sim } = await openChat(reply);
    expect(sim.messaging.signOns).toEqual([]);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('asks the member to sign in again when the service closes the chat of an ended sign-in', async () => {
    const { sim, settle } = await openChat();
    // The service ends the session by itself here, without any action of the member.
    sim.messaging.endSession();
    await settle();
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: '账号身份已过期，请重新登录', title: '身份过期' },
    ]);
    // The alert has to be dismissed before the restart is looked for; it must come exactly once.
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.device.restarts).toBe(1);
  });

  it('ends the connection when the screen closes', async () => {
    const { sim } = await openChat();
    sim.windows.close({ id: 'pages/message_talk_info', animation: 'none' });
    // Advancing by 0 ms moves no clock time but lets the work queued by the closing run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.messaging.disconnects).toBeGreaterThan(0);
  });
});

describe('typing', () => {
  it('keeps typed emoji as symbol text, and the footer follows the height of the text plus its margin', async () => {
    const { screen } = await openChat();
    // The thumbs-up is code point U+1F44D, and the box holds it as a symbol text with that number
    // in lower-case hex.
    screen.actions.typed('好的👍');
    expect(screen.state.text).toBe('好的[emoji:1f44d]');
    // The height comes from the view; the controller only adds its margin, here to 66.
    screen.actions.measured(66);
    expect(screen.state.footerHeight).toBe(66 + FOOTER_MARGIN);
  });

  it.each([
    ['', '-'],
    ['一行', '一行'],
    ['一\n二\n', '一\n-二\n-'],
  ])('measures %j as %j', (text, copy) => {
    // A dash follows each line break, and an empty text becomes a single dash, so an empty last
    // line still has a character in it to be measured.
    expect(measuredText(text)).toBe(copy);
  });
});

describe('sending a text', () => {
  it('shows it at once as display markup and sends it with Unicode emoji to customer service', async () => {
    const { screen, sim, settle } = await openChat();
    // One text with tags, an emoji and a line break, because each of them is treated differently
    // on the way to the service and to the bubble.
    screen.actions.typed('<b>到哪了</b>？👍\n谢谢');
    screen.actions.rightButton();
    await settle();
    expect(screen.state.text).toBe('');
    // The service gets the text as typed: the tags unescaped, the emoji back from its symbol text
    // to Unicode, and the line break as it was.
    expect(sim.messaging.sent).toEqual([
      {
        conversationType: 'CUSTOMER_SERVICE',
        targetId: TEST_SETTINGS.customerServiceAccount,
        message: { kind: 'text', content: '<b>到哪了</b>？👍\n谢谢' },
      },
    ]);
    // the markup went through the sanitiser (the sim escapes it again): the text is there, as text
    expect(sim.markup.sanitized).toContain('&lt;b&gt;到哪了&lt;/b&gt;？👍<br>谢谢');
    // The markup is left out of this comparison, as the line above has checked what was handed to
    // the sanitiser.
    expect(screen.state.bubbles.at(-1)).toMatchObject({
      own: true,
      avatar: 'https://img.test/me.png',
      time: '2030-01-02 09:30:00',
      kind: 'text',
    });
  });

  it('offline: keeps the text in the list, shows the network toast and sends nothing', async () => {
    const { screen, sim, settle } = await openChat();
    // The network goes only after the opening, so the single sign-on counted at the end is the
    // opening's and no reconnect was tried.
    sim.network.current = 'none';
    screen.actions.typed('你好');
    screen.actions.rightButton();
    await settle();
    expect(texts(screen)).toEqual(['您好，很高兴为您服务~', '你好']);
    expect(sim.dialogs.toasts.map((t) => t.text)).toEqual(['无网络连接，请检查网络状态!']);
    expect(sim.messaging.sent).toEqual([]);
    expect(sim.messaging.signOns).toHaveLength(1);
  });

  it('not connected: adds the failure entry, shows it as a toast and reconnects, without sending', async () => {
    const { screen, sim, settle } = await openChat();
    // The network is still there and only the chat connection is down, which leads to another
    // outcome than being offline.
    sim.messaging.status = DISCONNECTED;
    screen.actions.typed('你好😀');
    screen.actions.rightButton();
    await settle();
    // The text keeps its own bubble and the failure follows as a separate entry that quotes it,
    // emoji included.
    expect(texts(screen)).toEqual(['您好，很高兴为您服务~', '你好😀', '消息 你好😀 发送失败!']);
    expect(sim.dialogs.toasts.map((t) => t.text)).toEqual(['消息 你好😀 发送失败!']);
    // The reconnect uses the token from the opening again.
    expect(sim.messaging.signOns).toEqual([
      { token: 'chat-token-1', reconnect: false },
      { token: 'chat-token-1', reconnect: true },
    ]);
    expect(sim.messaging.sent).toEqual([]);
  });

  it('leaves a text that the service refused as it was', async () => {
    const { screen, sim, settle } = await openChat();
    // The answer has to be set before the send it is meant for. A refusal without a notice leaves
    // no trace on the screen, neither an entry nor a toast.
    sim.messaging.answerNextSend({ ok: false, reason: 'timeout' });
    screen.actions.typed('你好');
    screen.actions.rightButton();
    await settle();
    expect(texts(screen)).toEqual(['您好，很高兴为您服务~', '你好']);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('shows the notice the service refused a text with (too many messages) as a toast, and keeps the text', async () => {
    const { screen, sim, settle } = await openChat();
    // Only the notice makes the difference to the refusal above: its words become the toast, while
    // the list still gets no failure entry.
    sim.messaging.answerNextSend({ ok: false, reason: 'unknown', notice: '消息发送过于频繁，请稍后再试' });
    screen.actions.typed('你好');
    screen.actions.rightButton();
    await settle();
    expect(texts(screen)).toEqual(['您好，很高兴为您服务~', '你好']);
    expect(sim.dialogs.toasts.map((t) => t.text)).toEqual(['消息发送过于频繁，请稍后再试']);
  });

  it('a quick second tap while the text is on its way sends nothing and switches nothing', async () => {
    const { screen, sim, settle } = await openChat();
    // Held sends stay unanswered, so the second tap falls within the first one's sending. An empty
    // box makes the right button switch modes, so without a guard that tap could turn to
    // hold-to-talk.
    sim.messaging.holdSends = true;
    screen.actions.typed('你好');
    screen.actions.rightButton();
    screen.actions.rightButton();
    await settle();
    expect(sim.messaging.sent).toHaveLength(1);
    expect(screen.state.talking).toBe(false);
    // Once the first send is answered the button works again, which the second message proves.
    sim.messaging.answer();
    await settle();
    screen.actions.typed('第二条');
    screen.actions.rightButton();
    await settle();
    expect(sim.messaging.sent).toHaveLength(2);
  });

  it('with an empty box, the right button switches between the text box and the hold-to-talk button', async () => {
    const { screen, sim } = await openChat();
    // Nothing was typed, so the button has nothing to send and toggles instead, there and back.
    screen.actions.rightButton();
    expect(screen.state.talking).toBe(true);
    screen.actions.rightButton();
    expect(screen.state.talking).toBe(false);
    expect(sim.messaging.sent).toEqual([]);
  });
});

describe('voice', () => {
  // Padded to exactly 5000 characters, prefix included, so the expected duration can be worked out
  // from the length.
  const DATA_URL = `data:audio/amr;base64,${'A'.repeat(5000 - 'data:audio/amr;base64,'.length)}`;

  it.each([
    [5000, 5],
    [512, 1],
    [511, 0],
    [1536, 2],
  ])('a data address of %i characters lasts %i', (length, duration) => {
    // The values fit the length divided by 1024 and rounded, halves upward: 5000 gives 4.88 and so
    // 5, 512 gives 0.5 and so 1, 511 stays just below and gives 0, 1536 gives 1.5 and so 2.
    expect(voiceDuration('x'.repeat(length))).toBe(duration);
  });

  // The hold-to-talk button is there only after the right button has switched to it, so that tap
  // comes first. The default of 3000 ms is long enough for a recording to count.
  async function record(harness: Awaited<ReturnType<typeof openChat>>, heldMs = 3000) {
    harness.screen.actions.rightButton();
    harness.screen.actions.holdToTalk();
    await harness.settle();
    await harness.advance(heldMs);
    harness.screen.actions.release();
    await harness.settle();
  }

  it('records AMR into the sound folder and sends it with its duration, shown loading until the service answers', async () => {
    const harness = await openChat();
    const { screen, sim, settle } = harness;
    // The first recording is saved under this name, and sending reads it back from there, so the
    // content must be in place before the release.
    sim.files.files.set(`${localSoundDir}1.amr`, DATA_URL);
    sim.messaging.holdSends = true;
    screen.actions.rightButton();
    screen.actions.holdToTalk();
    // Checked before any waiting: the recording panel is up as soon as the button is held.
    expect(screen.state.recording).toEqual({ shown: true, hint: '手指上划，取消发送', warning: false });
    await harness.advance(3000);
    screen.actions.release();
    await settle();
    expect(sim.audio.recorded).toEqual([{ directory: localSoundDir, format: 'amr' }]);
    expect(screen.state.recording.shown).toBe(false);
    // The duration of 5 comes from the length of the data address, not from the 3 seconds the
    // button was held.
    expect(sim.messaging.sent.map((s) => s.message)).toEqual([{ kind: 'voice', content: DATA_URL, duration: 5 }]);
    expect(screen.state.bubbles.at(-1)).toMatchObject({ own: true, kind: 'loading' });
    // A loading entry is stored as a picture whose content is the LOADING marker, and its bubble
    // gets a kind of its own.
    expect(screen.entries.at(-1)).toMatchObject({ type: 'image', content: LOADING });

    sim.messaging.answer();
    await settle();
    // The bubble keeps the path of the recorded file, not the text that was sent.
    expect(screen.state.bubbles.at(-1)).toMatchObject({ own: true, kind: 'voice', voice: `${localSoundDir}1.amr` });
    // a tap plays it from its Base64 text
    await screen.actions.tapped(screen.state.bubbles.at(-1)!);
    // The player gets the bare Base64, without the prefix of the data address.
    expect(sim.messaging.played).toEqual([DATA_URL.slice('data:audio/amr;base64,'.length)]);
  });

  it.each([
    [
      'the service refuses it',
      (h: Awaited<ReturnType<typeof openChat>>) => {
        // The refusal needs a readable file to get as far as the service. The other case puts none
        // in the folder, so reading it fails before anything is sent.
        h.sim.files.files.set(`${localSoundDir}1.amr`, DATA_URL);
        h.sim.messaging.answerNextSend({ ok: false, reason: 'rejected-by-blacklist' });
      },
    ],
    ['the file cannot be read', () => undefined],
  ])('becomes the voice failure text when %s', async (_name, arrange) => {
    const harness = await openChat();
    arrange(harness);
    await record(harness);
    // The failure text takes the last place, where the loading entry was, and neither case raises
    // a toast.
    expect(texts(harness.screen).at(-1)).toBe('语音发送失败！');
    expect(harness.sim.dialogs.toasts).toEqual([]);
  });

  it('not connected: the failure entry and toast, a reconnect, and no loading entry', async () => {
    const harness = await openChat();
    harness.sim.files.files.set(`${localSoundDir}1.amr`, DATA_URL);
    harness.sim.messaging.status = DISCONNECTED;
    await record(harness);
    // The greeting is followed directly by the failure, so no loading entry was left behind.
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~', '语音发送失败！']);
    // Here the failure is toasted as well, unlike a voice message that was tried and refused.
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual(['语音发送失败！']);
    expect(harness.sim.messaging.signOns.at(-1)).toEqual({ token: 'chat-token-1', reconnect: true });
    expect(harness.sim.messaging.sent).toEqual([]);
  });

  it('offline: only the network toast, and no entry', async () => {
    const harness = await openChat();
    harness.sim.files.files.set(`${localSoundDir}1.amr`, DATA_URL);
    harness.sim.network.current = 'none';
    await record(harness);
    // An offline text stays in the list, but an offline recording leaves no entry.
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~']);
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual(['无网络连接，请检查网络状态!']);
  });

  it.each([
    [
      'no recorder',
      (h: Awaited<ReturnType<typeof openChat>>) => void (h.sim.audio.noRecorder = true),
      '不能获取录音对象',
    ],
    [
      'a recording error',
      (h: Awaited<ReturnType<typeof openChat>>) =>
        void (h.sim.audio.nextRecording = { ok: false, message: 'Permission denied' }),
      '录音时出现异常: Permission denied',
    ],
  ])('%s: a toast and nothing sent', async (_name, arrange, toast) => {
    const harness = await openChat();
    // The fault is set before the recording starts. The two differ in their toast: a missing
    // recorder has a fixed text, an error adds the recorder's own message.
    arrange(harness);
    await record(harness);
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual([toast]);
    // The panel must go even though no recording came about, or it would stay over the chat.
    expect(harness.screen.state.recording.shown).toBe(false);
    expect(harness.sim.messaging.sent).toEqual([]);
  });

  it.each([
    [
      'slid up to cancel',
      async (h: Awaited<ReturnType<typeof openChat>>) => {
        // Held long enough to be sent, so only the slide can be what stops it.
        await h.advance(3000);
        h.screen.actions.slideToCancel();
      },
    ],
    [
      'released at once',
      async (h: Awaited<ReturnType<typeof openChat>>) => {
        // Released after 900 ms, just short of a second, which is too short to be sent.
        await h.advance(1000 - 100);
        h.screen.actions.release();
      },
    ],
  ])('a recording %s is not sent', async (_name, end) => {
    const harness = await openChat();
    // A readable recording is in place, so a missing file cannot be the reason that nothing is
    // sent.
    harness.sim.files.files.set(`${localSoundDir}1.amr`, DATA_URL);
    harness.screen.actions.rightButton();
    harness.screen.actions.holdToTalk();
    await end(harness);
    await harness.settle();
    expect(harness.sim.messaging.sent).toEqual([]);
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~']);
  });
});

describe('receiving', () => {
  it("adds customer service's texts, pictures and voice on the other side with their time", async () => {
    const { screen, sim, settle } = await openChat();
    // Built from local parts, so the expected 09:31:05 does not depend on the time zone.
    const receivedTime = new Date(2030, 0, 2, 9, 31, 5).getTime();
    // The text holds a tag with a handler, to show that received tags are escaped before they go
    // to the sanitiser.
    sim.messaging.receive({
      messageId: 1,
      senderUserId: 'kefu',
      kind: 'text',
      content: { content: '<img src=x onerror=alert(1)>已发货' },
      receivedTime,
    });
    sim.messaging.receive({
      messageId: 2,
      senderUserId: 'kefu',
      kind: 'voice',
      content: { content: 'data:audio/amr;base64,IyFBTVIK', duration: 0 },
      receivedTime,
    });
    await settle();
    // The greeting is skipped. A received voice message keeps its data address as the thing to
    // play, where the member's own has a file path.
    expect(screen.state.bubbles.slice(1)).toEqual([
      expect.objectContaining({ own: false, time: '2030-01-02 09:31:05', kind: 'text' }),
      expect.objectContaining({ own: false, kind: 'voice', voice: 'data:audio/amr;base64,IyFBTVIK' }),
    ]);
    // The angle brackets arrive escaped, so the tag is shown as characters instead of becoming an
    // element.
    expect(sim.markup.sanitized).toContain('&lt;img src=x onerror=alert(1)&gt;已发货');
  });
});

describe('drawing', () => {
  const text = (messageId: number): ReceivedMessage => ({
    messageId,
    senderUserId: 'kefu',
    kind: 'text',
    content: { content: `第${messageId}条` },
    receivedTime: Date.UTC(2030, 0, 2, 1, 0, messageId),
  });

  // The bubbles are compared by identity, since a new object for an unchanged entry would look
  // like a change to the view.
  it('keeps the bubbles of unchanged entries, and makes one anew for an entry that changed', async () => {
    const harness = await openChat();
    const { screen, sim, settle } = harness;
    sim.messaging.receive(text(1));
    await settle();
    // A copy of the list, so that later additions to the state do not alter what is compared
    // against.
    const before = [...screen.state.bubbles];
    sim.files.files.set(`${localSoundDir}1.amr`, 'data:audio/amr;base64,IyFBTVIK');
    // Holding the send gives time to look at the loading bubble before the same entry turns into a
    // voice message.
    sim.messaging.holdSends = true;
    screen.actions.rightButton();
    screen.actions.holdToTalk();
    await harness.advance(3000);
    screen.actions.release();
    await settle();
    const loadingBubble = screen.state.bubbles.at(-1)!;
    expect(loadingBubble.kind).toBe('loading');
    expect(screen.state.bubbles.slice(0, 2)).toEqual(before);
    // The check before it compares contents only; this one demands the very same objects.
    before.forEach((bubble, i) => expect(screen.state.bubbles[i]).toBe(bubble));

    sim.messaging.answer();
    await settle();
    const voice = screen.state.bubbles.at(-1)!;
    // The key stays, so the view sees the same place in the list, while the object is new because
    // the content changed.
    expect(voice).toMatchObject({ kind: 'voice', key: loadingBubble.key });
    expect(voice).not.toBe(loadingBubble);
    before.forEach((bubble, i) => expect(screen.state.bubbles[i]).toBe(bubble));
  });

  it('a text goes through the sanitiser once, however often the list is drawn', async () => {
    const { screen, sim, settle } = await openChat();
    sim.messaging.receive(text(1));
    await settle();
    sim.messaging.receive(text(2));
    await settle();
    // The second message makes the list be drawn again; a first text sanitised on each drawing
    // would be counted twice.
    expect(sim.markup.sanitized.filter((markup) => markup === '第1条')).toHaveLength(1);
    expect(texts(screen).slice(-2)).toEqual(['第1条', '第2条']);
  });

  it('draws the latest bubbles of a long conversation, more of them from the top, and goes back to the end with a new one', async () => {
    const { screen, sim, settle } = await openChat();
    // 110 messages and the greeting make 111 bubbles: enough for two steps of 50 with 11 left
    // over.
    const count = 50 + 50 + 10;
    for (let n = 1; n <= count; n += 1) sim.messaging.receive(text(n));
    await settle();
    // the greeting and the messages
    expect(screen.state.bubbles).toHaveLength(count + 1);
    // The state holds every bubble, but only the last 50 are handed to the view.
    expect(screen.state.drawn).toEqual(screen.state.bubbles.slice(-50));
    // The place of the first bubble drawn: 111 less 50 is 61.
    expect(screen.state.drawnFrom).toBe(count + 1 - 50);

    const prepends = screen.state.prepends;
    screen.actions.earlier();
    // One step further up gives 100 drawn bubbles, from place 11 on.
    expect(screen.state.drawn).toEqual(screen.state.bubbles.slice(-(50 + 50)));
    // The view learns from this counter that bubbles were added above, apart from the one for
    // redraws at the end.
    expect(screen.state.prepends).toBe(prepends + 1);
    // a pull at the top draws the rest before anything is asked of the server
    await screen.actions.older();
    // The remaining 11 are drawn, so drawing starts at the very first bubble.
    expect(screen.state.drawnFrom).toBe(0);
    expect(screen.state.drawn).toHaveLength(count + 1);
    // Still only the opening's request: bubbles already held are shown before a page is asked for.
    expect(sim.http.callsTo(CHAT_HISTORY_URL)).toHaveLength(1);
    screen.actions.earlier();
    // Two in all, one for the step and one for the pull; the last call found nothing above and
    // must not count.
    expect(screen.state.prepends).toBe(prepends + 2);

    const renders = screen.state.renders;
    sim.messaging.receive(text(count + 1));
    await settle();
    // The new message drops the older bubbles from the drawing again, so of 112 held only the last
    // 50 are drawn.
    expect(screen.state.drawn).toEqual(screen.state.bubbles.slice(-50));
    expect(texts(screen).at(-1)).toBe(`第${count + 1}条`);
    expect(screen.state.drawn.at(-1)).toBe(screen.state.bubbles.at(-1));
    // One received message raises the counter by one, not once for each bubble.
    expect(screen.state.renders).toBe(renders + 1);
  });
});

describe('the earlier conversation', () => {
  // The id serves as the minute, a day before the fixed clock: message 11 reads 2030-01-01
  // 10:11:00.
  const at = (minute: number) => new Date(2030, 0, 1, 10, minute, 0).getTime();
  // The side is expressed by the sender alone: the member's id for own messages, the customer
  // service account for the others.
  const message = (
    messageId: number,
    mine: boolean,
    kind: ReceivedMessage['kind'],
    content: ReceivedMessage['content'],
  ): ReceivedMessage => ({
    messageId,
    senderUserId: mine ? 'member-7' : TEST_SETTINGS.customerServiceAccount,
    kind,
    content,
    receivedTime: at(messageId),
  });
  // Oldest first, with a text from each side, a picture and a voice message, so one page covers
  // the kinds and both avatars.
  const newestPage = [
    message(11, true, 'text', { content: '我的货到哪了？' }),
    message(12, false, 'image', { content: 'AAAA', imageUri: 'https://img.test/qino/msg/route.jpg', extra: '' }),
    message(13, false, 'text', { content: '明天送达👍' }),
    message(14, true, 'voice', { content: 'data:audio/amr;base64,IyFBTVIK', duration: 0 }),
  ];

  it('is fetched with the access token when the chat opens and shown above the greeting, each on its side, the list at its end', async () => {
    // Passing undefined keeps the default answer for the chat token and changes only the history.
    const { screen, sim } = await openChat(undefined, historyReply(newestPage, true));
    // The first request names no message to start before, which asks for the newest page.
    expect(sim.http.callsTo(CHAT_HISTORY_URL).map((call) => JSON.parse(call.body!))).toEqual([
      { content: {}, accessToken: 'access-1' },
    ]);
    // Own messages carry the member's avatar and the service's an empty one; the greeting comes
    // last with the time of the opening.
    expect(screen.state.bubbles.map(({ own, avatar, time, kind }) => ({ own, avatar, time, kind }))).toEqual([
      { own: true, avatar: 'https://img.test/me.png', time: '2030-01-01 10:11:00', kind: 'text' },
      { own: false, avatar: '', time: '2030-01-01 10:12:00', kind: 'picture' },
      { own: false, avatar: '', time: '2030-01-01 10:13:00', kind: 'text' },
      { own: true, avatar: 'https://img.test/me.png', time: '2030-01-01 10:14:00', kind: 'voice' },
      { own: false, avatar: '', time: '2030-01-02 09:30:00', kind: 'text' },
    ]);
    // A picture from the history is shown straight from its stored address, while one received
    // live is first downloaded into the pictures folder.
    expect(screen.state.bubbles[1]!.picture).toBe('https://img.test/qino/msg/route.jpg');
    expect(texts(screen)[2]).toBe('明天送达👍');
    expect(texts(screen).at(-1)).toBe('您好，很高兴为您服务~');
    expect(screen.state.renders).toBeGreaterThan(0);
    // The flag comes from the page's reply and decides whether a pull asks for another.
    expect(screen.state.history).toEqual({ more: true, loading: false });
  });

  it('a pull puts the page before the oldest message above, keeping the list where it was, until none is left', async () => {
    const { screen, sim, settle } = await openChat(undefined, historyReply(newestPage, true));
    sim.http.replyOnce(
      CHAT_HISTORY_URL,
      historyReply(
        [message(9, true, 'text', { content: '你好' }), message(10, false, 'text', { content: '您好' })],
        false,
      ),
    );
    // Noted before the pull, because the page put above must leave this counter as it is.
    const renders = screen.state.renders;
    await screen.actions.older();
    await settle();
    // The oldest message held is 11, and its id is the mark before which the next page ends.
    expect(JSON.parse(sim.http.callsTo(CHAT_HISTORY_URL)[1]!.body!)).toEqual({
      content: { before: 11 },
      accessToken: 'access-1',
    });
    expect(texts(screen).slice(0, 3)).toEqual(['你好', '您好', '我的货到哪了？']);
    // Only the counter for additions above has moved, so the view can keep its place instead of
    // going to the end.
    expect([screen.state.renders, screen.state.prepends]).toEqual([renders, 1]);
    expect(screen.state.history.more).toBe(false);

    await screen.actions.older();
    // The last page said that nothing is left, so a further pull sends no third request.
    expect(sim.http.callsTo(CHAT_HISTORY_URL)).toHaveLength(2);
  });

  it('shows an answer that came while the history was on its way once', async () => {
    // The page is delayed by 50 ms to let the live answer come in first.
    const { screen, sim, settle } = await openChat(undefined, historyReply(newestPage, false, 50));
    const answer = message(15, false, 'text', { content: '还有什么可以帮您？' });
    sim.messaging.receive(answer);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(texts(screen).filter((text) => text === '还有什么可以帮您？')).toHaveLength(1);
    // The late page goes in above the greeting, and the answer stays below it.
    expect(texts(screen).slice(-2)).toEqual(['您好，很高兴为您服务~', '还有什么可以帮您？']);
    // Four messages of the page, the greeting and the answer make 6; an entry shown twice would
    // give 7.
    expect(texts(screen)).toHaveLength(6);
  });

  it("no reply: the API client's toast, only the greeting, and the next pull asks again", async () => {
    const { screen, sim, settle } = await openChat(undefined, { status: 0 });
    // The toast is looked for after a second of clock time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
    expect(texts(screen)).toEqual(['您好，很高兴为您服务~']);
    sim.http.replyOnce(CHAT_HISTORY_URL, historyReply(newestPage));
    // A failed first page does not count as the end of the history, so this pull asks again and
    // gets the four messages above the greeting.
    await screen.actions.older();
    await settle();
    expect(texts(screen)).toHaveLength(5);
    expect(screen.state.history.more).toBe(false);
  });
});

describe('pictures', () => {
  type Chat = Awaited<ReturnType<typeof openChat>>;
  const PHOTO = 'data:image/png;base64,UEhPVE8=';
  const taken = `${localImgDir}capture-1.png`;

  /** The camera takes a photo of this size and the sheet's "拍照" is chosen. */
  async function takePhoto(harness: Chat, size: [number, number] = [1000, 500]) {
    // The camera's answer, the picture's size and the choice in the sheet are all set beforehand,
    // since the action runs through them without a stop.
    harness.sim.camera.answerNext({ picture: PHOTO });
    harness.sim.images.setSize(taken, ...size);
    harness.sim.dialogs.answerNextActionSheet(0);
    // under way until the service answers
    void harness.screen.actions.pictureSheet();
    await harness.settle();
  }

  it('compresses a photo, uploads it into the chat folder and sends its thumbnail with the stored address', async () => {
    const harness = await openChat();
    const { screen, sim, settle } = harness;
    // The server answers with an address relative to its picture store; the message must carry it
    // with the store's base address in front.
    sim.upload.replyOnce({
      body: { code: 200, content: 'u/qino/msg/capture-1-0123456789abcdef.jpg', message: '成功' },
    });
    sim.messaging.holdSends = true;
    await takePhoto(harness);
    expect(sim.dialogs.actionSheets).toEqual([{ title: '选择照片', cancel: '取消', buttons: ['拍照', '从相册选择'] }]);
    expect(sim.camera.calls).toEqual([{ kind: 'capture', folder: localImgDir }]);
    // A photo just taken is also saved to the gallery.
    expect(sim.camera.savedToGallery).toEqual([taken]);
    // Source and target are the same path, so the compressed picture takes the place of the photo
    // and is the file uploaded below.
    expect(sim.images.compressed).toEqual([
      { path: taken, target: `${localImgDir}capture-1.png`, quality: 32, format: 'png' },
    ]);
    // 1000 by 500 is scaled by 0.36 to the greatest width of 360, which gives a height of 180.
    expect(sim.images.drawnJpegs).toEqual([{ path: taken, width: 360, height: 180, quality: 0.7 }]);
    // The upload carries the access token in a header, unlike the JSON requests, which have it in
    // their body.
    expect(sim.upload.calls).toEqual([
      expect.objectContaining({
        url: `${TEST_SETTINGS.urls}${uploadUrl}`,
        fields: { path: serverImgDir, fileName: 'capture-1.png' },
        file: { field: 'file', path: taken, name: 'capture-1.png' },
        headers: { Authorization: 'Bearer access-1' },
      }),
    ]);
    // The message itself holds only the small thumbnail; the full picture is reached through its
    // address.
    expect(sim.messaging.sent.map((m) => m.message)).toEqual([
      {
        kind: 'image',
        content: 'VEhVTUI360x180',
        imageUri: `${TEST_SETTINGS.imgServerBaseUrl}u/qino/msg/capture-1-0123456789abcdef.jpg`,
        extra: '附加信息',
      },
    ]);
    expect(screen.state.bubbles.at(-1)).toMatchObject({ own: true, kind: 'loading' });

    sim.messaging.answer();
    await settle();
    // The member's own picture is shown from the file on the device, so it need not be fetched
    // back.
    expect(screen.state.bubbles.at(-1)).toMatchObject({ own: true, kind: 'picture', picture: `sim-file:${taken}` });
    // The entry keeps both the local path and the stored address.
    expect(screen.entries.at(-1)).toMatchObject({
      type: 'image',
      content: taken,
      imgUri: `${TEST_SETTINGS.imgServerBaseUrl}u/qino/msg/capture-1-0123456789abcdef.jpg`,
    });
  });

  it.each([
    [[1000, 500], { width: 360, height: 180 }],
    [[300, 600], { width: 135, height: 270 }],
    [[200, 100], { width: 200, height: 100 }],
  ] as const)('a picture of %j gets a thumbnail of %j', async (size, thumbnail) => {
    const harness = await openChat();
    // The upload is made to fail because only the drawing matters here: the thumbnail is on record
    // whether or not the upload succeeds.
    harness.sim.upload.replyOnce({ status: 500 });
    await takePhoto(harness, [...size]);
    expect(harness.sim.images.drawnJpegs).toEqual([{ path: taken, ...thumbnail, quality: 0.7 }]);
  });

  it.each([
    ['an upload answered with another status', { status: 500, body: { code: 500, content: '服务器内部错误' } }],
    ['an upload without an answer', { status: 0 }],
  ])('%s ends as the picture failure text and toast, and sends nothing', async (_name, reply) => {
    const harness = await openChat();
    // The first case has a message in its body, yet the toast is the general one for both.
    harness.sim.upload.replyOnce(reply);
    await takePhoto(harness);
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~', '图片发送失败！']);
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual(['图片发送失败！']);
    expect(harness.sim.messaging.sent).toEqual([]);
  });

  it.each([
    [429, '上传过于频繁，请稍后再试'],
    [507, '您的存储空间已用完，不能再上传图片或发送消息'],
  ])(
    "an upload the store refuses with %i ends as the failure text, with the store's reason as the toast",
    async (status, reason) => {
      const harness = await openChat();
      harness.sim.upload.replyOnce({ status, body: { code: status, content: reason, message: reason } });
      await takePhoto(harness);
      expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~', '图片发送失败！']);
      // Only the toast takes over the store's words, which tell the member what to do; the entry
      // in the list keeps the general text.
      expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual([reason]);
      expect(harness.sim.messaging.sent).toEqual([]);
    },
  );

  it('a tap on the loading bubble stops the upload: its entry goes, nothing is sent and nothing toasted', async () => {
    const harness = await openChat();
    const { screen, sim, settle } = harness;
    // The reply is 5 seconds away, so the upload is still running when the bubble is tapped.
    sim.upload.replyOnce({ body: { code: 200, content: 'u/qino/msg/capture-1-0123456789abcdef.jpg' }, delayMs: 5000 });
    await takePhoto(harness);
    const loading = screen.state.bubbles.at(-1)!;
    // The flag marks a loading bubble whose sending can still be stopped.
    expect(loading).toMatchObject({ own: true, kind: 'loading', cancellable: true });
    expect(sim.upload.calls).toHaveLength(1);
    screen.actions.cancelSending(loading);
    await settle();
    // The loading entry is removed and not turned into a failure text, since the member stopped
    // it.
    expect(texts(screen)).toEqual(['您好，很高兴为您服务~']);
    expect(sim.messaging.sent).toEqual([]);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('a compression that fails shows its toast and leaves the loading picture', async () => {
    const harness = await openChat();
    // Set before the photo is taken, as compression follows at once.
    harness.sim.images.failNextCompression = 'decode failed';
    await takePhoto(harness);
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual(['图片处理失败!']);
    // The loading entry stays in the list here, where a failed upload turns it into the failure
    // text.
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~', 'loading']);
    expect(harness.sim.upload.calls).toEqual([]);
  });

  it('a picture the service refuses becomes the failure text, without a toast', async () => {
    const harness = await openChat();
    harness.sim.upload.replyOnce({ body: { code: 200, content: 'u/qino/msg/a-0123456789abcdef.jpg' } });
    // The upload succeeds and the refusal comes from the message service, a later step that ends
    // without a toast.
    harness.sim.messaging.answerNextSend({ ok: false, reason: 'timeout' });
    await takePhoto(harness);
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~', '图片发送失败！']);
    expect(harness.sim.dialogs.toasts).toEqual([]);
  });

  it('not connected: the failure entry and toast with its plain "!", a reconnect, and nothing compressed', async () => {
    const harness = await openChat();
    harness.sim.messaging.status = DISCONNECTED;
    await takePhoto(harness);
    // This text ends in a half-width "!", the one after a failed upload in a full-width "！"; the
    // two are different strings and must not be swapped.
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~', '图片发送失败!']);
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toEqual(['图片发送失败!']);
    expect(harness.sim.messaging.signOns.at(-1)?.reconnect).toBe(true);
    // The connection is checked before any work on the picture, so none is wasted on a message
    // that cannot go out.
    expect(harness.sim.images.compressed).toEqual([]);
  });

  it.each([
    ['the sheet cancelled', (h: Chat) => void h.sim.dialogs.answerNextActionSheet('cancel')],
    ['the camera cancelled', (h: Chat) => void h.sim.dialogs.answerNextActionSheet(0)],
    ['the gallery cancelled', (h: Chat) => void h.sim.dialogs.answerNextActionSheet(1)],
    [
      'the camera failing',
      (h: Chat) => {
        h.sim.dialogs.answerNextActionSheet(0);
        h.sim.camera.answerNext({ error: 'no camera' });
      },
    ],
  ])('%s does nothing', async (_name, arrange) => {
    const harness = await openChat();
    // The two cancelled cases past the sheet give the camera no answer, which counts as the member
    // backing out. A camera error ends just as quietly.
    arrange(harness);
    await harness.screen.actions.pictureSheet();
    await harness.settle();
    expect(texts(harness.screen)).toEqual(['您好，很高兴为您服务~']);
    expect(harness.sim.dialogs.toasts).toEqual([]);
  });

  it('a quick second tap on the picture button opens one sheet', async () => {
    const harness = await openChat();
    harness.sim.dialogs.answerNextActionSheet('cancel');
    // The first call is not awaited, so the second comes while the sheet is still open.
    const first = harness.screen.actions.pictureSheet();
    const second = harness.screen.actions.pictureSheet();
    // Both calls must end; the second must not hang because it opened nothing.
    await Promise.all([first, second]);
    expect(harness.sim.dialogs.actionSheets).toHaveLength(1);
  });

  it('a picture from the gallery goes the same way', async () => {
    const harness = await openChat();
    harness.sim.upload.replyOnce({ body: { code: 200, content: 'u/qino/msg/pick-1-0123456789abcdef.jpg' } });
    harness.sim.camera.answerNext({ picture: PHOTO });
    // Button 1 is the album; 0 would take a photo.
    harness.sim.dialogs.answerNextActionSheet(1);
    await harness.screen.actions.pictureSheet();
    await harness.settle();
    expect(harness.sim.camera.calls).toEqual([{ kind: 'pick', folder: localImgDir }]);
    // The picture came from the gallery, so it is not saved there a second time.
    expect(harness.sim.camera.savedToGallery).toEqual([]);
    expect(harness.screen.state.bubbles.at(-1)).toMatchObject({
      kind: 'picture',
      picture: `sim-file:${localImgDir}pick-1.png`,
    });
  });

  it.each([
    ['a.jpg', 'jpg'],
    ['IMG_1.PNG', 'PNG'],
    ['a.b.jpeg', 'b'],
    ['noext', ''],
  ])('the format of %s is %j', (name, format) => {
    // The format is the part between the first dot and the next, so 'a.b.jpeg' gives 'b'. Its case
    // is kept, and a name without a dot gives an empty text.
    expect(formatOf(name)).toBe(format);
  });

  it('a received picture is fetched into the pictures folder and shown from there', async () => {
    const { screen, sim, settle } = await openChat();
    // The remote file must be known before the message arrives, because receiving starts the
    // download.
    sim.files.remote.set('https://img.test/route.jpg', 'data:image/jpeg;base64,Uk9VVEU=');
    sim.messaging.receive({
      messageId: 3,
      senderUserId: 'kefu',
      kind: 'image',
      content: { content: 'AAAA', imageUri: 'https://img.test/route.jpg' },
      receivedTime: 0,
    });
    await settle();
    const [download] = sim.files.downloads;
    expect(download!.url).toBe('https://img.test/route.jpg');
    // Only the folder is fixed; the file's name is left open, and the bubble is compared with
    // whatever path was used.
    expect(download!.path.startsWith(localImgDir)).toBe(true);
    expect(screen.state.bubbles.at(-1)).toMatchObject({
      own: false,
      kind: 'picture',
      picture: `sim-file:${download!.path}`,
    });
  });

  it.each([
    ['answered with another status', 404],
    ['not answered', 0],
  ])('a received picture whose download is %s says so in its place', async (_name, status) => {
    const { screen, sim, settle } = await openChat();
    // A number in place of content is the status the download ends with; 0 means no answer came.
    sim.files.remote.set('https://img.test/gone.jpg', status);
    sim.messaging.receive({
      messageId: 3,
      senderUserId: 'kefu',
      kind: 'image',
      content: { content: 'AAAA', imageUri: 'https://img.test/gone.jpg' },
      receivedTime: 0,
    });
    await settle();
    // The failure text replaces the picture's entry, so the member sees that something was sent.
    expect(texts(screen).at(-1)).toBe('图片消息加载失败！');
  });

  it('a received picture whose file cannot be shown says so in its place', async () => {
    const { screen, sim, settle } = await openChat();
    // This download succeeds, so the fault can only show when the picture is drawn.
    sim.files.remote.set('https://img.test/broken.jpg', 'data:image/jpeg;base64,AA==');
    sim.messaging.receive({
      messageId: 3,
      senderUserId: 'kefu',
      kind: 'image',
      content: { content: 'AAAA', imageUri: 'https://img.test/broken.jpg' },
      receivedTime: 0,
    });
    await settle();
    // No view is mounted here, so the test itself makes the report that a picture did not load.
    screen.actions.pictureNotLoaded(screen.state.bubbles.at(-1)!);
    await settle();
    expect(texts(screen).at(-1)).toBe('图片消息加载失败！');
  });
});

describe('the thumbnail', () => {
  it.each([
    [1000, 500, 360, 180],
    [300, 600, 135, 270],
    [200, 100, 200, 100],
    [360, 270, 360, 270],
    [720, 540, 360, 270],
  ])('of %i × %i is %i × %i', (width, height, thumbWidth, thumbHeight) => {
    // The thumbnail fits within 360 by 270, keeps its proportions and is never enlarged. For 300
    // by 600 the height decides: 270 / 600 is 0.45, so 135 by 270. A picture of 200 by 100, or of
    // exactly 360 by 270, stays as it is.
    expect(thumbnailSize(width, height)).toEqual({ width: thumbWidth, height: thumbHeight });
  });
});
