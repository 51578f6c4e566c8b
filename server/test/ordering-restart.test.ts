/*
 * Runs two servers one after the other on the same data folder to show that what the first stored
 * is there for the second. The first run signs a member up, saves addresses, places an order and
 * requests a reset code. After it is closed, the second run reads these back with the old token
 * and uses the code. The order is checked in the database itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import {
  DEFAULT_ADDRESS_URL,
  MEMBER_INFO_URL,
  PUBLISH_URL,
  QUERY_ADDRESS_URL,
  SAVE_ADDERSS_URL,
  SIGN_IN_URL,
  SMS_CODE_URL,
  TOKEN_URL,
  USERINFO_URL,
} from '../src/paths.ts';
import { readOutbox } from '../src/sms/sender.ts';
import { basic } from './helpers.ts';
import { NOW, orderVo, receiverAddress, senderAddress } from './ordering-fixtures.ts';

const MOBILE = '13800138000';

it('keeps members, codes, addresses and orders across a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-restart-'));
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  // Both servers read this variable through a closure, so the time moved forward in the first run
  // also holds in the second.
  let now = NOW;
  const open = async () => {
    const app = await buildServer({ dataDir, now: () => now });
    const call = async (url: string, body: unknown) =>
      (await app.inject({ method: 'POST', url, payload: body as object })).json<{ code: number; content: unknown }>();
    return { app, call };
  };

  // First run: register, fill the profile and the books, place an order, and ask for a second code.
  let server = await open();
  await server.app.inject({ method: 'GET', url: `${SMS_CODE_URL}?mobile=${MOBILE}&{content:{}}` });
  // The outbox is a record in the data folder; its last entry belongs to the request just made.
  const code = readOutbox(dataDir).at(-1)!.code;
  expect(
    (
      await server.call(SIGN_IN_URL, {
        content: { vo: { code, mobile: MOBILE, password: 'secret-1', signupSource: 0 } },
      })
    ).code,
  ).toBe(200);
  const token = (
    await server.app.inject({ method: 'POST', url: TOKEN_URL, headers: { authorization: basic(MOBILE, 'secret-1') } })
  ).json<{ content: { accessToken: string } }>().content.accessToken;
  const member = (content: unknown) => ({ accessToken: token, content });
  await server.call(USERINFO_URL, member({ userInfo: { realname: '王小青', area: '广东省-广州市-越秀区' } }));
  const sender = (await server.call(SAVE_ADDERSS_URL, member({ addr: senderAddress() }))).content as { id: number };
  await server.call(SAVE_ADDERSS_URL, member({ addr: receiverAddress() }));
  await server.call(DEFAULT_ADDRESS_URL, member({ id: sender.id }));
  const order = (await server.call(PUBLISH_URL, member({ vo: orderVo() }))).content as { qinoOrderId: string };
  const addresses = (await server.call(QUERY_ADDRESS_URL, member({}))).content;
  // A code for the reset, sent before the restart and used after it.
  now += 2 * 60_000;
  // The number is sent with the prefix 86 here and without it in the reset below, so both
  // spellings have to lead to the same code.
  await server.app.inject({ method: 'GET', url: `${SMS_CODE_URL}?mobile=86${MOBILE}&{content:{}}` });
  const resetCode = readOutbox(dataDir).at(-1)!.code;
  await server.app.close();

  // Second run on the same folder.
  server = await open();
  onTestFinished(() => server.app.close());
  // The access token was issued by the first server, so this call also shows that a sign-in
  // outlives the restart.
  expect(await server.call(MEMBER_INFO_URL, member({}))).toMatchObject({
    code: 200,
    content: { realname: '王小青', mobile: MOBILE },
  });
  expect((await server.call(QUERY_ADDRESS_URL, member({}))).content).toEqual(addresses);
  // The sender was saved first and then made the default; it has to lead the list and carry the
  // mark.
  expect((addresses as { id: number; isDefault: number }[])[0]).toMatchObject({ id: sender.id, isDefault: 1 });
  const reset = await server.app.inject({
    method: 'POST',
    url: '/resources/auth/password/forget',
    payload: { code: resetCode, mobile: MOBILE, password: 'secret-2' },
  });
  expect(reset.json()).toMatchObject({ code: 200 });

  // A connection of the test's own, opened beside the running server, reads the stored row without
  // passing through a route.
  const db = openDatabase(dataDir);
  onTestFinished(() => {
    db.close();
  });
  expect(db.prepare('SELECT status_desc, goods_name FROM orders WHERE order_no = ?').get(order.qinoOrderId)).toEqual({
    status_desc: '订单已提交',
    goods_name: '办公家具',
  });
});
