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
