/*
 * Follows a recharge from order number to credited balance, for WeChat Pay and for Alipay. The
 * first block checks the WeChat signing and XML functions on fixed input. The others drive a
 * running server: it issues an order number, signs a statement for an amount, and credits the
 * member when a payment notice arrives, sent either by the sandbox payment route or built and
 * signed by the test. Amounts are in fen for WeChat, in yuan for Alipay and the balance, so 1999
 * fen must show up as 19.99. A repeated notice must not credit twice.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { onTestFinished } from 'vitest';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_BALANCE_URL,
  ALIPAY_ENCRYPTION_URL,
  ALIPAY_ORDER_URL,
  MEMBER_INFO_URL,
  RECHARGE_DETAIL_URL,
  WEIXIN_ENCRYPTION_URL,
  WEIXIN_ORDER_URL,
} from '../src/paths.ts';
import { formBody, NOTICE_UNSIGNED, parseForm, REQUEST_UNSIGNED, rsaSign, rsaVerify } from '../src/payment/alipay.ts';
import { resolvePaymentSettings, SANDBOX_UNIFIED_ORDER_PATH } from '../src/payment/config.ts';
import { SANDBOX_PAY_PATH } from '../src/routes/payment-sandbox.ts';
import {
  appPayStatement,
  cdataXml,
  getWXSign,
  parseFlatXml,
  signSorted,
  unifiedOrderFields,
  unifiedOrderXml,
} from '../src/payment/wechat.ts';
import { ALIPAY_NOTIFY_PATH, WEIXIN_NOTIFY_PATH } from '../src/payment/config.ts';
import { memberToken, post, startServer, type TestServer } from './helpers.ts';
import { payCall, postText } from './wallet-fixtures.ts';

/**
 * Recomputes the expected WeChat signatures apart from the code under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the WeChat Pay unified order and its signatures', () => {
  const order = {
    appId: 'wx0123456789abcdef',
    mchId: '1900000109',
    nonceStr: md5('42'),
    notifyUrl: 'https://pay.test/pay/weixin',
    orderNo: 'W2026122414000012345678',
    totalFee: 1999,
  };
  const KEY = '0123456789abcdef0123456789abcdef';

  it('lists its fields in order, signs them with the key and writes them as plain XML', () => {
    // The order carries no body, IP address or trade type; unifiedOrderFields adds those itself.
    const fields = unifiedOrderFields(order);
    // The names run in alphabetical order, the key comes last, and the values go in raw, without
    // URL encoding. Any change of order or escaping gives another digest.
    const joined =
      `appid=wx0123456789abcdef&body=QinoLorvi账户充值&mch_id=1900000109&nonce_str=${md5('42')}` +
      '&notify_url=https://pay.test/pay/weixin&out_trade_no=W2026122414000012345678&spbill_create_ip=127.0.0.1' +
      `&total_fee=1999&trade_type=APP&key=${KEY}`;
    const sign = getWXSign(fields, KEY);
    expect(sign).toBe(md5(joined).toUpperCase());
    expect(unifiedOrderXml(fields, sign)).toBe(
      `<xml><appid>wx0123456789abcdef</appid><body>QinoLorvi账户充值</body><mch_id>1900000109</mch_id><nonce_str>${md5('42')}</nonce_str>` +
        '<notify_url>https://pay.test/pay/weixin</notify_url><out_trade_no>W2026122414000012345678</out_trade_no>' +
        `<spbill_create_ip>127.0.0.1</spbill_create_ip><total_fee>1999</total_fee><trade_type>APP</trade_type><sign>${sign}</sign></xml>`,
    );
  });

  it('keeps empty values in the signed string', () => {
    expect(
      getWXSign(
        [
          ['a', ''],
          ['b', '2'],
        ],
        'k',
      ),
    ).toBe(md5('a=&b=2&key=k').toUpperCase());
  });

  it.each([
    ['milliseconds as a number (Android)', 1_766_550_000_123, '1766550000123'],
    ['seconds as text (iOS)', '1766550000', '"1766550000"'],
  ])('writes the app request with its members in order and the timestamp as given: %s', (_case, timestamp, written) => {
    // The timestamp must keep the type it came with: a number is written bare, a text in quotes.
    // The signed string is the same in either case, since it uses the plain characters.
    const statement = appPayStatement(
      { appId: order.appId, mchId: order.mchId, nonceStr: order.nonceStr, prepayId: 'wx201', timestamp },
      KEY,
    );
    const sign = md5(
      `appid=${order.appId}&noncestr=${order.nonceStr}&package=Sign=WXPay&partnerid=${order.mchId}&prepayid=wx201&timestamp=${String(timestamp)}&key=${KEY}`,
    ).toUpperCase();
    expect(statement).toBe(
      `{"appid":"${order.appId}","noncestr":"${order.nonceStr}","package":"Sign=WXPay","partnerid":"${order.mchId}","prepayid":"wx201","timestamp":${written},"sign":"${sign}"}`,
    );
  });

  it('reads the elements of a reply with and without CDATA', () => {
    expect(
      parseFlatXml(
        '<xml><return_code><![CDATA[SUCCESS]]></return_code><prepay_id>wx1</prepay_id><empty></empty></xml>',
      ),
    ).toEqual({ return_code: 'SUCCESS', prepay_id: 'wx1', empty: '' });
    // Unreadable input yields an empty object and no exception, so callers see missing fields.
    expect(parseFlatXml('not xml')).toEqual({});
  });

  // A malformed document gives no fields at all, not the ones read so far: with a second element
  // after the closing tag, even the valid a=1 is dropped. The last row is well formed and fails on
  // length alone, as 16,384 digits plus the tags exceed the limit.
  it.each([
    [
      'a declaration, white space and line breaks',
      '<?xml version="1.0"?>\n<xml>\n <a>1</a>\n <b><![CDATA[x<y]]></b>\n</xml>\n',
      { a: '1', b: 'x<y' },
    ],
    ['an unclosed CDATA', '<xml><a><![CDATA[never closed</a></xml>', {}],
    ['a closing tag of another name', '<xml><a>1</b></xml>', {}],
    ['text between the elements', '<xml>junk<a>1</a></xml>', {}],
    ['anything after the document', '<xml><a>1</a></xml><a>2</a>', {}],
    ['no closing xml', '<xml><a>1</a>', {}],
    ['a nested element', '<xml><a><b>1</b></a></xml>', {}],
    ['a text longer than a provider body may be', `<xml><a>${'1'.repeat(16 * 1024)}</a></xml>`, {}],
  ])('reads %s strictly', (_case, text, fields) => {
    expect(parseFlatXml(text)).toEqual(fields);
  });
});

/**
 * balance is a function, not a value, so each call asks the server again and can be compared
 * before and after a payment.
 */
async function member(server: TestServer, mobile = '13800000001') {
  const token = await memberToken(server, mobile);
  const balance = async () => (await post(server, ACCOUNT_BALANCE_URL, token, {})).body.content;
  return { token, balance };
}

/** A WeChat recharge up to the signed statement. */
async function wechatStatement(server: TestServer, token: string, fen: number) {
  // The order number has to come first, because the statement request names it. The test insists
  // on success here but hands the second reply back unchecked, so that refusals can be examined by
  // the caller.
  const number = await payCall(server, WEIXIN_ORDER_URL, token, { bizType: 0, sourceType: 0 });
  expect(number.code).toBe(200);
  const orderNo = number.content as string;
  const reply = await payCall(server, WEIXIN_ENCRYPTION_URL, token, {
    price: fen,
    order: orderNo,
    timestamp: 1_766_550_000_123,
  });
  return { orderNo, reply };
}

/**
 * Same two steps as for WeChat, except that the price is in yuan and no timestamp is sent.
 */
async function alipayStatement(server: TestServer, token: string, yuan: number) {
  const number = await payCall(server, ALIPAY_ORDER_URL, token, { bizType: 0, sourceType: 0 });
  const orderNo = number.content as string;
  const reply = await payCall(server, ALIPAY_ENCRYPTION_URL, token, { price: yuan, order: orderNo });
  return { orderNo, reply };
}

/**
 * Plays the part of the payment sheet: it passes the signed statement on unchanged, and by the
 * time the reply is back the balance can be checked.
 */
const sandboxPay = (server: TestServer, channel: string, statement: unknown) =>
  postText(server, SANDBOX_PAY_PATH, 'application/json', JSON.stringify({ channel, statement }));

describe('recharge through WeChat Pay', () => {
  it('hands out unique order numbers and a statement the channel can pay; the notice credits once', async () => {
    const server = await startServer();
    const { token, balance } = await member(server);
    const first = await wechatStatement(server, token, 1999);
    const second = await wechatStatement(server, token, 7);
    expect(first.orderNo).not.toBe(second.orderNo);
    expect(first.reply.code).toBe(200);
    const statement = JSON.parse(first.reply.content as string) as Record<string, unknown>;
    // JSON.parse keeps the order of these members, so comparing the key list also checks the order
    // in which they were written.
    expect(Object.keys(statement)).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ]);
    expect(statement.timestamp).toBe(1_766_550_000_123);
    expect(statement.noncestr).toMatch(/^[0-9a-f]{32}$/);

    // Signing a statement moves no money; the credit comes with the payment.
    expect(await balance()).toBe(0);
    expect((await sandboxPay(server, 'wxpay', first.reply.content)).status).toBe(200);
    expect(await balance()).toBe(19.99);
    // paid again through the sheet: the backend hears of it again and books nothing more
    expect((await sandboxPay(server, 'wxpay', first.reply.content)).status).toBe(200);
    expect(await balance()).toBe(19.99);
    const map = (await post(server, RECHARGE_DETAIL_URL, token, {})).body.content as {
      map: Record<string, { statusDesc: string; amount: number }[]>;
    };
    // One entry in the whole history shows that the second payment left no extra record, and that
    // the unpaid order of 7 fen is not listed.
    expect(Object.values(map.map).flat()).toEqual([
      expect.objectContaining({ statusDesc: '微信充值', amount: 19.99, wayBillOrder: '' }),
    ]);
  });

  it('makes a member who recharges 3000 yuan at once a partner, and not one who recharges less', async () => {
    const server = await startServer();
    const small = await member(server, '13800000002');
    const large = await member(server, '13800000003');
    // 299,999 fen are 2999.99 yuan, one fen short, while 300,000 fen are exactly 3000 yuan, so the
    // threshold itself counts.
    await sandboxPay(server, 'wxpay', (await wechatStatement(server, small.token, 299_999)).reply.content);
    await sandboxPay(server, 'wxpay', (await wechatStatement(server, large.token, 300_000)).reply.content);
    const category = async (token: string) =>
      ((await post(server, MEMBER_INFO_URL, token, {})).body.content as { userIdentity: { identityCategory: string } })
        .userIdentity.identityCategory;
    expect(await category(small.token)).toBe('member');
    expect(await category(large.token)).toBe('advisor');
  });

  // 5,000,001 fen are 50,000.01 yuan, one fen over the upper bound. The order number is still
  // issued in these cases; the refusal comes when the amount is sent.
  it.each([
    ['nothing', 0],
    ['a negative amount', -100],
    ['more than 50000 yuan', 5_000_001],
  ])('refuses a recharge of %s', async (_case, fen) => {
    const server = await startServer();
    const { token } = await member(server);
    const { reply } = await wechatStatement(server, token, fen);
    expect(reply).toMatchObject({ code: 500, content: '充值金额应在0.01元至50000元之间，且精确到分' });
  });

  it('refuses a fraction of a fen and an order number of another member', async () => {
    const server = await startServer();
    const { token } = await member(server);
    const other = await member(server, '13800000009');
    // The order number is invalid as well, yet the answer is 400 and not the 500 for a bad order,
    // so the shape of the price is checked first.
    expect((await payCall(server, WEIXIN_ENCRYPTION_URL, token, { price: 10.5, order: 'x', timestamp: 1 })).code).toBe(
      400,
    );
    // The price repeats the 100 fen of the original order, so a differing amount cannot be what
    // causes the refusal.
    const { orderNo } = await wechatStatement(server, other.token, 100);
    const reply = await payCall(server, WEIXIN_ENCRYPTION_URL, token, { price: 100, order: orderNo, timestamp: 1 });
    expect(reply).toMatchObject({ code: 500, content: '订单号无效' });
  });

  it('posts the unified order to WeChat Pay as plain XML, its fields in order and signed with the key', async () => {
    const bodies: { type: string | undefined; body: string }[] = [];
    // A local HTTP server takes the place of WeChat Pay. It records each request's content type
    // and body, and its fixed prepay id can be recognised later in the app's statement.
    const provider = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        bodies.push({ type: request.headers['content-type'], body });
        response.end(
          '<xml><return_code><![CDATA[SUCCESS]]></return_code><prepay_id><![CDATA[wx777]]></prepay_id></xml>',
        );
      });
    });
    // Port 0 lets the system pick a free port, which is read back below for the server's settings.
    await new Promise<void>((listening) => provider.listen(0, '127.0.0.1', listening));
    // Registered before the checks, so the listener is closed even when one of them fails.
    onTestFinished(() => void provider.close());
    const { port } = provider.address() as { port: number };
    const server = await startServer({
      settings: { payment: { URL_WX_REQUEST: `http://127.0.0.1:${port}/pay/unifiedorder` } },
    });
    const { token } = await member(server);
    const { orderNo, reply } = await wechatStatement(server, token, 300_000);
    // Resolving the settings from the server's own data directory gives the key and ids that
    // server signs with, so the expected values can be computed here.
    const { mkey, appId, mchId, URL_API_SERVER_WEIXIN } = resolvePaymentSettings(
      undefined,
      server.dataDir,
      'http://127.0.0.1',
    );

    expect(bodies).toHaveLength(1);
    expect(bodies[0]!.type).toBe('text/xml');
    const sent = bodies[0]!.body;
    expect(sent.startsWith('<xml><appid>')).toBe(true);
    // The pattern matches elements whose content holds no further tag, so the outer xml element is
    // skipped. A CDATA section would not match either and its field would be missing from the list
    // below.
    const fields = [...sent.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map((m) => [m[1]!, m[2]!] as const);
    expect(fields.map(([name]) => name)).toEqual([
      'appid',
      'body',
      'mch_id',
      'nonce_str',
      'notify_url',
      'out_trade_no',
      'spbill_create_ip',
      'total_fee',
      'trade_type',
      'sign',
    ]);
    const values = Object.fromEntries(fields);
    expect(values).toMatchObject({
      appid: appId,
      body: 'QinoLorvi账户充值',
      mch_id: mchId,
      notify_url: URL_API_SERVER_WEIXIN,
      out_trade_no: orderNo,
      spbill_create_ip: '127.0.0.1',
      total_fee: '300000',
      trade_type: 'APP',
    });
    expect(values.nonce_str).toMatch(/^[0-9a-f]{32}$/);
    // Leaves out the last field, the signature itself, and joins the rest in the order they were
    // sent.
    const joined = fields
      .slice(0, -1)
      .map(([name, value]) => `${name}=${value}&`)
      .join('');
    expect(values.sign).toBe(md5(`${joined}key=${mkey}`).toUpperCase());
    // the key itself never leaves the server
    expect(sent).not.toContain(mkey);
    expect(JSON.stringify(reply)).not.toContain(mkey);
    // The app's statement must carry the prepay id the provider returned and the same nonce as the
    // unified order.
    expect(JSON.parse(reply.content as string)).toMatchObject({ prepayid: 'wx777', noncestr: values.nonce_str });
  });

  it('answers 502 when the unified order cannot be reached, and a refusal when it gives no prepay id', async () => {
    // Nothing is expected to listen on this port, so the connection fails and the backend reports
    // 502 in place of a statement.
    const unreachable = await startServer({
      settings: { payment: { URL_WX_REQUEST: 'http://127.0.0.1:9/pay/unifiedorder' } },
    });
    const a = await member(unreachable);
    expect((await wechatStatement(unreachable, a.token, 100)).reply).toMatchObject({ code: 502 });

    // the same order number for another amount: WeChat Pay refuses the second unified order
    const server = await startServer();
    const b = await member(server);
    const first = await wechatStatement(server, b.token, 100);
    // Clearing the stored amount lets the 200 fen get past the backend's own record, so the
    // request reaches the unified order, where this order number is already known with 100 fen.
    await server.db.prepare('UPDATE payment_orders SET amount_fen = NULL WHERE order_no = ?').run(first.orderNo);
    const again = await payCall(server, WEIXIN_ENCRYPTION_URL, b.token, {
      price: 200,
      order: first.orderNo,
      timestamp: 1,
    });
    expect(again).toMatchObject({ code: 500, content: '微信未生成预付订单' });
  });

  it('books nothing for a notice with a wrong signature, an unknown order, another amount or another merchant', async () => {
    const server = await startServer();
    const { token, balance } = await member(server);
    const { orderNo } = await wechatStatement(server, token, 5000);
    const payment = resolvePaymentSettings(undefined, server.dataDir, '');
    const key = payment.mkey;
    // The changes are applied before signing, so an altered notice still has a valid signature.
    // That way each case fails for the altered field, unless signWith is given to spoil the
    // signature itself.
    const notice = (changes: Record<string, string>, signWith = key) => {
      const fields: Record<string, string> = {
        appid: payment.appId,
        mch_id: payment.mchId,
        nonce_str: 'n1',
        out_trade_no: orderNo,
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        total_fee: '5000',
        transaction_id: 't1',
        ...changes,
      };
      return cdataXml({ ...fields, sign: signSorted(fields, signWith) });
    };
    // The first case has correct fields and a wrong key; the others are signed with the right key.
    // The third claims 500,000 fen for an order of 5000.
    const cases = [
      notice({}, 'f'.repeat(32)),
      notice({ out_trade_no: 'W000' }),
      notice({ total_fee: '500000' }),
      // rightly signed, but for another application or another merchant
      notice({ appid: 'wx00000000000000ff' }),
      notice({ mch_id: '1900000000' }),
    ];
    for (const body of cases) {
      const answer = await postText(server, WEIXIN_NOTIFY_PATH, 'text/xml', body);
      expect(parseFlatXml(answer.body).return_code).toBe('FAIL');
    }
    // Read before any genuine notice is sent. The refused notices must also leave the order
    // payable, since the right one below still books its 5000 fen as 50 yuan.
    expect(await balance()).toBe(0);
    // the right notice, delivered three times, books once
    for (let i = 0; i < 3; i += 1) {
      // Repeats are answered with SUCCESS too, although the balance moves once; a FAIL would tell
      // the provider that the notice had not been accepted.
      expect(parseFlatXml((await postText(server, WEIXIN_NOTIFY_PATH, 'text/xml', notice({}))).body).return_code).toBe(
        'SUCCESS',
      );
    }
    expect(await balance()).toBe(50);
  });
  it.each([
    ['another application', { appid: 'wx00000000000000ff' }],
    ['another merchant', { mch_id: '1900000000' }],
    ['another trade type', { trade_type: 'JSAPI' }],
  ])('the sandbox refuses a rightly signed unified order for %s', async (_case, changes) => {
    const server = await startServer();
    const payment = resolvePaymentSettings(undefined, server.dataDir, '');
    // As with the notices, the override goes in before the signature is made, so the refusal is
    // due to the changed field and not to a bad signature.
    const order = (extra: Record<string, string>) => {
      const fields: Record<string, string> = {
        appid: payment.appId,
        body: 'QinoLorvi账户充值',
        mch_id: payment.mchId,
        nonce_str: 'n1',
        notify_url: '/pay/weixin',
        out_trade_no: 'W1',
        spbill_create_ip: '127.0.0.1',
        total_fee: '100',
        trade_type: 'APP',
        ...extra,
      };
      return cdataXml({ ...fields, sign: signSorted(fields, payment.mkey) });
    };
    const refused = parseFlatXml((await postText(server, SANDBOX_UNIFIED_ORDER_PATH, 'text/xml', order(changes))).body);
    // The two codes differ in meaning: return_code says the exchange itself worked, result_code
    // that the order was refused. Checking return_code alone would take this for a success.
    expect(refused).toMatchObject({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'PARAM_ERROR' });
    expect(refused.prepay_id).toBeUndefined();
    // the same order for this merchant is taken
    expect(
      parseFlatXml((await postText(server, SANDBOX_UNIFIED_ORDER_PATH, 'text/xml', order({}))).body),
    ).toMatchObject({ result_code: 'SUCCESS' });
  });

  it('refuses a notice longer than a provider body may be before reading it', async () => {
    const server = await startServer();
    // The CDATA section is never closed, so parsing this text would fail anyway. Status 413 shows
    // that its length stopped it first: 16,384 characters plus the 17 of the opening tags.
    const answer = await postText(server, WEIXIN_NOTIFY_PATH, 'text/xml', `<xml><a><![CDATA[${'x'.repeat(16 * 1024)}`);
    expect(answer.status).toBe(413);
  });
});

describe('recharge through Alipay', () => {
  it('signs the statement with the merchant key and credits the sandbox payment once', async () => {
    const server = await startServer();
    const { token, balance } = await member(server);
    const { orderNo, reply } = await alipayStatement(server, token, 19.99);
    expect(reply.code).toBe(200);
    // The statement is a form-encoded string, and its biz_content field holds the order as JSON,
    // hence the two rounds of parsing.
    const fields = parseForm(reply.content as string)!;
    const payment = resolvePaymentSettings(undefined, server.dataDir, '');
    // Each direction has its own key pair: the merchant key signs requests, checked here with its
    // public half, and the Alipay key signs notices.
    expect(rsaVerify(fields, payment.sandbox!.merchantPublicKey, REQUEST_UNSIGNED)).toBe(true);
    // The amount travels as text in yuan with two decimals, '19.99', not as a number of fen.
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: orderNo, total_amount: '19.99' });
    expect((await sandboxPay(server, 'alipay', reply.content)).status).toBe(200);
    expect((await sandboxPay(server, 'alipay', reply.content)).status).toBe(200);
    expect(await balance()).toBe(19.99);
  });

  it('books nothing for a forged, unknown or different notice, or one for another application', async () => {
    const server = await startServer();
    const { token, balance } = await member(server);
    const { orderNo } = await alipayStatement(server, token, 10);
    const payment = resolvePaymentSettings(undefined, server.dataDir, '');
    // Signs with the sandbox's Alipay private key by default, because a genuine notice comes from
    // Alipay. The signature is made after the changes, so altered notices are still correctly
    // signed.
    const notice = (changes: Record<string, string>, key = payment.sandbox!.alipayPrivateKey) => {
      const fields: Record<string, string> = {
        app_id: payment.alipayAppId,
        out_trade_no: orderNo,
        total_amount: '10.00',
        trade_status: 'TRADE_SUCCESS',
        sign_type: 'RSA2',
        ...changes,
      };
      return formBody({ ...fields, sign: rsaSign(fields, key, NOTICE_UNSIGNED) });
    };
    // The first notice has correct fields but is signed with the merchant's own key, which must
    // not count as Alipay's. The third claims 3000.00 yuan for an order of 10.
    for (const body of [
      notice({}, payment.merchantPrivateKey),
      notice({ out_trade_no: 'A000' }),
      notice({ total_amount: '3000.00' }),
      // rightly signed by Alipay, but for another application
      notice({ app_id: '2021000000000000' }),
    ]) {
      // Alipay is answered with a bare word, where the WeChat notice gets an XML reply.
      expect((await postText(server, ALIPAY_NOTIFY_PATH, 'application/x-www-form-urlencoded', body)).body).toBe(
        'failure',
      );
    }
    expect(await balance()).toBe(0);
    // Both deliveries are acknowledged, yet 10 yuan are credited, not 20.
    for (let i = 0; i < 2; i += 1) {
      expect((await postText(server, ALIPAY_NOTIFY_PATH, 'application/x-www-form-urlencoded', notice({}))).body).toBe(
        'success',
      );
    }
    expect(await balance()).toBe(10);
  });

  // 0.001 yuan is less than one fen, and 50,000.01 is one fen above the maximum. A fraction of a
  // fen gets code 500 here, while the WeChat route answers 400 to a price of 10.5 fen.
  it.each([[0], [-1], [0.001], [50_000.01]])('refuses an amount of %s yuan', async (yuan) => {
    const server = await startServer();
    const { token } = await member(server);
    expect((await alipayStatement(server, token, yuan)).reply.code).toBe(500);
  });
});
