/*
 * Opens the withdrawal records screen in a simulated harness and checks what it asks for, how it
 * labels the rows and when it sets the total. `open` scripts one reply per tab and runs the fake
 * clock past both first pulls, so a test starts with the two tabs already answered. `totalOf` is
 * also called directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIND_GET_URL } from '../../core/net/endpoints';
import type { SimRequest } from '../../platform/http/sim';
import { createHarness } from '../../testing/harness';
import { totalOf, type withdrawalRecords, type WithdrawalRecord } from './withdrawal-records';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof withdrawalRecords.create>;
const ID = 'Myaccount/Qino-tixiannjilu';
const record = (cashNo: string, status: unknown) => ({
  cashNo,
  createTime: '2017-03-02 10:00:00',
  cashMonkey: 100,
  status,
});
/**
 * Both tabs post to the same address, so the states in the body decide which reply fits: status1
 * "1" gives 0, the second tab's "2" gives 1.
 */
const tabOf = (request: SimRequest) =>
  (JSON.parse(request.body!) as { content: { status1: string } }).content.status1 === '1' ? 0 : 1;

async function open(replies: [unknown, unknown]) {
  const harness = createHarness({ real: [ID], page: { token: 'tok' }, runtime: { token: 'tok' } });
  harness.sim.http.replyTo(FIND_GET_URL, (request) => ({ body: replies[tabOf(request)] }));
  await harness.sim.windows.open({ id: ID });
  // The second tab's first pull waits 1500 ms; a shorter advance would leave its rows unasked.
  await harness.advance(3000);
  const screen = harness.controller<Controller>(ID);
  return { ...harness, screen, rows: (side: 0 | 1) => screen.state.tabs[side].rows as WithdrawalRecord[] };
}

describe('the withdrawal records', () => {
  it('ask fifteen a page of states 1 and 4, and of 2 and 3 a moment later', async () => {
    const { sim } = await open([
      { code: 200, content: { sum: 0, tOrderGetCash: [] } },
      { code: 200, content: { sum: 0, tOrderGetCash: [] } },
    ]);
    expect(sim.http.callsTo(FIND_GET_URL).map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { content: { size: 15, page: 0, status1: '1', status4: '4' }, accessToken: 'tok' },
      { content: { size: 15, page: 0, status1: '2', status4: '3' }, accessToken: 'tok' },
    ]);
  });

  it("label each tab's own states, whether numbers or texts, and show any other bare", async () => {
    // Status 1 and "4" both become text before the lookup, so either form finds its label. The 2
    // in the first tab belongs to the other tab's table and falls through to the bare "2".
    const { rows } = await open([
      { code: 200, content: { sum: 300, tOrderGetCash: [record('a', 1), record('b', '4'), record('c', 2)] } },
      { code: 200, content: { sum: 0, tOrderGetCash: [record('d', '2'), record('e', 3), record('f', 4)] } },
    ]);
    expect(rows(0).map((r) => r.label)).toEqual(['未审核', '已审核', '2']);
    expect(rows(1).map((r) => r.label)).toEqual(['申请已退回', '提现已完成', '4']);
    expect(rows(0)[0]).toEqual({ cashNo: 'a', createTime: '2017-03-02 10:00:00', cashMonkey: '100', label: '未审核' });
  });

  it("the first tab's pull-down sets the total even for an empty list; the second never does", async () => {
    // The 999 arrives later and with a row, so a total still at 350 shows that the second tab's
    // reply leaves it alone.
    const { screen } = await open([
      { code: 200, content: { sum: 350, tOrderGetCash: [] } },
      { code: 200, content: { sum: 999, tOrderGetCash: [record('d', 2)] } },
    ]);
    expect(screen.state.total).toBe('350');
  });

  it.each([
    [undefined, '0.0'],
    ['null', '0.0'],
    [' ', '0.0'],
    [null, '0.0'],
    [120.5, '120.5'],
    ['80', '80'],
    ['oops', '--'],
    [{ sum: 1 }, '--'],
    ['', '--'],
  ])('a sum of %j shows %s', (sum, shown) => {
    expect(totalOf(sum)).toBe(shown);
  });

  it('shows "--" for the total when the first pull has no reply', async () => {
    const { screen, sim } = await open(['', '']);
    // `totalOf(undefined)` would give "0.0", so "--" here is the initial value: the content hook
    // did not run for the failed pull.
    expect(screen.state.total).toBe('--');
    expect(sim.dialogs.toastTexts).toContain('网络请求超时，请稍后再试');
  });
});
