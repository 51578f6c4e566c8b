/*
 * Runs the account screen against scripted replies and a fake clock, and checks its figures, its
 * bank badge, the windows it opens or closes and the values it hands on. The shared open() scripts
 * the three amounts and the profile reply, opens a chain of openers first and returns the harness
 * together with the screen's controller. Tests about failures, malformed replies or the bank query
 * mostly build their own harness, because open() scripts no bank reply. Delays matter throughout:
 * a test first looks at the state after settling, then advances the clock and looks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_BALANCE_URL,
  COMMISSION_BALANCE_URL,
  COMMISSION_HISTORY_URL,
  COMPANY_NAME_URL,
  QUERY_BANK_URL,
} from '../../core/net/endpoints';
import { buildUserInfo, readUserInfo } from '../../core/session';
import { createHarness, profile } from '../../testing/harness';
import type { account } from './account';

// The clock is faked before a harness exists, so reply delays and the 400 ms closing timer both
// run on it; the real one returns after each test.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Derived from the screen's own create, so renaming an action or a state field breaks compilation
 * here.
 */
type Controller = ReturnType<typeof account.create>;
const ID = 'Myaccount/Qino-wodezhanghu';
/**
 * The content is unknown on purpose: tests also send texts, records, lists and null where an
 * amount or a bank record belongs.
 */
const ok = (content: unknown, delayMs = 0) => ({ body: { code: 200, content }, delayMs });

/**
 * Opens the openers in order, each as the opener of the next, and the account screen last. With
 * ['Qino-home_page', 'Myaccount/Qino-chongzhi'] the home page has no opener, the recharge screen
 * is opened by it, and the account screen by the recharge screen.
 */
async function open(
  options: { page?: Record<string, string>; openers?: string[]; delays?: [number, number, number] } = {},
) {
  const harness = createHarness({
    real: [ID],
    page: { token: 'tok', userInfo: JSON.stringify(buildUserInfo(profile())), ...options.page },
    runtime: { token: 'tok' },
  });
  // The order is commission balance, commission so far, prepaid balance; a delay left out counts
  // as 0.
  const [commission = 0, history = 0, balance = 0] = options.delays ?? [];
  harness.sim.http
    .replyTo(COMMISSION_BALANCE_URL, ok('360.5', commission))
    .replyTo(COMMISSION_HISTORY_URL, ok(1280, history))
    .replyTo(ACCOUNT_BALANCE_URL, ok('3000.00', balance))
    .replyTo(COMPANY_NAME_URL, ok(profile({ userIdentity: { identityCategory: 'advisor', customerId: 'QN1' } })));
  let opener: string | null = null;
  for (const id of options.openers ?? []) {
    await harness.sim.windows.open({ id, opener });
    opener = id;
  }
  await harness.sim.windows.open({ id: ID, opener });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>(ID) };
}

describe('the account screen', () => {
  it.each([
    ['in the order asked', [0, 0, 0]],
    ['the balance first, the commission last', [300, 200, 100]],
    ['the commission so far last', [10, 500, 20]],
  ] as const)('shows the three amounts as received whatever their order of arrival: %s', async (_case, delays) => {
    // The table is "as const", so its tuples are readonly; the spread makes the mutable copy that
    // open() asks for.
    const { screen, advance, sim } = await open({ delays: [...delays] });
    // Settling delivers replies without a delay only: a balance delayed by 0 is already there, one
    // delayed by 20, 100 or 200 still reads "--".
    expect(screen.state).toMatchObject({ balance: delays[2] ? '--' : '3000.00' });
    // Longer than the longest delay in the table, 500 ms.
    await advance(600);
    expect(screen.state).toMatchObject({ commissionBalance: '360.5', accumulated: '1280', balance: '3000.00' });
    // the commission screen gets both as received
    screen.actions.openCommission();
    await advance(0);
    // 1280 stays a number here although the screen draws it as the text "1280": the raw reply is
    // handed on, not the figure. The commission so far goes first, the balance second.
    expect(sim.windows.find('Myaccount/Qino-Commission')?.extras).toEqual({
      qinoTransportId: 1280,
      condition: '360.5',
    });
  });

  it('with the server out of reach shows "--" for every figure and the bank, and hands empty values on', async () => {
    // No reply is scripted for this harness, so each figure has to survive a failed request.
    const harness = createHarness({ real: [ID], page: { token: 'tok' } });
    await harness.sim.windows.open({ id: ID });
    await harness.advance(2000);
    const screen = harness.controller<Controller>(ID);
    // neither 0.0 nor "未绑定": a member with 3000 yuan and a bound card must not read those
    expect(screen.state).toMatchObject({ commissionBalance: '--', accumulated: '--', balance: '--', bankBadge: '--' });
    // Contained rather than equal, so the number of failed requests that raise this toast is left
    // open.
    expect(harness.sim.dialogs.toasts.map((t) => t.text)).toContain('网络请求超时，请稍后再试');
    screen.actions.openCommission();
    await harness.settle();
    expect(harness.sim.windows.find('Myaccount/Qino-Commission')?.extras).toEqual({
      qinoTransportId: '',
      condition: '',
    });
  });

  it('draws a reply that holds no amount as "--" and hands nothing of it on', async () => {
    const harness = createHarness({ real: [ID], page: { token: 'tok' } });
    // Each reply succeeds with code 200 but has the wrong shape: a text that is no number, a
    // record, null, and a text in place of the bank record. The success callbacks do run here, so
    // it is their own checks that yield "--" and the empty values.
    harness.sim.http
      .replyTo(COMMISSION_BALANCE_URL, ok('oops'))
      .replyTo(COMMISSION_HISTORY_URL, ok({ total: 1 }))
      .replyTo(ACCOUNT_BALANCE_URL, ok(null))
      .replyTo(QUERY_BANK_URL, ok('oops'));
    await harness.sim.windows.open({ id: ID });
    await harness.settle();
    const screen = harness.controller<Controller>(ID);
    expect(screen.state).toMatchObject({ commissionBalance: '--', accumulated: '--', balance: '--', bankBadge: '--' });
    screen.actions.openCommission();
    await harness.settle();
    expect(harness.sim.windows.find('Myaccount/Qino-Commission')?.extras).toEqual({
      qinoTransportId: '',
      condition: '',
    });
  });

  // Null content means no card and reads "未绑定", while a number or a list cannot be understood and
  // reads "--". The two must stay apart, since "未绑定" is a statement about the member's card.
  it.each([
    ['a bank', { bankType: '中国银行' }, '中国银行'],
    ['a record without a bank', { bankType: '' }, '未绑定'],
    ['a null bank', { bankType: null }, '未绑定'],
    ['no record', null, '未绑定'],
    ['a bank of the wrong type', { bankType: 12 }, '--'],
    ['a list', [{ bankType: '中国银行' }], '--'],
  ])('the bank query reply with %s gives the badge %j', async (_case, content, badge) => {
    // The stored bank differs from every expected badge, so a badge left over from the stored
    // choice would fail each case.
    const harness = createHarness({ real: [ID], page: { token: 'tok', bankcardanType: '招商银行' } });
    harness.sim.http.replyTo(QUERY_BANK_URL, ok(content));
    await harness.sim.windows.open({ id: ID });
    await harness.settle();
    expect(harness.controller<Controller>(ID).state.bankBadge).toBe(badge);
  });

  it('shows the stored bank choice first, then the bank on record', async () => {
    const harness = createHarness({ real: [ID], page: { token: 'tok', bankcardanType: '银行卡解绑' } });
    // The 100 ms delay leaves a moment in which the badge can come from the stored choice alone.
    harness.sim.http.replyTo(QUERY_BANK_URL, ok({ bankType: '中国银行' }, 100));
    await harness.sim.windows.open({ id: ID });
    await harness.settle();
    const screen = harness.controller<Controller>(ID);
    expect(screen.state.bankBadge).toBe('未绑定');
    await harness.advance(100);
    expect(screen.state.bankBadge).toBe('中国银行');
  });

  it.each([
    ['no choice stored', undefined, '未绑定'],
    ['an empty choice', '', '未绑定'],
    ['the unbinding entry', '银行卡解绑', '未绑定'],
    ['a bank', '招商银行', '招商银行'],
  ])('test sets the badge from %s', async (_case, stored, badge) => {
    const { screen, sim } = await open();
    // A missing key and an empty text are separate cases, so the key is removed instead of being
    // set to an empty value.
    if (stored === undefined) sim.stores.page.remove('bankcardanType');
    else sim.stores.page.set('bankcardanType', stored);
    // Calls the exposed function by name, the way the bank card screen does with nav.run('opener',
    // 'test') after a binding or an unbinding.
    sim.windows.run({ id: ID, name: 'test', args: [] });
    expect(screen.state.bankBadge).toBe(badge);
  });

  it('an empty bank on record reads "未绑定"', async () => {
    // The store still names a bank, so this passes only if the record's null bankType overrides
    // it.
    const harness = createHarness({ real: [ID], page: { token: 'tok', bankcardanType: '中国银行' } });
    harness.sim.http.replyTo(QUERY_BANK_URL, ok({ bankType: null }));
    await harness.sim.windows.open({ id: ID });
    await harness.settle();
    expect(harness.controller<Controller>(ID).state.bankBadge).toBe('未绑定');
  });

  // What decides is the opener's opener. Opened straight from the Me page, the account screen
  // finds none and closes nothing; with a recharge screen between, it must be the home page or the
  // Me page, so 'Qino-webview' leaves the recharge screen open.
  it.each([
    ['the Me page', ['Qino-mylorvi'], []],
    [
      'a recharge screen the home page opened',
      ['Qino-home_page', 'Myaccount/Qino-chongzhi'],
      ['Myaccount/Qino-chongzhi'],
    ],
    ['a recharge screen the Me page opened', ['Qino-mylorvi', 'Myaccount/Qino-chongzhi'], ['Myaccount/Qino-chongzhi']],
    ['a recharge screen of another opener', ['Qino-webview', 'Myaccount/Qino-chongzhi'], []],
  ])(
    'opened by %s it closes only a recharge screen that has paid, 400 ms after it is ready',
    async (_case, openers, closed) => {
      const { sim, advance } = await open({ openers });
      // One millisecond short of CLOSE_RECHARGE_MS, then exactly on it, which pins the delay from
      // both sides.
      await advance(399);
      expect(sim.windows.eventsOf('closed')).toEqual([]);
      await advance(1);
      expect(sim.windows.eventsOf('closed').map((e) => e.id)).toEqual(closed);
    },
  );

  it('hands the profile reply to the partner refresh: a new partner is cached and the Me page rebuilt', async () => {
    // The Me page has to be in the chain, as it is the window expected to reload. The category
    // 'advisor' comes from the profile reply that open() scripts.
    const { sim } = await open({ openers: ['Qino-mylorvi'] });
    expect(readUserInfo(sim)?.userIdentityCategory).toBe('advisor');
    expect(sim.windows.eventsOf('reloaded').map((e) => e.id)).toEqual(['Qino-mylorvi']);
  });

  it('asks every amount with the page store token and opens its screens', async () => {
    const { screen, sim, settle } = await open();
    expect(sim.http.lastBody(ACCOUNT_BALANCE_URL)).toEqual({ content: {}, accessToken: 'tok' });
    screen.actions.recharge();
    screen.actions.openDetails();
    screen.actions.openBankCard();
    await settle();
    for (const id of ['Myaccount/Qino-chongzhi', 'Myaccount/Qino-Account_details', 'Myaccount/Qino-bankcard']) {
      // These three are loaded without a value, hence the empty extras, unlike the commission
      // screen.
      expect(sim.windows.find(id)).toMatchObject({ opener: ID, extras: {} });
    }
  });
});
