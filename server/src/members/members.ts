import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword, normaliseMobile, revokeTokens } from '../auth.ts';
import type { Db } from '../db.ts';
import { characterCount, hasForbiddenCharacter } from '../text-rules.ts';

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
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO members (mobile, password_hash, realname, category, customer_id, parent_id, created_at, qrcode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mobile,
        passwordHash,
        member.realname ?? '',
        member.category ?? 'member',
        customerId,
        parentId,
        Date.now(),
        newQrCodeKey(),
      );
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

export interface DeviceRegistration {
  deviceType: 0 | 1;
  deviceToken: string;
  pushtype: string;
}

/**
 * Registers a member's device for push notices under the session `sessionHash`; false when another member's
 * live session holds the device. A device belongs to whoever registered it for as long as that session lasts.
 */
export function registerDevice(
  db: Db,
  memberId: number,
  sessionHash: string,
  device: DeviceRegistration,
  now: number,
): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO devices (push_type, device_token, device_type, member_id, session_hash, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (push_type, device_token) DO UPDATE
     SET device_type = excluded.device_type, member_id = excluded.member_id, session_hash = excluded.session_hash,
         updated_at = excluded.updated_at
     WHERE devices.member_id = excluded.member_id OR NOT EXISTS (
       SELECT 1 FROM tokens WHERE token_hash = devices.session_hash AND revoked_at IS NULL AND expires_at > ?)`,
    )
    .run(device.pushtype, device.deviceToken, device.deviceType, memberId, sessionHash, now, now);
  return changes === 1;
}

export const MAX_FEEDBACK_LENGTH = 1000;
/** More clients than a partner could scroll through are not sent. */
export const MAX_CLIENTS = 2000;

/** Feedback: the text as typed, kept for the operator; line breaks are part of it. The refusal, or null. */
export function keepFeedback(db: Db, memberId: number, feedback: string, now: number): string | null {
  const text = feedback.trim();
  if (text === '') return '意见不能为空！';
  if (characterCount(text) > MAX_FEEDBACK_LENGTH) return `意见不能超过${MAX_FEEDBACK_LENGTH}个字`;
  if (hasForbiddenCharacter(text, true)) return '意见含有无效字符';
  db.prepare('INSERT INTO feedback (member_id, text, created_at) VALUES (?, ?, ?)').run(memberId, text, now);
  return null;
}

/** A partner's clients, the members he or she invited, newest first; a member who never gave a name has none. */
export function clientsOf(
  db: Db,
  memberId: number,
): { headPic: string | null; realname: string | null; mobile: string }[] {
  const clients = db
    .prepare(
      'SELECT head_pic AS headPic, realname, mobile FROM members WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(memberId, MAX_CLIENTS) as { headPic: string | null; realname: string; mobile: string }[];
  return clients.map((client) => ({ ...client, realname: client.realname === '' ? null : client.realname }));
}

/** The mobile of the member whose QR-code picture has this key, if any. */
export function mobileOfQrCode(db: Db, key: string): string | undefined {
  return db.prepare('SELECT mobile FROM members WHERE qrcode = ?').pluck().get(key) as string | undefined;
}

/**
 * Replaces a member's password hash, unless it changed meanwhile (a change made at the same time with the
 * same old password is not overwritten), and ends every session of the member; false when it had changed.
 */
export function replacePassword(db: Db, memberId: number, oldHash: string, newHash: string, now: number): boolean {
  return db
    .transaction(() => {
      const done =
        db
          .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(newHash, memberId, oldHash).changes === 1;
      if (done) revokeTokens(db, memberId, now);
      return done;
    })
    .immediate();
}
