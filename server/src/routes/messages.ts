import type { FastifyInstance } from 'fastify';
import { failure, ID_SCHEMA, MAX_PAGE_INDEX, memberRoute, ok } from '../envelope.ts';
import {
  deleteMessages,
  markRead,
  MAX_DELETED_AT_ONCE,
  MAX_MESSAGE_PAGE_SIZE,
  messagePage,
} from '../messages/messages.ts';
import { DELETE_MESSAGE_URL, READ_MESSAGE_URL, UNREAD_MESSAGE_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/** The one field a message query may filter on, as the app names it. */
const MARK_READ = 'operationMessages.markRead';
const EQUALS = 0;

const noMessage = (id: string | number) => failure(404, `没有消息 ${String(id)}`);

export function registerMessageRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // One page of the member's messages, newest first, all of them or only the read or the unread ones.
  memberRoute(
    app,
    context,
    UNREAD_MESSAGE_URL,
    {
      type: 'object',
      properties: {
        pageRequest: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 0, maximum: MAX_PAGE_INDEX },
            size: { type: 'integer', minimum: 1, maximum: MAX_MESSAGE_PAGE_SIZE },
            criteria: {
              type: 'object',
              properties: {
                and: {
                  type: 'array',
                  maxItems: 1,
                  items: {
                    type: 'object',
                    properties: {
                      property: { enum: [MARK_READ] },
                      operator: { enum: [EQUALS] },
                      value: { type: 'boolean' },
                    },
                    required: ['property', 'operator', 'value'],
                  },
                },
              },
              required: ['and'],
            },
          },
          required: ['page', 'size', 'criteria'],
        },
      },
      required: ['pageRequest'],
    },
    ({ memberId, content }) => {
      const { page, size, criteria } = content.pageRequest;
      return ok(messagePage(db, memberId, { page, size, read: criteria.and[0]?.value }));
    },
  );

  // Marks one of the member's messages read; reading it again changes nothing.
  memberRoute(
    app,
    context,
    READ_MESSAGE_URL,
    { type: 'object', properties: { messageId: ID_SCHEMA }, required: ['messageId'] },
    ({ memberId, content }) => (markRead(db, memberId, content.messageId) ? ok('') : noMessage(content.messageId)),
  );

  // Deletes messages of the member, all or none; a repeated call succeeds and changes nothing.
  memberRoute(
    app,
    context,
    DELETE_MESSAGE_URL,
    {
      type: 'object',
      properties: { messageIds: { type: 'array', items: ID_SCHEMA, minItems: 1, maxItems: MAX_DELETED_AT_ONCE } },
      required: ['messageIds'],
    },
    ({ memberId, content }) => {
      const refused = deleteMessages(db, memberId, content.messageIds, context.now());
      return refused ? noMessage(refused.unknown) : ok('');
    },
  );
}
