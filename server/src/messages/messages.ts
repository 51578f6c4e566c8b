/** The message centre: what the carrier's side writes to a member, read, listed and deleted by the member. */
import type { Db } from '../db.ts';
import { characterCount, hasForbiddenCharacter } from '../text-rules.ts';

/** The longest message text kept: a notice, not a letter. */
export const MAX_MESSAGE_CHARACTERS = 2000;
/** The unread badge counts with one page of 2000. */
export const MAX_MESSAGE_PAGE_SIZE = 2000;
/** A deletion names at most this many messages (a selection over every page drawn). */
export const MAX_DELETED_AT_ONCE = 2000;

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
function messageId(id: string | number): number | null {
  const text = String(id);
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * One page of the member's messages, newest first: all of them, or only the read (`read` true) or the unread
 * ones; with how many of those the member has in all.
 */
export function messagePage(db: Db, memberId: number, page: { page: number; size: number; read?: boolean }) {
  const { size, read } = page;
  const filter = read === undefined ? '' : 'AND mark_read = ?';
  const values = read === undefined ? [memberId] : [memberId, read ? 1 : 0];
  // kept by the database as messages come, are read and go (see message_counts)
  const counted = read === undefined ? 'unread + read' : read ? 'read' : 'unread';
  const total =
    (db.prepare(`SELECT ${counted} FROM message_counts WHERE member_id = ?`).pluck().get(memberId) as
      number | undefined) ?? 0;
  const rows = db
    .prepare(
      `SELECT id, sent_at, content FROM messages WHERE member_id = ? AND deleted_at IS NULL ${filter}
       ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, size, page.page * size) as MessageRow[];
  return {
    content: rows.map((row) => ({ id: row.id, sendTime: row.sent_at, msgContent: row.content })),
    totalElements: total,
  };
}

const ownMessage = (db: Db, id: number, memberId: number) =>
  db.prepare('SELECT id, deleted_at FROM messages WHERE id = ? AND member_id = ?').get(id, memberId) as
    { deleted_at: number | null } | undefined;

/** Marks one of the member's messages read; false when it is none of the member's or deleted. */
export function markRead(db: Db, memberId: number, given: string | number): boolean {
  const id = messageId(given);
  const found = id === null ? undefined : ownMessage(db, id, memberId);
  if (!found || found.deleted_at !== null) return false;
  db.prepare('UPDATE messages SET mark_read = 1 WHERE id = ?').run(id);
  return true;
}

/**
 * Deletes messages of the member, all or none: one id of another member's, or unknown, refuses the whole
 * call and is returned. A message deleted already stays deleted, so a repeated call changes nothing.
 */
export function deleteMessages(
  db: Db,
  memberId: number,
  given: readonly (string | number)[],
  at: number,
): { unknown: string | number } | null {
  const ids: number[] = [];
  for (const one of given) {
    const id = messageId(one);
    if (id === null || !ownMessage(db, id, memberId)) return { unknown: one };
    ids.push(id);
  }
  const remove = db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
  db.transaction(() => ids.forEach((id) => remove.run(at, id)))();
  return null;
}
