import type { FastifyInstance } from 'fastify';
import { hashPassword, passwordProblem, verifyPassword } from '../auth.ts';
import { memberRoute, ok, refused } from '../envelope.ts';
import { admitSignIn, forgiveFailures, uncount } from '../sign-in-limits.ts';
import { findMemberById, replacePassword } from '../members/members.ts';
import { BUSY } from '../password-queue.ts';
import { CHANGE_PASSWORD_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/** The app recognises this exact text in "message". */
export const WRONG_PASSWORD = '密码错误';

export function registerPasswordRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The password change of a signed-in member: the old password is checked first. Afterwards no session of
  // the member is left: the other phones meet "令牌已过期" on their next call, and this one signs out itself.
  memberRoute(
    app,
    context,
    CHANGE_PASSWORD_URL,
    {
      type: 'object',
      properties: {
        password: { type: 'string', maxLength: 200 },
        oldPassword: { type: 'string', maxLength: 200 },
      },
      required: ['password', 'oldPassword'],
    },
    async ({ memberId, content, request }) => {
      if (content.oldPassword === '') return refused('原密码不能为空');
      if (content.password === '') return refused('新密码不能为空');
      const problem = passwordProblem(content.password);
      if (problem) return refused(problem);
      const member = findMemberById(db, memberId)!;
      // The old password is guessed no more often here than at sign-in: both count against the same limits.
      const admitted = admitSignIn(db, member.mobile, request.ip, context.now());
      if ('refused' in admitted) return refused(admitted.refused);
      const checking = context.passwords.run(async () => {
        if (!(await verifyPassword(content.oldPassword, member.password_hash))) return null;
        return hashPassword(content.password);
      });
      if (!checking) {
        // not checked at all, so not counted either
        uncount(db, admitted.counted);
        return refused(BUSY);
      }
      const passwordHash = await checking;
      if (passwordHash === null) return refused(WRONG_PASSWORD);
      forgiveFailures(db, member.mobile, request.ip);
      return replacePassword(db, memberId, member.password_hash, passwordHash, context.now())
        ? ok('')
        : refused(WRONG_PASSWORD);
    },
  );
}
