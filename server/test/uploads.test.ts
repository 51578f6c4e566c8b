/*
 * Uploads pictures through the HTTP route and follows them to the storage folder, to their picture
 * address and into the profile. The multipart bodies are built by hand, and requests are injected
 * into the app, so headers, field values and file bytes are fully under the control of each case.
 * The upload's answer is a key; the picture address call turns that key into an address, which can
 * be fetched or set as the avatar. Refusals are checked twice, in the reply and on disk, because
 * nothing may be left behind.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEMBER_INFO_URL, PICTURE_ADDRESS_URL, uploadUrl, USERINFO_URL } from '../src/paths.ts';
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, TOO_LARGE } from '../src/routes/uploads.ts';
import { startServer, type EnvelopeReply, type TestServer } from './helpers.ts';
import { memberToken, post } from './ordering-fixtures.ts';

/** The first bytes of a PNG, enough for the storage to know it for one. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR rest of a picture')]);
/**
 * A second kind of picture, again no more than a beginning; its 8 bytes also count towards the
 * size in the largest-size case.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF')]);

/**
 * An omitted property falls back to what a normal avatar upload sends: field file, name
 * headImg.jpg, type image/jpeg. A case therefore states just what is unusual about it.
 */
interface FilePart { field?: string; name?: string; type?: string; data: Buffer }

/** A multipart body written by hand, so that any byte (a NUL included) can stand in a field or a file name. */
function multipart(fields: readonly [string, string][], file?: FilePart) {
  // This text must not occur in a field or in the file data, or the body would be split at that
  // point.
  const boundary = '----qino-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // Without a file the closing delimiter follows the fields at once, which gives a well-formed
  // form that lacks its file.
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'headImg.jpg'}"\r\n`
      + `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`), file.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body; a delimiter without them
  // would announce another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the form and returns the HTTP status beside the parsed JSON body. A null token leaves the
 * authorization header out, while an empty one sends Bearer with nothing after it; the refusal
 * cases need both forms.
 */
async function upload(server: TestServer, token: string | null, fields: readonly [string, string][], file?: FilePart) {
  const body = multipart(fields, file);
  const reply = await server.app.inject({
    method: 'POST',
    url: uploadUrl,
    headers: { 'content-type': body.contentType, ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: body.payload,
  });
  return { status: reply.statusCode, body: reply.json<EnvelopeReply>() };
}

/**
 * The fields an avatar upload sends. The path reappears in the stored key, but the file name gains
 * a random part and an ending chosen by the server.
 */
const avatarForm = (userId = '1000001'): [string, string][] => [['path', `qino/head/${userId}/`], ['fileName', 'headImg.jpg']];
/**
 * A refusal carries its reason twice, as content and as message, and cases compare the whole body.
 */
const refusal = (code: number, reason: string) => ({ code, content: reason, message: reason });
/**
 * This folder does not exist until the first picture is stored, so filesBelow has to cope with its
 * absence.
 */
const storage = (server: TestServer) => join(server.dataDir, 'images');

/** Every file below a folder, as paths relative to it. */
function filesBelow(folder: string): string[] {
  // A folder that was never created counts as empty, so that a case can expect no files after a
  // refused upload.
  if (!existsSync(folder)) return [];
  // The recursive listing names subfolders as well; they are filtered out so that lengths and
  // comparisons concern files alone.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(folder, name)).isFile());
}

describe('file upload', () => {
  it('stores a picture under a key of its own and serves it at its picture address', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Both the declared type and the default name headImg.jpg are wrong for these bytes on
    // purpose.
    const stored = await upload(server, token, avatarForm(), { data: PNG, type: 'application/octet-stream' });
    expect(stored.status).toBe(200);
    expect(stored.body.code).toBe(200);
    const key = stored.body.content as string;
    // the type is read from the bytes: a PNG sent as headImg.jpg is kept as a PNG
    expect(key).toMatch(/^u\/qino\/head\/1000001\/headImg-[0-9a-f]{16}\.png$/);

    const address = await post(server, PICTURE_ADDRESS_URL, token, { pictureFileKey: key });
    expect(address.body.code).toBe(200);
    const text = address.body.content as string;
    // The address is what follows the last equals sign. If the text had none, lastIndexOf would
    // give -1 and the slice would start at 0, returning the whole text.
    const picture = text.slice(text.lastIndexOf('=') + 1);
    expect(picture).toBe(`/images/${key}`);

    const served = await server.app.inject({ method: 'GET', url: picture });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The type comes from the stored kind, and nosniff tells browsers not to guess another one
    // from the content.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");

    // the address is one the profile takes as the avatar
    const changed = await post(server, USERINFO_URL, token, { userInfo: { headPic: picture } });
    expect(changed.body.content).toMatchObject({ headPic: picture });
  });

  it('gives two uploads of the same name two keys, so one never replaces the other', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Both uploads use the same path and file name, so the keys can differ only by what the server
    // adds.
    const first = await upload(server, token, avatarForm(), { data: PNG });
    const second = await upload(server, token, avatarForm(), { data: JPEG });
    expect(first.body.content).not.toBe(second.body.content);
    expect(second.body.content).toMatch(/\.jpg$/);
    expect(filesBelow(storage(server))).toHaveLength(2);
  });

  it('stores a picture of exactly the largest size', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // 8 bytes of header plus MAX_UPLOAD_BYTES - 8 bytes of filling make exactly the limit, which
    // is still accepted. One byte more is refused in the table further down.
    const largest = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length, 7)]);
    const stored = await upload(server, token, avatarForm(), { data: largest });
    expect(stored.body.code).toBe(200);
    const served = await server.app.inject({ method: 'GET', url: `/images/${stored.body.content as string}` });
    // The full length coming back shows that the picture was not cut at the limit.
    expect(served.rawPayload.length).toBe(MAX_UPLOAD_BYTES);
  });

  it('gives the picture address on the public origin when one is configured', async () => {
    const server = await startServer({ settings: { publicOrigin: 'https://app.qino.example' } });
    const token = await memberToken(server, '13800000001');
    const key = (await upload(server, token, avatarForm(), { data: PNG })).body.content as string;
    const text = (await post(server, PICTURE_ADDRESS_URL, token, { pictureFileKey: key })).body.content as string;
    // With an origin configured the address is absolute; without one, as in the first case, it
    // starts at /images/.
    expect(text.slice(text.lastIndexOf('=') + 1)).toBe(`https://app.qino.example/images/${key}`);
  });

  // A missing and an empty token get the same reason, while a token that matches no session is
  // reported as expired.
  it.each([
    ['no token', null, '需要令牌'],
    ['an empty token', '', '需要令牌'],
    ['an unknown token', 'not-a-token', '令牌已过期'],
  ])('refuses an upload with %s and stores nothing', async (_case, token, reason) => {
    const server = await startServer();
    await memberToken(server, '13800000001');
    expect(await upload(server, token, avatarForm(), { data: PNG })).toEqual({ status: 401, body: refusal(401, reason) });
    expect(filesBelow(storage(server))).toEqual([]);
  });

  it('refuses the token of a member who signed out', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Ends the session directly in the table. The token still has its row, yet it is answered just
    // like an unknown one.
    server.db.prepare('UPDATE tokens SET revoked_at = 1').run();
    expect((await upload(server, token, avatarForm(), { data: PNG })).body).toEqual(refusal(401, '令牌已过期'));
  });

  // Name and declared type claim a picture in the first three rows, but the bytes decide. An empty
  // file gets the same reason as a missing one, and the oversized file starts as a real PNG, so
  // its size alone is at fault.
  it.each([
    ['a text file called a picture', { name: 'headImg.jpg', type: 'image/jpeg', data: Buffer.from('hello, not a picture') }, 415, NOT_A_PICTURE],
    ['an SVG, which can carry script', { name: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, 415, NOT_A_PICTURE],
    ['an HTML page', { name: 'a.png', type: 'image/png', data: Buffer.from('<!doctype html><script>alert(1)</script>') }, 415, NOT_A_PICTURE],
    ['an empty file', { data: Buffer.alloc(0) }, 400, '请求格式错误：缺少文件'],
    ['a picture one byte over the limit', { data: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]) }, 413, TOO_LARGE],
    ['a file under another field name', { field: 'picture', data: PNG }, 400, '请求格式错误：只能上传一个名为 file 的文件'],
  ])('refuses %s with a clear reason and the avatar stays', async (_case, file, status, reason) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Gives the avatar a known value first; otherwise the last expectation could not tell an
    // untouched avatar from a cleared one.
    await post(server, USERINFO_URL, token, { userInfo: { headPic: 'https://img.example.com/old.png' } });
    // The HTTP status and the code inside the body must agree for uploads.
    expect(await upload(server, token, avatarForm(), file)).toEqual({ status, body: refusal(status, reason) });
    expect(filesBelow(storage(server))).toEqual([]);
    expect((await post(server, MEMBER_INFO_URL, token, {})).body.content).toMatchObject({ headPic: 'https://img.example.com/old.png' });
  });

  it('refuses a form without a file and one that is not multipart', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await upload(server, token, avatarForm())).body).toEqual(refusal(400, '请求格式错误：缺少文件'));
    // Sent without the upload helper, which can build nothing but multipart bodies.
    const json = await server.app.inject({
      method: 'POST', url: uploadUrl, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}',
    });
    expect(json.statusCode).toBe(415);
  });

  // Names a member could send to reach outside the storage folder.
  const HOSTILE_NAMES = [
    '../../../etc/passwd',
    '..',
    '../',
    '..\\..\\qino.sqlite',
    '/etc/passwd',
    '/',
    'C:\\Windows\\system32\\evil.png',
    'qino/head/../../../../tmp/x.png',
    'a\u0000b.png',
    '\u0000',
    '....//....//x',
    '%2e%2e%2fqino.sqlite',
    'qino/./head/.../x',
    'qino.sqlite',
    `${'deep/'.repeat(40)}x`,
    '名字.png',
    '',
  ];

  // Each name is tried once as the path and once as the file name, so the 17 names give 34 cases.
  // The %j in the title prints the name as JSON, which keeps control characters visible.
  it.each(HOSTILE_NAMES.flatMap((name) => [['path', name], ['fileName', name]] as const))(
    'keeps a %s of %j inside the storage folder',
    async (field, name) => {
      const server = await startServer();
      const token = await memberToken(server, '13800000001');
      // The other field keeps an ordinary value, so a failure points at the field being tried.
      const fields: [string, string][] = field === 'path' ? [['path', name], ['fileName', 'headImg.jpg']] : [['path', 'qino/head/1/'], ['fileName', name]];
      // Taken before the upload, so that the comparison at the end shows just what the upload
      // added to the data folder.
      const before = readdirSync(server.dataDir);
      const reply = await upload(server, token, fields, { data: PNG });
      // Odd names are not refused: the upload succeeds, and the key is built from what is left of
      // the name.
      expect(reply.status).toBe(200);
      const key = reply.body.content as string;
      // Segments hold letters, digits, underscores and dashes, so no segment can be a dot or a
      // pair of dots. The last one must be non-empty even when the name sent was empty or a lone
      // NUL.
      expect(key).toMatch(/^u\/([A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+-[0-9a-f]{16}\.png$/);
      // the one file written is the key's, inside the folder; the database beside it is untouched
      expect(filesBelow(storage(server))).toEqual([relative(storage(server), join(storage(server), key))]);
      expect(readdirSync(server.dataDir).filter((entry) => !before.includes(entry))).toEqual(['images']);
      expect((await server.app.inject({ method: 'GET', url: `/images/${key}` })).rawPayload.equals(PNG)).toBe(true);
    },
  );

  // Besides paths that climb out, plain or percent-encoded, the list has a well-formed key with no
  // file behind it and a key with an ending that is no picture. All of them get the same JSON 404.
  it.each([
    '/images/u/../../qino.sqlite',
    '/images/u/%2e%2e/%2e%2e/qino.sqlite',
    '/images/u/..%2f..%2fqino.sqlite',
    '/images/u/qino/head/1/headImg-0000000000000000.png',
    '/images/u/x-0123456789abcdef.html',
  ])('serves nothing but stored pictures at %s', async (url) => {
    const server = await startServer();
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('picture address', () => {
  // The first key has the right shape but was never handed out; the second has the wrong shape.
  // Both get the same answer.
  it.each([
    ['an unknown key', 'u/qino/head/1/headImg-0123456789abcdef.png'],
    ['a path out of the folder', '../qino.sqlite'],
  ])('refuses %s', async (_case, key) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await post(server, PICTURE_ADDRESS_URL, token, { pictureFileKey: key })).body).toEqual(refusal(500, '图片不存在'));
  });

  it('answers a member only about their own uploads', async () => {
    const server = await startServer();
    const owner = await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    const key = (await upload(server, owner, avatarForm(), { data: PNG })).body.content as string;
    // The answer is the one for an unknown key, so it does not reveal that another member has
    // stored this picture.
    expect((await post(server, PICTURE_ADDRESS_URL, other, { pictureFileKey: key })).body).toEqual(refusal(500, '图片不存在'));
  });

  it('refuses as an avatar an address in the storage that no upload could have made', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // The profile checks the shape of a storage address instead of accepting whatever begins with
    // /images/.
    const reply = await post(server, USERINFO_URL, token, { userInfo: { headPic: '/images/../qino.sqlite' } });
    expect(reply.body).toEqual(refusal(500, '头像地址不正确'));
  });
});
