/**
 * The server the server benches load (`npm run bench -- server`), in a process of its own so that the load
 * generator does not share its event loop: a fresh data folder, one member with twelve orders (two waybills
 * each), logging as `npm start` does. Prints one JSON line {url, token, mobile} when it listens; stops when
 * its standard input closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { asyncLogDestination } from '../src/logging.ts';
import { openDatabase } from '../src/db.ts';
import { createMember } from '../src/members.ts';
import { TOKEN_URL } from '../src/paths.ts';
import { insertOrder, insertWaybill } from '../test/order-fixtures.ts';

const ORDERS = 12;
const MOBILE = '13800000001';
const PASSWORD = 'bench-password-1';

const dataDir = mkdtempSync(join(tmpdir(), 'qino-bench-'));
const log = asyncLogDestination('/dev/null');
const app = await buildServer({ dataDir, logStream: log });
const db = openDatabase(dataDir);
const member = await createMember(db, { mobile: MOBILE, password: PASSWORD, realname: '陈青诺' });
for (let index = 0; index < ORDERS; index += 1) {
  const orderNo = insertOrder(db, member.id, { created_at: 1_714_500_000_000 + index });
  const orderId = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
  insertWaybill(db, member.id, { order_id: orderId });
  insertWaybill(db, member.id, { order_id: orderId });
}
db.close();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const signIn = await app.inject({
  method: 'POST', url: TOKEN_URL,
  headers: { authorization: `Basic ${Buffer.from(`${MOBILE}:${PASSWORD}`).toString('base64')}` },
});
const token = signIn.json<{ content: { accessToken: string } }>().content.accessToken;
console.log(JSON.stringify({ url, token, mobile: MOBILE }));

process.stdin.resume();
process.stdin.on('end', () => {
  void app.close().then(() => {
    log.flushSync();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
