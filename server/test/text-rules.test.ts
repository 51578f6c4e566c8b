/*
 * Checks which characters a text may hold, first on the predicate alone and then through a running
 * server. One table of faults drives both halves: the predicate must refuse each fault with and
 * without its second argument, and the publish, address, profile and device requests must answer
 * with a message naming the field. The second half ends by counting rows, so a refusal has to
 * leave nothing behind in the database.
 */
import { describe, expect, it } from 'vitest';
import { CLIENTID_URL, PUBLISH_URL, SAVE_ADDERSS_URL, USERINFO_URL } from '../src/paths.ts';
import { hasForbiddenCharacter } from '../src/text-rules.ts';
import { memberToken, post, startServer } from './helpers.ts';
import { NOW, orderVo, senderAddress } from './ordering-fixtures.ts';

/**
 * The line feed is not listed, since its verdict depends on the second argument. Either surrogate
 * alone is a fault, while the same two paired, as in the emoji further down, are accepted.
 */
const FAULTS = [
  ['NUL', '\u0000'],
  ['ESC', '\u001B'],
  ['a tab', '\t'],
  ['a carriage return', '\r'],
  ['DEL', '\u007F'],
  ['a C1 control (NEL)', '\u0085'],
  ['the last C1 control', '\u009F'],
  ['a left-to-right embedding', '\u202A'],
  ['a right-to-left override', '\u202E'],
  ['a left-to-right isolate', '\u2066'],
  ['a pop directional isolate', '\u2069'],
  ['a byte-order mark', '\uFEFF'],
  ['a lone high surrogate', '\uD83D'],
  ['a lone low surrogate', '\uDE00'],
] as const;

describe('the text rule', () => {
  it.each(FAULTS)('refuses %s inside a text', (_name, character) => {
    expect(hasForbiddenCharacter(`王${character}青`)).toBe(true);
    expect(hasForbiddenCharacter(`王${character}青`, true)).toBe(true);
  });

  it.each([
    ['Chinese text', '青诺物流 上海'],
    ['a character outside the BMP, its surrogates paired', '收货😀'],
    ['punctuation and digits', '中山五路100号（东门）-3#'],
    ['a no-break space', '中山\u00A0路'],
    ['a right-to-left mark, which embeds nothing', 'A\u200FB'],
  ])('accepts %s', (_name, text) => {
    expect(hasForbiddenCharacter(text)).toBe(false);
  });

  it('accepts a line feed only in a text of several lines', () => {
    expect(hasForbiddenCharacter('第一行\n第二行', true)).toBe(false);
    expect(hasForbiddenCharacter('第一行\n第二行')).toBe(true);
    // The flag lets through the line feed only: the carriage return of a CRLF pair is still
    // refused.
    expect(hasForbiddenCharacter('第一行\r\n第二行', true)).toBe(true);
  });
});

describe('stored texts and device fields', () => {
  async function signedIn() {
    const server = await startServer({ now: () => NOW });
    return { server, token: await memberToken(server, '13800000001') };
  }

  it.each(FAULTS)('refuse %s, naming the field', async (_name, character) => {
    const { server, token } = await signedIn();
    const bad = `中山${character}路`;
    const refusal = async (path: string, content: unknown) => (await post(server, path, token, content)).body.content;

    expect(await refusal(PUBLISH_URL, { vo: orderVo({}, { goodsName: bad }) })).toBe('物品名称含有无效字符');
    expect(await refusal(PUBLISH_URL, { vo: orderVo({}, { remark: bad }) })).toBe('备注含有无效字符');
    expect(await refusal(PUBLISH_URL, { vo: orderVo({ receiveName: bad }) })).toBe('收货人含有无效字符');
    expect(await refusal(SAVE_ADDERSS_URL, { addr: senderAddress({ shipperAddress: bad }) })).toBe(
      '提货地址含有无效字符',
    );
    expect(await refusal(USERINFO_URL, { userInfo: { companyName: bad } })).toBe('公司名称含有无效字符');
    expect(await refusal(USERINFO_URL, { userInfo: { headPic: `https://img.example.com/${bad}.png` } })).toBe(
      '头像地址含有无效字符',
    );
    for (const field of ['deviceToken', 'pushtype']) {
      // The computed key stands last, so it overrides the valid value of the same name and leaves
      // the other field valid. The message can then only be about the field under test.
      const device = { deviceType: 1, deviceToken: 'cid-1', pushtype: 'qino-push', [field]: `cid${character}1` };
      const reply = await post(server, CLIENTID_URL, token, device);
      expect(reply.status).toBe(400);
      expect(reply.body.content).toBe(`请求格式错误：content.${field} 含有无效字符`);
    }
    // Counts cannot be negative, so a sum of 0 proves that all three tables are empty after the
    // whole series of refusals.
    expect(
      server.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM addresses) + (SELECT COUNT(*) FROM devices)',
        )
        .pluck()
        .get(),
    ).toBe(0);
  });
});
