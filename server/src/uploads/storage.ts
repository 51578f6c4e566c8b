import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import type { Db } from '../db.ts';

/** Where stored pictures are served; the app's `imgServerBaseUrl`. */
export const IMAGES_PREFIX = '/images/';

/** Where the advertisement pictures (server/public/ads/) are served, beside the stored ones. */
export const ADS_PREFIX = `${IMAGES_PREFIX}ads/`;

/** The policy of a picture served on its own: nothing it holds runs, loads or can be framed into a page. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The largest file an upload may carry. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const NOT_A_PICTURE = '只能上传图片文件（JPEG、PNG、GIF、WebP）';
export const TOO_LARGE = '文件过大，不能超过5MB';

/** The picture types the storage keeps, told by their first bytes, never by a name or a header. */
export const PICTURE_TYPES = [
  {
    ext: 'png',
    type: 'image/png',
    matches: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'jpg',
    type: 'image/jpeg',
    matches: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'gif',
    type: 'image/gif',
    matches: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  PICTURE_TYPES.map((t) => [t.ext, t.type]),
);

/** A stored file's key: "u/", up to five folders, then a name ending in a random part and the type's extension. */
export const KEY_RULE = /^u\/(?:[A-Za-z0-9_-]{1,64}\/){0,5}[A-Za-z0-9_-]{1,40}-[0-9a-f]{16}\.(png|jpg|gif|webp)$/;

const cleanPart = (text: string, max: number) => text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, max);

/**
 * The key a file is stored under. The member's "path" only names folders and "fileName" only the start of the
 * name: every part is reduced to letters, digits, "_" and "-", "." and ".." parts and empty ones go, so no
 * text can lead outside the storage folder; the random part keeps one upload from replacing another.
 */
export function storageKey(path: string, fileName: string, ext: string): string {
  const folders = path
    .split(/[\\/]+/)
    .filter((part) => part !== '' && !/^\.+$/.test(part))
    .slice(0, 5)
    .map((part) => cleanPart(part, 64));
  const base =
    fileName
      .split(/[\\/]+/)
      .filter((part) => part !== '' && !/^\.+$/.test(part))
      .at(-1) ?? '';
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
export function fileOf(root: string, key: string): string | null {
  const file = resolve(root, key);
  return file.startsWith(root + sep) ? file : null;
}

export interface NewUpload {
  key: string;
  file: string;
  memberId: number;
  contentType: string;
  data: Buffer;
  now: number;
}

/**
 * Keeps an upload: its row first, which counts against the quota before the file is written, so uploads at
 * the same time cannot together pass it; the row goes again should the file not be written.
 */
export async function storeUpload(db: Db, { key, file, memberId, contentType, data, now }: NewUpload): Promise<void> {
  db.prepare('INSERT INTO uploads (file_key, member_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    key,
    memberId,
    contentType,
    data.length,
    now,
  );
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
}
