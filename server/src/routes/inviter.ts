import type { FastifyInstance } from 'fastify';
import { memberRoute, ok, refused } from '../envelope.ts';
import { findMemberById } from '../members.ts';
import { UNBIND_INVITER_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { characterCount, hasForbiddenCharacter } from '../text-rules.ts';

const MAX_REASON = 200;

export function registerInviterRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // An application to be unbound from the inviter, kept for the operator; the inviter stays bound. One
  // application per member and inviter: sending it again only replaces its reason.
  memberRoute(app, context, UNBIND_INVITER_URL, {
    type: 'object',
    properties: { unbindreason: { type: 'string', maxLength: 2000 } },
    required: ['unbindreason'],
  }, ({ memberId, content }) => {
    const reason = content.unbindreason.trim();
    if (reason === '') return refused('请填写解绑原因');
    if (characterCount(reason) > MAX_REASON) return refused(`解绑原因不能超过${MAX_REASON}个字`);
    if (hasForbiddenCharacter(reason, true)) return refused('解绑原因含有无效字符');
    const inviterId = findMemberById(db, memberId)!.parent_id;
    if (inviterId === null) return refused('您还没有邀请人');
    db.transaction(() => {
      const changed = db.prepare('UPDATE inviter_unbind_requests SET reason = ?, created_at = ? WHERE member_id = ? AND inviter_id = ?')
        .run(reason, context.now(), memberId, inviterId);
      if (changed.changes === 0) {
        db.prepare('INSERT INTO inviter_unbind_requests (member_id, inviter_id, reason, created_at) VALUES (?, ?, ?, ?)')
          .run(memberId, inviterId, reason, context.now());
      }
    }).immediate();
    return ok('');
  });
}
