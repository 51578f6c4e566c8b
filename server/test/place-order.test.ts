/*
 * Runs orders through a test server over its placement endpoint and then reads the database behind
 * it, so both the reply and what was stored are checked. Tests start a server whose clock stands
 * at NOW, sign in a member, and post a vo built by orderVo, whose first argument overrides address
 * fields and whose second overrides the rest of the order. Accepted orders are compared with their
 * row, refused ones with an exact reason and an empty table. The later groups cover the pick-up
 * time parser on its own and the requestId that makes repeated placements answer with one order.
 */
import { describe, expect, it } from 'vitest';
import { PUBLISH_URL } from '../src/paths.ts';
import { parsePickUpTime } from '../src/orders/placement.ts';
import { memberToken, post, refused, startServer, type TestServer } from './helpers.ts';
import { NOW, orderVo } from './ordering-fixtures.ts';

/**
 * Counts the whole table with no filter, so the expected numbers hold only because a test starts a
 * server of its own. pluck() makes get() return the bare number instead of a row object.
 */
const orderCount = (server: TestServer) => server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();

/**
 * The clock stands still at NOW, which fixes created_at, the date inside the order number and the
 * limits a pick-up time is checked against. The token belongs to 13800000001, which is also the
 * sender's mobile expected in the stored order below.
 */
async function signedIn() {
  const server = await startServer({ now: () => NOW });
  const token = await memberToken(server, '13800000001');
  return { server, token };
}

describe('placing an order', () => {
  it('stores a complete order as the form sends it', async () => {
    const { server, token } = await signedIn();
    // The remark goes out with a space on either side and is expected back from the table without
    // them, so this one order also covers trimming.
    const reply = await post(server, PUBLISH_URL, token, { vo: orderVo({}, { remark: ' 轻拿轻放 ' }) });
    expect(reply.status).toBe(200);
    // The number carries the day of the frozen clock, 20261223, followed by six digits. The
    // pattern leaves those six open, so a change in how they are chosen does not break the test.
    expect(reply.body).toEqual({
      code: 200,
      content: { qinoOrderId: expect.stringMatching(/^QO20261223\d{6}$/) },
      message: '成功',
    });

    const { qinoOrderId } = reply.body.content as { qinoOrderId: string };
    // toMatchObject checks only the columns named here. The sender has four region levels down to
    // the town 440104001, while the receiver's region ends at the third, so its town id and name
    // must be null rather than empty text. Weight and volume come back as the text that was sent,
    // not as numbers.
    expect(server.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(qinoOrderId)).toMatchObject({
      status: 0,
      status_desc: '订单已提交',
      sender_name: '王发货',
      sender_contact: '13800000001',
      sender_dialing_code: '020',
      sender_phone: '83001234',
      sender_province_id: '44',
      sender_city_id: '4401',
      sender_district_id: '440104',
      sender_town_id: '440104001',
      sender_province_name: '广东省',
      sender_city_name: '广州市',
      sender_district_name: '越秀区',
      sender_town_name: '洪桥街道',
      sender_address: '中山五路100号',
      receiver_name: '李收货',
      receiver_phone: '13900000002',
      receiver_province_id: '31',
      receiver_city_id: '310101',
      receiver_district_id: '310101013',
      receiver_town_id: null,
      receiver_province_name: '上海市',
      receiver_city_name: '黄浦区',
      receiver_district_name: '外滩街道',
      receiver_town_name: null,
      receiver_address: '中山东一路1号',
      goods_name: '办公家具',
      weight: '120.5',
      volume: '1.2',
      packing: '木箱',
      remark: '轻拿轻放',
      pick_up_time: '2026-12-24 09:30',
      class_type: 'standard_type',
      order_paytype: 'online_lorviyf_pay',
      source: 3,
      distribution_center_id: 0,
      created_at: NOW,
    });
  });

  // The form sends class type and payment mode as numbers and the table keeps them as codes. Both
  // class types and the payment modes 0 to 5 are covered; reordering either mapping would change
  // the meaning of new orders, and a row here would fail.
  it.each([
    [0, 'priority_type', 0, 'underline_xf_pay'],
    [1, 'standard_type', 1, 'underline_df_pay'],
    [0, 'priority_type', 2, 'underline_yj_pay'],
    [0, 'priority_type', 3, 'underline_lq_pay'],
    [0, 'priority_type', 4, 'online_lorviyf_pay'],
    [0, 'priority_type', 5, 'online_lorviyfdf_pay'],
  ])('keeps class type %i as %s and payment mode %i as %s', async (classType, classCode, orderPaytype, payCode) => {
    const { server, token } = await signedIn();
    // The reply is checked before the row is read, because after a refusal get() would find no row
    // and the failure would say nothing of the reason.
    expect((await post(server, PUBLISH_URL, token, { vo: orderVo({}, { classType, orderPaytype }) })).body.code).toBe(
      200,
    );
    expect(server.db.prepare('SELECT class_type, order_paytype FROM orders').get()).toEqual({
      class_type: classCode,
      order_paytype: payCode,
    });
  });

  // Each case changes one thing in an order that is otherwise valid. A field set to undefined
  // counts as absent, which differs from empty text. The pick-up times lie on the accepted side of
  // both limits: 2048-02-01 00:00 is itself allowed, and a time earlier on the day of the order
  // still passes although it is over.
  it.each([
    [
      'a receiver region of two levels',
      {
        receiveProvince: '44',
        receiveProvinceName: '广东省',
        receiveCity: '4419',
        receiveCityName: '东莞市',
        receiveDistrict: undefined,
        receiveDistrictName: undefined,
      },
      {},
    ],
    ['an empty town id, as the receiver book hands it over', { receiveTowns: '' }, {}],
    ['an empty receiver mobile and street address', { receivePhone: '', receiveAddress: '' }, {}],
    ['an empty sender street address', { shipperAddress: '' }, {}],
    ['no fixed-line number', { dialingCode: '', phone: '' }, {}],
    ['the latest pick-up time the picker offers', {}, { pickUpTime: '2048-02-01 00:00' }],
    ['a pick-up time a few hours past', {}, { pickUpTime: '2026-12-23 09:00' }],
    ['an iPhone', {}, { source: 4 }],
    ['a known delivery centre', {}, { distributionCenterId: 4 }],
    ['no remark at all', {}, { remark: undefined }],
    ['a weight with two decimals', {}, { weight: '0.05', volume: '99999' }],
  ])('accepts %s', async (_case, address, changes) => {
    const { server, token } = await signedIn();
    const reply = await post(server, PUBLISH_URL, token, { vo: orderVo(address, changes) });
    // The second argument is the message shown on failure, so a case that is refused by mistake
    // prints the server's reason along with the code.
    expect(reply.body.code, JSON.stringify(reply.body)).toBe(200);
    expect(orderCount(server)).toBe(1);
  });

  // Lengths are tried one past their limit: 101 characters for a street address, 21 for a name, 16
  // for the goods, 201 for the remark. Some reasons depend on two fields together: one empty
  // street address is accepted above, but two are refused, and a lone space counts as empty. Both
  // mobiles empty has a reason of its own, while a missing sender mobile alone is reported as a
  // wrong one. A weight of 0.00 is treated as missing, but -5 as badly written.
  it.each([
    ['both mobiles empty', { contact: '', receivePhone: '' }, {}, '手机号码不能为空'],
    ['a sender mobile breaking the rule', { contact: '15400000001' }, {}, '请输入正确的手机号码'],
    ['no sender mobile', { contact: '' }, {}, '请输入正确的手机号码'],
    ['a receiver mobile with letters', { receivePhone: '139abc' }, {}, '收货人手机号码不正确'],
    ['a receiver mobile of 21 digits', { receivePhone: '1'.repeat(21) }, {}, '收货人手机号码不正确'],
    ['both street addresses empty', { shipperAddress: '', receiveAddress: ' ' }, {}, '地址不能为空！'],
    ['a sender street address of 101 characters', { shipperAddress: '路'.repeat(101) }, {}, '提货地址不能超过100个字'],
    [
      'a receiver street address with a control character',
      { receiveAddress: '中山\u0000路' },
      {},
      '收货地址含有无效字符',
    ],
    ['no sender name', { name: '' }, {}, '发货人不能为空！'],
    ['a sender name of 21 characters', { name: '王'.repeat(21) }, {}, '发货人不能超过20个字'],
    ['no receiver name', { receiveName: '' }, {}, '收货人不能为空！'],
    [
      'no receiver region',
      {
        receiveProvince: '',
        receiveProvinceName: '',
        receiveCity: '',
        receiveCityName: '',
        receiveDistrict: '',
        receiveDistrictName: '',
      },
      {},
      '收货城市不能为空！',
    ],
    ['an unknown receiver region id', { receiveDistrict: '310101999' }, {}, '收货城市无效，请重新选择'],
    ['a receiver region name not of its id', { receiveCityName: '徐汇区' }, {}, '收货城市无效，请重新选择'],
    ['no sender region', { shipperProvince: undefined, shipperProvinceName: undefined }, {}, '提货城市不能为空！'],
    [
      'a sender city of another province',
      { shipperCity: '3205', shipperCityName: '苏州市' },
      {},
      '提货城市无效，请重新选择',
    ],
    [
      'a sender town without its district',
      { shipperDistrict: undefined, shipperDistrictName: undefined },
      {},
      '提货城市无效，请重新选择',
    ],
    [
      'a sender district without its town',
      { shipperTowns: undefined, shipperTownsName: undefined },
      {},
      '提货城市不完整，请重新选择',
    ],
    ['no goods name', {}, { goodsName: '' }, '物品名称不能为空！'],
    ['a goods name of 16 characters', {}, { goodsName: '货'.repeat(16) }, '物品名称不能超过15个字'],
    ['no weight', {}, { weight: '' }, '总重量不能为空'],
    ['a weight of zero', {}, { weight: '0.00' }, '总重量不能为空'],
    ['a negative weight', {}, { weight: '-5' }, '总重量应为正数，最多两位小数'],
    ['a weight of three decimals', {}, { weight: '1.234' }, '总重量应为正数，最多两位小数'],
    ['a weight in exponent form', {}, { weight: '1e3' }, '总重量应为正数，最多两位小数'],
    ['a weight with leading zeros', {}, { weight: '007' }, '总重量应为正数，最多两位小数'],
    ['no volume', {}, { volume: '' }, '总体积不能为空！'],
    ['a volume that is no number', {}, { volume: '大' }, '总体积应为正数，最多两位小数'],
    ['no packing', {}, { packing: '' }, '物品包装不能为空！'],
    ['no pick-up time', {}, { pickUpTime: '' }, '提货时间不能为空'],
    ['30 February', {}, { pickUpTime: '2027-02-30 10:00' }, '提货时间格式不正确'],
    ['the hour 25 and minute 61', {}, { pickUpTime: '2026-12-24 25:61' }, '提货时间格式不正确'],
    ['a one-digit hour', {}, { pickUpTime: '2026-12-24 9:30' }, '提货时间格式不正确'],
    ['slashes', {}, { pickUpTime: '2026/12/24 09:30' }, '提货时间格式不正确'],
    ['seconds', {}, { pickUpTime: '2026-12-24 09:30:00' }, '提货时间格式不正确'],
    ['a time more than a day past', {}, { pickUpTime: '2026-12-22 15:59' }, '提货时间已过，请重新选择'],
    ["a time after the picker's last", {}, { pickUpTime: '2048-02-01 00:01' }, '提货时间不能晚于2048-02-01 00:00'],
    ['product type 2', {}, { classType: 2 }, '产品类型不正确'],
    ['product type -1', {}, { classType: -1 }, '产品类型不正确'],
    ['payment mode 6', {}, { orderPaytype: 6 }, '付款方式不正确'],
    ['source 5', {}, { source: 5 }, '下单来源不正确'],
    ['an unknown delivery centre', {}, { distributionCenterId: 9999 }, '配送中心不存在'],
    ['a remark of 201 characters', {}, { remark: '注'.repeat(201) }, '备注不能超过200个字'],
    ['an area code of letters', { dialingCode: 'abc' }, {}, '区号应为5位以内的数字'],
    ['a fixed-line number of 9 digits', { phone: '123456789' }, {}, '固定电话应为8位以内的数字'],
  ])('refuses %s and stores nothing', async (_case, address, changes, reason) => {
    const { server, token } = await signedIn();
    // The whole body is compared, so the exact wording matters as well as the refusal. The empty
    // table then shows that nothing was written before the check that failed.
    expect((await post(server, PUBLISH_URL, token, { vo: orderVo(address, changes) })).body).toEqual(refused(reason));
    expect(orderCount(server)).toBe(0);
  });

  // These requests have the wrong shape, so they get HTTP status 400 and a reason that names the
  // path of the field. The line between the two kinds is fine: goodsName as empty text gets the
  // form's own message above, while a missing goodsName is malformed. Likewise payment mode 6 is
  // an unknown choice, but 1.5 is a wrong type.
  it.each([
    ['a product type as text', { vo: orderVo({}, { classType: '1' }) }, '请求格式错误：content.vo.classType 类型错误'],
    [
      'a region id as number',
      { vo: orderVo({ shipperProvince: 44 }) },
      '请求格式错误：content.vo.qinoGeneralAddress.shipperProvince 类型错误',
    ],
    ['no goods name', { vo: orderVo({}, { goodsName: undefined }) }, '请求格式错误：缺少 content.vo.goodsName'],
    [
      'no addresses',
      { vo: orderVo({}, { qinoGeneralAddress: undefined }) },
      '请求格式错误：缺少 content.vo.qinoGeneralAddress',
    ],
    [
      'a fractional payment mode',
      { vo: orderVo({}, { orderPaytype: 1.5 }) },
      '请求格式错误：content.vo.orderPaytype 类型错误',
    ],
    ['no vo', {}, '请求格式错误：缺少 content.vo'],
  ])('refuses a malformed request: %s', async (_case, content, reason) => {
    const { server, token } = await signedIn();
    const reply = await post(server, PUBLISH_URL, token, content);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 400, content: reason, message: reason });
    expect(orderCount(server)).toBe(0);
  });

  // The receiver's number follows a looser rule than the sender's: digits up to 20 in number, with
  // 21 refused above. Spaces are removed inside as well as around it, so " 199 1234 5678 " is kept
  // as the eleven digits 19912345678.
  it.each([
    ['a mobile the sender rule does not know', '19912345678', '19912345678'],
    ['a number with spaces, kept without them', ' 199 1234 5678 ', '19912345678'],
    ['20 digits', '1'.repeat(20), '1'.repeat(20)],
  ])('takes a receiver reached on %s', async (_case, receivePhone, kept) => {
    const { server, token } = await signedIn();
    expect((await post(server, PUBLISH_URL, token, { vo: orderVo({ receivePhone }) })).body.code).toBe(200);
    expect(server.db.prepare('SELECT receiver_phone FROM orders').pluck().get()).toBe(kept);
  });

  it('needs a valid token', async () => {
    const { server } = await signedIn();
    // The request is complete except for its token, which was never handed out, so the token alone
    // can be the cause of the refusal. An unknown token gets the same answer as an expired one.
    expect(
      (await server.call(PUBLISH_URL, { accessToken: 'x'.repeat(43), content: { vo: orderVo() } })).body.content,
    ).toBe('令牌已过期');
    expect(orderCount(server)).toBe(0);
  });

  it('gives every order a number of its own, under the member who placed it', async () => {
    const { server, token } = await signedIn();
    const other = await memberToken(server, '13800000002');
    const numbers = [];
    // The clock does not move between the three placements, so the numbers cannot differ merely
    // because time has passed. Two orders come from one member and one from another.
    for (const placer of [token, token, other]) {
      numbers.push((await post(server, PUBLISH_URL, placer, { vo: orderVo() })).body.content);
    }
    // A Set drops duplicates, so a size of 3 means that no two of the three numbers are equal.
    expect(new Set(numbers.map((n) => (n as { qinoOrderId: string }).qinoOrderId)).size).toBe(3);
    // The join goes through member_id, which ties each order to the member whose token sent it and
    // not to the sender's mobile in the order. Every order here names the same sender, so only the
    // join can tell 2 and 1 apart.
    expect(
      server.db
        .prepare('SELECT m.mobile, COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.member_id GROUP BY m.mobile')
        .all(),
    ).toEqual([
      { mobile: '13800000001', n: 2 },
      { mobile: '13800000002', n: 1 },
    ]);
  });
});

describe('pick-up time', () => {
  // The result is a moment in UTC milliseconds, eight hours behind the text: 23:59 in China is
  // 15:59 UTC. Months in Date.UTC count from 0, so 1 is February. 29 February exists in 2028 but
  // not in 2027, and a day, month or hour that does not exist gives null instead of rolling over
  // into the next one. Spaces are not trimmed here, so a leading one gives null too.
  it.each([
    ['2028-02-29 23:59', Date.UTC(2028, 1, 29, 15, 59)],
    ['2027-02-29 10:00', null],
    ['2026-04-31 10:00', null],
    ['2026-12-24 24:00', null],
    ['2026-13-01 10:00', null],
    ['2026-00-10 10:00', null],
    [' 2026-12-24 10:00', null],
  ])('reads %s as China time', (text, moment) => {
    expect(parsePickUpTime(text)).toBe(moment);
  });
});

describe('one order per tap of "提交"', () => {
  it('answers twenty placements at once with one requestId with one order', async () => {
    const { server, token } = await signedIn();
    const content = { requestId: 'r-7f3a9c01d2e4', vo: orderVo() };
    // The twenty requests are started without waiting for one another, so they can overlap. A
    // check for an earlier order that is separated from the insert by a wait could let two of them
    // through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(server, PUBLISH_URL, token, content)));
    expect(orderCount(server)).toBe(1);
    const orderNo = server.db.prepare('SELECT order_no FROM orders').pluck().get();
    // The repeats get the same success reply as the first placement, with the same number, so a
    // client need not know which of its attempts placed the order.
    for (const reply of replies)
      expect(reply.body).toEqual({ code: 200, content: { qinoOrderId: orderNo }, message: '成功' });
  });

  it('answers a retry with the first order even when the first reply was long ago', async () => {
    // The server is given a function that reads this variable, so raising it later moves the
    // server's clock without a restart.
    let now = NOW;
    const server = await startServer({ now: () => now });
    const token = await memberToken(server, '13800000001');
    const content = { requestId: 'tap-1', vo: orderVo({}, { pickUpTime: '2026-12-23 09:00' }) };
    const first = await post(server, PUBLISH_URL, token, content);
    // By now the pick-up time is more than a day past, which a new placement would be refused for.
    now += 3 * 24 * 3_600_000;
    // The same body comes back although its pick-up time would now be refused. An earlier
    // placement therefore has to be looked up by requestId before the pick-up time is checked
    // against the clock.
    expect((await post(server, PUBLISH_URL, token, content)).body).toEqual(first.body);
    expect(orderCount(server)).toBe(1);
  });

  it('places an order for each new requestId, for each member, and for every placement without one', async () => {
    const { server, token } = await signedIn();
    const other = await memberToken(server, '13800000002');
    // Five placements must give five orders. tap-1 appears twice, but under two members, so the
    // requestId counts per member and not across all of them. The last two have no requestId and
    // identical content, and identical content alone does not make a repeat.
    await post(server, PUBLISH_URL, token, { requestId: 'tap-1', vo: orderVo() });
    await post(server, PUBLISH_URL, token, { requestId: 'tap-2', vo: orderVo() });
    await post(server, PUBLISH_URL, other, { requestId: 'tap-1', vo: orderVo() });
    await post(server, PUBLISH_URL, token, { vo: orderVo() });
    await post(server, PUBLISH_URL, token, { vo: orderVo() });
    expect(orderCount(server)).toBe(5);
  });

  it('places nothing under a requestId whose placement was refused, so a corrected retry goes through', async () => {
    const { server, token } = await signedIn();
    const refusedReply = await post(server, PUBLISH_URL, token, {
      requestId: 'tap-1',
      vo: orderVo({}, { goodsName: '' }),
    });
    // The refusal must leave no trace of tap-1. If the requestId were kept, the corrected order
    // sent next under the same one would be answered as a repeat and never be placed.
    expect(refusedReply.body.code).toBe(500);
    expect((await post(server, PUBLISH_URL, token, { requestId: 'tap-1', vo: orderVo() })).body.code).toBe(200);
    expect(orderCount(server)).toBe(1);
  });

  // A requestId may be left out, but one that is sent must be text of 1 to 64 characters without
  // spaces, control characters or Chinese characters. In the fifth case the escape takes exactly
  // four digits, so the text is "tap", a null character and "1".
  it.each([
    ['an empty text', '', 'content.requestId 不能为空'],
    ['a text of 65 characters', 'a'.repeat(65), 'content.requestId 不能超过 64 个字符'],
    ['a space', 'tap 1', 'content.requestId 格式错误'],
    ['a Chinese character', '提交1', 'content.requestId 格式错误'],
    ['a control character', 'tap\u00001', 'content.requestId 格式错误'],
    ['a number', 12345, 'content.requestId 类型错误'],
  ])('refuses a requestId that is %s, naming it', async (_case, requestId, reason) => {
    const { server, token } = await signedIn();
    const reply = await post(server, PUBLISH_URL, token, { requestId, vo: orderVo() });
    // A bad requestId is refused as a malformed request and not ignored; ignoring it would place
    // the order without any protection against repeats. The vo is valid here, so the requestId is
    // the only possible cause.
    expect(reply.status).toBe(400);
    expect(reply.body.content).toBe(`请求格式错误：${reason}`);
    expect(orderCount(server)).toBe(0);
  });
});
