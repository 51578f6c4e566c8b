import type { FastifyInstance } from 'fastify';
import { hashPassword, normaliseMobile, passwordProblem, revokeTokens } from '../auth.ts';
import { passwordWasReset } from '../sign-in-limits.ts';
import { ok, refused, type Envelope } from '../envelope.ts';
import { createMember, findMemberByMobile, MemberError } from '../members.ts';
import { REVISE_URL, SIGN_IN_URL, SMS_CODE_URL } from '../paths.ts';
import { BUSY } from '../password-queue.ts';
import type { AppContext } from '../settings.ts';
import type { SmsCodes } from '../sms/codes.ts';

// A wrong, expired or used-up code: the app turns this exact "content" into its own "验证码错误".
const WRONG_CODE: Envelope = { code: 500, content: 'Verification code is not consistent', message: '验证码错误' };
const INVALID_MOBILE = '请输入正确的手机号码';

/**
 * The mobile of the code request, read from the raw query: the app appends the literal text "&{content:{}}",
 * which no query parser is obliged to make sense of.
 */
export function mobileFromQuery(url: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  for (const part of url.slice(start + 1).split('&')) {
    const equals = part.indexOf('=');
    if (equals < 0 || part.slice(0, equals) !== 'mobile') continue;
    try {
      return decodeURIComponent(part.slice(equals + 1).replace(/\+/g, ' ')).trim();
    } catch {
      return null;
    }
  }
  return null;
}

interface CodeAndPassword {
  code: string;
  mobile: string;
  password: string;
}

const CODE_AND_PASSWORD = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 50 },
    mobile: { type: 'string', maxLength: 50 },
    password: { type: 'string', maxLength: 1000 },
  },
  required: ['code', 'mobile', 'password'],
} as const;

export function registerRegistrationRoutes(app: FastifyInstance, context: AppContext, codes: SmsCodes): void {
  const { db } = context;

  // The code request answers with "code" as text, outside the usual envelope, as the app expects.
  app.get(SMS_CODE_URL, async (request) => {
    const mobile = normaliseMobile(mobileFromQuery(request.url) ?? '');
    if (!mobile) return { code: '500', content: INVALID_MOBILE };
    const result = await codes.request(mobile, request.ip);
    if (result.sent) return { code: '200' };
    if (result.reason === 'too-soon')
      return { code: '500', content: `验证码发送过于频繁，请${result.waitSeconds}秒后再试` };
    if (result.reason === 'daily-limit') return { code: '500', content: '今日验证码发送次数已达上限，请明天再试' };
    if (result.reason === 'client-limit') return { code: '500', content: '验证码发送过于频繁，请稍后再试' };
    request.log.error('the SMS sender failed');
    return { code: '500', content: '验证码发送失败，请稍后再试' };
  });

  /** The checks both code paths share; the verified code, or the refusal to send. */
  function checkCodeAndPassword(body: CodeAndPassword) {
    const mobile = normaliseMobile(body.mobile.trim());
    if (!mobile) return { refusal: refused(INVALID_MOBILE) };
    const problem = passwordProblem(body.password);
    if (problem) return { refusal: refused(problem) };
    const code = body.code.trim();
    if (code === '') return { refusal: refused('验证码不能为空') };
    const verified = codes.verify(mobile, code);
    if (!verified) return { refusal: WRONG_CODE };
    return { mobile, verified };
  }

  // Registration: an envelope without token, {"content": {"vo": {code, mobile, password, signupSource}}}.
  app.post<{ Body: { content: { vo: CodeAndPassword } } }>(
    SIGN_IN_URL,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            content: {
              type: 'object',
              properties: {
                vo: {
                  ...CODE_AND_PASSWORD,
                  // 0 is the phone app, the only source there is
                  properties: { ...CODE_AND_PASSWORD.properties, signupSource: { enum: [0] } },
                },
              },
              required: ['vo'],
            },
          },
          required: ['content'],
        },
      },
    },
    async (request) => {
      const checked = checkCodeAndPassword(request.body.content.vo);
      if (checked.refusal) return checked.refusal;
      const { mobile, verified } = checked;
      if (findMemberByMobile(db, mobile)) return refused('该手机号已注册');
      const creating = context.passwords.run(() =>
        createMember(db, { mobile, password: request.body.content.vo.password }),
      );
      if (!creating) return refused(BUSY);
      try {
        await creating;
      } catch (error) {
        if (!(error instanceof MemberError)) throw error;
        // The only refusal left after the checks above: the same mobile registered a moment ago.
        return refused('该手机号已注册');
      }
      codes.consume(verified);
      return ok('');
    },
  );

  // Password reset: a flat {code, mobile, password}. Every session of the member ends with the old password.
  app.post<{ Body: CodeAndPassword }>(REVISE_URL, { schema: { body: CODE_AND_PASSWORD } }, async (request) => {
    const checked = checkCodeAndPassword(request.body);
    if (checked.refusal) return checked.refusal;
    const { mobile, verified } = checked;
    // Only someone holding the code for this number learns whether it is registered.
    const member = findMemberByMobile(db, mobile);
    if (!member) return refused('该手机号未注册');
    const hashing = context.passwords.run(() => hashPassword(request.body.password));
    if (!hashing) return refused(BUSY);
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
    passwordWasReset(db, member.mobile, request.ip, context.now());
    return ok('');
  });
}
