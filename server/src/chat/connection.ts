/**
 * One connection of the messaging service. The app signs on with a chat token in its first frame (never in
 * the address, which logs keep), then sends and receives messages as JSON frames:
 *   → {type:"connect", token}                        ← {type:"connected", userId} | {type:"refused", reason}, closed
 *   → {type:"send", seq, conversationType, targetId, message:{kind, content, ...}}
 *                                                     ← {type:"sent", seq, messageId, sentTime} | {type:"failed", seq, reason, notice?}
 *                                                     ← {type:"message", message}   (from customer service)
 * A "failed" frame's `notice` is a Chinese text for the member (too many messages, no room left); `reason` is for the log.
 */
import type { WebSocket } from 'ws';
import { messageBytes, type StorageGuard } from '../quota.ts';
import type { AppContext } from '../settings.ts';
import { isOwnUpload, storedKeyOf } from '../uploads/storage.ts';
import {
  CUSTOMER_SERVICE_ACCOUNT,
  chatUserId,
  memberForChatToken,
  readMessageBody,
  saveMessage,
} from './conversations.ts';
import type { ChatHub } from './hub.ts';

/** A connection that has not signed on by then is closed. */
export const SIGN_ON_WAIT_MS = 10_000;
/** The close code of a refused sign-on. */
export const REFUSED_CLOSE_CODE = 4401;
/** The close code when the session the connection was signed on in has ended: the app signs in again. */
export const SESSION_ENDED_CLOSE_CODE = 4410;
/** The close code when the member's newer connections have taken this one's place. */
export const REPLACED_CLOSE_CODE = 4409;
/** The conversation type of a customer-service conversation. */
export const CUSTOMER_SERVICE_CONVERSATION = 'CUSTOMER_SERVICE';

export interface ChatConnectionParts {
  context: AppContext;
  hub: ChatHub;
  storage: StorageGuard;
  /** the origins this server is reached on: a member's picture is one of the member's own uploads there */
  origins: readonly (string | undefined)[];
}

const send = (socket: WebSocket, frame: object) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
};

function parseFrame(data: unknown): Record<string, unknown> | null {
  try {
    const frame: unknown = JSON.parse(String(data));
    return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
      ? (frame as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Serves a connection from its opening to its close. */
export function serveChatConnection(socket: WebSocket, { context, hub, storage, origins }: ChatConnectionParts): void {
  const { db } = context;
  let memberId: number | null = null;
  let ended = false;
  let leave: () => void = () => undefined;
  const signOnTimer = setTimeout(() => socket.close(REFUSED_CLOSE_CODE, 'no sign-on'), SIGN_ON_WAIT_MS);
  signOnTimer.unref();
  socket.on('close', () => {
    clearTimeout(signOnTimer);
    leave();
  });
  socket.on('error', () => socket.terminate());

  socket.on('message', (data) => {
    if (ended) return;
    const frame = parseFrame(data);
    if (memberId === null) {
      const token = frame?.type === 'connect' && typeof frame.token === 'string' ? frame.token : '';
      const member = memberForChatToken(db, token, context.now());
      clearTimeout(signOnTimer);
      if (member === null) {
        send(socket, { type: 'refused', reason: 'invalid or expired token' });
        socket.close(REFUSED_CLOSE_CODE, 'refused');
        return;
      }
      memberId = member.memberId;
      const leaveHub = hub.join(memberId, { send: (text) => socket.readyState === socket.OPEN && socket.send(text) });
      let left = false;
      const unwatch = context.connections.add('chat', memberId, member.sessionHash, (reason) => {
        // nothing more is read, answered or delivered once the server has ended the connection
        ended = true;
        leave();
        if (reason === 'session-ended') socket.close(SESSION_ENDED_CLOSE_CODE, 'session ended');
        else socket.close(REPLACED_CLOSE_CODE, 'replaced');
      });
      leave = () => {
        if (left) return;
        left = true;
        leaveHub();
        unwatch();
      };
      send(socket, { type: 'connected', userId: chatUserId(memberId) });
      return;
    }
    if (frame?.type !== 'send') return send(socket, { type: 'failed', seq: null, reason: 'malformed frame' });
    const seq = typeof frame.seq === 'number' ? frame.seq : null;
    if (frame.conversationType !== CUSTOMER_SERVICE_CONVERSATION || frame.targetId !== CUSTOMER_SERVICE_ACCOUNT) {
      return send(socket, { type: 'failed', seq, reason: 'not in the conversation' });
    }
    const body = readMessageBody(frame.message, origins);
    if ('refused' in body) return send(socket, { type: 'failed', seq, reason: body.refused });
    if (body.kind === 'image' && !isOwnUpload(db, memberId, storedKeyOf(body.imageUri, origins)!)) {
      return send(socket, { type: 'failed', seq, reason: 'invalid picture address' });
    }
    // a refusal of the quota, the rate or the disk's reserve carries a notice for the member
    const notice = storage.message(
      memberId,
      messageBytes([body.content, body.kind === 'image' ? body.imageUri + body.extra : null]),
      body.kind !== 'text',
    );
    if (notice) return send(socket, { type: 'failed', seq, reason: 'refused by the storage limits', notice });
    const message = saveMessage(db, memberId, false, body, context.now());
    send(socket, { type: 'sent', seq, messageId: message.messageId, sentTime: message.receivedTime });
  });
}
