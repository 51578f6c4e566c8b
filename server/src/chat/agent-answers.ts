/** Development only: what the customer-service agents' console reads and answers. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import type { Db } from '../db.ts';
import type { PushStreams } from '../push/streams.ts';
import { IMAGES_PREFIX, storageKey } from '../uploads/storage.ts';
import {
  conversationPage,
  conversationSince,
  readMessageBody,
  saveMessage,
  type ChatMessage,
  type ChatMessageBody,
} from './conversations.ts';
import type { ChatHub } from './hub.ts';

/** The messages the console is given at once. */
export const CONSOLE_PAGE_SIZE = 50;

/** The image storage's folder of chat pictures. */
const CHAT_PICTURE_FOLDER = 'qino/msg/';

/** The largest picture an agent sends, as its data address. */
const MAX_PICTURE_LENGTH = 8 * 1024 * 1024;
const PICTURE_ADDRESS = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The console shows a voice message by its length only: its recording stays on the server. */
const shownInConsole = (message: ChatMessage): ChatMessage =>
  message.kind === 'voice' ? { ...message, content: { ...message.content, content: '' } } : message;

/**
 * A page of a member's conversation as the console shows it: the latest messages, those before a message
 * (`before`, an id, for the earlier ones) or those after one (`after`, for what came since the last look).
 */
export function consoleConversation(
  db: Db,
  hub: ChatHub,
  memberId: number,
  { before, after }: { before?: number; after?: number },
) {
  const page =
    after === undefined
      ? conversationPage(db, memberId, before ?? null, CONSOLE_PAGE_SIZE)
      : { messages: conversationSince(db, memberId, after, CONSOLE_PAGE_SIZE), more: false };
  return { online: hub.isOnline(memberId), messages: page.messages.map(shownInConsole), more: page.more };
}

export interface AgentDesk {
  db: Db;
  hub: ChatHub;
  /** where an answer goes as a push notice when the member has no chat open */
  push: PushStreams;
  /** the image storage's folder, where the agents' pictures are kept beside the members' */
  storageDir: string;
  /** the origin of the stored pictures' addresses; relative addresses without it */
  publicOrigin: string | undefined;
  now: () => number;
}

/**
 * An agent's answer to a member, in text or with a picture, which reaches the member's open chat at once, or,
 * with no chat open, the member's devices as a push notice. The console sends the picture itself (a data
 * address) and its thumbnail; the picture is stored and sent by address. Returns the message kept and
 * whether a chat took it, or why the answer is refused.
 */
export function answerMember(
  desk: AgentDesk,
  memberId: number,
  answer: Record<string, unknown>,
): { message: ChatMessage; delivered: boolean } | { refusal: string } {
  let message: unknown = answer;
  if (answer.kind === 'image') {
    const picture = answer.picture;
    const match =
      typeof picture === 'string' && picture.length <= MAX_PICTURE_LENGTH ? PICTURE_ADDRESS.exec(picture) : null;
    if (!match) return { refusal: '图片应为 JPEG 或 PNG 的 data 地址' };
    const storageDir = resolve(desk.storageDir);
    const key = storageKey(CHAT_PICTURE_FOLDER, 'agent', match[1] === 'png' ? 'png' : 'jpg');
    const file = resolve(storageDir, key);
    if (!file.startsWith(storageDir + sep)) return { refusal: '图片无法保存' };
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, Buffer.from(match[2]!, 'base64'), { mode: 0o600 });
    const imageUri = `${desk.publicOrigin ?? ''}${IMAGES_PREFIX}${key}`;
    message = { kind: 'image', content: answer.content, imageUri, extra: '' };
  }
  const body = readMessageBody(message, [desk.publicOrigin]);
  if ('refused' in body) return { refusal: `消息无效：${body.refused}` };
  const saved = saveMessage(desk.db, memberId, true, body satisfies ChatMessageBody, desk.now());
  const delivered = desk.hub.deliver(memberId, saved);
  if (!delivered) desk.push.chatAnswer(memberId, saved);
  return { message: saved, delivered };
}
