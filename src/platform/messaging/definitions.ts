/** The instant-messaging kit of the customer-service chat: one connection, messages either way, emoji, voice. */
import type { Playback } from '../audio/definitions';

/** The connection state: 0 when connected; any other value means not connected. */
export const CONNECTED = 0;
export const CONNECTING = 1;
export const DISCONNECTED = 2;
/** The service refused the chat token. */
export const TOKEN_REFUSED = 31004;

/** A customer-service conversation, the only kind the app holds. */
export const CUSTOMER_SERVICE = 'CUSTOMER_SERVICE';

export type OutgoingMessage =
  /** `content`: the text, emoji as Unicode emoji */
  | { kind: 'text'; content: string }
  /** `content`: a JPEG thumbnail as Base64 text; `imageUri`: where the picture is stored */
  | { kind: 'image'; content: string; imageUri: string; extra: string }
  /** `content`: the recording as a data address; `duration` in the kit's units */
  | { kind: 'voice'; content: string; duration: number };

export interface SendOptions {
  conversationType: typeof CUSTOMER_SERVICE;
  /** the account the message is for */
  targetId: string;
  message: OutgoingMessage;
}

/** Why the kit could not send; the chat only logs it. */
export type SendFailure =
  'timeout' | 'unknown' | 'rejected-by-blacklist' | 'not-in-discussion' | 'not-in-group' | 'not-in-chatroom';

/** `notice`: the service's own text for the member (too many messages, no room left), shown as it stands. */
export type SendResult =
  | { ok: true; messageId: number; sentTime: number }
  | { ok: false; reason: SendFailure; detail?: string; notice?: string };

export interface ReceivedMessage {
  messageId: number;
  senderUserId: string;
  kind: 'text' | 'image' | 'voice';
  content: { content: string; imageUri?: string; extra?: string; duration?: number };
  /** milliseconds since 1970 */
  receivedTime: number;
}

export interface Messaging {
  /** Signs on with a chat token; resolves with the state once the service has answered. */
  connect(options: { token: string }): Promise<{ status: number }>;
  /** Signs on again with the token of the last `connect`: starts at once and completes later. */
  reconnect(): Promise<{ status: number }>;
  /** `CONNECTED` (0) while signed on. */
  connectionStatus(): number;
  /** Resolves once, with the service's success or its error. */
  send(options: SendOptions): Promise<SendResult>;
  /** returns a function that stops listening */
  onReceived(handler: (message: ReceivedMessage) => void): () => void;
  /**
   * The service closed the connection because the member's sign-in has ended (signed out elsewhere, password
   * changed, revoked): the app asks the member to sign in again. Returns a function that stops listening.
   */
  onSessionEnded(handler: () => void): () => void;
  /** Ends the connection; nothing is received afterwards. */
  disconnect(): void;
  /** Typed emoji written as the kit's symbol text. */
  emojiToSymbols(text: string): string;
  /** Symbol text as display markup: the text escaped, symbols as their emoji, line breaks as `<br>`. */
  symbolsToMarkup(text: string): string;
  /** Symbol text with its symbols as Unicode emoji. */
  symbolsToEmoji(text: string): string;
  /** Plays a voice message from the Base64 text of its AMR recording. */
  playVoice(options: { base64: string }): Playback;
}
