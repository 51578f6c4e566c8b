/*
 * Runs the invoice history screen in a simulated harness whose page store is seeded with a raw
 * `histoire` string. The `open` helper opens the application window and then the history with it
 * as opener. The tests compare the drawn card lines, the null state and the call a tap sends back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { invoiceHistory } from './invoice-history';

type Controller = ReturnType<typeof invoiceHistory.create>;

const ID = 'Qino-Invoice_history';
const APPLICATION = 'OtherPages/Qino-Invoice_to_apply_for';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

async function open(stored: string | null) {
  const harness = createHarness({ real: [ID], page: stored === null ? {} : { histoire: stored } });
  // Must be open first, since `pick` runs its function on the opener. It is not in `real`, so the
  // harness records calls to it.
  await harness.sim.windows.open({ id: APPLICATION });
  await harness.sim.windows.open({ id: ID, opener: APPLICATION });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>(ID) };
}

describe('the invoice history', () => {
  it('shows the bank, the addresses, the telephone, the recipient and the mobile of the last application', async () => {
    const { screen } = await open(
      JSON.stringify({
        invoiceHead: '苏州青木家具有限公司',
        taxNumber: 'T1',
        broughtAccountBank: '工商银行',
        companyRegisterAddress: '东吴北路88号',
        companyRegisterTel: '0512-66778899',
        receiveName: '陈发货',
        receiveAddress: '东吴北路88号3楼',
        receivenobile: '13800000001',
      }),
    );
    expect(screen.state.lines).toEqual([
      { label: '公开户行', value: '工商银行' },
      { label: '公司注册地址', value: '东吴北路88号' },
      { label: '公司注册座机号', value: '0512-66778899' },
      { label: '收件人', value: '陈发货' },
      { label: '收件地址', value: '东吴北路88号3楼' },
      { label: '手机号码', value: '13800000001' },
    ]);
  });

  // `[1,2]` parses, yet an array is not accepted as a record, so it ends in null lines like the
  // text that fails to parse.
  it.each([
    ['no record', null],
    ['a record that is no JSON object', '[1,2]'],
    ['a broken record', '{"receiveName":'],
  ])('stays empty with %s', async (_case, stored) => {
    const { screen } = await open(stored);
    expect(screen.state.lines).toBeNull();
  });

  it('a tap on the card runs historyhtml in the application and closes', async () => {
    const { sim, screen, blanks } = await open('{"receiveName":"陈发货"}');
    screen.actions.pick();
    // The empty argument list matters: the application reads the record from the page store
    // itself.
    expect(blanks.get(APPLICATION)!.calls).toEqual([{ name: 'historyhtml', args: [] }]);
    expect(sim.windows.find(ID)).toBeNull();
  });
});
