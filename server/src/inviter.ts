import type { Db } from './db.ts';
import { findMemberById } from './members/members.ts';
import { characterCount, hasForbiddenCharacter } from './text-rules.ts';

const MAX_REASON = 200;

/**
 * A member's application to be unbound from the inviter, kept for the operator; the inviter stays bound. One
 * application per member and inviter: sending it again only replaces its reason. The refusal, or null.
 */
export function applyToUnbindInviter(db: Db, memberId: number, reasonText: string, now: number): string | null {
  const reason = reasonText.trim();
  if (reason === '') return '请填写解绑原因';
  if (characterCount(reason) > MAX_REASON) return `解绑原因不能超过${MAX_REASON}个字`;
  if (hasForbiddenCharacter(reason, true)) return '解绑原因含有无效字符';
  const inviterId = findMemberById(db, memberId)!.parent_id;
  if (inviterId === null) return '您还没有邀请人';
  db.transaction(() => {
    const changed = db
      .prepare('UPDATE inviter_unbind_requests SET reason = ?, created_at = ? WHERE member_id = ? AND inviter_id = ?')
      .run(reason, now, memberId, inviterId);
    if (changed.changes === 0) {
      db.prepare(
        'INSERT INTO inviter_unbind_requests (member_id, inviter_id, reason, created_at) VALUES (?, ?, ?, ?)',
      ).run(memberId, inviterId, reason, now);
    }
  }).immediate();
  return null;
}
