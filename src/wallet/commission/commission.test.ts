/*
 * Opens the commission screen with the values the account screen hands over and checks what it
 * draws and what it passes on. One value is drawn as the commission so far, the other is merely
 * kept for the withdrawal screen, and the movements come from the screen's own request. The
 * device's date is fixed, because it decides which months show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMISSION_DETAIL_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import type { commission } from './commission';

// Months count from 0 in Date, so this is 10 March 2017, and the screen lists 2017-03, 2017-02 and
// 2017-01.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2017, 2, 10));
});
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof commission.create>;
const ID = 'Myaccount/Qino-Commission';

describe('the commission screen', () => {
  it('shows the commission so far and the movements of the last three months, without waybill tags', async () => {
    const harness = createHarness({ real: [ID], page: { token: 'tok' } });
    // December 2016 lies one month outside the window and must vanish; January and February are
    // absent from the map and give no empty months.
    harness.sim.http.replyTo(COMMISSION_DETAIL_URL, {
      body: {
        code: 200,
        content: {
          map: {
            '2017-03': [
              { statusDesc: '客户运单返佣', amount: 12, date: '2017-03-02 10:00:00', wayBillOrder: '60000001' },
            ],
            '2016-12': [{ statusDesc: '旧', amount: 1, date: '2016-12-01 10:00:00' }],
          },
        },
      },
    });
    await harness.sim.windows.open({ id: ID, extras: { qinoTransportId: 1280, condition: '360.5' } });
    await harness.settle();
    const screen = harness.controller<Controller>(ID);
    expect(screen.state.accumulated).toBe('1280');
    expect(screen.state.months.map((m) => [m.month, m.movements.map((e) => e.statusDesc)])).toEqual([
      ['2017-03', ['客户运单返佣']],
    ]);
    screen.actions.withdraw();
    await harness.settle();
    // The balance arrives as condition and leaves as name, unchanged.
    expect(harness.sim.windows.find('Myaccount/Qino-yjtixian')?.extras).toEqual({ name: '360.5' });
  });

  it('shows "--" for a commission not handed over, and stays empty when the details fail', async () => {
    const harness = createHarness({ real: [ID], page: { token: 'tok' } });
    // With code 500 the callback that fills the months does not run, so the list keeps its initial
    // empty value.
    harness.sim.http.replyTo(COMMISSION_DETAIL_URL, { body: { code: 500, content: '失败' } });
    await harness.sim.windows.open({ id: ID, extras: {} });
    await harness.settle();
    expect(harness.controller<Controller>(ID).state).toMatchObject({ accumulated: '--', months: [] });
    expect(harness.sim.dialogs.toastTexts).toEqual(['失败']);
  });
});
