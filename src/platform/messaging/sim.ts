import type { Playback } from '../audio/definitions';
import {
  CONNECTED,
  DISCONNECTED,
  type Messaging,
  type ReceivedMessage,
  type SendOptions,
  type SendResult,
} from './definitions';
import { emojiToSymbols, symbolsToEmoji, symbolsToMarkup } from './emoji';

/**
 * The messaging kit for tests: records sign-ons, sends and playbacks. A sign-on connects unless the test set
 * `refuseSignOn`; sends succeed unless the test queued another answer with `answerNextSend` or holds them with
 * `holdSends` (then `answer` settles them in order).
 */
export class SimMessaging implements Messaging {
  status = DISCONNECTED;
  refuseSignOn = false;
  readonly signOns: { token: string; reconnect: boolean }[] = [];
  readonly sent: SendOptions[] = [];
  readonly played: string[] = [];
  disconnects = 0;
  holdSends = false;
  private token = '';
  private readonly answers: SendResult[] = [];
  private readonly held: ((result: SendResult) => void)[] = [];
  private readonly handlers = new Set<(message: ReceivedMessage) => void>();
  private readonly sessionEndedHandlers = new Set<() => void>();

  connect(options: { token: string }): Promise<{ status: number }> {
    this.token = options.token;
    this.signOns.push({ token: options.token, reconnect: false });
    return this.signOn();
  }

  reconnect(): Promise<{ status: number }> {
    this.signOns.push({ token: this.token, reconnect: true });
    return this.signOn();
  }

  connectionStatus(): number {
    return this.status;
  }

  answerNextSend(result: SendResult): this {
    this.answers.push(result);
    return this;
  }

  /** Settles the oldest held send. */
  answer(result: SendResult = { ok: true, messageId: 1, sentTime: 0 }): void {
    this.held.shift()?.(result);
  }

  send(options: SendOptions): Promise<SendResult> {
    this.sent.push(options);
    if (this.holdSends) return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve(this.answers.shift() ?? { ok: true, messageId: this.sent.length, sentTime: 0 });
  }

  /** A message from the other side. */
  receive(message: ReceivedMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }

  onReceived(handler: (message: ReceivedMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onSessionEnded(handler: () => void): () => void {
    this.sessionEndedHandlers.add(handler);
    return () => this.sessionEndedHandlers.delete(handler);
  }

  /** The service closes the connection: the member's sign-in has ended. */
  endSession(): void {
    this.status = DISCONNECTED;
    for (const handler of [...this.sessionEndedHandlers]) handler();
  }

  disconnect(): void {
    this.disconnects += 1;
    this.status = DISCONNECTED;
  }

  emojiToSymbols = emojiToSymbols;
  symbolsToMarkup = symbolsToMarkup;
  symbolsToEmoji = symbolsToEmoji;

  playVoice(options: { base64: string }): Playback {
    this.played.push(options.base64);
    return { stop: () => undefined };
  }

  private signOn(): Promise<{ status: number }> {
    this.status = this.refuseSignOn ? DISCONNECTED : CONNECTED;
    return Promise.resolve({ status: this.status });
  }
}
