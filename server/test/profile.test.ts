/*
 * Changes a member's profile through the user info endpoint and checks the result against the
 * profile the member info endpoint returns. Accepted changes are compared with the reply, and
 * refused ones with a snapshot taken before, so a partly applied change would show. The last group
 * binds an inviter, which can be done once and must not lead back to the member.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_INFO_URL, USERINFO_URL } from '../src/paths.ts';
import { memberToken, post, refused, startServer, type TestServer } from './helpers.ts';

/**
 * Reads the profile through another endpoint than the one that changes it, so it shows what was
 * stored and not what the change claims to have done.
 */
const profileOf = async (server: TestServer, token: string) =>
  (await post(server, MEMBER_INFO_URL, token, {})).body.content;

describe('profile change', () => {
  it('changes the fields it is given and answers with the whole profile', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Two values are sent in a form that is not kept: the name loses its outer spaces, and the
    // final x of the identity number becomes a capital X.
    const reply = await post(server, USERINFO_URL, token, {
      userInfo: {
        realname: ' 王小青 ',
        area: '上海市-上海市-浦东新区',
        companyName: '青诺贸易有限公司',
        identityLicense: '11010519491231002x',
      },
    });
    expect(reply.body.code).toBe(200);
    expect(reply.body.content).toEqual(await profileOf(server, token));
    expect(reply.body.content).toMatchObject({
      realname: '王小青',
      area: '上海市-上海市-浦东新区',
      companyName: '青诺贸易有限公司',
      identityLicense: '11010519491231002X',
    });

    // Only what is sent changes.
    const second = await post(server, USERINFO_URL, token, { userInfo: { companyName: '青诺科技' } });
    expect(second.body.content).toMatchObject({ realname: '王小青', companyName: '青诺科技' });
  });

  // Lengths are one past their limit: 21 characters for a name, 101 for an area, 51 for a company.
  // The avatar address has 13 characters before the repeated letter, and 13 + 488 = 501. The
  // identity number with X inside has the right length of 18, so only the place of the X is wrong.
  it.each([
    ['an empty name', { realname: '  ' }, '姓名不能为空！'],
    ['a name of 21 characters', { realname: '王'.repeat(21) }, '姓名不能超过20个字'],
    ['a name with a control character', { realname: '王\u0007青' }, '姓名含有无效字符'],
    ['an area of 101 characters', { area: '区'.repeat(101) }, '所在区域不能超过100个字'],
    ['a company name of 51 characters', { companyName: '司'.repeat(51) }, '公司名称不能超过50个字'],
    ['an identity number of 16 digits', { identityLicense: '1234567890123456' }, '身份证号码不正确'],
    ['an identity number with X inside', { identityLicense: '1101051949123X0021' }, '身份证号码不正确'],
    ['an avatar that is no web address', { headPic: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an avatar on a file path', { headPic: 'file:///etc/passwd' }, '头像地址不正确'],
    ['an avatar address of 501 characters', { headPic: `https://a.cn/${'p'.repeat(488)}` }, '头像地址不正确'],
    // an avatar is a picture of the member's own in this server's storage, never another site's
    ['an avatar on another web site', { headPic: 'https://img.example.com/qino/head/1.png' }, '头像地址不正确'],
    [
      "an avatar of the storage's form that nobody uploaded",
      { headPic: '/images/u/qino/head/1/headImg-0123456789abcdef.png' },
      '头像地址不正确',
    ],
    [
      'an avatar of the storage on another origin',
      { headPic: 'https://evil.example/images/u/qino/head/1/headImg-0123456789abcdef.png' },
      '头像地址不正确',
    ],
    // the name is fine, the identity number is not: nothing at all changes
    ['one bad field among good ones', { realname: '李四', identityLicense: 'x' }, '身份证号码不正确'],
  ])('refuses %s and changes nothing', async (_case, userInfo, reason) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001', '张三');
    // The member starts with the name 张三. In the case with one good and one bad field, a name
    // written before the identity number was checked would therefore differ from this snapshot.
    const before = await profileOf(server, token);
    expect((await post(server, USERINFO_URL, token, { userInfo })).body).toEqual(refused(reason));
    expect(await profileOf(server, token)).toEqual(before);
  });

  // 15 and 18 digits are both valid, while the 16 refused above are not. The shorter form is
  // stored as given and not extended to 18.
  it.each([
    ['15 digits', '110105491231002', '110105491231002'],
    ['18 digits', '110105194912310021', '110105194912310021'],
  ])('accepts an identity number of %s', async (_case, given, stored) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect(
      (await post(server, USERINFO_URL, token, { userInfo: { identityLicense: given } })).body.content,
    ).toMatchObject({ identityLicense: stored });
  });

  it('refuses a value that is not text', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const reply = await post(server, USERINFO_URL, token, { userInfo: { realname: 42 } });
    // A wrong type is a malformed request with status 400 and the path of the field, unlike the
    // refusals above, which carry a message meant for the form.
    expect(reply.status).toBe(400);
    expect(reply.body.content).toBe('请求格式错误：content.userInfo.realname 类型错误');
  });
});

describe('inviter', () => {
  it('binds an existing member once', async () => {
    const server = await startServer();
    // Two members who could be inviters exist before the first attempt. The second is just as
    // valid as the first, so when it is refused later the cause can only be the binding already
    // made.
    await server.addMember({ mobile: '13800000009', password: 'p', realname: '李合作', category: 'advisor' });
    await server.addMember({ mobile: '13800000008', password: 'p' });
    const token = await memberToken(server, '13800000001');

    const bound = await post(server, USERINFO_URL, token, { userInfo: { inviterMobile: '13800000009' } });
    expect(bound.body.code).toBe(200);
    // The inviter is sent as a mobile number and comes back as the parent identity with the name
    // that member has.
    expect(bound.body.content).toMatchObject({
      userIdentity: { parentUserIdentity: { realname: '李合作', mobile: '13800000009' } },
    });

    const again = await post(server, USERINFO_URL, token, { userInfo: { inviterMobile: '13800000008' } });
    expect(again.body).toEqual(refused('邀请人已经存在'));
    // The refusal must also leave the first inviter in place, which the reply alone does not show.
    expect(await profileOf(server, token)).toMatchObject({
      userIdentity: { parentUserIdentity: { mobile: '13800000009' } },
    });
  });

  // Inviters form a chain that must not close into a loop. The numbers ending in 2 and 3 stand one
  // and two steps below the member, so the check has to follow the chain further than direct
  // invitations. The prefix 86 is ignored when numbers are compared, so it does not hide that the
  // number is the member's own.
  it.each([
    ['oneself', '13800000001', '不能将自己设为邀请人'],
    ['oneself with a prefix', '8613800000001', '不能将自己设为邀请人'],
    ['an unknown number', '13900000009', '邀请人不存在'],
    ['a malformed number', '1380000', '邀请人手机号码不正确'],
    ['a member one invited', '13800000002', '不能将自己邀请的会员设为邀请人'],
    ['a member invited by one invited', '13800000003', '不能将自己邀请的会员设为邀请人'],
  ])('refuses %s', async (_case, inviterMobile, reason) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Builds the chain for the last two cases: 1 invited 2, and 2 invited 3. Each inviter is there
    // before the member who names them.
    await server.addMember({ mobile: '13800000002', password: 'p', inviterMobile: '13800000001' });
    await server.addMember({ mobile: '13800000003', password: 'p', inviterMobile: '13800000002' });
    expect((await post(server, USERINFO_URL, token, { userInfo: { inviterMobile } })).body).toEqual(refused(reason));
    // No inviter may be left behind by a refused attempt, so the parent identity is still null.
    expect(await profileOf(server, token)).toMatchObject({ userIdentity: { parentUserIdentity: null } });
  });
});
