/*
 * Drives the recharge screen against a simulated platform: amounts are typed, a channel is chosen,
 * the button is tapped, and then requests, dialogs, windows and button state are checked. open()
 * prepares channels and successful backend replies, and a test replaces just the reply or answer
 * it is about before it calls pay(). The amount and identity-number rules are checked directly
 * through tables. The clock is faked around each test, so a delayed reply or the 300 ms hide
 * happens when the test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALIPAY_ENCRYPTION_URL,
  ALIPAY_ORDER_URL,
  PAYIMG_URL,
  USERINFO_URL,
  WEIXIN_ENCRYPTION_URL,
  WEIXIN_ORDER_URL,
} from '../../core/net/endpoints';
import { buildUserInfo, readUserInfo } from '../../core/session';
import type { OsName } from '../../platform/device/definitions';
import { createHarness, profile } from '../../testing/harness';
import { filterAmount, isIdentityNumber, settleAmount, toFen } from './amount';
import type { recharge } from './recharge';
import { ok } from '../../testing/chain';

// Goes in before open(), so that the screen's timers and its Date.now() both come from the faked
// clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof recharge.create>;
const ID = 'Myaccount/Qino-chongzhi';
const PAY = '/pay/resources/request/QinoVelmora-';
/**
 * Payment requests are recorded under /pay, a prefix the endpoint constants do not carry:
 * '/resources/request/QinoVelmora-x' becomes '/pay/resources/request/QinoVelmora-x'. A path
 * without that segment comes back unchanged.
 */
const at = (path: string) => path.replace('/resources/request/QinoVelmora-', PAY);
/**
 * Compared as exact text later on, so parsing and rebuilding the statement on its way to the
 * channel would break the test if a single character moved.
 */
const WX_STATEMENT =
  '{"appid":"wx1","noncestr":"n","package":"Sign=WXPay","partnerid":"1","prepayid":"wx2","timestamp":1,"sign":"S"}';
const AL_STATEMENT = 'app_id=1&biz_content=%7B%7D&sign=abc';

interface OpenOptions {
  opener?: string;
  openerOfOpener?: string;
  /**
   * An empty text makes the identity prompt open; leaving the option out stores a number and keeps
   * the prompt shut.
   */
  license?: string;
  os?: OsName;
  channels?: { id: string; description: string; ready?: boolean }[];
}

/**
 * Opens the screen with everything needed for a successful payment. The openers are opened first,
 * outermost first, because the screen looks at its opener as soon as it is ready and again after a
 * payment.
 */
async function open(options: OpenOptions = {}) {
  const userInfo = JSON.stringify(buildUserInfo(profile({ identityLicense: options.license ?? '110101199003070000' })));
  // The page token and the runtime token differ on purpose: a request body then shows which store
  // its token came from. Payment calls carry 'rt-tok', the profile update carries 'tok'.
  const harness = createHarness({
    real: [ID],
    os: options.os,
    page: { token: 'tok', userInfo },
    runtime: { token: 'rt-tok' },
  });
  const { sim } = harness;
  for (const channel of options.channels ?? [
    { id: 'wxpay', description: '微信' },
    { id: 'alipay', description: '支付宝' },
  ]) {
    sim.payment.addChannel(channel.id, channel.description, channel.ready ?? true);
  }
  // Default replies for both chains. A test that needs another outcome registers its own reply for
  // the same path after open() and before pay().
  sim.http
    .replyTo(at(WEIXIN_ORDER_URL), ok('W0001'))
    .replyTo(at(WEIXIN_ENCRYPTION_URL), ok(WX_STATEMENT))
    .replyTo(at(ALIPAY_ORDER_URL), ok('A0001'))
    .replyTo(at(ALIPAY_ENCRYPTION_URL), ok(AL_STATEMENT));
  if (options.openerOfOpener) await sim.windows.open({ id: options.openerOfOpener });
  if (options.opener) await sim.windows.open({ id: options.opener, opener: options.openerOfOpener ?? null });
  await sim.windows.open({ id: ID, opener: options.opener ?? null });
  await harness.settle();
  const screen = harness.controller<Controller>(ID);
  /** types an amount, chooses a channel and taps "充值" */
  const pay = async (amount = '19.99', option: 1 | 2 = 1) => {
    // Same order as a member would follow: option and amount are read at the moment of the tap, so
    // both must be set before Recharge_ runs.
    screen.actions.input(amount);
    screen.actions.choose(option);
    screen.actions.Recharge_();
    await harness.settle();
  };
  // Reduces each alert to text and title. The success alert stays open until a test dismisses it,
  // and payOrder waits there.
  const alerts = () => sim.dialogs.alerts.map((a) => [a.text, a.title]);
  return { ...harness, screen, pay, alerts };
}

describe('the amount box', () => {
  // The filter works on text that may still be unfinished: '0.0' stays because a further digit can
  // follow, while '0.00' has no decimals left and is emptied. The 23-digit row must come back
  // digit for digit, which a round trip through a number would not give. Full-width digits are
  // dropped, not converted.
  it.each([
    ['12a.3b', '12.3'],
    ['1..5', '1.5'],
    ['1.2.3', '1.23'],
    ['3.14159', '3.14'],
    ['0.00', ''],
    ['.', '0.'],
    ['012', '12'],
    ['000', '0'],
    ['0.0', '0.0'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['￥５0', '0'],
  ])('after a key release %s reads %s', (typed, shown) => {
    expect(filterAmount(typed)).toBe(shown);
  });

  // Leaving the box ends the typing, so forms the filter tolerates are resolved here: a trailing
  // dot goes and any of the zero forms listed becomes empty, which the tap then rejects as no
  // amount.
  it.each([
    ['5.', '5'],
    ['0', ''],
    ['0.0', ''],
    ['0.', ''],
    ['0.5', '0.5'],
    ['', ''],
  ])('losing focus, %s becomes %s', (typed, shown) => {
    expect(settleAmount(typed)).toBe(shown);
  });

  // Fen must be whole numbers although floating point is not exact: 19.99 * 100 gives
  // 1998.9999999999998 and 0.07 * 100 gives 7.000000000000001, yet 1999 and 7 are expected.
  it.each([
    ['19.99', 1999],
    ['0.07', 7],
    ['3000', 300_000],
    ['0.1', 10],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });
});

describe('a tap on "充值"', () => {
  it('with no amount says so for 700 ms and sends nothing', async () => {
    const { screen, sim } = await open();
    screen.actions.input('   ');
    screen.actions.Recharge_();
    // No settling is needed: the empty amount is rejected synchronously, before the gate is taken
    // or the wait indicator is shown.
    expect(sim.dialogs.toasts).toEqual([{ text: '请输入正确的金额', durationMs: 700 }]);
    expect(sim.http.requests.filter((r) => r.path.startsWith('/pay/'))).toEqual([]);
    expect(screen.state.disabled).toBe(false);
  });

  it('turns the button off behind the wait indicator until the order number arrives; a double tap asks once', async () => {
    const { screen, sim, settle } = await open();
    // The 200 ms delay holds the chain at its first request, which makes the state between tap and
    // order number visible.
    sim.http.replyOnce(at(WEIXIN_ORDER_URL), { ...ok('W0001'), delayMs: 200 });
    screen.actions.input('10');
    screen.actions.Recharge_();
    // The second tap finds the gate taken and returns, so it neither starts a payment nor opens a
    // second wait indicator.
    screen.actions.Recharge_();
    await settle();
    expect(screen.state.disabled).toBe(true);
    expect(sim.dialogs.openWaitings).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(sim.http.callsTo(at(WEIXIN_ORDER_URL))).toHaveLength(1);
    expect(sim.http.lastBody(at(WEIXIN_ORDER_URL))).toEqual({
      content: { bizType: 0, sourceType: 0 },
      accessToken: 'rt-tok',
    });
    // The button comes back with the order number, not with the end of the payment: outLine
    // releases it at every logged step.
    expect(screen.state.disabled).toBe(false);
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});

describe('requestPay and checkServices', () => {
  it('alerts when the channels cannot be listed', async () => {
    const { sim, pay, alerts, screen } = await open();
    sim.payment.failListing();
    await pay();
    expect(alerts()).toEqual([['获取支付通道失败', '支付失败']]);
    expect([screen.state.disabled, sim.dialogs.openWaitings]).toEqual([false, 0]);
  });

  it('alerts when the chosen channel is not on the device', async () => {
    // Only Alipay is listed while option 1 asks for 'wxpay', so the lookup by id finds nothing.
    const { pay, alerts, screen } = await open({ channels: [{ id: 'alipay', description: '支付宝' }] });
    await pay('10', 1);
    expect(alerts()).toEqual([['支付失败，选择的支付通道不支持！', '支付失败']]);
    expect(screen.state.disabled).toBe(false);
  });

  it.each([
    ['wxpay', 1, '微信', '系统未安装“微信”服务，无法完成支付，是否立即安装？'],
    ['alipay', 2, '支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
  ] as const)(
    'offers to install a %s service that is not ready; installing keeps the button off',
    async (id, option, description, text) => {
      const { sim, pay, screen } = await open({ channels: [{ id, description, ready: false }] });
      // Index 0 is the first button, "确定". Nothing calls enableButton on that path, so the gate
      // stays taken as well as the button off.
      sim.dialogs.answerNextConfirm(0);
      await pay('10', option);
      expect(sim.dialogs.confirms).toEqual([{ text, title: description, buttons: ['确定', '取消'] }]);
      expect(sim.payment.channels[0]!.installs).toBe(1);
      expect(sim.dialogs.openWaitings).toBe(0);
      expect(screen.state.disabled).toBe(true);
      // The service check comes before the order request, so no order number is used up for a
      // channel that cannot pay.
      expect(sim.http.requests.filter((r) => r.path.startsWith('/pay/'))).toEqual([]);
    },
  );

  it('declining the install turns the button on again', async () => {
    const { sim, pay, screen } = await open({ channels: [{ id: 'wxpay', description: '微信', ready: false }] });
    // Index 1 is "取消", the branch that releases the gate and the button.
    sim.dialogs.answerNextConfirm(1);
    await pay();
    expect(sim.payment.channels[0]!.installs).toBe(0);
    expect(screen.state.disabled).toBe(false);
  });

  it.each([
    [1, WEIXIN_ORDER_URL],
    [2, ALIPAY_ORDER_URL],
  ] as const)('alerts "支付失败" when the order number cannot be asked (option %s)', async (option, path) => {
    const { sim, pay, alerts, screen } = await open();
    // Status 0 stands for no answer at all: httpEngine turns it into null, and requestPay alerts
    // before either chain begins.
    sim.http.replyTo(at(path), { status: 0 });
    await pay('10', option);
    expect(alerts()).toEqual([['支付失败', '支付失败']]);
    expect([screen.state.disabled, sim.dialogs.openWaitings]).toEqual([false, 0]);
  });
});

describe('the WeChat Pay chain', () => {
  it.each([
    ['android', 'a number of milliseconds', (t: unknown) => typeof t === 'number' && t > 1e12],
    ['ios', 'a text of seconds', (t: unknown) => typeof t === 'string' && /^\d{10}$/.test(t)],
  ] as const)(
    'on %s asks the backend to sign the order in fen with %s, then pays the statement',
    async (os, _what, timestampIs) => {
      const { sim, pay } = await open({ os });
      await pay('19.99');
      const { content } = sim.http.lastBody(at(WEIXIN_ENCRYPTION_URL)) as {
        content: { price: number; order: string; timestamp: unknown };
      };
      // WeChat Pay's backend call takes the amount in fen, so 19.99 yuan arrives as 1999.
      expect(content).toMatchObject({ price: 1999, order: 'W0001' });
      expect(timestampIs(content.timestamp)).toBe(true);
      expect(sim.payment.requests).toEqual([{ channel: 'wxpay', statement: WX_STATEMENT }]);
    },
  );

  // Both replies are envelopes, so requestPay goes on to requestWX, which returns quietly. The
  // button is on again all the same, because outLine runs before the reply is examined.
  it.each([
    ['a refusal', { body: { code: 500, content: '错误' } }],
    ['an empty order number', ok('')],
  ])('stops without a word on %s of the order number', async (_case, reply) => {
    const { sim, pay, alerts, screen } = await open();
    sim.http.replyTo(at(WEIXIN_ORDER_URL), reply);
    await pay();
    expect(alerts()).toEqual([]);
    expect(sim.http.callsTo(at(WEIXIN_ENCRYPTION_URL))).toEqual([]);
    expect([screen.state.disabled, sim.dialogs.openWaitings]).toEqual([false, 0]);
  });

  // Three ways to lose the signed statement, two texts: code 502 and a missing answer share the
  // unified-order text, while any other refusal, here code 500, gets as far as requestWXSuccess
  // and gives the plain one.
  it.each([
    [
      'the unified order failed',
      { body: { code: 502, content: '微信请求预付订单接口失败' } },
      '支付失败：微信请求预付订单接口失败！',
    ],
    ['the backend did not answer', { status: 0 }, '支付失败：微信请求预付订单接口失败！'],
    ['no prepay id came back', { body: { code: 500, content: '微信未生成预付订单' } }, '支付失败'],
  ])('alerts when %s', async (_case, reply, text) => {
    const { sim, pay, alerts, screen } = await open();
    sim.http.replyTo(at(WEIXIN_ENCRYPTION_URL), reply);
    await pay();
    expect(alerts()).toEqual([[text, '支付失败']]);
    expect(sim.payment.requests).toEqual([]);
    expect(screen.state.disabled).toBe(false);
  });
});

describe('the Alipay chain', () => {
  it('sends the amount in yuan with the order number and pays the statement unchanged', async () => {
    const { sim, pay } = await open();
    await pay('19.99', 2);
    // Alipay's call takes yuan: the 1999 fen held by the payment are divided by 100 again, giving
    // 19.99.
    expect(sim.http.lastBody(at(ALIPAY_ENCRYPTION_URL))).toEqual({
      content: { price: 19.99, order: 'A0001' },
      accessToken: 'rt-tok',
    });
    expect(sim.payment.requests).toEqual([{ channel: 'alipay', statement: AL_STATEMENT }]);
  });

  // Unlike the WeChat Pay chain, a refused order number is reported here. For the statement, a
  // refusal and a missing answer end in the same text.
  it.each([
    [
      'the order number is refused',
      ALIPAY_ORDER_URL,
      { body: { code: 500, content: 'x' } },
      '支付失败：获取支付宝订单号失败！',
    ],
    [
      'the statement is refused',
      ALIPAY_ENCRYPTION_URL,
      { body: { code: 500, content: 'x' } },
      '支付失败：请求支付宝支付参数失败！',
    ],
    ['the statement cannot be asked', ALIPAY_ENCRYPTION_URL, { status: 0 }, '支付失败：请求支付宝支付参数失败！'],
  ])('alerts when %s', async (_case, path, reply, text) => {
    const { sim, pay, alerts, screen } = await open();
    sim.http.replyTo(at(path), reply);
    await pay('10', 2);
    expect(alerts()).toEqual([[text, '支付失败']]);
    expect(screen.state.disabled).toBe(false);
  });
});

describe('payOrder', () => {
  it.each([
    ['the home page', 'Qino-home_page'],
    ['the Me page', 'Qino-mylorvi'],
  ])(
    'after a payment started from %s opens the account screen and hides this one 300 ms later',
    async (_case, opener) => {
      const { sim, pay, alerts, advance } = await open({ opener });
      await pay();
      expect(alerts()).toEqual([['支付成功！', '充值']]);
      // The account screen must not open while the success alert is still up, since payOrder
      // awaits its dismissal.
      expect(sim.windows.find('Myaccount/Qino-wodezhanghu')).toBeNull();
      sim.dialogs.alerts[0]!.dismiss();
      // Lets the work behind the dismissed alert run without moving the clock, so the 300 ms are
      // counted from here: still visible after 299, hidden one millisecond later.
      await advance(0);
      expect(sim.windows.find('Myaccount/Qino-wodezhanghu')).toMatchObject({ opener: ID });
      await advance(299);
      expect(sim.windows.eventsOf('hidden')).toEqual([]);
      await advance(1);
      expect(sim.windows.eventsOf('hidden').map((e) => e.id)).toEqual([ID]);
    },
  );

  it('after a payment started from the account screen reloads it and closes this one', async () => {
    // The account screen gets an opener of its own, so the three windows stand in the order a
    // member would have opened them.
    const { sim, pay, advance } = await open({ opener: 'Myaccount/Qino-wodezhanghu', openerOfOpener: 'Qino-mylorvi' });
    await pay();
    sim.dialogs.alerts[0]!.dismiss();
    await advance(0);
    // This opener is already open, so it is reloaded and not loaded a second time, and the
    // recharge screen is closed at once instead of hidden later.
    expect(sim.windows.eventsOf('reloaded').map((e) => e.id)).toEqual(['Myaccount/Qino-wodezhanghu']);
    expect(sim.windows.eventsOf('closed').map((e) => e.id)).toEqual([ID]);
  });

  // The cancel is recognised by ':-2]' or ':62001]' inside the message; the numeric code is merely
  // logged. A channel message without that bracketed part would count as a failure.
  it.each([
    ['WeChat Pay', 1, '[Payment微信:-2]用户取消', -2],
    ['Alipay', 2, '[Payment支付宝:62001]用户取消', 62001],
  ] as const)(
    'a payment cancelled in %s shows nothing and turns the button on',
    async (_case, option, message, code) => {
      const { sim, pay, alerts, screen } = await open();
      sim.payment.answerNext({ ok: false, code, message });
      await pay('10', option);
      expect(alerts()).toEqual([]);
      expect(screen.state.disabled).toBe(false);
    },
  );

  it.each([
    ['with a message', '[Payment微信:-1]支付失败'],
    ['without a message', undefined],
  ])('a payment that fails %s alerts "支付失败"', async (_case, message) => {
    const { sim, pay, alerts, screen } = await open();
    // The message key is left out, not set to undefined, to cover a result without the field;
    // payOrder then searches an empty text and alerts.
    sim.payment.answerNext({ ok: false, code: -1, ...(message ? { message } : {}) });
    await pay();
    expect(alerts()).toEqual([['支付失败', '支付失败']]);
    expect([screen.state.disabled, sim.dialogs.openWaitings]).toEqual([false, 0]);
  });
});

describe('the identity prompt', () => {
  it('does not ask a member whose profile holds a number', async () => {
    const { screen } = await open();
    expect(screen.state.identity.open).toBe(false);
  });

  // The stored number is present here, which shows that the pop-over is toggled whether or not the
  // prompt opens.
  it("hides the Me page's pop-over when the Me page opened the screen", async () => {
    const { blanks } = await open({ opener: 'Qino-mylorvi' });
    expect(blanks.get('Qino-mylorvi')?.calls).toEqual([{ name: 'toggle_popove', args: [] }]);
  });

  // Only the empty value raises the focus counter; a malformed number gets its toast and leaves
  // the focus alone. In each row the dialog stays open and no request is sent.
  it.each([
    ['nothing', '', '请输入身份证号码', 1],
    ['a mainland number ending in lower-case x', '11010519491231002x', '身份证不合法', 0],
    ['17 digits', '11010519491231002', '身份证不合法', 0],
  ])('keeps the dialog open on %s', async (_case, value, toast, focus) => {
    const { screen, sim } = await open({ license: '' });
    expect(screen.state.identity.open).toBe(true);
    screen.actions.identityInput(value);
    screen.actions.confirmIdentity();
    expect(sim.dialogs.toasts).toEqual([{ text: toast, durationMs: 500, position: 'top' }]);
    expect(screen.state.identity).toMatchObject({ open: true, focus });
    expect(sim.http.callsTo(USERINFO_URL)).toEqual([]);
  });

  it('stores a valid number the backend accepted and says so', async () => {
    const { screen, sim, settle } = await open({ license: '' });
    // The profile endpoint is used without at(), since this call goes through the general api and
    // not the payment backend.
    sim.http.replyTo(USERINFO_URL, ok(profile({ identityLicense: '11010519491231002X' })));
    screen.actions.identityInput('11010519491231002X');
    screen.actions.confirmIdentity();
    await settle();
    expect(screen.state.identity.open).toBe(false);
    expect(sim.http.lastBody(USERINFO_URL)).toEqual({
      content: { userInfo: { identityLicense: '11010519491231002X' } },
      accessToken: 'tok',
    });
    // The backend names the field identityLicense, the cached profile userIdentityLicense; the
    // screen maps one to the other.
    expect(readUserInfo(sim)?.userIdentityLicense).toBe('11010519491231002X');
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '身份证绑定成功', durationMs: 700, position: 'top' });
  });

  it('stores nothing when the backend refuses', async () => {
    const { screen, sim, settle } = await open({ license: '' });
    sim.http.replyTo(USERINFO_URL, { body: { code: 500, content: '身份证号码不正确' } });
    // A well-formed number is needed here, or the local check would stop it before the backend
    // could refuse.
    screen.actions.identityInput('A123456789');
    screen.actions.confirmIdentity();
    await settle();
    expect(readUserInfo(sim)?.userIdentityLicense).toBe('');
  });

  it('"取消" closes the screen', async () => {
    const { screen, sim } = await open({ license: '' });
    screen.actions.cancelIdentity();
    expect(sim.windows.eventsOf('closed').map((e) => e.id)).toEqual([ID]);
  });

  // The table fixes the accepted shapes: month 13 fails while month and day 00 pass, a Taiwan
  // number may start in lower case, a Hong Kong check digit stands without brackets, and one
  // leading space is accepted but two are not.
  it.each([
    ['a mainland number', '110105194912310021', true],
    ['a mainland number ending in X, month 00 and day 00', '11010519490000002X', true],
    ['month 13', '110105194913010021', false],
    ['a Taiwan number', 'a123456789', true],
    ['a Hong Kong number', 'A123456(7)', false],
    ['a Hong Kong number with its check digit', 'A1234567', true],
    ['a Hong Kong number of two letters and check "a"', 'AB123456a', true],
    ['a Hong Kong number after a space', ' Z1234560', true],
    ['two spaces first', '  Z1234560', false],
  ])('%s is %s', (_case, value, valid) => {
    expect(isIdentityNumber(value)).toBe(valid);
  });
});

describe('the banner', () => {
  it("shows the first advertisement picture, or the screen's own", async () => {
    // Built without open(), because the banner is requested while the screen opens and its reply
    // has to be registered before that.
    const harness = createHarness({ real: [ID], page: { token: 'tok' } });
    harness.sim.http.replyTo(PAYIMG_URL, ok({ account: ['https://img.test/pay.png', 'https://img.test/b.png'] }));
    await harness.sim.windows.open({ id: ID });
    await harness.settle();
    expect(harness.controller<Controller>(ID).state.banner).toBe('https://img.test/pay.png');
  });
});
