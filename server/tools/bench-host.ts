/**
 * The server the server benches load (`npm run bench -- server`), in a process of its own so that the load
 * generator does not share its event loop: a fresh data folder, logging as `npm start` does, and members
 * with some history: each has 60 orders (half of them current, half finished) of two waybills each. While it
 * runs, another connection writes as the operator would, every WRITE_EVERY_MS: it moves one of the members'
 * orders on, or leaves a member a message, in turn. Prints one JSON line {url, token, mobile, members} when it
 * listens, `members` holding each member's token and orders of each state; stops when its standard input
 * closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { asyncLogDestination } from '../src/logging.ts';
import { openDatabase } from '../src/db.ts';
import { createMember } from '../src/members/members.ts';
import { TOKEN_URL } from '../src/paths.ts';
import { writeMessage } from '../src/messages/messages.ts';
import { insertOrder, insertWaybill } from '../test/order-fixtures.ts';

const MEMBERS = 8;
const ORDERS = 60;
const WRITE_EVERY_MS = 100;
const PASSWORD = 'bench-password-1';
const mobileOf = (index: number) => `138000000${String(index + 1).padStart(2, '0')}`;

const dataDir = mkdtempSync(join(tmpdir(), 'qino-bench-'));
const log = asyncLogDestination('/dev/null');
const app = await buildServer({ dataDir, logStream: log });
const db = openDatabase(dataDir);
const memberIds: number[] = [];
for (let index = 0; index < MEMBERS; index += 1) {
  const member = await createMember(db, { mobile: mobileOf(index), password: PASSWORD, realname: '陈青诺' });
  memberIds.push(member.id);
  db.transaction(() => {
    for (let order = 0; order < ORDERS; order += 1) {
      const orderNo = insertOrder(db, member.id, { status: order % 2, created_at: 1_714_500_000_000 + order * 60_000 });
      const orderId = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
      insertWaybill(db, member.id, { order_id: orderId });
      insertWaybill(db, member.id, { order_id: orderId });
    }
  })();
}

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const members = await Promise.all(
  memberIds.map(async (_id, index) => {
    const signIn = await app.inject({
      method: 'POST',
      url: TOKEN_URL,
      headers: { authorization: `Basic ${Buffer.from(`${mobileOf(index)}:${PASSWORD}`).toString('base64')}` },
    });
    return {
      token: signIn.json<{ content: { accessToken: string } }>().content.accessToken,
      ordersPerState: ORDERS / 2,
    };
  }),
);
console.log(JSON.stringify({ url, token: members[0]!.token, mobile: mobileOf(0), members }));

// the operator's writes, from a connection of their own
const orderIds = db.prepare('SELECT id FROM orders').pluck().all() as number[];
let writes = 0;
const writer = setInterval(() => {
  writes += 1;
  if (writes % 2 === 0) {
    db.prepare('UPDATE orders SET status_desc = ?, updated_at = ? WHERE id = ?').run(
      writes % 4 === 0 ? '司机已接单' : '订单已提交',
      Date.now(),
      orderIds[writes % orderIds.length],
    );
  } else {
    writeMessage(db, {
      memberId: memberIds[writes % memberIds.length]!,
      title: '通知',
      content: '司机已接单',
      at: Date.now(),
    });
  }
}, WRITE_EVERY_MS);

process.stdin.resume();
process.stdin.on('end', () => {
  clearInterval(writer);
  db.close();
  void app.close().then(() => {
    log.flushSync();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
