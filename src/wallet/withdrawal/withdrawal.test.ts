/*
 * Runs the withdrawal screen against scripted replies: first what it shows once the pending total
 * is in, then what a tap on "确定提现" refuses, sends and repeats. The balance is handed over in the
 * window's extras as `name`, while the pending total comes from the screen's own first request.
 * The screen ignores taps until that request has succeeded, so `open` waits for it before a test
 * goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPIY_FUND_URL, FIND_GET_URL } from '../../core/net/endpoints';
import type { ScriptedReply } from '../../platform/http/sim';
import { createHarness } from '../../testing/harness';
import type { withdrawal } from './withdrawal';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof withdrawal.create>;
const ID = 'Myaccount/Qino-yjtixian';

async function open(balance: unknown, sum: ScriptedReply | unknown = 0) {
  const harness = createHarness({ real: [ID], page: { token: 'tok' } });
  // A plain value is wrapped as the "sum" of an accepted reply; an object with "body" or "status",
  // such as { status: 0 }, is used as the whole reply. The null test has to come before `in`,
  // which throws on null.
  const reply =
    typeof sum === 'object' && sum !== null && ('body' in sum || 'status' in sum)
      ? (sum as ScriptedReply)
      : { body: { code: 200, content: { sum } } };
  harness.sim.http.replyTo(FIND_GET_URL, reply).replyTo(APPIY_FUND_URL, { body: { code: 200, content: '' } });
  await harness.sim.windows.open({ id: ID, extras: balance === undefined ? {} : { name: balance } });
  await harness.settle();
  const screen = harness.controller<Controller>(ID);
  // Types through `input` first, so the digit filter applies and the box is filled again even
  // after a success has cleared it.
  const apply = async (amount: string) => {
    screen.actions.input(amount);
    await screen.actions.apply();
    await harness.settle();
  };
  return { ...harness, screen, apply };
}

describe('the withdrawal set-up', () => {
  it('asks the pending total of unreviewed applications', async () => {
    const { sim } = await open(500);
    expect(sim.http.lastBody(FIND_GET_URL)).toEqual({ content: { status1: '1' }, accessToken: 'tok' });
  });

  // Each amount loses its fraction before the subtraction: "360.5" and "99.9" give 360 - 99 = 261,
  // where cutting the difference 260.6 would give 260.
  it.each([
    ['balance 500, pending 200', 500, 200, '本次最多可提现300元'],
    ['a balance of 360.5 and a pending "99.9"', '360.5', '99.9', '本次最多可提现261元'],
    ['balance 0', 0, 0, '单次充值3000元可升级合作商'],
    ['no balance handed over', undefined, 0, ''],
    ['an empty balance (its reply failed)', '', 0, ''],
  ])('%s: the hint reads %s', async (_case, balance, sum, hint) => {
    const { screen } = await open(balance, sum);
    expect(screen.state.hint).toBe(hint);
  });

  it('does nothing until the pending total has arrived, and stays so when it fails', async () => {
    // An amount of 200 against a balance of 500 would pass the checks, so it is `wired`, still
    // false, that stops this tap.
    const { screen, sim, apply } = await open(500, { status: 0 });
    await apply('200');
    expect(screen.state.hint).toBe('');
    expect(sim.http.callsTo(APPIY_FUND_URL)).toEqual([]);
  });

  it('keeps only digits in the box', async () => {
    const { screen } = await open(500);
    // The point goes too, so a typed 12.5 would stand in the box as 125.
    screen.actions.input('1a2.3 ');
    expect(screen.state.amount).toBe('123');
  });
});

describe('"确定提现"', () => {
  // The first check that applies ends the tap, hence exactly one toast per row. With balance 0 the
  // amount 150 is also over the balance, but the zero check comes earlier. 151 against 150 and 99
  // against 100 each miss their limit by one yuan.
  it.each([
    ['an empty box', 500, '', '请输入金额'],
    ['balance 0', 0, '150', '您的可提现金额为0元无法提现'],
    ['more than the balance (150)', 150, '151', '您输入的金额已超出可提现的金额'],
    ['less than 100', 150, '99', '单次提现金额不可少于100元'],
    ['an unknown balance', '', '150', '网络请求超时，请稍后再试', 500],
  ])('refuses %s', async (_case, balance, amount, text, durationMs?: number) => {
    const { sim, apply } = await open(balance);
    await apply(amount);
    expect(sim.dialogs.toasts).toEqual([durationMs ? { text, durationMs } : { text }]);
    expect(sim.http.callsTo(APPIY_FUND_URL)).toEqual([]);
  });

  // The limit is inclusive, so 150 of 150 goes out. It is the balance handed over and not the
  // hint's figure: with 200 pending the hint names 300, yet 400 is within 500.
  it.each([
    ['the whole balance', 150, 0, '150'],
    ['more than the hint names, within the balance', 500, 200, '400'],
  ])('sends %s and, once it is accepted, opens the records and clears the box', async (_case, balance, sum, amount) => {
    const { screen, sim, apply } = await open(balance, sum);
    await apply(amount);
    expect(sim.http.lastBody(APPIY_FUND_URL)).toEqual({
      content: { price: Number(amount), requestId: 'random-1' },
      accessToken: 'tok',
    });
    expect(sim.windows.find('Myaccount/Qino-tixiannjilu')).toMatchObject({ opener: ID });
    expect(screen.state.amount).toBe('');
    expect(sim.dialogs.toastTexts).toEqual(['提现请求成功，正在审核中']);
  });

  it.each([
    ['a refusal', { body: { code: 500, content: '请先绑定银行卡' } }, ['请先绑定银行卡']],
    ['no reply', { status: 0 }, ['网络请求超时，请稍后再试']],
  ] as const)(
    'after %s stays on view with the amount and its message, and opens no records',
    async (_case, reply, toasts) => {
      const { screen, sim, apply, advance } = await open(500);
      sim.http.replyTo(APPIY_FUND_URL, reply);
      await apply('150');
      // Leaves time for a late toast or window to turn up before their absence is checked.
      await advance(1500);
      expect(sim.dialogs.toastTexts).toEqual(toasts);
      expect(sim.windows.find('Myaccount/Qino-tixiannjilu')).toBeNull();
      expect(screen.state.amount).toBe('150');
    },
  );

  it('sends a retry of the same amount after a failure as the same application, and anything else as a new one', async () => {
    const { sim, apply } = await open(500);
    const sentIds = () =>
      sim.http
        .callsTo(APPIY_FUND_URL)
        .map((call) => (JSON.parse(call.body ?? '') as { content: { requestId: string } }).content.requestId);
    // A 502 does not reach the success callback, so the application and its id are kept. The
    // second 100 therefore repeats random-1, 200 differs and draws random-2, and its accepted
    // retry clears the application, so the last 200 draws random-3.
    sim.http.replyTo(APPIY_FUND_URL, { status: 502, body: '' });
    await apply('100');
    await apply('100');
    // another amount is another application
    await apply('200');
    sim.http.replyTo(APPIY_FUND_URL, { body: { code: 200, content: '' } });
    await apply('200');
    // after a success the same amount again is a second application
    await apply('200');
    expect(sentIds()).toEqual(['random-1', 'random-1', 'random-2', 'random-2', 'random-3']);
  });

  it('a double tap sends one application', async () => {
    const { screen, sim, settle } = await open(500);
    // The delay keeps the first application on its way while the second tap arrives. The taps are
    // not awaited for the same reason: waiting for the first would let the second go out as a new
    // application.
    sim.http.replyTo(APPIY_FUND_URL, { body: { code: 200, content: '' }, delayMs: 100 });
    screen.actions.input('100');
    void screen.actions.apply();
    void screen.actions.apply();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(sim.http.callsTo(APPIY_FUND_URL)).toHaveLength(1);
  });
});
