import { normaliseMobile } from './auth.ts';
import type { Db } from './db.ts';
import { findMemberById, findMemberByMobile } from './members/members.ts';
import { hasForbiddenCharacter, textProblem } from './text-rules.ts';
import { IMAGES_PREFIX, isOwnUpload, removeUpload, storedKeyOf } from './uploads/storage.ts';
import { isIdentityNumber } from './wallet/identity.ts';

const INVITER_EXISTS = '邀请人已经存在';

/** The plain texts of a profile: their member column, length limit and name in a refusal. */
const TEXT_FIELDS = [
  { key: 'realname', column: 'realname', max: 20, label: '姓名' },
  { key: 'area', column: 'area', max: 100, label: '所在区域' },
  { key: 'companyName', column: 'company_name', max: 50, label: '公司名称' },
] as const;

export interface ProfileChange {
  realname?: string;
  area?: string;
  companyName?: string;
  inviterMobile?: string;
  headPic?: string;
  identityLicense?: string;
}

/**
 * Changes a member's profile: the refusal, or null once changed. `publicOrigin` is the configured origin of
 * picture addresses; `storageDir` the image storage, where a replaced avatar's file is removed.
 */
export function changeProfile(
  db: Db,
  memberId: number,
  change: ProfileChange,
  { publicOrigin, storageDir }: { publicOrigin: string | undefined; storageDir: string },
): string | null {
  const member = findMemberById(db, memberId)!;
  const columns: Record<string, string> = {};
  let parentId: number | undefined;

  // Every field is checked before anything is written: a refused change leaves the profile as it was.
  for (const { key, column, max, label } of TEXT_FIELDS) {
    const value = change[key];
    if (value === undefined) continue;
    const problem = textProblem(value.trim(), max, label);
    if (problem) return problem;
    columns[column] = value.trim();
  }
  if (change.identityLicense !== undefined) {
    const mainland = change.identityLicense.trim().toUpperCase();
    // the Taiwan and Hong Kong numbers the recharge screen accepts are kept as entered
    const identity = /^(\d{15}|\d{17}[\dX])$/.test(mainland)
      ? mainland
      : isIdentityNumber(change.identityLicense)
        ? change.identityLicense
        : null;
    if (identity === null) return '身份证号码不正确';
    columns.identity_license = identity;
  }
  let replacedAvatar: string | null = null;
  if (change.headPic !== undefined) {
    const headPic = change.headPic.trim();
    if (hasForbiddenCharacter(headPic)) return '头像地址含有无效字符';
    // only a picture the member uploaded to this server's storage, as its picture address gives it
    const key = headPic.length > 500 ? null : storedKeyOf(headPic, [publicOrigin]);
    if (key === null || !isOwnUpload(db, memberId, key)) return '头像地址不正确';
    columns.head_pic = headPic;
    const old = member.head_pic === null ? null : storedKeyOf(member.head_pic, [publicOrigin]);
    // a picture the member also sent in the chat stays for the chat
    const inChat =
      old !== null &&
      db
        .prepare(
          'SELECT 1 FROM chat_messages WHERE member_id = :memberId AND substr(image_uri, -length(:path)) = :path',
        )
        .get({ memberId, path: `${IMAGES_PREFIX}${old}` }) !== undefined;
    if (old !== null && old !== key && !inChat) replacedAvatar = old;
  }
  if (change.inviterMobile !== undefined) {
    // The app recognises this exact text.
    if (member.parent_id !== null) return INVITER_EXISTS;
    const mobile = normaliseMobile(change.inviterMobile.trim());
    if (!mobile) return '邀请人手机号码不正确';
    const inviter = findMemberByMobile(db, mobile);
    if (!inviter) return '邀请人不存在';
    if (inviter.id === memberId) return '不能将自己设为邀请人';
    // Walk up the inviter's own chain: a member cannot end up among the inviters of the one they invite.
    for (let up = inviter.parent_id, steps = 0; up !== null && steps < 10_000; steps += 1) {
      if (up === memberId) return '不能将自己邀请的会员设为邀请人';
      up = findMemberById(db, up)?.parent_id ?? null;
    }
    parentId = inviter.id;
  }

  const saved = db
    .transaction(() => {
      if (parentId !== undefined) {
        // Only set when still unset, should a member tool bind one at the same moment.
        const bound = db
          .prepare('UPDATE members SET parent_id = ? WHERE id = ? AND parent_id IS NULL')
          .run(parentId, memberId);
        if (bound.changes === 0) return false;
      }
      const names = Object.keys(columns);
      if (names.length > 0) {
        // Column names come from the fixed list above, never from the request.
        db.prepare(`UPDATE members SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`).run(
          ...Object.values(columns),
          memberId,
        );
      }
      return true;
    })
    .immediate();
  if (!saved) return INVITER_EXISTS;
  // the avatar it replaced is of no more use: its file goes, and its bytes go back to the member's quota
  if (replacedAvatar !== null) removeUpload(db, storageDir, memberId, replacedAvatar);
  return null;
}
