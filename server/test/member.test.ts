/*
 * Tests the member profile and the registration of devices for push. Profile tests compare the
 * answer with the row that addMember returned, since the customer number and picture key are made
 * on the server. Registration tests sign a member in, send a device to the endpoint and then read
 * the devices table, because the answer alone does not tell who owns the device. A device changes
 * owner in a fixed order: the old owner signs out, then the new one signs in and registers.
 */
import { describe, expect, it } from 'vitest';
import { CLIENTID_URL, MEMBER_INFO_URL, SIGN_OUT_URL } from '../src/paths.ts';
import { startServer } from './helpers.ts';

describe('member profile', () => {
  it('describes a member with an inviter', async () => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1', realname: '李合作', category: 'advisor' });
    const member = await server.addMember({
      mobile: '13800000002',
      password: 'p2',
      realname: '张青',
      inviterMobile: '13800000001',
    });
    const token = await server.signIn('13800000002', 'p2');

    const { body } = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    // Compares the whole body, so an added or missing field fails the test. Values this member
    // lacks are empty strings, while the missing picture is null.
    expect(body).toEqual({
      code: 200,
      message: '成功',
      content: {
        headPic: null,
        mobile: '13800000002',
        realname: '张青',
        identityLicense: '',
        companyName: '',
        qrcode: `/images/qrcode/${member.qrcode!}.png`,
        area: '',
        userIdentity: {
          identityCategory: 'member',
          customerId: member.customer_id,
          parentUserIdentity: { realname: '李合作', mobile: '13800000001' },
        },
      },
    });
    // The pattern wants exactly eight digits: QN00000012 would pass, QN12 would not.
    expect(member.customer_id).toMatch(/^QN\d{8}$/);
  });

  it('describes a partner without inviter or name', async () => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1', category: 'advisor' });
    const token = await server.signIn('13800000001', 'p1');

    const { body } = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    // The member's own missing name is an empty string, but a missing inviter is null, not an
    // object with empty fields.
    expect(body.content).toMatchObject({
      realname: '',
      userIdentity: { identityCategory: 'advisor', parentUserIdentity: null },
    });
  });

  it('gives every member a customer number of its own', async () => {
    const server = await startServer();
    // The three additions are started without waiting for each other. If two of them got the same
    // number, the set would have fewer than three entries.
    const members = await Promise.all(
      ['13800000001', '13800000002', '13800000003'].map((mobile) => server.addMember({ mobile, password: 'p' })),
    );
    expect(new Set(members.map((m) => m.customer_id)).size).toBe(3);
  });
});

describe('push registration', () => {
  // Reads the whole table, so a leftover or doubled row shows up as well. The sorting keeps the
  // expected order fixed whatever the order of insertion: cid-phone comes before cid-tablet.
  const devices = (server: Awaited<ReturnType<typeof startServer>>) =>
    server.db
      .prepare('SELECT push_type, device_token, device_type, member_id FROM devices ORDER BY device_token')
      .all();

  it('stores the device and moves it to whoever registers from it once its owner signed out there', async () => {
    const server = await startServer();
    const first = await server.addMember({ mobile: '13800000001', password: 'p1' });
    const second = await server.addMember({ mobile: '13800000002', password: 'p2' });
    // Takes the token as an argument because the same phone is registered under two different
    // sessions.
    const register = async (accessToken: string, content: object) =>
      (await server.call(CLIENTID_URL, { accessToken, content })).body;
    const phone = { deviceType: 1, deviceToken: 'cid-phone', pushtype: 'qino-push' };

    const firstOnPhone = await server.signIn('13800000001', 'p1');
    expect(await register(firstOnPhone, phone)).toEqual({ code: 200, content: '', message: '成功' });
    expect(devices(server)).toEqual([
      { push_type: 'qino-push', device_token: 'cid-phone', device_type: 1, member_id: first.id },
    ]);

    // The same phone, now signed in as another member, and a second phone of the first member.
    await server.call(SIGN_OUT_URL, { content: {}, accessToken: firstOnPhone });
    // Push type and device token are the same as before, so the existing row changes its member_id
    // from the first member to the second. A second row for cid-phone would fail the comparison
    // below.
    expect(await register(await server.signIn('13800000002', 'p2'), phone)).toMatchObject({ code: 200 });
    // The first member's earlier session ended with the sign-out, so a new sign-in is needed for
    // the tablet.
    await register(await server.signIn('13800000001', 'p1'), {
      deviceType: 0,
      deviceToken: 'cid-tablet',
      pushtype: 'qino-push',
    });
    expect(devices(server)).toEqual([
      { push_type: 'qino-push', device_token: 'cid-phone', device_type: 1, member_id: second.id },
      { push_type: 'qino-push', device_token: 'cid-tablet', device_type: 0, member_id: first.id },
    ]);
  });

  it('answers a device without a push client id and stores nothing', async () => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    // An empty device token is an accepted request, not a format error: the answer is 200, yet no
    // row may appear.
    const { body } = await server.call(CLIENTID_URL, {
      accessToken: token,
      content: { deviceType: 0, deviceToken: '', pushtype: 'qino-push' },
    });
    expect(body.code).toBe(200);
    expect(devices(server)).toEqual([]);
  });

  // Types are not converted: the text '1' is refused like the number 2, and the number 12345 is no
  // device token. 201 characters is one over the limit; the test after this one covers exactly
  // 200.
  it.each([
    [
      'a device type other than 0 and 1',
      { deviceType: 2, deviceToken: 'c', pushtype: 'p' },
      'content.deviceType 取值无效',
    ],
    ['a device type as text', { deviceType: '1', deviceToken: 'c', pushtype: 'p' }, 'content.deviceType 取值无效'],
    [
      'a device token over 200 characters',
      { deviceType: 1, deviceToken: 'c'.repeat(201), pushtype: 'p' },
      'content.deviceToken 不能超过 200 个字符',
    ],
    [
      'a device token as a number',
      { deviceType: 1, deviceToken: 12345, pushtype: 'p' },
      'content.deviceToken 类型错误',
    ],
    ['no push type', { deviceType: 1, deviceToken: 'c' }, '缺少 content.pushtype'],
  ])('refuses %s', async (_case, content, reason) => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    const reply = await server.call(CLIENTID_URL, { accessToken: token, content });
    // A format error is 400 both as the HTTP status and as the code in the body, and the same text
    // fills content and message.
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 400, content: `请求格式错误：${reason}`, message: `请求格式错误：${reason}` });
    // The member is validly signed in, so the content alone causes the refusal, and it must come
    // before anything is stored.
    expect(devices(server)).toEqual([]);
  });

  it('is accepted with 200 characters of device token', async () => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    const content = { deviceType: 1, deviceToken: 'c'.repeat(200), pushtype: 'qino-push' };
    expect((await server.call(CLIENTID_URL, { accessToken: token, content })).body.code).toBe(200);
  });
});
