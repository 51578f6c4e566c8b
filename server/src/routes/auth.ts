import type { FastifyInstance } from 'fastify';
import {
  issueToken,
  normaliseMobile,
  parseBasicAuthorization,
  revokeToken,
  UNKNOWN_MEMBER_HASH,
  verifyPassword,
} from '../auth.ts';
import { failure, memberRoute, ok } from '../envelope.ts';
import { findMemberByMobile } from '../members/members.ts';
import { BUSY } from '../password-queue.ts';
import { SIGN_OUT_URL, TOKEN_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { admitSignIn, signedIn, uncount } from '../sign-in-limits.ts';

export function registerAuthRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // Sign-in: "Authorization: Basic base64(mobile:password)", no body. The app follows the HTTP status here.
  app.post(TOKEN_URL, async (request, reply) => {
    const credentials = parseBasicAuthorization(request.headers.authorization);
    if (!credentials) return reply.code(401).send(failure(401, '请提供手机号和密码'));
    // Every form of one number shares its count; unknown mobiles are limited alike, so the limit tells
    // nothing about who is a member.
    const mobile = normaliseMobile(credentials.mobile) ?? credentials.mobile;
    const client = request.ip;
    const admitted = admitSignIn(db, mobile, client, context.now());
    if ('refused' in admitted) return reply.code(401).send(failure(401, admitted.refused));
    const member = findMemberByMobile(db, credentials.mobile);
    // An unknown mobile is checked against a stand-in hash: same answer, same work, nothing to enumerate.
    const checking = context.passwords.run(() =>
      verifyPassword(credentials.password, member?.password_hash ?? UNKNOWN_MEMBER_HASH),
    );
    if (!checking) {
      // Not checked at all, so not counted either.
      uncount(db, admitted.counted);
      return reply.code(503).send(failure(503, BUSY));
    }
    // awaited whoever the mobile belongs to: an unknown mobile answers no sooner than a member's
    const matches = await checking;
    if (!member || !matches) return reply.code(401).send(failure(401, '手机号或密码错误'));
    signedIn(db, member.mobile, client, context.now());
    const ttlMs = context.settings.tokenTtlHours * 3_600_000;
    return ok({ accessToken: issueToken(db, member.id, context.now(), ttlMs) });
  });

  // Sign-out: the token it comes with opens nothing afterwards. The app does not wait for the reply.
  memberRoute(app, context, SIGN_OUT_URL, {}, ({ accessToken }) => {
    revokeToken(db, accessToken, context.now());
    return ok('');
  });
}
