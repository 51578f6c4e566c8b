import { randomBytes } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { memberIdForToken } from '../auth.ts';
import type { Db } from '../db.ts';
import { failure, memberRoute, ok, refused } from '../envelope.ts';
import { PICTURE_ADDRESS_URL, uploadUrl } from '../paths.ts';
import { UPLOADS_TOO_FAST, type StorageGuard } from '../quota.ts';
import type { AppContext } from '../settings.ts';

/** Where stored pictures are served; the app's `imgServerBaseUrl`. */
export const IMAGES_PREFIX = '/images/';

/** The policy of a picture served on its own: nothing it holds runs, loads or can be framed into a page. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The largest file an upload may carry. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const NOT_A_PICTURE = '只能上传图片文件（JPEG、PNG、GIF、WebP）';
export const TOO_LARGE = '文件过大，不能超过5MB';

/** The picture types the storage keeps, told by their first bytes, never by a name or a header. */
const PICTURE_TYPES = [
  { ext: 'png', type: 'image/png', matches: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', matches: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', matches: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp', type: 'image/webp',
    matches: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.fromEntries(PICTURE_TYPES.map((t) => [t.ext, t.type]));

/** A stored file's key: "u/", up to five folders, then a name ending in a random part and the type's extension. */
const KEY_RULE = /^u\/(?:[A-Za-z0-9_-]{1,64}\/){0,5}[A-Za-z0-9_-]{1,40}-[0-9a-f]{16}\.(png|jpg|gif|webp)$/;

const cleanPart = (text: string, max: number) => text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, max);

/**
 * The key a file is stored under. The member's "path" only names folders and "fileName" only the start of the
 * name: every part is reduced to letters, digits, "_" and "-", "." and ".." parts and empty ones go, so no
 * text can lead outside the storage folder; the random part keeps one upload from replacing another.
 */
export function storageKey(path: string, fileName: string, ext: string): string {
  const folders = path.split(/[\\/]+/)
    .filter((part) => part !== '' && !/^\.+$/.test(part))
    .slice(0, 5)
    .map((part) => cleanPart(part, 64));
  const base = fileName.split(/[\\/]+/).filter((part) => part !== '' && !/^\.+$/.test(part)).at(-1) ?? '';
  const dot = base.lastIndexOf('.');
  const stem = cleanPart(dot > 0 ? base.slice(0, dot) : base, 40) || 'file';
  return ['u', ...folders, `${stem}-${randomBytes(8).toString('hex')}.${ext}`].join('/');
}

/**
 * The key of a picture address of this storage: "/images/<key>", or the same after one of `origins` (the
 * configured public origin, the origin the member reached the server on). Null for any other address.
 */
export function storedKeyOf(address: string, origins: readonly (string | undefined)[]): string | null {
  const origin = origins.find((o) => o && address.startsWith(`${o}${IMAGES_PREFIX}`)) ?? '';
  const path = address.slice(origin.length);
  if (!path.startsWith(IMAGES_PREFIX)) return null;
  const key = path.slice(IMAGES_PREFIX.length);
  return KEY_RULE.test(key) ? key : null;
}

/** Whether a stored file is one the member uploaded. */
export function isOwnUpload(db: Db, memberId: number, key: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE file_key = ? AND member_id = ?').get(key, memberId) !== undefined;
}

/** Removes a member's upload: its row, which gives its bytes back to the quota, and its file. */
export function removeUpload(db: Db, storageDir: string, memberId: number, key: string): void {
  const removed = db.prepare('DELETE FROM uploads WHERE file_key = ? AND member_id = ?').run(key, memberId);
  const file = fileOf(resolve(storageDir), key);
  if (removed.changes > 0 && file) rmSync(file, { force: true });
}

/** The file of a key inside the folder; null should it lie anywhere else. */
function fileOf(root: string, key: string): string | null {
  const file = resolve(root, key);
  return file.startsWith(root + sep) ? file : null;
}

/** The token of an upload: "Authorization: Bearer <token>". */
function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+)$/i.exec(header?.trim() ?? '');
  return match?.[1] ?? '';
}

const refuse = (reply: FastifyReply, status: number, reason: string) => reply.code(status).send(failure(status, reason));

/**
 * The file upload of the avatar and the chat pictures (multipart "path", "fileName", "file", with the member's
 * token in the Authorization header), the picture address of a stored file, and the image storage that serves
 * the stored pictures.
 */
export async function registerUploadRoutes(
  app: FastifyInstance, context: AppContext, storageDir: string, storage: StorageGuard,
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
      // the row counts against the quota before the file is written, so uploads at the same time cannot
      // together pass it; it goes again should the file not be written
      db.prepare('INSERT INTO uploads (file_key, member_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(key, memberId, kind.type, data.length, context.now());
      try {
        await mkdir(dirname(file), { recursive: true, mode: 0o700 });
        // written aside and renamed, so a reader never meets half a file
        const partial = `${file}.part`;
        await writeFile(partial, data, { mode: 0o600 });
        await rename(partial, file);
      } catch (error) {
        db.prepare('DELETE FROM uploads WHERE file_key = ?').run(key);
        throw error;
      }
      return ok(key);
    });
  });

  // The address of a stored picture: a text whose part after its last "=" is the address. Only the member's
  // own uploads are answered.
  memberRoute<{ pictureFileKey: string }>(app, context, PICTURE_ADDRESS_URL, {
    type: 'object',
    properties: { pictureFileKey: { type: 'string', minLength: 1, maxLength: 400 } },
    required: ['pictureFileKey'],
  }, ({ memberId, content }) => {
    const key = content.pictureFileKey;
    if (!KEY_RULE.test(key) || !isOwnUpload(db, memberId, key)) return refused('图片不存在');
    const address = `${context.settings.publicOrigin ?? ''}${IMAGES_PREFIX}${key}`;
    return ok(`${key}?address=${address}`);
  });

  // The stored pictures, public by their unguessable keys, always with the type of their own bytes.
  app.get(`${IMAGES_PREFIX}u/*`, async (request, reply) => {
    const key = `u/${(request.params as { '*': string })['*']}`;
    const match = KEY_RULE.exec(key);
    const file = match ? fileOf(root, key) : null;
    const size = file ? await stat(file).then((s) => (s.isFile() ? s.size : null), () => null) : null;
    if (!file || size === null) return refuse(reply, 404, '图片不存在');
    return reply
      .header('content-type', CONTENT_TYPES[match![1]!]!)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', PICTURE_POLICY)
      .header('content-disposition', 'inline')
      // a key is never reused: a new picture gets a new key
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
