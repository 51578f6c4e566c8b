import type { FastifyInstance } from 'fastify';
import { memberRoute, refused } from '../envelope.ts';
import { PUSH_NOTICES_URL } from '../paths.ts';
import { createPushStreams, type PushOptions, type PushStreams } from '../push/streams.ts';
import type { AppContext } from '../settings.ts';

/** The refusal of a stream for a device that is not registered to the member. */
const NOT_REGISTERED = '该设备未登记推送';

/**
 * Live push notices: a signed-in device posts its token and its push client id and keeps the reply open as a
 * stream of server-sent events. Returns the streams, for the answers of customer service.
 */
export function registerPushRoutes(app: FastifyInstance, context: AppContext, options: PushOptions): PushStreams {
  const streams = createPushStreams(context, options);
  app.addHook('preClose', (done) => {
    streams.close();
    done();
  });

  memberRoute(
    app,
    context,
    PUSH_NOTICES_URL,
    {
      type: 'object',
      properties: { deviceToken: { type: 'string', minLength: 1, maxLength: 200 } },
      required: ['deviceToken'],
    },
    ({ memberId, accessToken, content, request, reply }) => {
      const { deviceToken } = content;
      if (!streams.isRegistered(memberId, deviceToken)) return refused(NOT_REGISTERED);
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        connection: 'keep-alive',
      });
      streams.listen({ memberId, accessToken, deviceToken, stream, socket: request.raw.socket });
      return reply;
    },
  );
  return streams;
}
