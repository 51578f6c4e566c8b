import type { FastifyInstance } from 'fastify';
import { issueToken, parseBasicAuthorization, UNKNOWN_MEMBER_HASH, verifyPassword } from '../auth.ts';
import { failure, ok } from '../envelope.ts';
import { findMemberByMobile } from '../members.ts';
import { TOKEN_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

export function registerAuthRoutes(app: FastifyInstance, context: AppContext): void {
  // Sign-in: "Authorization: Basic base64(mobile:password)", no body. The app follows the HTTP status here.
  app.post(TOKEN_URL, async (request, reply) => {
    const credentials = parseBasicAuthorization(request.headers.authorization);
    if (!credentials) return reply.code(401).send(failure(401, '请提供手机号和密码'));
    const member = findMemberByMobile(context.db, credentials.mobile);
    // An unknown mobile is checked against a stand-in hash: same answer, same work, nothing to enumerate.
    const valid = await verifyPassword(credentials.password, member?.password_hash ?? UNKNOWN_MEMBER_HASH);
    if (!member || !valid) return reply.code(401).send(failure(401, '手机号或密码错误'));
    const ttlMs = context.settings.tokenTtlHours * 3_600_000;
    return ok({ accessToken: issueToken(context.db, member.id, context.now(), ttlMs) });
  });
}
