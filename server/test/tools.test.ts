/*
 * Runs the command-line member tools as child processes against the data folder of a live server,
 * then checks both sides: the exit code and output of the tool, and what the server answers
 * afterwards. A member added by the tool must be able to sign in without a restart, and a session
 * ended by it must stop working on the next request. Refusals are checked by exit code 1, a
 * message on standard error and, for adding, an unchanged member count.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_INFO_URL } from '../src/paths.ts';
import { runTool, startServer, type TestServer } from './helpers.ts';

const memberCount = (server: TestServer) => server.db.prepare('SELECT COUNT(*) FROM members').pluck().get();

// Each case starts the tool as a process of its own, next to a running server on the same data folder.
describe('member tools', { timeout: 30_000 }, () => {
  it('member:add reads the first line of standard input as the password', async () => {
    const server = await startServer();
    // The input has a CRLF line end and a second line. The sign-in below with exactly "pass-1"
    // works only if the carriage return is dropped with the line feed and the rest of the input is
    // ignored.
    const added = await runTool('member-add.ts', ['13800000001', '--name', '陈青诺'], 'pass-1\r\nnot the password\n', {
      QINO_DATA_DIR: server.dataDir,
    });
    expect(added.stderr).toBe('');
    expect(added.stdout).toMatch(/^Added member 13800000001 \(陈青诺\), customer number QN\d{8}\.\n$/);
    expect(added.code).toBe(0);

    const token = await server.signIn('13800000001', 'pass-1');
    const profile = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    expect(profile.body.content).toMatchObject({ mobile: '13800000001', realname: '陈青诺' });
  });

  it('member:add without --name leaves the name empty, and can add a partner with an inviter', async () => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1', realname: '李邀请' });
    const added = await runTool('member-add.ts', ['13800000002', '--advisor', '--inviter', '13800000001'], 'pass-2\n', {
      QINO_DATA_DIR: server.dataDir,
    });
    expect(added.code).toBe(0);

    const token = await server.signIn('13800000002', 'pass-2');
    const profile = await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} });
    expect(profile.body.content).toMatchObject({
      realname: '',
      userIdentity: { identityCategory: 'advisor', parentUserIdentity: { realname: '李邀请', mobile: '13800000001' } },
    });
  });

  // Each row is the arguments, the standard input and a part of the expected error. The existing
  // member is given as 8613800000001 but reported as 13800000001, so the country prefix is removed
  // before the lookup; otherwise the same person could be added twice.
  it.each([
    ['an invalid mobile', ['15400000001'], 'secret\n', 'Not a valid mobile number: 15400000001'],
    ['a mobile of 10 digits', ['1380000000'], 'secret\n', 'Not a valid mobile number: 1380000000'],
    ['an existing member', ['8613800000001'], 'secret\n', 'A member with mobile 13800000001 already exists.'],
    ['an empty password', ['13800000002'], '\n', 'The password is empty; nothing was added.'],
    ['no standard input', ['13800000002'], '', 'The password is empty; nothing was added.'],
    [
      'a password with white space',
      ['13800000002'],
      'two words\n',
      'Refused: 密码不能包含空格或控制字符; nothing was added.',
    ],
    [
      'a password shorter than registration allows',
      ['13800000002'],
      'pass5\n',
      'Refused: 密码长度不能少于6位; nothing was added.',
    ],
    [
      'a password longer than registration allows',
      ['13800000002'],
      `${'p'.repeat(65)}\n`,
      'Refused: 密码长度不能超过64位; nothing was added.',
    ],
    [
      'an unknown inviter',
      ['13800000002', '--inviter', '13900000009'],
      'secret\n',
      'Refused: no member with mobile 13900000009 to be the inviter.',
    ],
    ['no mobile', [], 'secret\n', 'usage: npm run member:add -- <mobile>'],
  ])('member:add refuses %s', async (_case, args, input, message) => {
    const server = await startServer();
    // This helper accepts the two-character password "p1", though the tool refuses the
    // five-character "pass5" as too short. The length rule is therefore not applied on this path.
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    const refused = await runTool('member-add.ts', args, input, { QINO_DATA_DIR: server.dataDir });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(message);
    expect(refused.stdout).toBe('');
    // The one row is the member added above, so a refused run has written nothing.
    expect(memberCount(server)).toBe(1);
  });

  it('member:revoke ends every session of a member at once', async () => {
    const server = await startServer();
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    await server.addMember({ mobile: '13800000002', password: 'p2' });
    // The same member signs in twice, and the loop below shows both tokens working: a second
    // sign-in does not end the first session.
    const sessions = [await server.signIn('13800000001', 'p1'), await server.signIn('13800000001', 'p1')];
    const other = await server.signIn('13800000002', 'p2');
    const ask = async (token: string) =>
      (await server.call(MEMBER_INFO_URL, { accessToken: token, content: {} })).body.content;

    // Used first, so that the server has seen these sessions before the tool ends them.
    for (const token of sessions) expect(await ask(token)).toMatchObject({ mobile: '13800000001' });
    const revoked = await runTool('member-revoke.ts', ['13800000001'], '', { QINO_DATA_DIR: server.dataDir });
    expect(revoked).toEqual({ code: 0, stdout: 'Ended 2 sessions of 13800000001.\n', stderr: '' });
    // The server has already accepted these tokens, so this fails if it goes on trusting an
    // earlier lookup instead of noticing the change made by another process.
    for (const token of sessions) expect(await ask(token)).toBe('令牌已过期');
    expect(await ask(other)).toMatchObject({ mobile: '13800000002' });

    // A repeated run counts only sessions that it ends itself, so it reports 0 rather than 2
    // again.
    const again = await runTool('member-revoke.ts', ['13800000001'], '', { QINO_DATA_DIR: server.dataDir });
    expect(again.stdout).toBe('Ended 0 sessions of 13800000001.\n');
  });

  it('member:revoke refuses an unknown member', async () => {
    const server = await startServer();
    const refused = await runTool('member-revoke.ts', ['13800000001'], '', { QINO_DATA_DIR: server.dataDir });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toBe('No member with mobile 13800000001.\n');
  });
});
