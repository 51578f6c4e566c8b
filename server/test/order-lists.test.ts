/*
 * Checks when `OrderLists` makes a page anew and when it hands out the one it has, by recording
 * each text that passes through the reply callback. The fixture stores six orders, read as two
 * pages of three. Writes then go directly to the database, and the tests compare both the rows of
 * the next read and the number of pages made so far.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { createMember } from '../src/members/members.ts';
import { OrderLists } from '../src/orders/list.ts';
import { ChangeWatch } from '../src/read-cache.ts';
import { insertOrder, insertWaybill } from './order-fixtures.ts';

const T0 = Date.UTC(2024, 4, 1, 2, 0, 0);

/** A member with six current orders, newest last, and lists whose replies are their content's text. */
async function memberWithOrders() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-order-lists-'));
  const db = openDatabase(dataDir);
  onTestFinished(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const member = await createMember(db, { mobile: '13800000001', password: 'p1' });
  // Creation times one millisecond apart make the newest-first order certain: page 0 holds indexes
  // 5, 4, 3 and page 1 holds 2, 1, 0.
  const orderNos = Array.from({ length: 6 }, (_, index) => insertOrder(db, member.id, { created_at: T0 + index }));
  // Grows by one entry for each page turned into a reply, so its length tells a page that was made
  // from one that was kept.
  const made: string[] = [];
  const lists = new OrderLists(
    db,
    new ChangeWatch(db),
    1,
    (json) => (made.push(json), json),
    (json) => json.length,
  );
  const page = (pageIndex: number) => {
    const content = JSON.parse(lists.page(member.id, { status: 0, pageSize: 3, offset: pageIndex * 3 })) as {
      content: { qinoOrderId: string; statusDesc: string; waybills?: string[] }[];
    };
    return content.content.map((order) => [order.qinoOrderId, order.statusDesc, order.waybills ?? []]);
  };
  const orderId = (orderNo: string) => db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo);
  return { db, member, orderNos, made, page, orderId };
}

describe("the pages of a member's order list", () => {
  it("are made once, and again only where a change of the member's orders touched their rows", async () => {
    const { db, orderNos, made, page } = await memberWithOrders();
    const [first, second] = [page(0), page(1)];
    expect([first.map(([no]) => no), second.map(([no]) => no)]).toEqual([
      orderNos.slice(3).reverse(),
      orderNos.slice(0, 3).reverse(),
    ]);
    expect([page(0), page(1)]).toEqual([first, second]);
    expect(made).toHaveLength(2);

    // the oldest order, on the second page, is accepted
    db.prepare("UPDATE orders SET status_desc = '司机已接单' WHERE order_no = ?").run(orderNos[0]);
    // Both pages are read again, yet the count rises from 2 to 3: the order at index 0 stands on
    // page 1, so page 0 is served as kept.
    expect(page(0)).toEqual(first);
    expect(page(1)).toEqual([...second.slice(0, 2), [orderNos[0], '司机已接单', []]]);
    expect(made).toHaveLength(3);
  });

  it.each([
    [
      'a waybill of an order on it',
      (fixture: Awaited<ReturnType<typeof memberWithOrders>>) =>
        insertWaybill(fixture.db, fixture.member.id, { order_id: fixture.orderId(fixture.orderNos[4]!) as number }),
    ],
    [
      'a new order, which moves every row down',
      (fixture: Awaited<ReturnType<typeof memberWithOrders>>) =>
        insertOrder(fixture.db, fixture.member.id, { created_at: T0 + 10 }),
    ],
    [
      'an order of it deleted',
      (fixture: Awaited<ReturnType<typeof memberWithOrders>>) =>
        fixture.db.prepare('UPDATE orders SET deleted_at = 1 WHERE order_no = ?').run(fixture.orderNos[5]),
    ],
  ])('are made again after %s', async (_case, change) => {
    const fixture = await memberWithOrders();
    const before = fixture.page(0);
    change(fixture);
    const after = fixture.page(0);
    expect(after).not.toEqual(before);
    // One page before the change and one after it. The rows must differ as well: a new order, for
    // example, turns indexes 5, 4, 3 into the new one, 5, 4.
    expect(fixture.made).toHaveLength(2);
  });
});
