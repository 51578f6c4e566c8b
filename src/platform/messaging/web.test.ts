/*
 * Runs the web messaging kit against a socket driven by hand and a simulated audio player, so that
 * each answer or close by the service comes exactly when a test says so. `kit` collects the
 * sockets the kit opens, and `connected` takes one through the sign-on: open the socket, then emit
 * a `connected` frame. From there a test emits frames as the service and checks what the promises
 * and listeners on the app's side get. Time is faked, so a send can time out without a real wait.
 * The emoji functions are called directly, with no socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimAudio } from '../audio/sim';
import { CONNECTED, CUSTOMER_SERVICE, DISCONNECTED, type SendOptions } from './definitions';
import { emojiToSymbols, symbolsToEmoji, symbolsToMarkup } from './emoji';
import { WebMessaging, type SocketLike } from './web';

/**
 * One shape for all events: a message carries `data`, a close carries `code`, an open neither.
 */
type Listener = (event: { data?: unknown; code?: number }) => void;

/** A socket the test plays the server's side of. */
class FakeSocket implements SocketLike {
  /**
   * The numbers of a browser WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /**
   * Parsed frames in sending order. The sign-on frame comes first, so tests take the sends from
   * index 1 on.
   */
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Stays null until the kit itself closes the socket; `closeFromServer` does not set it.
   */
  closedWith: number | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Records 1000, the normal closure, when no code is given. It fires no `close` event, so a test
   * that needs one has to emit it.
   */
  close(code?: number): void {
    this.closedWith = code ?? 1000;
    this.readyState = 3;
  }
  /** The server closes the connection with a close code. */
  closeFromServer(code: number): void {
    // Set before the listeners run, so a handler that reads the state already sees a closed
    // socket.
    this.readyState = 3;
    for (const listener of this.listeners.get('close') ?? []) listener({ code });
  }
  /**
   * Data goes out as JSON text, as it would on the wire. Emitting `close` here passes no code and
   * leaves `readyState` alone.
   */
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? [])
      listener({ data: data === undefined ? undefined : JSON.stringify(data) });
  }
  open(): void {
    this.readyState = 1;
    this.emit('open');
  }
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function kit() {
  const sockets: FakeSocket[] = [];
  const audio = new SimAudio();
  const messaging = new WebMessaging('ws://127.0.0.1:1/im/socket', audio, (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  // `last` is a function because `reconnect` opens another socket; a value taken here would be
  // fixed too early. It needs a `connect` first, as the list starts empty.
  return { messaging, sockets, audio, last: () => sockets.at(-1)! };
}

const TEXT: SendOptions = {
  conversationType: CUSTOMER_SERVICE,
  targetId: 'kefu',
  message: { kind: 'text', content: '你好' },
};

async function connected() {
  const k = kit();
  const connecting = k.messaging.connect({ token: 'chat-1' });
  // The socket is there as soon as `connect` returns. Awaiting `connecting` before the two steps
  // below would hang, since they are what settles it.
  k.last().open();
  k.last().emit('message', { type: 'connected', userId: 'member-1' });
  expect(await connecting).toEqual({ status: CONNECTED });
  return k;
}

describe('WebMessaging', () => {
  it('signs on with the token in the first frame, never in the address', async () => {
    const { messaging, last } = await connected();
    expect(last().url).toBe('ws://127.0.0.1:1/im/socket');
    expect(last().sent[0]).toEqual({ type: 'connect', token: 'chat-1' });
    expect(messaging.connectionStatus()).toBe(CONNECTED);
  });

  it('is not connected after a refusal, and reconnects later with the same token', async () => {
    const { messaging, last, sockets } = kit();
    const refused = messaging.connect({ token: 'chat-1' });
    last().open();
    last().emit('message', { type: 'refused', reason: 'invalid or expired token' });
    // The close that follows a refusal must not replace its result: the promise still gives 31004,
    // the value of `TOKEN_REFUSED`.
    last().emit('close');
    expect(await refused).toEqual({ status: 31004 });
    expect(messaging.connectionStatus()).not.toBe(CONNECTED);

    const again = messaging.reconnect();
    // Checked without awaiting `again`: the second socket is opened at once, and only the sign-on
    // completes later.
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent[0]).toEqual({ type: 'connect', token: 'chat-1' });
    last().emit('message', { type: 'connected', userId: 'member-1' });
    expect(await again).toEqual({ status: CONNECTED });
  });

  it("answers each send once: success, the service's error, or a time-out", async () => {
    const { messaging, last } = await connected();
    const first = messaging.send(TEXT);
    const second = messaging.send(TEXT);
    const third = messaging.send(TEXT);
    // The kit numbers its sends with `seq`, and the service's answers are matched by it.
    const [a, b] = last().sent.slice(1) as { seq: number }[];
    expect(last().sent[1]).toMatchObject({
      type: 'send',
      conversationType: 'CUSTOMER_SERVICE',
      targetId: 'kefu',
      message: { kind: 'text', content: '你好' },
    });
    last().emit('message', { type: 'sent', seq: a!.seq, messageId: 7, sentTime: 100 });
    // A second answer to the same send is ignored: `first` keeps messageId 7, not 8.
    last().emit('message', { type: 'sent', seq: a!.seq, messageId: 8, sentTime: 100 });
    // The service's wording is mapped to one of the kit's reasons, here `not-in-discussion`, and
    // kept as `detail`.
    last().emit('message', { type: 'failed', seq: b!.seq, reason: 'not in the conversation' });
    expect(await first).toEqual({ ok: true, messageId: 7, sentTime: 100 });
    expect(await second).toEqual({ ok: false, reason: 'not-in-discussion', detail: 'not in the conversation' });
    // The third send gets no answer, so only the clock can settle it. The async form also lets
    // promise callbacks run as time moves on.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await third).toEqual({ ok: false, reason: 'timeout' });
  });

  it("hands on the service's notice for the member with its error", async () => {
    const { messaging, last } = await connected();
    const refused = messaging.send(TEXT);
    const [frame] = last().sent.slice(1) as { seq: number }[];
    last().emit('message', {
      type: 'failed',
      seq: frame!.seq,
      reason: 'refused by the storage limits',
      notice: '消息发送过于频繁，请稍后再试',
    });
    // A wording the kit has no reason of its own for becomes `unknown`; the notice passes through
    // unchanged.
    expect(await refused).toEqual({
      ok: false,
      reason: 'unknown',
      detail: 'refused by the storage limits',
      notice: '消息发送过于频繁，请稍后再试',
    });
  });

  it('fails the sends under way when the connection drops, and sends nothing while not connected', async () => {
    const { messaging, last, sockets } = await connected();
    const underWay = messaging.send(TEXT);
    // `emit` does not touch the state, so it is set by hand first, as a real socket is already
    // closed when its `close` event fires.
    last().readyState = 3;
    last().emit('close');
    expect(await underWay).toMatchObject({ ok: false, reason: 'unknown' });
    expect(messaging.connectionStatus()).toBe(DISCONNECTED);
    expect(await messaging.send(TEXT)).toMatchObject({ ok: false });
    // The two frames are the sign-on and the send under way; the send after the drop added none.
    expect(sockets[0]!.sent).toHaveLength(2);
  });

  it('hands received messages to its listeners until they stop listening or it disconnects', async () => {
    const { messaging, last } = await connected();
    const received: unknown[] = [];
    const stop = messaging.onReceived((m) => received.push(m.content.content));
    last().emit('message', {
      type: 'message',
      message: { messageId: 1, senderUserId: 'kefu', kind: 'text', content: { content: '您好' }, receivedTime: 1 },
    });
    stop();
    last().emit('message', {
      type: 'message',
      message: { messageId: 2, senderUserId: 'kefu', kind: 'text', content: { content: '再见' }, receivedTime: 2 },
    });
    expect(received).toEqual(['您好']);
    messaging.disconnect();
    expect(last().closedWith).toBe(1000);
  });

  it('plays a voice message from its Base64 text as AMR', () => {
    const { messaging, audio } = kit();
    messaging.playVoice({ base64: 'IyFBTVIK' });
    // The Base64 text reaches the player as it was given. No sign-on is needed to play it.
    expect(audio.played).toEqual([{ what: 'amr:IyFBTVIK', stopped: false }]);
  });
});

describe('emoji', () => {
  it.each([
    ['好的👍', '好的[emoji:1f44d]'],
    ['👍🏽', '[emoji:1f44d-1f3fd]'],
    ['❤️', '[emoji:2764-fe0f]'],
    ['👨‍👩‍👧', '[emoji:1f468-200d-1f469-200d-1f467]'],
    ['🇨🇳', '[emoji:1f1e8-1f1f3]'],
    ['没有表情 123', '没有表情 123'],
  ])('%s as symbol text is %s, and back', (emoji, symbols) => {
    // A joined emoji becomes one symbol: the thumb 1f44d and its skin tone 1f3fd give
    // `[emoji:1f44d-1f3fd]`. Bare digits are left alone, since a digit counts as emoji only with
    // the keycap sign 20e3 after it.
    expect(emojiToSymbols(emoji)).toBe(symbols);
    expect(symbolsToEmoji(symbols)).toBe(emoji);
  });

  it.each([
    ['<script>alert(1)</script>[emoji:1f600]', '&lt;script&gt;alert(1)&lt;/script&gt;😀'],
    ['一\n二 & "三"', '一<br>二 &amp; &quot;三&quot;'],
    ['[emoji:d800] [emoji:110000] [emoji:7]', '[emoji:d800] [emoji:110000] [emoji:7]'],
  ])('display markup of %j is %j', (symbols, markup) => {
    // Escaping leaves brackets alone, so symbols can still be replaced after it. The last row's
    // symbols stay as text: d800 is a surrogate, 110000 lies above the highest code point 10ffff,
    // and 7 is below the limit of 20 hex.
    expect(symbolsToMarkup(symbols)).toBe(markup);
  });
});

describe('the end of the sign-in', () => {
  // All three closes end in `DISCONNECTED`, but only 4410 asks for a new sign-in, so the code
  // decides whether listeners are told.
  it.each([
    ['the sign-in ended', 4410, 1],
    ['newer connections took its place', 4409, 0],
    ['the connection was lost', 1006, 0],
  ])('closed because %s: tells the listeners %i times and is disconnected', async (_case, code, told) => {
    const { messaging, last } = await connected();
    let ended = 0;
    messaging.onSessionEnded(() => (ended += 1));
    last().closeFromServer(code);
    expect([ended, messaging.connectionStatus()]).toEqual([told, DISCONNECTED]);
  });

  it('tells nobody once the listener stopped, nor for a close the app made itself', async () => {
    const { messaging, last } = await connected();
    let ended = 0;
    const stop = messaging.onSessionEnded(() => (ended += 1));
    messaging.disconnect();
    // The listener is still registered here, so it is the app's own `disconnect` that keeps this
    // late 4410 from being reported.
    last().closeFromServer(4410);
    stop();
    const again = await connected();
    // The call at the end of the line runs the returned stop function at once, so the listener is
    // gone before the server closes.
    again.messaging.onSessionEnded(() => (ended += 1))();
    again.last().closeFromServer(4410);
    // Both connections count into the same `ended`, so this one check covers the two cases.
    expect(ended).toBe(0);
  });
});
