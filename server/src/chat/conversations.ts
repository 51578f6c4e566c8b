import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth.ts';
import type { Db } from '../db.ts';
import { characterCount, hasForbiddenCharacter } from '../text-rules.ts';
import { storedKeyOf } from '../uploads/storage.ts';

/** The account members write to; the app's settings name it as `customerServiceAccount`. */
export const CUSTOMER_SERVICE_ACCOUNT = 'qino-kefu';
/** How long a chat token opens a connection. */
export const CHAT_TOKEN_TTL_MS = 24 * 3_600_000;

/** The largest text of a text message, in characters. */
export const MAX_TEXT_CHARACTERS = 1000;
/** A picture's thumbnail, Base64 text. */
export const MAX_THUMBNAIL_LENGTH = 256 * 1024;
/** A voice message's data address: about a minute of AMR-NB and then some. */
export const MAX_VOICE_LENGTH = 768 * 1024;
export const MAX_VOICE_SECONDS = 600;
const MAX_ADDRESS_LENGTH = 512;
const MAX_EXTRA_CHARACTERS = 100;

// ---- chat tokens: 32 random bytes in base64url, stored as their SHA-256 ----

/** A chat token for the member signed in with `accessToken`, which it outlives by nothing (see below). */
export function issueChatToken(db: Db, memberId: number, accessToken: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM chat_tokens WHERE expires_at <= ?').run(now);
  // the access tokens' table keeps their SHA-256 in the same form
  db.prepare(
    'INSERT INTO chat_tokens (token_hash, member_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), memberId, hashToken(accessToken), now, now + CHAT_TOKEN_TTL_MS);
  return token;
}

/**
 * The member a chat token was issued to and the session (the access token's SHA-256) it was issued in, or
 * null when the token is unknown or expired, or when that session has ended (signed out, revoked, expired).
 * A token tied to no session (issued before tokens were) opens nothing: the connection lasts as its session.
 */
export function memberForChatToken(
  db: Db,
  token: string,
  now: number,
): { memberId: number; sessionHash: string } | null {
  if (token.length === 0 || token.length > 100) return null;
  const row = db
    .prepare(
      `SELECT member_id, session_hash, expires_at FROM chat_tokens AS chat WHERE token_hash = ?
       AND EXISTS (SELECT 1 FROM tokens WHERE tokens.token_hash = chat.session_hash AND revoked_at IS NULL AND expires_at > ?)`,
    )
    .get(hashToken(token), now) as { member_id: number; session_hash: string; expires_at: number } | undefined;
  return row && row.expires_at > now ? { memberId: row.member_id, sessionHash: row.session_hash } : null;
}

// ---- messages ----

export type ChatMessageBody =
  | { kind: 'text'; content: string }
  | { kind: 'image'; content: string; imageUri: string; extra: string }
  | { kind: 'voice'; content: string; duration: number };

/** A message as both ends read it. */
export interface ChatMessage {
  messageId: number;
  /** the member's chat id, or the customer-service account */
  senderUserId: string;
  /** the member's chat id, or the customer-service account */
  targetId: string;
  kind: ChatMessageBody['kind'];
  content: { content: string; imageUri?: string; extra?: string; duration?: number };
  /** milliseconds since 1970 */
  receivedTime: number;
}

/** A member's id on the messaging service. */
export const chatUserId = (memberId: number) => `member-${memberId}`;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const VOICE_ADDRESS = /^data:audio\/[\w.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/;

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Reads a message body sent by a member or an agent; a reason (English, for the kit's error) when refused.
 * A picture's address must be one of this server's image storage, on one of `origins` or relative.
 */
export function readMessageBody(
  raw: unknown,
  origins: readonly (string | undefined)[],
): ChatMessageBody | { refused: string } {
  if (typeof raw !== 'object' || raw === null) return { refused: 'malformed message' };
  const body = raw as Record<string, unknown>;
  const { kind, content } = body;
  if (!isText(content)) return { refused: 'malformed message' };
  switch (kind) {
    case 'text':
      if (content.trim() === '') return { refused: 'empty text' };
      if (characterCount(content) > MAX_TEXT_CHARACTERS) return { refused: 'text too long' };
      if (hasForbiddenCharacter(content, true)) return { refused: 'text holds invalid characters' };
      return { kind, content };
    case 'image': {
      const { imageUri, extra } = body;
      if (content.length > MAX_THUMBNAIL_LENGTH) return { refused: 'thumbnail too large' };
      if (!BASE64.test(content)) return { refused: 'thumbnail is not Base64' };
      if (!isText(imageUri) || imageUri.length > MAX_ADDRESS_LENGTH || storedKeyOf(imageUri, origins) === null) {
        return { refused: 'invalid picture address' };
      }
      const extraText = extra === undefined ? '' : extra;
      if (!isText(extraText) || characterCount(extraText) > MAX_EXTRA_CHARACTERS || hasForbiddenCharacter(extraText)) {
        return { refused: 'invalid extra' };
      }
      return { kind, content, imageUri, extra: extraText };
    }
    case 'voice': {
      const { duration } = body;
      if (content.length > MAX_VOICE_LENGTH) return { refused: 'voice too long' };
      if (!VOICE_ADDRESS.test(content)) return { refused: 'voice is no audio data address' };
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > MAX_VOICE_SECONDS) {
        return { refused: 'invalid duration' };
      }
      return { kind, content, duration };
    }
    default:
      return { refused: 'unknown kind' };
  }
}

interface MessageRow {
  id: number;
  member_id: number;
  from_agent: number;
  kind: ChatMessageBody['kind'];
  content: string;
  image_uri: string | null;
  extra: string | null;
  duration: number | null;
  sent_at: number;
}

function messageOf(row: MessageRow): ChatMessage {
  const member = chatUserId(row.member_id);
  const content: ChatMessage['content'] = { content: row.content };
  if (row.kind === 'image') Object.assign(content, { imageUri: row.image_uri ?? '', extra: row.extra ?? '' });
  if (row.kind === 'voice') content.duration = row.duration ?? 0;
  return {
    messageId: row.id,
    senderUserId: row.from_agent ? CUSTOMER_SERVICE_ACCOUNT : member,
    targetId: row.from_agent ? member : CUSTOMER_SERVICE_ACCOUNT,
    kind: row.kind,
    content,
    receivedTime: row.sent_at,
  };
}

/** Keeps a message of a member's conversation and returns it as both ends read it. */
export function saveMessage(
  db: Db,
  memberId: number,
  fromAgent: boolean,
  body: ChatMessageBody,
  now: number,
): ChatMessage {
  const imageUri = body.kind === 'image' ? body.imageUri : null;
  const extra = body.kind === 'image' ? body.extra : null;
  const duration = body.kind === 'voice' ? body.duration : null;
  const row = db
    .prepare(
      `INSERT INTO chat_messages (member_id, from_agent, kind, content, image_uri, extra, duration, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(memberId, fromAgent ? 1 : 0, body.kind, body.content, imageUri, extra, duration, now) as MessageRow;
  return messageOf(row);
}

/** The messages of a page of the conversation's history. */
export const HISTORY_PAGE_SIZE = 20;
export const MAX_HISTORY_PAGE_SIZE = 50;

/** A page of a conversation: its messages oldest first, and whether older ones are left. */
export interface ConversationPage {
  messages: ChatMessage[];
  /** older messages are left: the next page is asked for `before` the first message of this one */
  more: boolean;
}

/**
 * The latest `size` messages of one member's conversation written before the message `before` (all of them
 * without it), oldest first. The message id is the cursor: a page stays the same while newer messages come.
 */
export function conversationPage(db: Db, memberId: number, before: number | null, size: number): ConversationPage {
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(memberId, before ?? Number.MAX_SAFE_INTEGER, size + 1) as MessageRow[];
  const more = rows.length > size;
  return { messages: rows.slice(0, size).reverse().map(messageOf), more };
}

/** What a message says in a line: a text's first 40 characters, or what kind it is. */
export function messagePreview(message: { kind: string; content: string }): string {
  if (message.kind === 'text') return [...message.content].slice(0, 40).join('');
  return message.kind === 'image' ? '[图片]' : '[语音]';
}

export interface ConversationSummary {
  memberId: number;
  mobile: string;
  realname: string;
  messages: number;
  lastTime: number;
  /** what the last message says, shortened */
  last: string;
}

/** Every member's conversation, the latest first. */
export function conversations(db: Db): ConversationSummary[] {
  const rows = db
    .prepare(
      `SELECT m.id AS memberId, m.mobile, m.realname, COUNT(*) AS messages, MAX(c.id) AS lastId, MAX(c.sent_at) AS lastTime
     FROM chat_messages c JOIN members m ON m.id = c.member_id GROUP BY m.id ORDER BY lastId DESC`,
    )
    .all() as (Omit<ConversationSummary, 'last'> & { lastId: number })[];
  return rows.map(({ lastId, ...row }) => {
    const last = db.prepare('SELECT kind, content FROM chat_messages WHERE id = ?').get(lastId) as {
      kind: string;
      content: string;
    };
    return { ...row, last: messagePreview(last) };
  });
}

/** The first `limit` messages of one member's conversation written after the message `after`, oldest first. */
export function conversationSince(db: Db, memberId: number, after: number, limit: number): ChatMessage[] {
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE member_id = ? AND id > ? ORDER BY id LIMIT ?')
    .all(memberId, after, limit) as MessageRow[];
  return rows.map(messageOf);
}
