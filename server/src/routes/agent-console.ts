import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure, ok } from '../envelope.ts';
import { IMAGES_PREFIX, storageKey } from '../uploads/storage.ts';
import { findMemberById } from '../members.ts';
import type { AppContext } from '../settings.ts';
import { isFromThisMachine } from '../loopback.ts';
import {
  conversationPage,
  conversations,
  conversationSince,
  readMessageBody,
  saveMessage,
  type ChatMessage,
  type ChatMessageBody,
} from '../chat/conversations.ts';
import type { PushStreams } from '../push/streams.ts';
import type { ChatHub } from '../chat/hub.ts';

/** Where the console lives. */
export const AGENT_CONSOLE_PREFIX = '/dev/agent';

/** The image storage's folder of chat pictures. */
const CHAT_PICTURE_FOLDER = 'qino/msg/';

/** The messages the console is given at once. */
export const CONSOLE_PAGE_SIZE = 50;

/** The console shows a voice message by its length only: its recording stays on the server. */
const shownInConsole = (message: ChatMessage): ChatMessage =>
  message.kind === 'voice' ? { ...message, content: { ...message.content, content: '' } } : message;

/** The largest picture an agent sends, as its data address. */
const MAX_PICTURE_LENGTH = 8 * 1024 * 1024;
const PICTURE_ADDRESS = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]+={0,2})$/;

const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const fromThisMachine = (request: FastifyRequest) =>
  isFromThisMachine(request.socket.remoteAddress, request.headers.host);

export interface AgentConsoleOptions {
  /** the page and its script */
  publicDir: string;
  /** the image storage's folder, where the agents' pictures are kept beside the members' */
  storageDir: string;
  /** where an answer goes as a push notice when the member has no chat open */
  push: PushStreams;
}

/**
 * Development only: the customer-service agent's console at /dev/agent/, answering only this machine (the
 * Host check keeps a page that rebinds its name to 127.0.0.1 out). It lists the conversations, shows one,
 * and answers in text or with a picture, which reaches the member's open chat at once, or, with no chat open,
 * the member's devices as a push notice.
 */
export function registerAgentConsole(
  app: FastifyInstance,
  context: AppContext,
  hub: ChatHub,
  options: AgentConsoleOptions,
): void {
  const { db } = context;
  const storageDir = resolve(options.storageDir);
  const page = readFileSync(join(options.publicDir, 'index.html'));
  const script = readFileSync(join(options.publicDir, 'agent.js'));
  const style = readFileSync(join(options.publicDir, 'agent.css'));

  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!fromThisMachine(request)) return reply.code(403).send(failure(403, '客服工作台只接受本机的请求'));
        reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      });

      scope.get('/', (_request, reply) =>
        reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(page),
      );
      scope.get('/agent.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script));
      scope.get('/agent.css', (_request, reply) => reply.type('text/css; charset=utf-8').send(style));
      scope.get('/conversations', () => ok(conversations(db)));

      const memberParams = {
        type: 'object',
        properties: { memberId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
        required: ['memberId'],
      } as const;
      // A page of the conversation: the latest messages, those before a message ("before", an id, for the
      // earlier ones) or those after one ("after", for what came since the last look).
      const pageQuery = {
        type: 'object',
        properties: {
          before: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
          after: { type: 'string', pattern: '^[0-9]{1,16}$' },
        },
      } as const;
      scope.get<{ Params: { memberId: string }; Querystring: { before?: string; after?: string } }>(
        '/conversations/:memberId',
        {
          schema: { params: memberParams, querystring: pageQuery },
        },
        (request, reply) => {
          const memberId = Number(request.params.memberId);
          if (!findMemberById(db, memberId)) return reply.code(404).send(failure(404, '没有这位会员'));
          const { before, after } = request.query;
          const page =
            after === undefined
              ? conversationPage(db, memberId, before === undefined ? null : Number(before), CONSOLE_PAGE_SIZE)
              : { messages: conversationSince(db, memberId, Number(after), CONSOLE_PAGE_SIZE), more: false };
          return ok({ online: hub.isOnline(memberId), messages: page.messages.map(shownInConsole), more: page.more });
        },
      );

      scope.post<{ Params: { memberId: string }; Body: Record<string, unknown> }>(
        '/conversations/:memberId/messages',
        {
          schema: { params: memberParams, body: { type: 'object' } },
        },
        (request, reply) => {
          const memberId = Number(request.params.memberId);
          if (!findMemberById(db, memberId)) return reply.code(404).send(failure(404, '没有这位会员'));
          let message: unknown = request.body;
          if (request.body.kind === 'image') {
            // the console sends the picture itself and its thumbnail; the picture is stored and sent by address
            const picture = request.body.picture;
            const match =
              typeof picture === 'string' && picture.length <= MAX_PICTURE_LENGTH
                ? PICTURE_ADDRESS.exec(picture)
                : null;
            if (!match) return reply.code(400).send(failure(400, '图片应为 JPEG 或 PNG 的 data 地址'));
            const key = storageKey(CHAT_PICTURE_FOLDER, 'agent', match[1] === 'png' ? 'png' : 'jpg');
            const file = resolve(storageDir, key);
            if (!file.startsWith(storageDir + sep)) return reply.code(400).send(failure(400, '图片无法保存'));
            mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
            writeFileSync(file, Buffer.from(match[2]!, 'base64'), { mode: 0o600 });
            const imageUri = `${context.settings.publicOrigin ?? ''}${IMAGES_PREFIX}${key}`;
            message = { kind: 'image', content: request.body.content, imageUri, extra: '' };
          }
          const body = readMessageBody(message, [context.settings.publicOrigin]);
          if ('refused' in body) return reply.code(400).send(failure(400, `消息无效：${body.refused}`));
          const saved = saveMessage(db, memberId, true, body satisfies ChatMessageBody, context.now());
          const delivered = hub.deliver(memberId, saved);
          if (!delivered) options.push.chatAnswer(memberId, saved);
          return ok({ message: saved, delivered });
        },
      );
    },
    { prefix: AGENT_CONSOLE_PREFIX },
  );
}
