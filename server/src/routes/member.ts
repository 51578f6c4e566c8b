import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { hashToken } from '../auth.ts';
import { failure, MALFORMED, memberRoute, ok, refused } from '../envelope.ts';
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

  // Push registration: 0 is iOS, 1 Android. A device belongs to the member who registered it for as long as
  // that session lasts; another member's registration of it meanwhile is refused.
  memberRoute<DeviceRegistration>(app, context, CLIENTID_URL, {
    type: 'object',
    properties: {
      deviceType: { enum: [0, 1] },
      deviceToken: { type: 'string', maxLength: 200 },
      pushtype: { type: 'string', maxLength: 100 },
    },
    required: ['deviceType', 'deviceToken', 'pushtype'],
  }, ({ memberId, accessToken, content, reply }) => {
    for (const field of ['deviceToken', 'pushtype'] as const) {
      if (hasForbiddenCharacter(content[field])) return reply.code(400).send(failure(400, `${MALFORMED}：content.${field} 含有无效字符`));
    }
    // A browser without a push client id yet has nothing to register; the home page asks again next time.
    if (content.deviceToken === '') return ok('');
    const now = context.now();
    const { changes } = db.prepare(
      `INSERT INTO devices (push_type, device_token, device_type, member_id, session_hash, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (push_type, device_token) DO UPDATE
       SET device_type = excluded.device_type, member_id = excluded.member_id, session_hash = excluded.session_hash,
           updated_at = excluded.updated_at
       WHERE devices.member_id = excluded.member_id OR NOT EXISTS (
         SELECT 1 FROM tokens WHERE token_hash = devices.session_hash AND revoked_at IS NULL AND expires_at > ?)`,
    ).run(content.pushtype, content.deviceToken, content.deviceType, memberId, hashToken(accessToken), now, now);
    return changes === 1 ? ok('') : refused(DEVICE_TAKEN);
  });
}

/** The refusal of a push registration of a device that another member is signed in on. */
export const DEVICE_TAKEN = '该设备已登记在其他账号下';
