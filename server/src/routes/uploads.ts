import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { memberIdForToken } from '../auth.ts';
import { failure, memberRoute, ok, refused } from '../envelope.ts';
import { PICTURE_ADDRESS_URL, uploadUrl } from '../paths.ts';
import { UPLOADS_TOO_FAST, type StorageGuard } from '../quota.ts';
import type { AppContext } from '../settings.ts';
import {
  CONTENT_TYPES,
  fileOf,
  IMAGES_PREFIX,
  isOwnUpload,
  KEY_RULE,
  MAX_UPLOAD_BYTES,
  NOT_A_PICTURE,
  PICTURE_POLICY,
  PICTURE_TYPES,
  storageKey,
  storeUpload,
  TOO_LARGE,
} from '../uploads/storage.ts';

/** The token of an upload: "Authorization: Bearer <token>". */
function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+)$/i.exec(header?.trim() ?? '');
  return match?.[1] ?? '';
}

const refuse = (reply: FastifyReply, status: number, reason: string) =>
  reply.code(status).send(failure(status, reason));

/**
 * The file upload of the avatar and the chat pictures (multipart "path", "fileName", "file", with the member's
 * token in the Authorization header), the picture address of a stored file, and the image storage that serves
 * the stored pictures.
 */
export async function registerUploadRoutes(
  app: FastifyInstance,
  context: AppContext,
  storageDir: string,
  storage: StorageGuard,
): Promise<void> {
  const root = resolve(storageDir);
  const { db } = context;

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1000, parts: 8, headerPairs: 50 },
    });

    scope.post(uploadUrl, async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) return refuse(reply, 401, '需要令牌');
      const memberId = memberIdForToken(db, token, context.now(), context.sessions);
      if (memberId === null) return refuse(reply, 401, '令牌已过期');
      if (!request.isMultipart()) return refuse(reply, 415, '请以 multipart/form-data 上传文件');

      const fields: Record<string, string> = {};
      let data: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || data) {
              await part.toBuffer();
              return refuse(reply, 400, '请求格式错误：只能上传一个名为 file 的文件');
            }
            data = await part.toBuffer();
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, TOO_LARGE);
        if (code?.startsWith('FST_')) return refuse(reply, 400, '请求格式错误：上传的表单无效');
        throw error;
      }
      if (!data || data.length === 0) return refuse(reply, 400, '请求格式错误：缺少文件');
      const kind = PICTURE_TYPES.find((t) => t.matches(data));
      if (!kind) return refuse(reply, 415, NOT_A_PICTURE);

      const key = storageKey(fields.path ?? '', fields.fileName ?? '', kind.ext);
      const file = fileOf(root, key);
      if (!file) return refuse(reply, 400, '请求格式错误：存储路径无效');
      const refusal = storage.upload(memberId, data.length);
      if (refusal) return refuse(reply, refusal === UPLOADS_TOO_FAST ? 429 : 507, refusal);
      await storeUpload(db, { key, file, memberId, contentType: kind.type, data, now: context.now() });
      return ok(key);
    });
  });

  // The address of a stored picture: a text whose part after its last "=" is the address. Only the member's
  // own uploads are answered.
  memberRoute(
    app,
    context,
    PICTURE_ADDRESS_URL,
    {
      type: 'object',
      properties: { pictureFileKey: { type: 'string', minLength: 1, maxLength: 400 } },
      required: ['pictureFileKey'],
    },
    ({ memberId, content }) => {
      const key = content.pictureFileKey;
      if (!KEY_RULE.test(key) || !isOwnUpload(db, memberId, key)) return refused('图片不存在');
      const address = `${context.settings.publicOrigin ?? ''}${IMAGES_PREFIX}${key}`;
      return ok(`${key}?address=${address}`);
    },
  );

  // The stored pictures, public by their unguessable keys, always with the type of their own bytes.
  app.get(`${IMAGES_PREFIX}u/*`, async (request, reply) => {
    const key = `u/${(request.params as { '*': string })['*']}`;
    const match = KEY_RULE.exec(key);
    const file = match ? fileOf(root, key) : null;
    const size = file
      ? await stat(file).then(
          (s) => (s.isFile() ? s.size : null),
          () => null,
        )
      : null;
    if (!file || size === null) return refuse(reply, 404, '图片不存在');
    return (
      reply
        .header('content-type', CONTENT_TYPES[match![1]!]!)
        .header('content-length', size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', PICTURE_POLICY)
        .header('content-disposition', 'inline')
        // a key is never reused: a new picture gets a new key
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file))
    );
  });
}
