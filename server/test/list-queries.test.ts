import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db.ts';
import {
  CHAT_HISTORY_URL,
  COMMISSION_DETAIL_URL,
  CURRRNT_ORDER_URL,
  FIND_GET_URL,
  INVOICE_URL,
  MY_ADVISORS_URL,
  QUERY_ADDRESS_URL,
  RECHARGE_DETAIL_URL,
  UNREAD_MESSAGE_URL,
  WAYBILL_URL,
} from '../src/paths.ts';
import { saveMessage } from '../src/chat/conversations.ts';
import { writeMessage } from '../src/messages/messages.ts';
import { startServer } from './helpers.ts';
import { insertOrder, insertWaybill } from './order-fixtures.ts';

const unread = (value: boolean | null) => ({
  pageRequest: {
    page: 0,
    size: 35,
    criteria: { and: value === null ? [] : [{ property: 'operationMessages.markRead', operator: 0, value }] },
  },
});

/**
 * Every list the app asks for, with the filters its screens send, and whether it grows with the member's
 * history (and is paged through): those are also read in the order of an index, never sorted whole.
 */
const LISTS: [string, string, object, 'grows' | 'short'][] = [
  ['current orders', CURRRNT_ORDER_URL, { pageIndex: 0, pageSize: 5, vo: { status: 0 } }, 'grows'],
  ['finished orders', CURRRNT_ORDER_URL, { pageIndex: 3, pageSize: 5, vo: { status: 1 } }, 'grows'],
  ['waybills', WAYBILL_URL, { pageIndex: 0, pageSize: 5, vo: { status: 0 } }, 'grows'],
  [
    'invoiceable waybills',
    WAYBILL_URL,
    { pageIndex: 1, pageSize: 60, vo: { status: 1, invoiceStatus: 0, invoiceStatusTow: 3 } },
    'grows',
  ],
  [
    'invoiceable waybills of a period',
    WAYBILL_URL,
    {
      pageIndex: 0,
      pageSize: 60,
      vo: {
        status: 1,
        invoiceStatus: 0,
        invoiceStatusTow: 3,
        startTimes: 1_714_000_000_000,
        endTimes: 1_715_000_000_000,
      },
    },
    'grows',
  ],
  [
    'invoices',
    INVOICE_URL,
    { pageable: { page: 0, size: 20, sort: [{ property: 'qinoInvoiceId', direction: 1 }] }, startTime: 0, endTime: 0 },
    'grows',
  ],
  ['unread messages', UNREAD_MESSAGE_URL, unread(false), 'grows'],
  ['read messages', UNREAD_MESSAGE_URL, unread(true), 'grows'],
  ['all messages', UNREAD_MESSAGE_URL, unread(null), 'grows'],
  ['chat history', CHAT_HISTORY_URL, { size: 20 }, 'grows'],
  ['withdrawals', FIND_GET_URL, { status1: '1', status4: '4', page: 0, size: 15 }, 'short'],
  ['account details', RECHARGE_DETAIL_URL, {}, 'short'],
  ['commission details', COMMISSION_DETAIL_URL, {}, 'short'],
  ['addresses', QUERY_ADDRESS_URL, { addressType: 1 }, 'short'],
  ['clients', MY_ADVISORS_URL, { size: 0, page: 0 }, 'short'],
];

/** The tables that hold members' rows: `members` and every table with a `member_id`. */
function memberTables(db: Db): Set<string> {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
  return new Set(
    tables.filter(
      (table) =>
        table === 'members' ||
        (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).includes('member_id'),
    ),
  );
}

/** The lines of a query's plan that read a whole member table (or a whole index of one), or sort what it found. */
function scansOf(db: Db, sql: string, tables: Set<string>, sortIsScan: boolean): string[] {
  // the plan does not depend on the values; each placeholder gets one
  const values = Array.from({ length: sql.match(/\?/g)?.length ?? 0 }, () => 1);
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[];
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      if (sortIsScan && detail.startsWith('USE TEMP B-TREE FOR ORDER BY')) return true;
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      return scanned !== undefined && tables.has(scanned);
    });
}

describe('the list queries', () => {
  /**
   * Two members with some hundreds of rows in every state, and the planner's statistics of them, as a
   * database in use has: with a handful of rows any index looks as good as the next.
   */
  function seedHistories(db: Db, members: number[]): void {
    db.transaction(() => {
      for (const memberId of members) {
        for (let index = 0; index < 300; index += 1) {
          const at = 1_714_500_000_000 + index * 60_000;
          const orderNo = insertOrder(db, memberId, {
            status: index % 2,
            created_at: at,
            deleted_at: index % 7 === 0 ? at : null,
          });
          const orderId = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
          insertWaybill(db, memberId, {
            order_id: orderId,
            status: index % 2,
            freight_fen: 60_000,
            invoice_status: index % 4,
            created_at: at,
            loaded_at: at,
          });
          const messageId = writeMessage(db, { memberId, title: '通知', content: '司机已接单', at });
          db.prepare('UPDATE messages SET mark_read = ?, deleted_at = ? WHERE id = ?').run(
            index % 3 === 0 ? 1 : 0,
            index % 5 === 0 ? at : null,
            messageId,
          );
          saveMessage(db, memberId, index % 2 === 0, { kind: 'text', content: '您好' }, at);
        }
      }
    })();
    db.exec('ANALYZE');
  }

  it.each(LISTS)('find the %s through an index', async (_list, path, content, size) => {
    const prepared = vi.spyOn(Database.prototype, 'prepare');
    const server = await startServer();
    const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    const other = await server.addMember({ mobile: '13800000002', password: 'p2' });
    seedHistories(server.db, [member.id, other.id]);
    // prepared once a connection: what the server prepares from here on is what the list asks
    prepared.mockClear();
    const { body } = await server.call(path, { accessToken: token, content });
    expect(body.code, body.message).toBe(200);
    const queries = prepared.mock.calls.map(([sql]) => String(sql)).filter((sql) => /^\s*(SELECT|WITH)\b/i.test(sql));
    prepared.mockRestore();
    expect(queries.length).toBeGreaterThan(0);
    const tables = memberTables(server.db);
    expect(
      queries
        .map((sql) => ({ sql, scans: scansOf(server.db, sql, tables, size === 'grows') }))
        .filter((query) => query.scans.length > 0),
    ).toEqual([]);
  });
});
