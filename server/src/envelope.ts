import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { memberIdForToken } from './auth.ts';
import { accepts, compressedOnce, type ReplyBytes } from './compression.ts';
import { isFromThisMachine } from './loopback.ts';
import { MAX_PROVIDER_BODY_LENGTH } from './payment/wechat.ts';
import type { AppContext } from './settings.ts';

/**
 * The reply of every call. A refusal carries its Chinese reason both in "content" and in "message", because
 * the app shows one or the other depending on the screen. Business outcomes (a refused token, an unknown
 * version) go out with HTTP 200 and their own "code": the app decides by "code". Only the protocol level
 * (malformed request, unknown path, refused sign-in) uses an HTTP error status as well.
 */
export interface Envelope {
  code: number;
  content: unknown;
  message: string;
}

export const ok = (content: unknown): Envelope => ({ code: 200, content, message: '成功' });
export const failure = (code: number, reason: string): Envelope => ({ code, content: reason, message: reason });

/**
 * `ok` of a content that is JSON text already (made by SQLite), as the bytes of the reply: built without
 * parsing the content again, and compressed once, for a caller that keeps it and sends it more than once.
 */
export const okBytes = (contentJson: string): ReplyBytes =>
  compressedOnce(Buffer.from(`{"code":200,"content":${contentJson},"message":"成功"}`));

/** Sends a reply made by `okBytes`, compressed as the request accepts. */
export function sendOk(request: FastifyRequest, reply: FastifyReply, bytes: ReplyBytes): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (!bytes.br && !bytes.gzip) return reply.send(bytes.identity);
  reply.header('vary', 'accept-encoding');
  const asked = request.headers['accept-encoding'];
  const encoding = bytes.br && accepts(asked, 'br') ? 'br' : bytes.gzip && accepts(asked, 'gzip') ? 'gzip' : null;
  if (encoding === null) return reply.send(bytes.identity);
  return reply.header('content-encoding', encoding).send(bytes[encoding]);
}

/** A refusal the app shows as it stands: "code" 500 with HTTP 200, because the app decides by "code". */
export const refused = (reason: string): Envelope => failure(500, reason);

/** The reply of a rule that gives its refusal, or null when done: an empty success, or the refusal. */
export const doneOrRefused = (refusal: string | null): Envelope => (refusal === null ? ok('') : refused(refusal));

export const MALFORMED = '请求格式错误';

/**
 * An id as the app hands it on: text, or a number when the record had one. The text comes first, so that an
 * empty or overlong text is reported as such rather than as a wrong type.
 */
export const ID_SCHEMA = { anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'integer' }] } as const;

/**
 * The schema of `requestId`: a random text the app makes for one placement or application and sends again with
 * its retries, so that a repeated request (its reply lost on the way, a second tap) is carried out once.
 */
export const REQUEST_ID_SCHEMA = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\x21-\\x7E]+$' } as const;

// ---- paging of the lists ----

export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE_INDEX = 100_000;

export const PAGE_PROPERTIES = {
  pageIndex: { type: 'integer', minimum: 0, maximum: MAX_PAGE_INDEX },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const;

export interface PageRequest {
  pageIndex: number;
  pageSize: number;
}

/**
 * Pages count from 0: a refresh asks for page 0 and the load-mores that follow ask for 1, 2, ... with the
 * same size, so page n starts at row n × size and the first load-more continues right after the refresh.
 */
export const pageOffset = (page: PageRequest) => page.pageIndex * page.pageSize;

export interface MemberCall<C> {
  memberId: number;
  /** the access token the call came with */
  accessToken: string;
  content: C;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** The content a schema admits, as the JSON-schema type provider reads it (`{}`: unknown). */
export type ContentOf<S> = (JsonSchemaToTsProvider & { schema: S })['validator'];

/**
 * Registers `POST path` for a signed-in member. The body is a request envelope {"content", "accessToken"}:
 * it must be a JSON object, its token is checked before anything else, then "content" is validated against
 * `contentSchema` (JSON schema; `{}` accepts any content, for operations that take no parameters). The
 * handler's content is typed from the schema, which must be written `as const` where it is not inline.
 */
export function memberRoute<const S extends object>(
  app: FastifyInstance,
  context: AppContext,
  path: string,
  contentSchema: S,
  handler: (call: MemberCall<ContentOf<S>>) => unknown,
): void;
/** The same, with the content's type written out: for a schema made at run time. */
export function memberRoute<C>(
  app: FastifyInstance,
  context: AppContext,
  path: string,
  contentSchema: object,
  handler: (call: MemberCall<C>) => unknown,
): void;
export function memberRoute(
  app: FastifyInstance,
  context: AppContext,
  path: string,
  contentSchema: object,
  handler: (call: MemberCall<unknown>) => unknown,
): void {
  const takesParameters = Object.keys(contentSchema).length > 0;
  app.post(
    path,
    {
      schema: {
        body: {
          type: 'object',
          properties: { accessToken: { type: 'string' }, content: contentSchema },
          required: takesParameters ? ['content'] : [],
        },
      },
      // The token is judged before the content, so the validation result is only attached here.
      attachValidation: true,
    },
    // The token and the answer share one look at the database's changes with the other calls of the turn
    // (see ChangeWatch).
    (request, reply) =>
      context.changes.afterThisTurn(() => {
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return reply.code(400).send(failure(400, `${MALFORMED}：请求体应为 JSON 对象`));
        }
        const { accessToken, content } = body as { accessToken?: unknown; content?: unknown };
        if (accessToken === undefined || accessToken === null || accessToken === '') return failure(401, '需要令牌');
        if (typeof accessToken !== 'string')
          return reply.code(400).send(failure(400, `${MALFORMED}：accessToken 应为文本`));
        const memberId = memberIdForToken(context.db, accessToken, context.now(), context.sessions);
        if (memberId === null) return failure(401, '令牌已过期');
        if (request.validationError) {
          return reply.code(400).send(failure(400, describeValidation(request.validationError.validation)));
        }
        return handler({ memberId, accessToken, content, request, reply });
      }),
  );
}

/** A Chinese description of the first schema violation, naming the field ("content.deviceType"). */
export function describeValidation(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return MALFORMED;
  const field = error.instancePath.split('/').filter(Boolean).join('.') || '请求体';
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${MALFORMED}：缺少 ${field === '请求体' ? '' : `${field}.`}${String(params.missingProperty)}`;
    case 'type':
      return `${MALFORMED}：${field} 类型错误`;
    case 'maxLength':
      return `${MALFORMED}：${field} 不能超过 ${String(params.limit)} 个字符`;
    case 'minLength':
      return `${MALFORMED}：${field} 不能为空`;
    case 'enum':
      return `${MALFORMED}：${field} 取值无效`;
    default:
      return `${MALFORMED}：${field} 格式错误`;
  }
}

/**
 * The opening of the simulators' development routes, which attach their body's validation so that the peer is
 * judged first: a peer not on this machine is refused, then a body the schema refused. The reply sent, or
 * undefined when the request may go on.
 */
export function refuseUnlessLocal(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (!isFromThisMachine(request.socket.remoteAddress, request.headers.host))
    return reply.code(403).send(failure(403, '模拟器只接受本机的请求'));
  if (request.validationError)
    return reply.code(400).send(failure(400, describeValidation(request.validationError.validation)));
  return undefined;
}

/** The bodies the payment providers post: XML and forms, read as text in this scope only. */
export function acceptProviderBodies(scope: FastifyInstance): void {
  for (const type of ['text/xml', 'application/xml', 'application/x-www-form-urlencoded']) {
    scope.addContentTypeParser(
      type,
      { parseAs: 'string', bodyLimit: MAX_PROVIDER_BODY_LENGTH },
      (_request, body, done) => done(null, body),
    );
  }
}
