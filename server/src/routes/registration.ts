import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ok, refused, type Envelope } from '../envelope.ts';
import { type CodeRefusal, register, resetPassword, sendCode } from '../members/registration.ts';
import { REVISE_URL, SIGN_IN_URL, SMS_CODE_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import type { SmsCodes } from '../sms/codes.ts';

// A wrong, expired or used-up code: the app turns this exact "content" into its own "验证码错误".
const WRONG_CODE: Envelope = { code: 500, content: 'Verification code is not consistent', message: '验证码错误' };

const answer = (refusal: CodeRefusal | null): Envelope =>
  refusal === null ? ok('') : 'wrongCode' in refusal ? WRONG_CODE : refused(refusal.reason);

/**
 * The mobile of the code request, read from the raw query: the app appends the literal text "&{content:{}}",
 * which no query parser is obliged to make sense of.
 */
function mobileFromQuery(url: string): string | null {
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
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  // The code request answers with "code" as text, outside the usual envelope, as the app expects.
  app.get(SMS_CODE_URL, async (request) => {
    const refusal = await sendCode(codes, mobileFromQuery(request.url) ?? '', request.ip);
    if (refusal === null) return { code: '200' };
    if (refusal.senderFailed) request.log.error('the SMS sender failed');
    return { code: '500', content: refusal.reason };
  });

  // Registration: an envelope without token, {"content": {"vo": {code, mobile, password, signupSource}}}.
  typed.post(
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
    async (request) => answer(await register(context, codes, request.body.content.vo)),
  );

  // Password reset: a flat {code, mobile, password}.
  typed.post(REVISE_URL, { schema: { body: CODE_AND_PASSWORD } }, async (request) =>
    answer(await resetPassword(context, codes, request.body, request.ip)),
  );
}
