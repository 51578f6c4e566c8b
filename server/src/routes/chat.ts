import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { serveChatConnection } from '../chat/connection.ts';
import { HISTORY_PAGE_SIZE, MAX_HISTORY_PAGE_SIZE, conversationPage, issueChatToken } from '../chat/conversations.ts';
import type { ChatHub } from '../chat/hub.ts';
import type { StorageGuard } from '../quota.ts';
import { memberRoute, ok } from '../envelope.ts';
import { CHAT_HISTORY_URL, CHAT_SOCKET_PATH, CHAT_TOKEN_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/** The largest frame a connection takes; larger ones close it (the message limits are smaller). */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * The chat token and the messaging service. A member asks for a chat token with the access token; the app
 * signs on to the messaging connection with it (see chat/connection.ts).
 */
export async function registerChatRoutes(
  app: FastifyInstance,
  context: AppContext,
  hub: ChatHub,
  storage: StorageGuard,
): Promise<void> {
  const { db } = context;

  memberRoute(app, context, CHAT_TOKEN_URL, {}, ({ memberId, accessToken }) => ({
    code: 200,
    content: issueChatToken(db, memberId, accessToken, context.now()),
    message: 'OK',
  }));

  // the member's own conversation only: the member is the one of the token, never a parameter
  memberRoute(
    app,
    context,
    CHAT_HISTORY_URL,
    {
      type: 'object',
      properties: {
        before: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
        size: { type: 'integer', minimum: 1, maximum: MAX_HISTORY_PAGE_SIZE },
      },
    },
    ({ memberId, content }) =>
      ok(conversationPage(db, memberId, content.before ?? null, content.size ?? HISTORY_PAGE_SIZE)),
  );

  const openConnection = (socket: WebSocket, request: FastifyRequest) => {
    // a member's picture is one of the member's own uploads, addressed on this server
    const host = request.headers.host ?? '';
    const origins = [context.settings.publicOrigin, ...(host ? [`http://${host}`, `https://${host}`] : [])];
    serveChatConnection(socket, { context, hub, storage, origins });
  };

  // The messaging connection is the only websocket route: in a scope of its own, the plugin's per-request
  // hooks run for its requests alone, not for every call of the backend. Outside that scope nothing would end
  // the connection of an upgrade to another address, so only upgrades to this address reach the plugin (through
  // a server that never listens), and any other is refused and closed here.
  const upgrades = createServer();
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.url?.split('?')[0] === CHAT_SOCKET_PATH) upgrades.emit('upgrade', request, socket, head);
    else
      socket.end(
        'HTTP/1.1 404 Not Found\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n',
      );
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', () => {
    app.server.off('upgrade', onUpgrade);
  });
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES, server: upgrades } });
    scope.get(CHAT_SOCKET_PATH, { websocket: true }, openConnection);
  });
}
