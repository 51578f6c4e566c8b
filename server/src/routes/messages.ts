import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { failure, ID_SCHEMA, MAX_PAGE_INDEX, memberRoute, ok } from '../envelope.ts';
import { DELETE_MESSAGE_URL, READ_MESSAGE_URL, UNREAD_MESSAGE_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { characterCount, hasForbiddenCharacter } from '../text-rules.ts';

/** The longest message text kept: a notice, not a letter. */
export const MAX_MESSAGE_CHARACTERS = 2000;
/** The unread badge counts with one page of 2000. */
export const MAX_MESSAGE_PAGE_SIZE = 2000;
/** A deletion names at most this many messages (a selection over every page drawn). */
export const MAX_DELETED_AT_ONCE = 2000;

/** The one field a message query may filter on, as the app names it. */
const MARK_READ = 'operationMessages.markRead';
const EQUALS = 0;

interface MessageQuery {
  pageRequest: {
    page: number;
    size: number;
    criteria: { and: { property: string; operator: number; value: boolean }[] };
  };
}

interface MessageRow {
  id: number;
  sent_at: number;
  content: string;
}

/**
 * Writes a message to a member; its text follows the rules of every stored text (line breaks allowed) and
 * fits `MAX_MESSAGE_CHARACTERS`. Returns the new message id.
 */
export function writeMessage(
  db: Db,
  message: { memberId: number; title: string; content: string; at: number },
): number {
  for (const text of [message.title, message.content]) {
    if (text === '' || characterCount(text) > MAX_MESSAGE_CHARACTERS || hasForbiddenCharacter(text, true)) {
      throw new Error(`a message text must be 1 to ${MAX_MESSAGE_CHARACTERS} characters without control characters`);
    }
  }
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (member_id, title, content, sent_at) VALUES (?, ?, ?, ?)')
    .run(message.memberId, message.title, message.content, message.at);
  return Number(lastInsertRowid);
}

/** A message id as the app sends it back (text or number); null when it cannot be one. */
const messageId = (id: string | number): number | null => {
  const text = String(id);
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
};

export function registerMessageRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // One page of the member's messages, newest first, all of them or only the read or the unread ones.
  memberRoute<MessageQuery>(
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
      const condition = criteria.and[0];
      const filter = condition ? 'AND mark_read = ?' : '';
      const values = condition ? [memberId, condition.value ? 1 : 0] : [memberId];
      // kept by the database as messages come, are read and go (see message_counts)
      const counted = condition ? (condition.value ? 'read' : 'unread') : 'unread + read';
      const total =
        (db.prepare(`SELECT ${counted} FROM message_counts WHERE member_id = ?`).pluck().get(memberId) as
          number | undefined) ?? 0;
      const rows = db
        .prepare(
          `SELECT id, sent_at, content FROM messages WHERE member_id = ? AND deleted_at IS NULL ${filter}
       ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...values, size, page * size) as MessageRow[];
      return ok({
        content: rows.map((row) => ({ id: row.id, sendTime: row.sent_at, msgContent: row.content })),
        totalElements: total,
      });
    },
  );

  const ownMessage = db.prepare('SELECT id, deleted_at FROM messages WHERE id = ? AND member_id = ?');
  const noMessage = (id: string | number) => failure(404, `没有消息 ${String(id)}`);

  // Marks one of the member's messages read; reading it again changes nothing.
  memberRoute<{ messageId: string | number }>(
    app,
    context,
    READ_MESSAGE_URL,
    {
      type: 'object',
      properties: { messageId: ID_SCHEMA },
      required: ['messageId'],
    },
    ({ memberId, content }) => {
      const id = messageId(content.messageId);
      const found =
        id === null ? undefined : (ownMessage.get(id, memberId) as { deleted_at: number | null } | undefined);
      if (!found || found.deleted_at !== null) return noMessage(content.messageId);
      db.prepare('UPDATE messages SET mark_read = 1 WHERE id = ?').run(id);
      return ok('');
    },
  );

  // Deletes messages of the member, all or none: one id of another member's, or unknown, refuses the whole
  // call. A message deleted already stays deleted, so a repeated call succeeds and changes nothing.
  memberRoute<{ messageIds: (string | number)[] }>(
    app,
    context,
    DELETE_MESSAGE_URL,
    {
      type: 'object',
      properties: { messageIds: { type: 'array', items: ID_SCHEMA, minItems: 1, maxItems: MAX_DELETED_AT_ONCE } },
      required: ['messageIds'],
    },
    ({ memberId, content }) => {
      const ids: number[] = [];
      for (const given of content.messageIds) {
        const id = messageId(given);
        if (id === null || !ownMessage.get(id, memberId)) return noMessage(given);
        ids.push(id);
      }
      const remove = db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
      const at = context.now();
      db.transaction(() => ids.forEach((id) => remove.run(at, id)))();
      return ok('');
    },
  );
}
