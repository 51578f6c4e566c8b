/**
 * Live push notices: a signed-in device keeps a stream of server-sent events open. Every message written to a
 * member afterwards (by the operator simulator, in this process or another) goes to each open stream of a
 * device registered to that member, once; so do customer service's answers that no open chat took.
 */
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { hashToken, memberIdForToken } from '../auth.ts';
import { messagePreview, type ChatMessage } from '../chat/conversations.ts';
import type { AppContext } from '../settings.ts';

export interface PushOptions {
  /** how often new messages are looked for: the simulator and the tools write from other connections */
  pollMs: number;
  /** a comment line this often keeps proxies and the browser from dropping an idle stream */
  keepAliveMs: number;
}

export const DEFAULT_PUSH_OPTIONS: PushOptions = { pollMs: 500, keepAliveMs: 25_000 };

/** A device's stream, its headers sent, as it starts listening. */
export interface NewStream {
  memberId: number;
  accessToken: string;
  deviceToken: string;
  stream: ServerResponse;
  /** the connection the stream is sent on: its close ends the listening */
  socket: Socket;
}

/** The open streams, as the push route and the rest of the server use them. */
export interface PushStreams {
  /** whether the device is registered to the member: a device registered to another, or never, listens to nothing */
  isRegistered(memberId: number, deviceToken: string): boolean;
  /** Listens on a stream; one stream a device: the one it opens again (after losing the old one unnoticed) takes over. */
  listen(stream: NewStream): void;
  /**
   * An answer of customer service that no open chat took: a notice of kind "chat" (titled "客服", with what the
   * answer says) goes to every open stream of the member's; the app opens the chat when it is tapped.
   */
  chatAnswer(memberId: number, message: ChatMessage): void;
  /** Stops looking for messages and ends every open stream: open streams would hold the server open. */
  close(): void;
}

interface Listener {
  memberId: number;
  accessToken: string;
  deviceToken: string;
  stream: ServerResponse;
  /** the newest message when the stream opened: a stream gets only what is written after it */
  since: number;
  unwatch(): void;
}
interface NewMessage {
  id: number;
  member_id: number;
  title: string;
  content: string;
}

/**
 * A message's text as a notice shows it: a notice is plain text, so the tags of a text that holds markup go
 * (what is left is shown as text, never as markup) and the common entities read as their characters.
 */
export function noticeText(content: string): string {
  const entities: Record<string, string> = {
    '&lt;': '<',
    '&gt;': '>',
    '&quot;': '"',
    '&#39;': "'",
    '&nbsp;': ' ',
    '&amp;': '&',
  };
  return content
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|nbsp|amp);/g, (entity) => entities[entity] ?? entity)
    .trim();
}

/** The open streams of this server, and the timers that feed them. */
export function createPushStreams(context: AppContext, options: PushOptions = DEFAULT_PUSH_OPTIONS): PushStreams {
  const { db } = context;
  // the open streams by member, and by device (one stream a device)
  const listeners = new Map<number, Set<Listener>>();
  const byDevice = new Map<string, Listener>();
  const add = (listener: Listener) => {
    let own = listeners.get(listener.memberId);
    if (!own) listeners.set(listener.memberId, (own = new Set()));
    own.add(listener);
    byDevice.set(listener.deviceToken, listener);
  };
  const forget = (listener: Listener) => {
    const own = listeners.get(listener.memberId);
    own?.delete(listener);
    if (own?.size === 0) listeners.delete(listener.memberId);
    if (byDevice.get(listener.deviceToken) === listener) byDevice.delete(listener.deviceToken);
  };
  const newestId = db.prepare('SELECT MAX(id) FROM messages').pluck();
  let lastSeen = (newestId.get() as number | null) ?? 0;

  const newMessages = db.prepare(
    'SELECT id, member_id, title, content FROM messages WHERE id > ? AND deleted_at IS NULL ORDER BY id LIMIT 500',
  );
  const registered = db.prepare('SELECT 1 FROM devices WHERE member_id = ? AND device_token = ?').pluck();

  const end = (listener: Listener) => {
    forget(listener);
    listener.unwatch();
    listener.stream.end();
  };

  /** Writes an event to each open stream of a member's device whose session still lasts (and, for a message, that opened before it). */
  function send(memberId: number, event: string, messageId?: number): void {
    for (const listener of listeners.get(memberId) ?? []) {
      if (messageId !== undefined && messageId <= listener.since) continue;
      // a session that ended since the stream opened gets nothing more; the session check ends its stream
      if (memberIdForToken(db, listener.accessToken, context.now(), context.sessions) !== listener.memberId) continue;
      // the device may have been registered to another member since
      if (!registered.get(memberId, listener.deviceToken)) continue;
      listener.stream.write(event);
    }
  }

  function deliver(): void {
    const messages = newMessages.all(lastSeen) as NewMessage[];
    const last = messages.at(-1);
    if (!last) return;
    lastSeen = last.id;
    for (const message of messages) {
      if (!listeners.has(message.member_id)) continue;
      const notice = JSON.stringify({
        kind: 'message',
        messageId: message.id,
        title: message.title,
        content: noticeText(message.content),
      });
      send(message.member_id, `id: ${message.id}\ndata: ${notice}\n\n`, message.id);
    }
  }

  const poll = setInterval(deliver, options.pollMs);
  const keepAlive = setInterval(
    () => byDevice.forEach((listener) => listener.stream.write(': keep-alive\n\n')),
    options.keepAliveMs,
  );
  poll.unref();
  keepAlive.unref();

  return {
    isRegistered: (memberId, deviceToken) => registered.get(memberId, deviceToken) !== undefined,

    listen({ memberId, accessToken, deviceToken, stream, socket }) {
      const taken = byDevice.get(deviceToken);
      if (taken) end(taken);
      const since = (newestId.get() as number | null) ?? 0;
      const listener: Listener = { memberId, accessToken, deviceToken, stream, since, unwatch: () => undefined };
      // the last event tells the app why the server ended the stream: to sign in again, or not to come back
      listener.unwatch = context.connections.add('push', memberId, hashToken(accessToken), (reason) => {
        if (!stream.writableEnded) stream.write(`data: ${JSON.stringify({ end: reason })}\n\n`);
        end(listener);
      });
      add(listener);
      socket.on('close', () => {
        forget(listener);
        listener.unwatch();
      });
      // the first line tells the device that it is listening
      stream.write(': listening\n\n');
    },

    chatAnswer(memberId, message) {
      const preview = messagePreview({ kind: message.kind, content: message.content.content });
      send(
        memberId,
        `data: ${JSON.stringify({ kind: 'chat', messageId: message.messageId, title: '客服', content: preview })}\n\n`,
      );
    },

    close() {
      clearInterval(poll);
      clearInterval(keepAlive);
      [...byDevice.values()].forEach(end);
    },
  };
}
