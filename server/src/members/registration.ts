/** Registration and password reset by an SMS code, and the code's sending. */
import { hashPassword, normaliseMobile, passwordProblem, revokeTokens } from '../auth.ts';
import { createMember, findMemberByMobile, MemberError, type MemberRow } from './members.ts';
import { BUSY } from '../password-queue.ts';
import type { AppContext } from '../settings.ts';
import { passwordWasReset } from '../sign-in-limits.ts';
import type { SmsCodes, VerifiedCode } from '../sms/codes.ts';

const INVALID_MOBILE = '请输入正确的手机号码';

/** A code and the password it lets the member set, as both code paths send them. */
export interface CodeAndPassword {
  code: string;
  mobile: string;
  password: string;
}

/** Why a registration or a reset is refused: a wrong, expired or used-up code, or a reason to show. */
export type CodeRefusal = { wrongCode: true } | { reason: string };

/** What the code paths work with: the database, the password queue and the clock. */
export type RegistrationContext = Pick<AppContext, 'db' | 'passwords' | 'now'>;

const WRONG_CODE: CodeRefusal = { wrongCode: true };
const because = (reason: string): CodeRefusal => ({ reason });

/**
 * Sends a verification code to a mobile (as typed) for the client at that address: null when it went, or
 * the reason it did not; `senderFailed` when the SMS sender itself failed.
 */
export async function sendCode(
  codes: SmsCodes,
  typedMobile: string,
  client: string,
): Promise<{ reason: string; senderFailed?: true } | null> {
  const mobile = normaliseMobile(typedMobile);
  if (!mobile) return { reason: INVALID_MOBILE };
  const result = await codes.request(mobile, client);
  if (result.sent) return null;
  if (result.reason === 'too-soon') return { reason: `验证码发送过于频繁，请${result.waitSeconds}秒后再试` };
  if (result.reason === 'daily-limit') return { reason: '今日验证码发送次数已达上限，请明天再试' };
  if (result.reason === 'client-limit') return { reason: '验证码发送过于频繁，请稍后再试' };
  return { reason: '验证码发送失败，请稍后再试', senderFailed: true };
}

/** The checks both code paths share; the refusal, or the verified code and the member of the mobile if any. */
function checkCodeAndPassword(
  { db }: RegistrationContext,
  codes: SmsCodes,
  body: CodeAndPassword,
): { refusal: CodeRefusal } | { mobile: string; verified: VerifiedCode; member: MemberRow | undefined } {
  const mobile = normaliseMobile(body.mobile.trim());
  if (!mobile) return { refusal: because(INVALID_MOBILE) };
  const problem = passwordProblem(body.password);
  if (problem) return { refusal: because(problem) };
  const code = body.code.trim();
  if (code === '') return { refusal: because('验证码不能为空') };
  const verified = codes.verify(mobile, code);
  if (!verified) return { refusal: WRONG_CODE };
  return { mobile, verified, member: findMemberByMobile(db, mobile) };
}

/** Registers a new member with the code sent to the mobile; the code is used up. Null when done. */
export async function register(
  context: RegistrationContext,
  codes: SmsCodes,
  body: CodeAndPassword,
): Promise<CodeRefusal | null> {
  const { db } = context;
  const checked = checkCodeAndPassword(context, codes, body);
  if ('refusal' in checked) return checked.refusal;
  const { mobile, verified, member } = checked;
  if (member) return because('该手机号已注册');
  const creating = context.passwords.run(() => createMember(db, { mobile, password: body.password }));
  if (!creating) return because(BUSY);
  try {
    await creating;
  } catch (error) {
    if (!(error instanceof MemberError)) throw error;
    // The only refusal left after the checks above: the same mobile registered a moment ago.
    return because('该手机号已注册');
  }
  codes.consume(verified);
  return null;
}

/**
 * Sets a new password with the code sent to the mobile, for the client at that address. Every session of the
 * member ends with the old password. Null when done.
 */
export async function resetPassword(
  context: RegistrationContext,
  codes: SmsCodes,
  body: CodeAndPassword,
  client: string,
): Promise<CodeRefusal | null> {
  const { db } = context;
  const checked = checkCodeAndPassword(context, codes, body);
  if ('refusal' in checked) return checked.refusal;
  // Only someone holding the code for this number learns whether it is registered.
  const { member, verified } = checked;
  if (!member) return because('该手机号未注册');
  const hashing = context.passwords.run(() => hashPassword(body.password));
  if (!hashing) return because(BUSY);
  const passwordHash = await hashing;
  const changed = db
    .transaction(() => {
      if (!codes.consume(verified)) return false;
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id);
      revokeTokens(db, member.id, context.now());
      return true;
    })
    .immediate();
  if (!changed) return WRONG_CODE;
  passwordWasReset(db, member.mobile, client, context.now());
  return null;
}
