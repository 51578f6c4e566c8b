/*
 * Checks the application a member sends to be released from the inviter: what is stored, what is
 * refused, and that the inviter stays bound meanwhile. Applications go through the member
 * operation with a signed-in token, and the results are read from the `inviter_unbind_requests`
 * table and the member's profile.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_INFO_URL, UNBIND_INVITER_URL } from '../src/paths.ts';
import { memberToken, post, refused, startServer } from './helpers.ts';

describe('inviter unbinding application', () => {
  it('keeps the application for the operator, once however often it is sent, and the inviter stays bound', async () => {
    const server = await startServer();
    // The inviter is added first, because the next member refers to this mobile number.
    await server.addMember({ mobile: '13800000009', password: 'p', realname: '邀请人' });
    await server.addMember({ mobile: '13800000001', password: 'secret-1', inviterMobile: '13800000009' });
    const token = await server.signIn('13800000001', 'secret-1');

    expect((await post(server, UNBIND_INVITER_URL, token, { unbindreason: ' 不认识此人 ' })).body.code).toBe(200);
    // The second application replaces the reason of the first instead of adding a row. Its line
    // break is accepted and kept, unlike the control character refused below.
    expect((await post(server, UNBIND_INVITER_URL, token, { unbindreason: '不认识此人\n请解绑' })).body.code).toBe(200);
    // `members` is joined twice, once for the applicant and once for the inviter, so both ids can
    // be checked as mobile numbers.
    const rows = server.db
      .prepare(
        `SELECT r.reason, m.mobile AS member, i.mobile AS inviter FROM inviter_unbind_requests r
      JOIN members m ON m.id = r.member_id JOIN members i ON i.id = r.inviter_id`,
      )
      .all();
    expect(rows).toEqual([{ reason: '不认识此人\n请解绑', member: '13800000001', inviter: '13800000009' }]);
    const profile = (await post(server, MEMBER_INFO_URL, token, {})).body.content as {
      userIdentity: { parentUserIdentity: unknown };
    };
    expect(profile.userIdentity.parentUserIdentity).toEqual({ realname: '邀请人', mobile: '13800000009' });
  });

  // The limit is 200 characters, so 201 is the shortest reason that is too long.
  it.each([
    ['an empty reason', '   ', '请填写解绑原因'],
    ['a reason of 201 characters', '因'.repeat(201), '解绑原因不能超过200个字'],
    ['a reason with a control character', '原\u0007因', '解绑原因含有无效字符'],
  ])('refuses %s and keeps nothing', async (_case, unbindreason, reason) => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000009', password: 'p' });
    await server.addMember({ mobile: '13800000001', password: 'secret-1', inviterMobile: '13800000009' });
    const token = await server.signIn('13800000001', 'secret-1');
    // `refused` builds the whole envelope, with code 500 and the reason as both content and
    // message.
    expect((await post(server, UNBIND_INVITER_URL, token, { unbindreason })).body).toEqual(refused(reason));
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM inviter_unbind_requests').get()).toEqual({ n: 0 });
  });

  it('refuses a member without an inviter', async () => {
    const server = await startServer();
    // `memberToken` adds the member without an inviter, so a valid reason still fails.
    const token = await memberToken(server, '13800000001');
    expect((await post(server, UNBIND_INVITER_URL, token, { unbindreason: '原因' })).body).toEqual(
      refused('您还没有邀请人'),
    );
  });
});
