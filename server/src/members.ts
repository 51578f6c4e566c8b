import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword, normaliseMobile } from './auth.ts';
import type { Db } from './db.ts';

export interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string;
  realname: string;
  identity_license: string;
  company_name: string;
  area: string;
  head_pic: string | null;
  qrcode: string | null;
  category: 'member' | 'advisor';
  customer_id: string;
  parent_id: number | null;
}

export interface NewMember {
  mobile: string;
  password: string;
  realname?: string;
  category?: 'member' | 'advisor';
  /** mobile of the member who invited this one */
  inviterMobile?: string;
}

export class MemberError extends Error {}

/** The random key of a member's QR-code picture (see the migration that brought it). */
export const newQrCodeKey = (): string => randomBytes(24).toString('hex');

/** The member with this mobile (any form the mobile rule accepts), or undefined. */
export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  const normalised = normaliseMobile(mobile);
  if (!normalised) return undefined;
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(normalised) as MemberRow | undefined;
}

export function findMemberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** Adds a member; throws MemberError with a readable reason when the data is refused. */
export async function createMember(db: Db, member: NewMember): Promise<MemberRow> {
  const mobile = normaliseMobile(member.mobile);
  if (!mobile) throw new MemberError(`not a valid mobile number: ${member.mobile}`);
  if (member.password === '') throw new MemberError('the password is empty');
  // The app's password field drops every white-space character, so such a password could never be typed.
  if (/\s/.test(member.password)) throw new MemberError('the password contains white space');
  let parentId: number | null = null;
  if (member.inviterMobile !== undefined) {
    const inviter = findMemberByMobile(db, member.inviterMobile);
    if (!inviter) throw new MemberError(`no member with mobile ${member.inviterMobile} to be the inviter`);
    parentId = inviter.id;
  }
  const passwordHash = await hashPassword(member.password);

  const insert = db.transaction(() => {
    if (findMemberByMobile(db, mobile)) throw new MemberError(`a member with mobile ${mobile} already exists`);
    const taken = db.prepare('SELECT 1 FROM members WHERE customer_id = ?');
    let customerId: string;
    do customerId = `QN${String(randomInt(100_000_000)).padStart(8, '0')}`;
    while (taken.get(customerId));
    const { lastInsertRowid } = db.prepare(
      `INSERT INTO members (mobile, password_hash, realname, category, customer_id, parent_id, created_at, qrcode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(mobile, passwordHash, member.realname ?? '', member.category ?? 'member', customerId, parentId, Date.now(), newQrCodeKey());
    return findMemberById(db, Number(lastInsertRowid))!;
  });
  return insert.immediate();
}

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

/** The refusal of a push registration of a device that another member is signed in on. */
export const DEVICE_TAKEN = '该设备已登记在其他账号下';

export interface DeviceRegistration { deviceType: 0 | 1; deviceToken: string; pushtype: string }

/**
 * Registers a member's device for push notices under the session `sessionHash`; false when another member's
 * live session holds the device. A device belongs to whoever registered it for as long as that session lasts.
 */
export function registerDevice(db: Db, memberId: number, sessionHash: string, device: DeviceRegistration, now: number): boolean {
  const { changes } = db.prepare(
    `INSERT INTO devices (push_type, device_token, device_type, member_id, session_hash, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (push_type, device_token) DO UPDATE
     SET device_type = excluded.device_type, member_id = excluded.member_id, session_hash = excluded.session_hash,
         updated_at = excluded.updated_at
     WHERE devices.member_id = excluded.member_id OR NOT EXISTS (
       SELECT 1 FROM tokens WHERE token_hash = devices.session_hash AND revoked_at IS NULL AND expires_at > ?)`,
  ).run(device.pushtype, device.deviceToken, device.deviceType, memberId, sessionHash, now, now);
  return changes === 1;
}
