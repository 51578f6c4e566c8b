/*
 * Follows a picture through its life on the server: uploaded as a multipart form, stored under a
 * generated key, turned into an address, served, used as an avatar and deleted when another
 * replaces it. The tests look at the reply and also at the disk and the database, because a
 * refusal must leave no file behind. Later groups set small limits for rate, quota and free disk,
 * and check how those limits are read from the environment. Each test that sends requests starts a
 * server of its own, so file counts begin at zero.
 */
import { existsSync, readdirSync, statfsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_BALANCE_URL,
  BINDING_BANK_URL,
  MEMBER_INFO_URL,
  PICTURE_ADDRESS_URL,
  uploadUrl,
  USERINFO_URL,
} from '../src/paths.ts';
import type { StorageLimits } from '../src/quota.ts';
import { DEFAULT_SETTINGS, settingsFromEnv } from '../src/settings.ts';
import { saveMessage } from '../src/chat/conversations.ts';
import { memberToken, post, startServer, type TestServer } from './helpers.ts';
import { JPEG, PNG, upload } from './upload-fixtures.ts';
import { NOW } from './ordering-fixtures.ts';

const avatarForm = (userId = '1000001'): [string, string][] => [
  ['path', `qino/head/${userId}/`],
  ['fileName', 'headImg.jpg'],
];
/**
 * A refusal carries the same reason in content and in message. Comparing the whole body with this
 * object also shows that nothing else is sent along.
 */
const refusal = (code: number, reason: string) => ({ code, content: reason, message: reason });
const storage = (server: TestServer) => join(server.dataDir, 'images');

/** Every file below a folder, as paths relative to it. */
function filesBelow(folder: string): string[] {
  // The storage folder does not exist until the first upload creates it, and readdirSync would
  // throw on a missing folder. An absent folder therefore counts as one without files.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    statSync(join(folder, name)).isFile(),
  );
}

describe('file upload', () => {
  it('stores a picture under a key of its own and serves it at its picture address', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // The declared type is generic and the default file name ends in .jpg, so neither can lead to
    // the PNG extension expected below.
    const stored = await upload(server, token, avatarForm(), { data: PNG, type: 'application/octet-stream' });
    expect(stored.status).toBe(200);
    expect(stored.body.code).toBe(200);
    const key = stored.body.content as string;
    // the type is read from the bytes: a PNG sent as headImg.jpg is kept as a PNG
    expect(key).toMatch(/^u\/qino\/head\/1000001\/headImg-[0-9a-f]{16}\.png$/);

    const address = await post(server, PICTURE_ADDRESS_URL, token, { pictureFileKey: key });
    expect(address.body.code).toBe(200);
    const text = address.body.content as string;
    // The reply is a text with the address after its last equals sign. Without such a sign
    // lastIndexOf gives -1, the slice starts at 0 and the whole text is compared.
    const picture = text.slice(text.lastIndexOf('=') + 1);
    expect(picture).toBe(`/images/${key}`);

    const served = await server.app.inject({ method: 'GET', url: picture });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The nosniff header keeps a browser from treating the bytes as another type, and the policy
    // below keeps a served file from loading anything should it be opened as a page.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");

    // the address is one the profile takes as the avatar
    const changed = await post(server, USERINFO_URL, token, { userInfo: { headPic: picture } });
    expect(changed.body.content).toMatchObject({ headPic: picture });
  });

  it('gives two uploads of the same name two keys, so one never replaces the other', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const first = await upload(server, token, avatarForm(), { data: PNG });
    const second = await upload(server, token, avatarForm(), { data: JPEG });
    // The form is identical both times, so the keys cannot be told apart by path and name alone;
    // the random-looking part and the extension have to differ.
    expect(first.body.content).not.toBe(second.body.content);
    expect(second.body.content).toMatch(/\.jpg$/);
    expect(filesBelow(storage(server))).toHaveLength(2);
  });

  it('stores a picture of exactly the largest size', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // The limit is 5 * 1024 * 1024 = 5242880 bytes. JPEG takes 8 of them and the filler the other
    // 5242872, so the file sits exactly on the limit; a file one byte larger is refused further
    // down.
    const largest = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length, 7)]);
    const stored = await upload(server, token, avatarForm(), { data: largest });
    expect(stored.body.code).toBe(200);
    const served = await server.app.inject({ method: 'GET', url: `/images/${stored.body.content as string}` });
    expect(served.rawPayload.length).toBe(5 * 1024 * 1024);
  });

  it('gives the picture address on the public origin when one is configured', async () => {
    const server = await startServer({ settings: { publicOrigin: 'https://app.qino.example' } });
    const token = await memberToken(server, '13800000001');
    const key = (await upload(server, token, avatarForm(), { data: PNG })).body.content as string;
    const text = (await post(server, PICTURE_ADDRESS_URL, token, { pictureFileKey: key })).body.content as string;
    // Only the address gets the origin in front. The key stays the same relative one, so stored
    // keys do not depend on the configured origin.
    expect(text.slice(text.lastIndexOf('=') + 1)).toBe(`https://app.qino.example/images/${key}`);
  });

  // With null no authorization header is sent at all, while the empty string sends "Bearer " with
  // nothing after it. Both count as a missing token; a token that is present but unknown is
  // answered as expired.
  it.each([
    ['no token', null, '需要令牌'],
    ['an empty token', '', '需要令牌'],
    ['an unknown token', 'not-a-token', '令牌已过期'],
  ])('refuses an upload with %s and stores nothing', async (_case, token, reason) => {
    const server = await startServer();
    await memberToken(server, '13800000001');
    expect(await upload(server, token, avatarForm(), { data: PNG })).toEqual({
      status: 401,
      body: refusal(401, reason),
    });
    expect(filesBelow(storage(server))).toEqual([]);
  });

  it('refuses the token of a member who signed out', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Written straight into the database while the server runs, so the upload route has to check
    // the row on this request. The answer is the one an unknown token gets.
    server.db.prepare('UPDATE tokens SET revoked_at = 1').run();
    expect((await upload(server, token, avatarForm(), { data: PNG })).body).toEqual(refusal(401, '令牌已过期'));
  });

  // In the first three rows the name and the declared type claim an image, and the bytes decide.
  // The oversized row starts as a real PNG and is 5242881 bytes long, so only its size can be the
  // reason.
  it.each([
    [
      'a text file called a picture',
      { name: 'headImg.jpg', type: 'image/jpeg', data: Buffer.from('hello, not a picture') },
      415,
      '只能上传图片文件（JPEG、PNG、GIF、WebP）',
    ],
    [
      'an SVG, which can carry script',
      {
        name: 'a.svg',
        type: 'image/svg+xml',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
      415,
      '只能上传图片文件（JPEG、PNG、GIF、WebP）',
    ],
    [
      'an HTML page',
      { name: 'a.png', type: 'image/png', data: Buffer.from('<!doctype html><script>alert(1)</script>') },
      415,
      '只能上传图片文件（JPEG、PNG、GIF、WebP）',
    ],
    ['an empty file', { data: Buffer.alloc(0) }, 400, '请求格式错误：缺少文件'],
    [
      'a picture one byte over the limit',
      { data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]) },
      413,
      '文件过大，不能超过5MB',
    ],
    [
      'a file under another field name',
      { field: 'picture', data: PNG },
      400,
      '请求格式错误：只能上传一个名为 file 的文件',
    ],
  ])('refuses %s with a clear reason and the avatar stays', async (_case, file, status, reason) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // An avatar is set first, so that the checks after the refusal have something to lose: the
    // file on disk and the address in the profile must both still be this one.
    const old = `/images/${(await upload(server, token, avatarForm(), { data: PNG })).body.content as string}`;
    await post(server, USERINFO_URL, token, { userInfo: { headPic: old } });
    expect(await upload(server, token, avatarForm(), file)).toEqual({ status, body: refusal(status, reason) });
    expect(filesBelow(storage(server)).map((name) => `/images/${name}`)).toEqual([old]);
    expect((await post(server, MEMBER_INFO_URL, token, {})).body.content).toMatchObject({ headPic: old });
  });

  it('refuses a form without a file and one that is not multipart', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await upload(server, token, avatarForm())).body).toEqual(refusal(400, '请求格式错误：缺少文件'));
    const json = await server.app.inject({
      method: 'POST',
      url: uploadUrl,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    // A body that is not multipart is turned down by its content type, before the question of a
    // missing file comes up.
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

  // Each of the 17 names is tried once as the path and once as the file name, which makes 34
  // cases, because the two fields end up in different places in the key.
  it.each(
    HOSTILE_NAMES.flatMap(
      (name) =>
        [
          ['path', name],
          ['fileName', name],
        ] as const,
    ),
  )('keeps a %s of %j inside the storage folder', async (field, name) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const fields: [string, string][] =
      field === 'path'
        ? [
            ['path', name],
            ['fileName', 'headImg.jpg'],
          ]
        : [
            ['path', 'qino/head/1/'],
            ['fileName', name],
          ];
    const before = readdirSync(server.dataDir);
    const reply = await upload(server, token, fields, { data: PNG });
    // A hostile name is not an error: the upload succeeds and the name is reduced to harmless
    // characters, even when it is empty or nothing usable remains of it.
    expect(reply.status).toBe(200);
    const key = reply.body.content as string;
    // Segments between slashes must be non-empty and hold no dot, so ".." cannot occur; the only
    // dot is the one before the extension. The group of folders may be missing altogether, as when
    // the path is just "/".
    expect(key).toMatch(/^u\/([A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+-[0-9a-f]{16}\.png$/);
    // the one file written is the key's, inside the folder; the database beside it is untouched
    expect(filesBelow(storage(server))).toEqual([relative(storage(server), join(storage(server), key))]);
    // Comparing with the listing taken before the upload shows that the data folder gained the
    // images folder and nothing else.
    expect(readdirSync(server.dataDir).filter((entry) => !before.includes(entry))).toEqual(['images']);
    expect((await server.app.inject({ method: 'GET', url: `/images/${key}` })).rawPayload.equals(PNG)).toBe(true);
  });

  // The first three try to climb out, plainly and percent-encoded. The fourth has the right form
  // but was never stored, and the last has an extension that no stored picture gets.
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
    // The 404 is the server's JSON answer, so nothing from the disk has been sent under another
    // status.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('picture address', () => {
  it.each([
    ['an unknown key', 'u/qino/head/1/headImg-0123456789abcdef.png'],
    ['a path out of the folder', '../qino.sqlite'],
  ])('refuses %s', async (_case, key) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await post(server, PICTURE_ADDRESS_URL, token, { pictureFileKey: key })).body).toEqual(
      refusal(500, '图片不存在'),
    );
  });

  it('answers a member only about their own uploads', async () => {
    const server = await startServer();
    const owner = await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    const key = (await upload(server, owner, avatarForm(), { data: PNG })).body.content as string;
    // The answer is the same as for an unknown key, so a member cannot learn from it whether
    // someone else's file exists.
    expect((await post(server, PICTURE_ADDRESS_URL, other, { pictureFileKey: key })).body).toEqual(
      refusal(500, '图片不存在'),
    );
  });

  it('refuses as an avatar an address in the storage that no upload could have made', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // The address begins like a stored picture, so a check of the prefix alone would let it
    // through and put a path to the database into the profile.
    const reply = await post(server, USERINFO_URL, token, { userInfo: { headPic: '/images/../qino.sqlite' } });
    expect(reply.body).toEqual(refusal(500, '头像地址不正确'));
  });
});

describe('upload limits', () => {
  // Overrides single limits and keeps the defaults for the rest, so a test meets only the limit it
  // is about.
  const limits = (changes: Partial<StorageLimits>): StorageLimits => ({ ...DEFAULT_SETTINGS.storage, ...changes });
  const pictureForm: [string, string][] = [
    ['path', 'qino/msg/'],
    ['fileName', 'a.png'],
  ];

  it('takes a burst of uploads, refuses a steady flood with a clear reason, and takes one again once time has passed', async () => {
    // The server calls the function for the time, so raising this variable moves its clock without
    // waiting.
    let clock = NOW;
    const server = await startServer({
      now: () => clock,
      settings: { storage: limits({ uploadRate: { burst: 3, perMinute: 6 } }) },
    });
    const token = await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    // The uploads run one after another at a standing clock. They use up the burst of 3, and
    // nothing is refilled in between.
    for (let n = 0; n < 3; n += 1) expect((await upload(server, token, pictureForm, { data: PNG })).status).toBe(200);
    expect(await upload(server, token, pictureForm, { data: PNG })).toEqual({
      status: 429,
      body: refusal(429, '上传过于频繁，请稍后再试'),
    });
    expect(filesBelow(storage(server))).toHaveLength(3);
    // each member has a bucket of his or her own
    expect((await upload(server, other, pictureForm, { data: PNG })).status).toBe(200);
    // six a minute: one more after ten seconds, not before
    clock += 9_000;
    // At 6 a minute one upload is regained every 10 seconds. After 9 seconds 0.9 is there, which
    // is not enough; the refused try must not use it up, or the next second would not complete it.
    expect((await upload(server, token, pictureForm, { data: PNG })).status).toBe(429);
    clock += 1_000;
    expect((await upload(server, token, pictureForm, { data: PNG })).status).toBe(200);
    // Exactly one upload was regained, so a second at the same moment is refused again.
    expect((await upload(server, token, pictureForm, { data: PNG })).status).toBe(429);
  });

  it("refuses an upload that would take a member over the quota, and counts only that member's own files", async () => {
    // PNG is 30 bytes and JPEG 8, so the quota is 2 * 30 + 8 - 1 = 67. Two PNGs take 60, and the
    // JPEG would make 68, one byte too many.
    const server = await startServer({
      settings: { storage: limits({ memberQuotaBytes: 2 * PNG.length + JPEG.length - 1 }) },
    });
    const token = await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    expect((await upload(server, token, pictureForm, { data: PNG })).status).toBe(200);
    expect((await upload(server, token, pictureForm, { data: PNG })).status).toBe(200);
    expect(await upload(server, token, pictureForm, { data: JPEG })).toEqual({
      status: 507,
      body: refusal(507, '您的存储空间已用完，不能再上传图片或发送消息'),
    });
    expect(filesBelow(storage(server))).toHaveLength(2);
    // The first member's 60 bytes are not charged to this one, who still has the full quota.
    expect((await upload(server, other, pictureForm, { data: JPEG })).status).toBe(200);
  });

  it('deletes the avatar a new one replaces, its file and its row, and gives its bytes back to the quota', async () => {
    // The quota is 60 bytes, room for two pictures. During a change the old and the new avatar are
    // stored together, so each change needs the full 60 for a moment.
    const server = await startServer({ settings: { storage: limits({ memberQuotaBytes: 2 * PNG.length }) } });
    const token = await memberToken(server, '13800000001');
    const avatar = async () => {
      const key = (await upload(server, token, avatarForm(), { data: PNG })).body.content as string;
      // The upload alone replaces nothing. The old picture goes when the profile takes the new
      // address, so these two requests must come in this order.
      expect((await post(server, USERINFO_URL, token, { userInfo: { headPic: `/images/${key}` } })).body.code).toBe(
        200,
      );
      return key;
    };
    const first = await avatar();
    // the same avatar set again is no replacement
    expect((await post(server, USERINFO_URL, token, { userInfo: { headPic: `/images/${first}` } })).body.code).toBe(
      200,
    );
    // If setting the same address were treated as a replacement, the server would delete the very
    // file the profile points to.
    expect(filesBelow(storage(server))).toHaveLength(1);
    const second = await avatar();
    expect(filesBelow(storage(server))).toEqual([second]);
    // The row has to go with the file. A row left behind would still stand for a picture that can
    // no longer be served.
    expect(server.db.prepare('SELECT file_key FROM uploads').pluck().all()).toEqual([second]);
    expect((await server.app.inject({ url: `/images/${first}` })).statusCode).toBe(404);
    // with the first one's bytes given back, a third avatar still fits the quota of two pictures
    const third = await avatar();
    // Had the bytes not been given back, the third upload would have come to 90 against a quota of
    // 60 and been refused.
    expect(filesBelow(storage(server))).toEqual([third]);
  });

  it('keeps a replaced avatar that the member also sent in the chat', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const first = (await upload(server, token, pictureForm, { data: PNG })).body.content as string;
    await post(server, USERINFO_URL, token, { userInfo: { headPic: `/images/${first}` } });
    // Only one member was created on this server, so the first row is the right one.
    const memberId = server.db.prepare('SELECT id FROM members').pluck().get() as number;
    // The message is saved directly, without a chat connection. It holds the picture as a full URL
    // with host and port while the profile holds a bare path, so the search for other uses has to
    // recognise the same file in both forms.
    saveMessage(
      server.db,
      memberId,
      false,
      { kind: 'image', content: 'AAAA', imageUri: `http://127.0.0.1:8080/images/${first}`, extra: '' },
      NOW,
    );
    const second = (await upload(server, token, avatarForm(), { data: PNG })).body.content as string;
    expect((await post(server, USERINFO_URL, token, { userInfo: { headPic: `/images/${second}` } })).body.code).toBe(
      200,
    );
    // In the test before, a replaced avatar answered 404. Here the chat message still refers to
    // the file, so it must stay available.
    expect((await server.app.inject({ url: `/images/${first}` })).statusCode).toBe(200);
  });

  it("refuses an avatar that is another member's upload and keeps that member's file", async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    const key = (await upload(server, other, avatarForm(), { data: PNG })).body.content as string;
    // The file exists and its key is well formed; only the owner is wrong. Since replacing an
    // avatar deletes the old file, accepting this would put another member's picture at risk.
    const reply = await post(server, USERINFO_URL, token, { userInfo: { headPic: `/images/${key}` } });
    expect(reply.body.message).toBe('头像地址不正确');
    expect(filesBelow(storage(server))).toHaveLength(1);
  });

  it('keeps a reserve of free disk: below it no upload is taken, while the wallet and the bank card go on', async () => {
    // The reserve is blocks times block size, the full size of the file system that holds the
    // temporary folder. Free space there cannot exceed it, so the limit takes effect without
    // filling a disk.
    const server = await startServer({
      settings: { storage: limits({ diskReserveBytes: statfsSync(tmpdir()).blocks * statfsSync(tmpdir()).bsize }) },
    });
    const token = await memberToken(server, '13800000001');
    expect(await upload(server, token, avatarForm(), { data: PNG })).toEqual({
      status: 507,
      body: refusal(507, '服务器存储空间不足，暂时不能上传图片或发送图片和语音'),
    });
    expect(filesBelow(storage(server))).toEqual([]);
    const card = {
      bankAcc: '6222020200112233445',
      bankCity: '苏州市',
      bankCounty: '吴中区',
      bankProvince: '江苏省',
      bankType: '中国银行',
      bankUser: '陈发货',
      subBank: '吴中支行',
    };
    // Binding a card writes to the database too, but is not subject to the reserve: running low on
    // disk stops the uploads and not the rest of the service.
    expect((await post(server, BINDING_BANK_URL, token, { bankInfo: card })).body.code).toBe(200);
    expect((await post(server, ACCOUNT_BALANCE_URL, token, {})).body).toMatchObject({ code: 200, content: 0 });
  });
});

describe('the storage settings', () => {
  const MB = 1024 * 1024;

  it('reads the quota, the rates and the reserve from the environment, with defaults for what is not set', () => {
    expect(settingsFromEnv({}).storage).toEqual(DEFAULT_SETTINGS.storage);
    // Megabytes are converted to bytes, so 20 becomes 20971520, while bursts and rates are taken
    // as they are. A reserve of 0 is valid and must not be mistaken for a value that is not set.
    expect(
      settingsFromEnv({
        QINO_MEMBER_QUOTA_MB: '20',
        QINO_UPLOAD_BURST: '4',
        QINO_UPLOADS_PER_MINUTE: '2',
        QINO_CHAT_BURST: '8',
        QINO_CHAT_PER_MINUTE: '12',
        QINO_DISK_RESERVE_MB: '0',
      }).storage,
    ).toEqual({
      memberQuotaBytes: 20 * MB,
      uploadRate: { burst: 4, perMinute: 2 },
      chatRate: { burst: 8, perMinute: 12 },
      diskReserveBytes: 0,
    });
  });

  // Zero is refused for the quota and for a rate, unlike for the reserve, where only a negative
  // number fails. A fraction and a word are refused as well, not rounded or replaced by the
  // default.
  it.each([
    ['QINO_MEMBER_QUOTA_MB', '0'],
    ['QINO_MEMBER_QUOTA_MB', '1.5'],
    ['QINO_UPLOAD_BURST', 'ten'],
    ['QINO_CHAT_PER_MINUTE', '0'],
    ['QINO_DISK_RESERVE_MB', '-1'],
  ])('refuses %s=%s with a readable reason', (name, value) => {
    // The call is wrapped in a function so that expect can catch the error. The pattern contains
    // the variable's name, so the message must say which setting is wrong.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(`${name} must be a whole number`));
  });
});
