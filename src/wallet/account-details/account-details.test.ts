import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECHARGE_DETAIL_URL } from '../../core/net/endpoints';
import type { ScriptedReply } from '../../platform/http/sim';
import { createHarness } from '../../testing/harness';
import type { accountDetails } from './account-details';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2017, 0, 20));
});
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof accountDetails.create>;
const ID = 'Myaccount/Qino-Account_details';

async function open(reply: ScriptedReply) {
  const harness = createHarness({ real: [ID], page: { token: 'tok' } });
  harness.sim.http.replyTo(RECHARGE_DETAIL_URL, reply);
  await harness.sim.windows.open({ id: ID });
  return { ...harness, screen: harness.controller<Controller>(ID) };
}

describe('the account details', () => {
  it('asks once behind the wait indicator and lists January, then November, skipping December and older months', async () => {
    const map = {
      '2017-01': [{ statusDesc: '运费扣款', amount: -120, date: '2017-01-03 10:00:00', wayBillOrder: '60000001' }],
      '2016-12': null,
      '2016-11': [{ statusDesc: '微信充值', amount: 3000, date: '2016-11-03 10:00:00' }],
      '2016-10': [{ statusDesc: '旧的', amount: 1, date: '2016-10-01 00:00:00' }],
    };
    const { screen, sim, advance } = await open({ body: { code: 200, content: { map } }, delayMs: 50 });
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(50);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.http.callsTo(RECHARGE_DETAIL_URL)).toHaveLength(1);
    expect(
      screen.state.months.map((m) => [m.month, m.movements.map((e) => [e.statusDesc, e.amount, e.wayBillOrder])]),
    ).toEqual([
      ['2017-01', [['运费扣款', '-120', '60000001']]],
      ['2016-11', [['微信充值', '3000', '']]],
    ]);
  });

  it('opens the waybill of a tag in the waybill details', async () => {
    const { screen, sim, settle } = await open({ body: { code: 200, content: { map: {} } } });
    screen.actions.openWaybill('60000001');
    await settle();
    expect(sim.windows.find('Qino-waybil_ldetails')?.extras).toEqual({ qinoTransportId: '60000001', condition: 1 });
  });

  it.each([
    ['a refusal', { body: { code: 500, content: '服务器内部错误' } }],
    ['no reply', { status: 0 }],
  ])('closes the wait indicator and stays empty on %s', async (_case, reply) => {
    const { screen, sim, advance } = await open(reply);
    await advance(1000);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(screen.state.months).toEqual([]);
  });
});
