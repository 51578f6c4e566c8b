import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerMember, consoleConversation } from '../chat/agent-answers.ts';
import { conversations } from '../chat/conversations.ts';
import type { ChatHub } from '../chat/hub.ts';
import { failure, ok } from '../envelope.ts';
import { isFromThisMachine } from '../loopback.ts';
import { findMemberById } from '../members/members.ts';
import type { PushStreams } from '../push/streams.ts';
import type { AppContext } from '../settings.ts';

/** Where the console lives. */
export const AGENT_CONSOLE_PREFIX = '/dev/agent';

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
  const desk = {
    db,
    hub,
    push: options.push,
    storageDir: options.storageDir,
    publicOrigin: context.settings.publicOrigin,
    now: context.now,
  };
  const page = readFileSync(join(options.publicDir, 'index.html'));
  const script = readFileSync(join(options.publicDir, 'agent.js'));
  const style = readFileSync(join(options.publicDir, 'agent.css'));

  void app.register(
    async (scope) => {
      const typed = scope.withTypeProvider<JsonSchemaToTsProvider>();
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
      // A page of the conversation: the latest messages, or those before or after a message (ids).
      const pageQuery = {
        type: 'object',
        properties: {
          before: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
          after: { type: 'string', pattern: '^[0-9]{1,16}$' },
        },
      } as const;
      typed.get(
        '/conversations/:memberId',
        { schema: { params: memberParams, querystring: pageQuery } },
        (request, reply) => {
          const memberId = Number(request.params.memberId);
          if (!findMemberById(db, memberId)) return reply.code(404).send(failure(404, '没有这位会员'));
          const { before, after } = request.query;
          return ok(
            consoleConversation(db, hub, memberId, {
              before: before === undefined ? undefined : Number(before),
              after: after === undefined ? undefined : Number(after),
            }),
          );
        },
      );

      typed.post(
        '/conversations/:memberId/messages',
        { schema: { params: memberParams, body: { type: 'object' } } },
        (request, reply) => {
          const memberId = Number(request.params.memberId);
          if (!findMemberById(db, memberId)) return reply.code(404).send(failure(404, '没有这位会员'));
          const answered = answerMember(desk, memberId, request.body);
          return 'refusal' in answered ? reply.code(400).send(failure(400, answered.refusal)) : ok(answered);
        },
      );
    },
    { prefix: AGENT_CONSOLE_PREFIX },
  );
}
