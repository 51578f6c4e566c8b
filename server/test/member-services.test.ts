/*
 * Tests the QR-code picture of a member's profile, the feedback form and the list of members
 * somebody invited. Each test starts its own server, adds members through the helper, signs them
 * in where a token is needed and then calls the endpoints. Where the answer cannot show the
 * effect, the test reads the database. Pictures are decoded with a barcode reader whose
 * WebAssembly module is set up once, before the tests run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { MEMBER_INFO_URL, MY_ADVISORS_URL, SUBMIT_URL } from '../src/paths.ts';
import { startServer, type TestServer } from './helpers.ts';

// the reader's code is read from the package itself, never fetched
const wasm = readFileSync(new URL('../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url));
// A Buffer can be a view into a larger ArrayBuffer, so wasm.buffer alone might hold bytes before
// or after the file. The slice copies exactly the file's own range.
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

/**
 * Registers and signs in with the same fixed password, so a test names just the mobile number and
 * what is special about the member. The row gives access to stored values such as the id, the
 * token to the endpoints.
 */
async function member(
  server: TestServer,
  mobile = '13800000001',
  extra: { inviterMobile?: string; realname?: string } = {},
) {
  const row = await server.addMember({ mobile, password: 'secret1', ...extra });
  return { row, token: await server.signIn(mobile, 'secret1') };
}

describe('the QR-code picture', () => {
  it('is an address of the profile whose picture carries the mobile number after the first "="', async () => {
    const server = await startServer();
    const { token } = await member(server);
    const { body } = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    const address = (body.content as { qrcode: string }).qrcode;
    // Without a public origin the address is a bare path, which can be passed to inject as it is.
    expect(address).toMatch(/^\/images\/qrcode\/[0-9a-f]{48}\.png$/);

    const picture = await server.app.inject({ method: 'GET', url: address });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // The reader needs the undecoded bytes; a PNG turned into a string would be damaged. When no
    // code is found, read is undefined and the comparison below fails instead of throwing.
    const [read] = await readBarcodes(new Uint8Array(picture.rawPayload), { formats: ['QRCode'] });
    expect(read?.text.split('=')[1]).toBe('13800000001');
  });

  it('is on the public origin when one is set', async () => {
    const server = await startServer({ settings: { publicOrigin: 'https://app.qino.test' } });
    const { token } = await member(server);
    const { body } = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    expect((body.content as { qrcode: string }).qrcode).toMatch(
      /^https:\/\/app\.qino\.test\/images\/qrcode\/[0-9a-f]{48}\.png$/,
    );
  });

  // The names miss in different ways: the right shape but no member's key, too short, encoded
  // slashes leading to another file, and a well-formed key with the wrong ending.
  it.each(['0'.repeat(48) + '.png', 'x.png', '..%2F..%2Fqino.sqlite', `${'a'.repeat(48)}.jpg`])(
    'an unknown key %s finds nothing',
    async (file) => {
      const server = await startServer();
      await member(server);
      expect((await server.app.inject({ method: 'GET', url: `/images/qrcode/${file}` })).statusCode).toBe(404);
    },
  );

  it('every member has a key of their own', async () => {
    const server = await startServer();
    await member(server, '13800000001');
    await member(server, '13800000002');
    // pluck returns bare strings, which the Set compares by value. Row objects would all count as
    // different, and the test could not fail.
    const keys = server.db.prepare('SELECT qrcode FROM members').pluck().all() as string[];
    expect(new Set(keys).size).toBe(2);
  });
});

describe('feedback', () => {
  it('is stored as typed, trimmed, line breaks kept', async () => {
    const server = await startServer();
    const { row, token } = await member(server);
    const { body } = await server.call(SUBMIT_URL, {
      accessToken: token,
      content: { feedback: '  司机很准时\n谢谢  ' },
    });
    expect(body.code).toBe(200);
    expect(server.db.prepare('SELECT member_id, text FROM feedback').all()).toEqual([
      { member_id: row.id, text: '司机很准时\n谢谢' },
    ]);
  });

  // The blank text is empty once trimmed, and 1001 characters is one over the limit. The refusal
  // is code 500 in the body, with the reason as its message.
  it.each([
    ['empty', '   ', '意见不能为空！'],
    ['too long', '好'.repeat(1001), '意见不能超过1000个字'],
    ['a control character', 'a\u0007b', '意见含有无效字符'],
  ])('%s is refused and nothing stored', async (_, feedback, reason) => {
    const server = await startServer();
    const { token } = await member(server);
    const { body } = await server.call(SUBMIT_URL, { accessToken: token, content: { feedback } });
    expect(body).toMatchObject({ code: 500, message: reason });
    expect(server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0);
  });

  it('needs a valid token', async () => {
    const server = await startServer();
    const { body } = await server.call(SUBMIT_URL, { accessToken: 'nope', content: { feedback: 'x' } });
    expect(body).toMatchObject({ code: 401, content: '令牌已过期' });
  });
});

describe("a partner's clients", () => {
  it('are the members this one invited, with "numberOfElements"', async () => {
    const server = await startServer();
    const { token } = await member(server, '13800000001');
    await member(server, '13800000002', { inviterMobile: '13800000001', realname: '王五' });
    await member(server, '13800000003', { inviterMobile: '13800000001' });
    // Invited by the second member, not the first, so it must be missing from the list below:
    // invitations are not followed further down.
    await member(server, '13800000004', { inviterMobile: '13800000002' });
    // A size of 0 does not mean an empty page here: both invited members are still expected.
    const { body } = await server.call(MY_ADVISORS_URL, { accessToken: token, content: { size: 0, page: 0 } });
    // The member added last comes first, and a missing name is null, not an empty string.
    expect(body.content).toEqual({
      content: [
        { headPic: null, realname: null, mobile: '13800000003' },
        { headPic: null, realname: '王五', mobile: '13800000002' },
      ],
      numberOfElements: 2,
    });
  });

  it('are none for a member who invited nobody', async () => {
    const server = await startServer();
    const { token } = await member(server);
    const { body } = await server.call(MY_ADVISORS_URL, { accessToken: token, content: { size: 0, page: 0 } });
    expect(body.content).toEqual({ content: [], numberOfElements: 0 });
  });
});
