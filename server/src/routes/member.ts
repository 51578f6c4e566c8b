import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { failure, MALFORMED, memberRoute, ok } from '../envelope.ts';
import { findMemberById } from '../members.ts';
import { CLIENTID_URL, MEMBER_INFO_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { hasForbiddenCharacter } from './text-rules.ts';

interface DeviceRegistration { deviceType: 0 | 1; deviceToken: string; pushtype: string }

/** Where the QR-code pictures are served: the key of a member's picture follows, then ".png". */
export const QRCODE_PREFIX = '/images/qrcode/';

/**
 * The profile of a member as the app reads it; also the reply of a profile change. Addresses are on `origin`
 * (the configured public origin), or relative to the app's page without one.
 */
export function memberProfile(db: Db, memberId: number, origin = '') {
  const member = findMemberById(db, memberId)!;
  const parent = member.parent_id === null ? undefined : findMemberById(db, member.parent_id);
  return {
    headPic: member.head_pic,
    mobile: member.mobile,
    realname: member.realname,
    identityLicense: member.identity_license,
    companyName: member.company_name,
    qrcode: member.qrcode ? `${origin}${QRCODE_PREFIX}${member.qrcode}.png` : '',
    area: member.area,
    userIdentity: {
      identityCategory: member.category,
      customerId: member.customer_id,
      parentUserIdentity: parent ? { realname: parent.realname, mobile: parent.mobile } : null,
    },
  };
}

export function registerMemberRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The member profile (the app's USER_URL and COMPANY_NAME_URL).
  memberRoute(app, context, MEMBER_INFO_URL, {}, ({ memberId }) => ok(memberProfile(db, memberId, context.settings.publicOrigin)));

  // Push registration: 0 is iOS, 1 Android. A device belongs to the member who last registered from it.
  memberRoute<DeviceRegistration>(app, context, CLIENTID_URL, {
    type: 'object',
    properties: {
      deviceType: { enum: [0, 1] },
      deviceToken: { type: 'string', maxLength: 200 },
      pushtype: { type: 'string', maxLength: 100 },
    },
    required: ['deviceType', 'deviceToken', 'pushtype'],
  }, ({ memberId, content, reply }) => {
    for (const field of ['deviceToken', 'pushtype'] as const) {
      if (hasForbiddenCharacter(content[field])) return reply.code(400).send(failure(400, `${MALFORMED}：content.${field} 含有无效字符`));
    }
    // A browser without a push client id yet has nothing to register; the home page asks again next time.
    if (content.deviceToken !== '') {
      db.prepare(
        `INSERT INTO devices (push_type, device_token, device_type, member_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (push_type, device_token) DO UPDATE
         SET device_type = excluded.device_type, member_id = excluded.member_id, updated_at = excluded.updated_at`,
      ).run(content.pushtype, content.deviceToken, content.deviceType, memberId, context.now());
    }
    return ok('');
  });
}
