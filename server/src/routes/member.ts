import type { FastifyInstance } from 'fastify';
import { hashToken } from '../auth.ts';
import { failure, MALFORMED, memberRoute, ok, refused } from '../envelope.ts';
import { DEVICE_TAKEN, memberProfile, registerDevice } from '../members/members.ts';
import { CLIENTID_URL, MEMBER_INFO_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { hasForbiddenCharacter } from '../text-rules.ts';

export function registerMemberRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The member profile (the app's USER_URL and COMPANY_NAME_URL).
  memberRoute(app, context, MEMBER_INFO_URL, {}, ({ memberId }) =>
    ok(memberProfile(db, memberId, context.settings.publicOrigin)),
  );

  // Push registration: 0 is iOS, 1 Android. A device belongs to the member who registered it for as long as
  // that session lasts; another member's registration of it meanwhile is refused.
  memberRoute(
    app,
    context,
    CLIENTID_URL,
    {
      type: 'object',
      properties: {
        deviceType: { enum: [0, 1] },
        deviceToken: { type: 'string', maxLength: 200 },
        pushtype: { type: 'string', maxLength: 100 },
      },
      required: ['deviceType', 'deviceToken', 'pushtype'],
    },
    ({ memberId, accessToken, content, reply }) => {
      for (const field of ['deviceToken', 'pushtype'] as const) {
        if (hasForbiddenCharacter(content[field]))
          return reply.code(400).send(failure(400, `${MALFORMED}：content.${field} 含有无效字符`));
      }
      // A browser without a push client id yet has nothing to register; the home page asks again next time.
      if (content.deviceToken === '') return ok('');
      const registered = registerDevice(db, memberId, hashToken(accessToken), content, context.now());
      return registered ? ok('') : refused(DEVICE_TAKEN);
    },
  );
}
