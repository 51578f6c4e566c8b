/**
 * The list routes as a member's history grows (`npm run bench -- server-lists` runs it through
 * bench/server-lists.bench.ts, in a process of its own): the first and the fiftieth page of each list (orders,
 * waybills, invoiceable waybills, unread and read messages, the chat history) of a member with a long history
 * of 100,000 rows of each (10,000 chat messages), beside the first page of a member with 100 rows in the
 * list, in the same run. (The fiftieth page of 100 rows would be empty, and cheaper for that alone.) Each request
 * follows a write by another connection to the member's oldest order, as the operator's writes come between a
 * member's requests, so that no page is answered from memory. Goal: within 1.5× of the small history's time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHAT_HISTORY_URL, CURRRNT_ORDER_URL, TOKEN_URL, UNREAD_MESSAGE_URL, WAYBILL_URL } from '../src/paths.ts';
import { buildServer } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db.ts';
import { asyncLogDestination } from '../src/logging.ts';
import { createMember } from '../src/members/members.ts';
import { writeMessage } from '../src/messages/messages.ts';
import { saveMessage } from '../src/chat/conversations.ts';
import { insertOrder, insertWaybill } from '../test/order-fixtures.ts';

/** A figure as bench/run.ts prints it. */
interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: { name: string; value: number };
  goal: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const SMALL = 100;
const LARGE = 100_000;
const LARGE_CHAT = 10_000;
const REQUESTS = 60;
const MAX_RATIO = 1.5;
const PASSWORD = 'bench-password-1';

/** `count` copies of the member's one row of `table`, numbered on from it, with the columns given as SQL of the copy's number `i`. */
function copyRow(db: Db, table: string, count: number, columns: Record<string, string>): void {
  const names = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).filter(
    (name) => name !== 'id',
  );
  const values = names.map((name) => columns[name] ?? name);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ${table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM n, (SELECT * FROM ${table} LIMIT 1)`,
  ).run(count - 1);
}

const T0 = 1_714_500_000_000;

/**
 * How a member's rows are spread over the lists: "even" fills each list with as many rows (half of them in
 * each state, nothing deleted), "aged" is a long history (every tenth order deleted, most waybills finished
 * and invoiced long ago, most messages read, some deleted).
 */
const MIXES = {
  even: {
    orders: { status: 'i % 2', deleted_at: 'NULL' },
    waybills: { status: 'i % 2', invoice_status: 'CASE WHEN i % 4 = 1 THEN 3 ELSE 0 END' },
    messages: { mark_read: 'i % 2', deleted_at: 'NULL' },
  },
  aged: {
    orders: { status: 'i % 2', deleted_at: `CASE WHEN i % 10 = 0 THEN ${T0} END` },
    waybills: {
      status: 'CASE WHEN i % 5 = 0 THEN 0 ELSE 1 END',
      invoice_status: 'CASE WHEN i % 10 = 1 THEN 0 WHEN i % 10 = 2 THEN 3 ELSE 2 END',
    },
    messages: { mark_read: 'CASE WHEN i % 10 < 8 THEN 1 ELSE 0 END', deleted_at: `CASE WHEN i % 7 = 0 THEN ${T0} END` },
  },
} as const;

/** A member with `rows` orders, waybills and messages and `chats` chat messages, signed in on a server of its own. */
async function memberWith(rows: number, chats: number, mix: keyof typeof MIXES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-bench-lists-'));
  const log = asyncLogDestination('/dev/null');
  const app = await buildServer({ dataDir, logStream: log });
  const db = openDatabase(dataDir);
  const member = await createMember(db, { mobile: '13800000001', password: PASSWORD });
  // another member's rows, which no list of this member reads
  const other = await createMember(db, { mobile: '13800000002', password: PASSWORD });
  const spread = MIXES[mix];
  db.transaction(() => {
    insertOrder(db, member.id, { created_at: T0 });
    insertWaybill(db, member.id, { status: 1, freight_fen: 60_000, created_at: T0, loaded_at: T0 });
    writeMessage(db, { memberId: member.id, title: '通知', content: '司机已接单，请保持电话畅通', at: T0 });
    saveMessage(db, member.id, true, { kind: 'text', content: '您好，请问有什么可以帮您？' }, T0);
    copyRow(db, 'orders', rows, { order_no: "'B' || i", created_at: `${T0} + i * 60000`, ...spread.orders });
    copyRow(db, 'waybills', rows, {
      waybill_no: 'CAST(60000000 + i AS TEXT)',
      created_at: `${T0} + i * 60000`,
      ...spread.waybills,
    });
    copyRow(db, 'messages', rows, { sent_at: `${T0} + i * 60000`, ...spread.messages });
    copyRow(db, 'chat_messages', chats, { sent_at: `${T0} + i * 60000`, from_agent: 'i % 2' });
    db.prepare('UPDATE messages SET member_id = ? WHERE id % 50 = 0').run(other.id);
  })();
  await app.ready();
  const signIn = await app.inject({
    method: 'POST',
    url: TOKEN_URL,
    headers: { authorization: `Basic ${Buffer.from(`13800000001:${PASSWORD}`).toString('base64')}` },
  });
  const token = signIn.json<{ content: { accessToken: string } }>().content.accessToken;
  // the chat history pages back from a message: the fiftieth page of 20 starts before the 981st newest
  const chatCursor = (page: number) =>
    (db
      .prepare('SELECT id FROM chat_messages WHERE member_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?')
      .pluck()
      .get(member.id, page * 20) as number | undefined) ?? 1;
  return {
    app,
    db,
    token,
    chatCursor,
    oldestOrderId: db
      .prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY created_at LIMIT 1')
      .pluck()
      .get(member.id) as number,
    async close() {
      db.close();
      await app.close();
      log.flushSync();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Member = Awaited<ReturnType<typeof memberWith>>;

const messagePage = (read: boolean, page: number) => ({
  pageRequest: {
    page,
    size: 35,
    criteria: { and: [{ property: 'operationMessages.markRead', operator: 0, value: read }] },
  },
});

/** The lists, each with the request of its page `page` (0 or 49). */
const LISTS: [string, string, (member: Member, page: number) => object][] = [
  [
    'current orders, pages of 5',
    CURRRNT_ORDER_URL,
    (_m, page) => ({ pageIndex: page, pageSize: 5, vo: { status: 0 } }),
  ],
  ['waybills in transit, pages of 5', WAYBILL_URL, (_m, page) => ({ pageIndex: page, pageSize: 5, vo: { status: 0 } })],
  [
    'invoiceable waybills, pages of 60',
    WAYBILL_URL,
    (_m, page) => ({ pageIndex: page, pageSize: 60, vo: { status: 1, invoiceStatus: 0, invoiceStatusTow: 3 } }),
  ],
  ['unread messages, pages of 35', UNREAD_MESSAGE_URL, (_m, page) => messagePage(false, page)],
  ['read messages, pages of 35', UNREAD_MESSAGE_URL, (_m, page) => messagePage(true, page)],
  [
    'chat history, pages of 20',
    CHAT_HISTORY_URL,
    (member, page) => (page === 0 ? { size: 20 } : { size: 20, before: member.chatCursor(page) }),
  ],
];

/** The median time of the request, in ms, each after another connection's write. */
async function timeOf(member: Member, path: string, content: object): Promise<number> {
  const payload = JSON.stringify({ accessToken: member.token, content });
  const send = () =>
    member.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload });
  const check = await send();
  if (check.json<{ code: number }>().code !== 200) throw new Error(`${path}: ${check.body}`);
  const times: number[] = [];
  for (let request = 0; request < REQUESTS; request += 1) {
    // the member's oldest order, which no page asked for shows, moves on
    member.db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(request, member.oldestOrderId);
    const start = performance.now();
    await send();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(): Promise<Figure[]> {
  // a hundred rows in each list, so that its first page is as full as the long history's
  const small = await memberWith(2 * SMALL, SMALL, 'even');
  const large = await memberWith(LARGE, LARGE_CHAT, 'aged');
  try {
    const figures: Figure[] = [];
    for (const [name, path, content] of LISTS) {
      // taken in turn, so that a change in the machine's load falls on all alike
      const times: [number[], number[], number[]] = [[], [], []];
      for (let round = 0; round < 3; round += 1) {
        times[0].push(await timeOf(small, path, content(small, 0)));
        times[1].push(await timeOf(large, path, content(large, 0)));
        times[2].push(await timeOf(large, path, content(large, 49)));
      }
      const rows = path === CHAT_HISTORY_URL ? LARGE_CHAT : LARGE;
      const baseline = { name: `the first page of ${SMALL} rows`, value: median(times[0]) };
      for (const [page, measured] of [
        [1, times[1]],
        [50, times[2]],
      ] as const) {
        figures.push({
          name: `${name}, page ${page}, of a member with ${rows.toLocaleString('en')} rows`,
          value: median(measured),
          unit: 'ms',
          baseline,
          goal: MAX_RATIO,
        });
      }
    }
    return figures;
  } finally {
    await small.close();
    await large.close();
  }
}

console.log(JSON.stringify(await measure()));
