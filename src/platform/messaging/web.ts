/*
 * Carries chat messages over a WebSocket as JSON frames. Connecting opens a socket, sends the
 * token once it is open and waits for the service's answer. A send made while connected gets a
 * number and waits in a table until a frame with that number, its timeout or the end of the
 * connection settles it. Incoming messages go to the subscribed handlers. Messages and closes from
 * a socket that is no longer the current one are ignored.
 */
import type { Audio, Playback } from '../audio/definitions';
import {
  CONNECTED,
  CONNECTING,
  DISCONNECTED,
  TOKEN_REFUSED,
  type Messaging,
  type ReceivedMessage,
  type SendFailure,
  type SendOptions,
  type SendResult,
} from './definitions';
import { emojiToSymbols, symbolsToEmoji, symbolsToMarkup } from './emoji';

/** A send the service has not answered by then has timed out. */
export const SEND_TIMEOUT_MS = 20_000;
/** A sign-on the service has not answered by then has failed. */
export const CONNECT_TIMEOUT_MS = 15_000;

/** The part of a WebSocket the kit uses, so that tests can hand in their own. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: { data?: unknown; code?: number }) => void,
  ): void;
}

const OPEN = 1;
/** The service's close code when the sign-in the connection belongs to has ended. */
export const SESSION_ENDED_CLOSE_CODE = 4410;

const FAILURES: Readonly<Record<string, SendFailure>> = {
  'not in the conversation': 'not-in-discussion',
};

interface Pending {
  resolve(result: SendResult): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The messaging kit over the server's WebSocket. One connection at a time: a new sign-on closes the last.
 * The chat token goes in the first frame, never in the address.
 */
export class WebMessaging implements Messaging {
  private socket: SocketLike | null = null;
  private status = DISCONNECTED;
  private token = '';
  /**
   * Keeps counting across connections, so sends of one instance do not share a number; the first
   * send gets 1.
   */
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Set<(message: ReceivedMessage) => void>();
  private readonly sessionEndedHandlers = new Set<() => void>();

  constructor(
    private readonly socketUrl: string,
    private readonly audio: Audio,
    private readonly openSocket: (url: string) => SocketLike = (url) => new WebSocket(url),
  ) {}

  connect(options: { token: string }): Promise<{ status: number }> {
    this.token = options.token;
    return this.signOn();
  }

  reconnect(): Promise<{ status: number }> {
    return this.signOn();
  }

  connectionStatus(): number {
    return this.status;
  }

  send(options: SendOptions): Promise<SendResult> {
    const socket = this.socket;
    // The status stays CONNECTED until the close event arrives, so a socket already closing is
    // caught by its own state. Such a send resolves as failed at once instead of rejecting.
    if (this.status !== CONNECTED || !socket || socket.readyState !== OPEN) {
      return Promise.resolve({ ok: false, reason: 'unknown', detail: 'not connected' });
    }
    this.seq += 1;
    const seq = this.seq;
    return new Promise((resolve) => {
      // If the answer comes first, settle clears this timer; if the timer fires first, the entry
      // is gone and a late answer finds nothing to settle.
      const timer = setTimeout(() => this.settle(seq, { ok: false, reason: 'timeout' }), SEND_TIMEOUT_MS);
      this.pending.set(seq, { resolve, timer });
      socket.send(JSON.stringify({ type: 'send', seq, ...options }));
    });
  }

  onReceived(handler: (message: ReceivedMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onSessionEnded(handler: () => void): () => void {
    this.sessionEndedHandlers.add(handler);
    return () => this.sessionEndedHandlers.delete(handler);
  }

  disconnect(): void {
    const socket = this.socket;
    // Dropped before closing, so the close event this causes finds its socket no longer current:
    // it neither changes the status nor calls the session-ended handlers.
    this.socket = null;
    this.status = DISCONNECTED;
    this.failPending('connection closed');
    socket?.close(1000);
  }

  emojiToSymbols = emojiToSymbols;
  symbolsToMarkup = symbolsToMarkup;
  symbolsToEmoji = symbolsToEmoji;

  playVoice(options: { base64: string }): Playback {
    return this.audio.play({ amrBase64: options.base64 });
  }

  private signOn(): Promise<{ status: number }> {
    this.disconnect();
    this.status = CONNECTING;
    const token = this.token;
    return new Promise((resolve) => {
      let settled = false;
      // Changes the status only while this socket is the current one, and resolves the promise
      // once. A replaced sign-on resolves with the kit's status at that moment, not with its own
      // outcome.
      const done = (status: number) => {
        if (this.socket === socket) this.status = status;
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          resolve({ status: this.socket === socket ? status : this.status });
        }
      };
      let socket: SocketLike;
      try {
        socket = this.openSocket(this.socketUrl);
      } catch {
        // When opening throws there is no timer yet, so this resolves directly instead of through
        // done, which would clear it.
        this.status = DISCONNECTED;
        resolve({ status: DISCONNECTED });
        return;
      }
      this.socket = socket;
      const timer = setTimeout(() => {
        done(DISCONNECTED);
        if (this.socket === socket) this.disconnect();
      }, CONNECT_TIMEOUT_MS);
      socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'connect', token })));
      socket.addEventListener('message', (event) => {
        if (this.socket !== socket) return;
        const frame = parse(event.data);
        if (!frame) return;
        if (frame.type === 'connected') done(CONNECTED);
        else if (frame.type === 'refused') done(TOKEN_REFUSED);
        else if (frame.type === 'sent' && typeof frame.seq === 'number') {
          this.settle(frame.seq, { ok: true, messageId: Number(frame.messageId), sentTime: Number(frame.sentTime) });
        } else if (frame.type === 'failed' && typeof frame.seq === 'number') {
          // The service's wording picks the reason: 'not in the conversation' gives
          // 'not-in-discussion', a text not in the table gives 'unknown'. The text itself is kept
          // as the detail.
          const detail = String(frame.reason ?? '');
          const notice = typeof frame.notice === 'string' && frame.notice !== '' ? { notice: frame.notice } : {};
          this.settle(frame.seq, { ok: false, reason: FAILURES[detail] ?? 'unknown', detail, ...notice });
        } else if (frame.type === 'message' && typeof frame.message === 'object' && frame.message !== null) {
          // Loops over a copy, so a handler that unsubscribes or adds another does not change this
          // round.
          for (const handler of [...this.handlers]) handler(frame.message as ReceivedMessage);
        }
      });
      socket.addEventListener('close', (event) => {
        if (this.socket !== socket) return;
        // A refusal outlasts the close that may follow it, so the status still tells a refused
        // token from a lost connection.
        const refused = this.status === TOKEN_REFUSED;
        this.socket = null;
        this.failPending('connection closed');
        done(refused ? TOKEN_REFUSED : DISCONNECTED);
        this.status = refused ? TOKEN_REFUSED : DISCONNECTED;
        if (event.code === SESSION_ENDED_CLOSE_CODE) for (const handler of [...this.sessionEndedHandlers]) handler();
      });
    });
  }

  /**
   * Waiting sends are resolved here. Removing the entry makes a second outcome for the same
   * number, or an unknown number, do nothing.
   */
  private settle(seq: number, result: SendResult): void {
    const pending = this.pending.get(seq);
    if (!pending) return;
    this.pending.delete(seq);
    clearTimeout(pending.timer);
    pending.resolve(result);
  }

  private failPending(detail: string): void {
    for (const seq of [...this.pending.keys()]) this.settle(seq, { ok: false, reason: 'unknown', detail });
  }
}

/**
 * Turns unreadable data, and JSON that is not an object such as 5, into null, which the caller
 * skips. An array gets through but has no type to match.
 */
function parse(data: unknown): Record<string, unknown> | null {
  try {
    const frame: unknown = JSON.parse(String(data));
    return typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
