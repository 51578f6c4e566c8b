/*
 * Checks the address book routes of a running server, from saving and listing to deleting and
 * choosing the default. Each test starts a server, gets a token for one or two members and posts
 * to the routes, so the exact lists it expects hold just what that test saved. Accepted saves go
 * through save, which returns the id the later steps work with, while refusals are posted directly
 * and compared with the whole reply body. What was stored is read back through list, so the tests
 * rest on the replies of the routes and not on the database.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADDRESS_URL, DELETE_ADDERSS_URL, QUERY_ADDRESS_URL, SAVE_ADDERSS_URL } from '../src/paths.ts';
import { memberToken, post, refused, startServer, type TestServer } from './helpers.ts';
import { receiverAddress, senderAddress } from './ordering-fixtures.ts';

/**
 * For addresses that must be accepted: it fails the test on any code but 200, with the reply body
 * as the failure message so that the reason for a refusal shows. A test that expects a refusal has
 * to call post itself.
 */
async function save(server: TestServer, token: string, addr: Record<string, unknown>): Promise<number> {
  const reply = await post(server, SAVE_ADDERSS_URL, token, { addr });
  expect(reply.body.code, JSON.stringify(reply.body)).toBe(200);
  return (reply.body.content as { id: number }).id;
}

/**
 * Without an address type in the content the reply holds sender and receiver addresses together;
 * addressType 1 narrows it to senders and 2 to receivers.
 */
async function list(server: TestServer, token: string, content: object = {}) {
  const reply = await post(server, QUERY_ADDRESS_URL, token, content);
  expect(reply.body.code).toBe(200);
  return reply.body.content as Record<string, unknown>[];
}

describe('address books', () => {
  it('keeps a sender address with the records the books read', async () => {
    // The server reads this variable through the closure, so raising it later moves the server's
    // clock. Months count from 0 in Date.UTC, so 11 is December.
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    const token = await memberToken(server, '13800000001');
    // Sent with spaces around the name and inside the mobile; the record below has the name
    // trimmed and the mobile as 11 digits in a row.
    const id = await save(server, token, senderAddress({ name: ' 王发货 ', contact: '138 0000 0001' }));

    expect(await list(server, token, { addressType: 1 })).toEqual([
      {
        id,
        addressType: 1,
        name: '王发货',
        contact: '13800000001',
        dialingCode: '020',
        phone: '83001234',
        shipperProvince: '44',
        shipperProvinceName: '广东省',
        shipperCity: '4401',
        shipperCityName: '广州市',
        shipperDistrict: '440104',
        shipperDistrictName: '越秀区',
        shipperTowns: '440104001',
        shipperTownsName: '洪桥街道',
        shipperAddress: '中山五路100号',
        isDefault: 0,
      },
    ]);

    // A change with the id, as the editor sends it (the id handed on as text).
    now += 1000;
    // Both the id and isDefault go as text here, yet the list afterwards has the numeric id and
    // still a single entry: the save changed the row in place and added none.
    await save(server, token, senderAddress({ id: String(id), isDefault: '0', shipperAddress: '环市东路1号' }));
    expect(await list(server, token, { addressType: 1 })).toEqual([
      expect.objectContaining({ id, shipperAddress: '环市东路1号' }),
    ]);

    expect((await post(server, DELETE_ADDERSS_URL, token, { id })).body.code).toBe(200);
    expect(await list(server, token, { addressType: 1 })).toEqual([]);
  });

  it('keeps receiver addresses, with empty texts for levels a region lacks', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // City 4419 is complete without a district, whereas the refusal table further down has 4401
    // turned away for lacking one. A level is thus demanded only where the region has it.
    const id = await save(
      server,
      token,
      receiverAddress({ receiveProvince: '44', receiveCity: '4419', receiveDistrict: undefined }),
    );
    // The levels left out come back as empty strings, ids and names alike, not as null or missing
    // fields.
    expect(await list(server, token, { addressType: 2 })).toEqual([
      {
        id,
        addressType: 2,
        name: '李收货',
        contact: '13900000002',
        receiveProvince: '44',
        receiveProvinceName: '广东省',
        receiveCity: '4419',
        receiveCityName: '东莞市',
        receiveDistrict: '',
        receiveDistrictName: '',
        receiveTowns: '',
        receiveTownsName: '',
        receiveAddress: '中山东一路1号',
        isDefault: 0,
      },
    ]);
  });

  // Each row gives the case's title, the contact as sent and the contact as stored. Twenty digits
  // is the longest accepted; the refusal table below has the same number with 21.
  it.each([
    ['a mobile the sender rule does not know', '19912345678', '19912345678'],
    ['a number with spaces', ' 199 1234 5678 ', '19912345678'],
    ['a fixed-line number with its area code', '02083001234', '02083001234'],
    ['a short number', '1390000', '1390000'],
    ['20 digits', '1'.repeat(20), '1'.repeat(20)],
  ])('keeps a receiver reached on %s', async (_case, contact, kept) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    await save(server, token, receiverAddress({ contact }));
    expect(await list(server, token, { addressType: 2 })).toEqual([expect.objectContaining({ contact: kept })]);
  });

  it('still holds a sender to the mobile rule', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // The same mobile is accepted for a receiver in the table above, so the refusal comes from the
    // rule for senders alone.
    const reply = await post(server, SAVE_ADDERSS_URL, token, { addr: senderAddress({ contact: '19912345678' }) });
    expect(reply.body).toEqual(refused('请输入正确的手机号码'));
  });

  it('lists newest first, the default sender address ahead of all', async () => {
    let now = Date.UTC(2026, 11, 23, 8, 0);
    const server = await startServer({ now: () => now });
    const token = await memberToken(server, '13800000001');
    const ids: number[] = [];
    for (const addr of [
      senderAddress({ name: '甲' }),
      receiverAddress({ name: '乙' }),
      senderAddress({ name: '丙' }),
      receiverAddress({ name: '丁' }),
    ]) {
      // Saved one after another with the clock a second further each time, so newest first has one
      // possible order.
      ids.push(await save(server, token, addr));
      now += 1000;
    }
    const [first, second, third, fourth] = ids;
    expect((await list(server, token)).map((a) => a.id)).toEqual([fourth, third, second, first]);
    expect((await post(server, DEFAULT_ADDRESS_URL, token, { id: first })).body.code).toBe(200);
    // The default moves ahead of three newer addresses, and the others keep their order: 1 leads,
    // then 4, 3, 2.
    expect((await list(server, token)).map((a) => a.id)).toEqual([first, fourth, third, second]);
    expect((await list(server, token, { addressType: 1 })).map((a) => [a.id, a.isDefault])).toEqual([
      [first, 1],
      [third, 0],
    ]);
    expect((await list(server, token, { addressType: 2 })).map((a) => a.id)).toEqual([fourth, second]);
  });

  it('keeps one default sender address per member', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const first = await save(server, token, senderAddress({ name: '甲' }));
    const second = await save(server, token, senderAddress({ name: '乙' }));
    const receiver = await save(server, token, receiverAddress());
    // Returns the ids of all defaults, so comparing with a list of one id checks both that there
    // is a single default and which address it is.
    const defaults = async () =>
      (await list(server, token, { addressType: 1 })).filter((a) => a.isDefault === 1).map((a) => a.id);

    await post(server, DEFAULT_ADDRESS_URL, token, { id: first });
    // Asking again for the same address is fine.
    expect((await post(server, DEFAULT_ADDRESS_URL, token, { id: String(first) })).body.code).toBe(200);
    // Choosing the second must also clear the flag of the first, or the list of defaults would
    // hold two ids.
    await post(server, DEFAULT_ADDRESS_URL, token, { id: second });
    expect(await defaults()).toEqual([second]);
    // A new address saved as default takes over too.
    const third = await save(server, token, senderAddress({ name: '丙', isDefault: 1 }));
    expect(await defaults()).toEqual([third]);

    // A refused request must leave the present default alone, which the next check confirms.
    expect((await post(server, DEFAULT_ADDRESS_URL, token, { id: receiver })).body).toEqual(
      refused('只有发货地址可以设为默认地址'),
    );
    expect(await defaults()).toEqual([third]);
  });

  it("lets no member see, change, delete or default another member's address", async () => {
    const server = await startServer();
    const owner = await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    const id = await save(server, owner, senderAddress());
    // Taken before the other member's attempts and compared after them, so a change to any listed
    // field of the owner's address would show.
    const before = await list(server, owner);

    expect(await list(server, other)).toEqual([]);
    // Another member's id gets the same answer as an id that does not exist, so the reply does not
    // tell that the address is there.
    expect((await post(server, SAVE_ADDERSS_URL, other, { addr: senderAddress({ id, name: '冒名' }) })).body).toEqual(
      refused('地址不存在'),
    );
    expect((await post(server, DELETE_ADDERSS_URL, other, { id })).body).toEqual(refused('地址不存在'));
    expect((await post(server, DEFAULT_ADDRESS_URL, other, { id })).body).toEqual(refused('地址不存在'));

    expect(await list(server, owner)).toEqual(before);
    // The refused save must not have turned into a new address in the other member's own book.
    expect(await list(server, other)).toEqual([]);
  });

  // An id that is not numeric is answered like an unknown one, not as a malformed request with
  // code 400.
  it.each([
    ['an unknown id', DELETE_ADDERSS_URL, { id: 999 }],
    ['an id that is no number', DELETE_ADDERSS_URL, { id: 'abc' }],
    ['an unknown id', DEFAULT_ADDRESS_URL, { id: 999 }],
    ['an unknown id', SAVE_ADDERSS_URL, { addr: senderAddress({ id: 999 }) }],
  ])('refuses %s on %s', async (_case, path, content) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await post(server, path, token, content)).body).toEqual(refused('地址不存在'));
  });

  it('keeps an address in its own book', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const id = await save(server, token, senderAddress());
    // The id is the member's own, so the refusal is about the type: a sender address cannot be
    // turned into a receiver address by saving over it.
    expect((await post(server, SAVE_ADDERSS_URL, token, { addr: receiverAddress({ id }) })).body).toEqual(
      refused('地址类型不能修改'),
    );
  });

  // Each row spoils an otherwise valid address. For regions the reply depends on the fault: no
  // region or no city is "empty", an unknown id, a broken chain or a name that differs from its id
  // is "invalid", and a chain that stops too early is "incomplete". So a town without its district
  // is invalid, while a district without its town is incomplete.
  it.each([
    ['no mobile', senderAddress({ contact: '' }), '手机号不能为空！'],
    ['a mobile breaking the rule', senderAddress({ contact: '15400000001' }), '请输入正确的手机号码'],
    ['a receiver number with letters', receiverAddress({ contact: '139abc' }), '请输入正确的手机号码'],
    ['a receiver number of 21 digits', receiverAddress({ contact: '1'.repeat(21) }), '请输入正确的手机号码'],
    ['a receiver number with a plus sign', receiverAddress({ contact: '+8613900000002' }), '请输入正确的手机号码'],
    ['a receiver number of white space only', receiverAddress({ contact: ' \t ' }), '手机号不能为空！'],
    ['no sender name', senderAddress({ name: ' ' }), '发货人不能为空！'],
    ['no receiver name', receiverAddress({ name: '' }), '收货人不能为空！'],
    ['a name of 21 characters', senderAddress({ name: '王'.repeat(21) }), '发货人不能超过20个字'],
    [
      'no region',
      senderAddress({ shipperProvince: '', shipperCity: '', shipperDistrict: '', shipperTowns: '' }),
      '提货城市不能为空！',
    ],
    ['no city', receiverAddress({ receiveCity: undefined, receiveDistrict: undefined }), '收货城市不能为空！'],
    ['an unknown region id', senderAddress({ shipperTowns: '440104999' }), '提货城市无效，请重新选择'],
    [
      'a city of another province',
      senderAddress({ shipperCity: '3205', shipperDistrict: '320505', shipperTowns: '320505001' }),
      '提货城市无效，请重新选择',
    ],
    ['a town without district', senderAddress({ shipperDistrict: '' }), '提货城市无效，请重新选择'],
    ['a name that does not match the id', senderAddress({ shipperCityName: '深圳市' }), '提货城市无效，请重新选择'],
    ['a district without its town', senderAddress({ shipperTowns: '' }), '提货城市不完整，请重新选择'],
    [
      'a city without its district',
      receiverAddress({ receiveProvince: '44', receiveCity: '4401', receiveDistrict: '' }),
      '收货城市不完整，请重新选择',
    ],
    [
      'a municipal district without its street',
      receiverAddress({ receiveDistrict: undefined }),
      '收货城市不完整，请重新选择',
    ],
    ['no street address', senderAddress({ shipperAddress: '' }), '提货地址不能为空！'],
    [
      'a street address of 101 characters',
      receiverAddress({ receiveAddress: '路'.repeat(101) }),
      '收货地址不能超过100个字',
    ],
    ['an area code of 6 digits', senderAddress({ dialingCode: '020123' }), '区号应为5位以内的数字'],
    ['a fixed-line number with letters', senderAddress({ phone: '8300abcd' }), '固定电话应为8位以内的数字'],
  ])('refuses %s and stores nothing', async (_case, addr, reason) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await post(server, SAVE_ADDERSS_URL, token, { addr })).body).toEqual(refused(reason));
    // Listed without a type, so a row stored in either book would be found.
    expect(await list(server, token)).toEqual([]);
  });

  // Wrong types or a missing addr give status 400, unlike the refusals above, which carry a reason
  // for the user. An address type must be a number, although ids and isDefault are also taken as
  // text.
  it.each([
    ['an address type of 3', { addr: senderAddress({ addressType: 3 }) }],
    ['an address type as text', { addr: senderAddress({ addressType: '1' }) }],
    ['a region id as number', { addr: senderAddress({ shipperProvince: 44 }) }],
    ['no addr', {}],
  ])('refuses a malformed request: %s', async (_case, content) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const reply = await post(server, SAVE_ADDERSS_URL, token, content);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
  });

  it('accepts the names with the ids when they match', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // In a municipality the levels move up by one: the district stands in the city field and the
    // street in the district field, which leaves the town empty.
    await save(
      server,
      token,
      receiverAddress({
        receiveProvinceName: '上海市',
        receiveCityName: '黄浦区',
        receiveDistrictName: '外滩街道',
        receiveTowns: '',
      }),
    );
    expect(await list(server, token)).toEqual([
      expect.objectContaining({ receiveDistrictName: '外滩街道', receiveTowns: '' }),
    ]);
  });
});
