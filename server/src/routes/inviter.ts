/*
 * Lets a member apply to be released from their inviter: the schema requires a reason of at most
 * 2000 characters, and doneOrRefused turns the outcome of applyToUnbindInviter, done or refused,
 * into the reply.
 */
import type { FastifyInstance } from 'fastify';
import { doneOrRefused, memberRoute } from '../envelope.ts';
import { applyToUnbindInviter } from '../inviter.ts';
import { UNBIND_INVITER_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

export function registerInviterRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  memberRoute(
    app,
    context,
    UNBIND_INVITER_URL,
    {
      type: 'object',
      properties: { unbindreason: { type: 'string', maxLength: 2000 } },
      required: ['unbindreason'],
    },
    ({ memberId, content }) => {
      return doneOrRefused(applyToUnbindInviter(db, memberId, content.unbindreason, context.now()));
    },
  );
}
