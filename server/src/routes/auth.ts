import type { FastifyInstance } from 'fastify';
import { issueToken, normaliseMobile, parseBasicAuthorization, revokeToken, UNKNOWN_MEMBER_HASH, verifyPassword } from '../auth.ts';
import type { Db } from '../db.ts';
import { failure, memberRoute, ok } from '../envelope.ts';
import { findMemberByMobile } from '../members.ts';
import { SIGN_OUT_URL, TOKEN_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/** Password guessing: this many failed sign-ins of one mobile within the window, and it has to wait. */
export const MAX_SIGN_IN_FAILURES = 10;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60_000;

/**
 * Counts a sign-in of `mobile` as failed before its password is checked, unless the limit is reached
 * already; false then. Counting first, in one write transaction, keeps requests sent all at once from
 * slipping past the limit while their passwords are being checked. A success takes the count away again.
 */
function admitSignIn(db: Db, mobile: string, now: number): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - SIGN_IN_FAILURE_WINDOW_MS);
    const failures = db.prepare('SELECT COUNT(*) FROM sign_in_failures WHERE mobile = ?').pluck().get(mobile) as number;
    if (failures >= MAX_SIGN_IN_FAILURES) return false;
    db.prepare('INSERT INTO sign_in_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
    return true;
  }).immediate();
}

export function registerAuthRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // Sign-in: "Authorization: Basic base64(mobile:password)", no body. The app follows the HTTP status here.
  app.post(TOKEN_URL, async (request, reply) => {
    const credentials = parseBasicAuthorization(request.headers.authorization);
    if (!credentials) return reply.code(401).send(failure(401, '请提供手机号和密码'));
    // Every form of one number shares its count; unknown mobiles are limited alike, so the limit tells
    // nothing about who is a member.
    const mobile = normaliseMobile(credentials.mobile) ?? credentials.mobile;
    if (!admitSignIn(db, mobile, context.now())) return reply.code(401).send(failure(401, '尝试次数过多，请稍后再试'));
    const member = findMemberByMobile(db, credentials.mobile);
    // An unknown mobile is checked against a stand-in hash: same answer, same work, nothing to enumerate.
    const valid = await verifyPassword(credentials.password, member?.password_hash ?? UNKNOWN_MEMBER_HASH);
    if (!member || !valid) return reply.code(401).send(failure(401, '手机号或密码错误'));
    db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile);
    const ttlMs = context.settings.tokenTtlHours * 3_600_000;
    return ok({ accessToken: issueToken(db, member.id, context.now(), ttlMs) });
  });

  // Sign-out: the token it comes with opens nothing afterwards. The app does not wait for the reply.
  memberRoute(app, context, SIGN_OUT_URL, {}, ({ accessToken }) => {
    revokeToken(db, accessToken, context.now());
    return ok('');
  });
}
