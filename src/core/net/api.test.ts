/*
 * Runs the per-screen API client, the raw-reply rule and the month helper against a simulated
 * platform whose HTTP replies are set in advance by path. Each test sends a call, then reads what
 * the simulator recorded: requests, toasts, alerts, open wait indicators, restarts and stored
 * tokens. Vitest's fake clock drives the delayed toasts and sign-outs, so these appear only when a
 * test advances it. Tests that need a shared platform or a closing screen build their clients
 * directly instead of going through the one-shot helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform, type SimPlatform } from '../../platform/sim';
import { TEST_SETTINGS } from '../../testing/harness';
import { ApiClient, classifyRaw, year } from './api';
import { TOKEN_URL, USER_URL } from './endpoints';
import { ScreenTimers } from '../timers';

/**
 * Put into both the page store and the runtime store, because the client reads the page store
 * first and falls back to the runtime one.
 */
const TOKEN = 'tok-1';

/**
 * Passing the same `sim` to two clients makes them share stores, dialogs and HTTP, while each
 * still gets its own timers, so one screen can close without the other. The timers are returned so
 * that a test can dispose them.
 */
function client(
  screenId = 'Shopping',
  sim: SimPlatform = createSimPlatform({ page: { token: TOKEN }, runtime: { token: TOKEN } }),
) {
  const timers = new ScreenTimers();
  const api = new ApiClient({ platform: sim, settings: TEST_SETTINGS, screenId, timers });
  return { api, sim, timers };
}

/**
 * Sends one call on a fresh platform and resolves once the reply has been classified. The clock
 * has not moved by then, so anything the client delays is still pending and the test must advance
 * time to see it.
 */
async function call(
  kind: 'ajax_' | 'getServiceData',
  reply: Parameters<SimPlatform['http']['replyTo']>[1],
  screenId = 'Shopping',
) {
  const { api, sim, timers } = client(screenId);
  sim.http.replyTo(USER_URL, reply);
  const success = vi.fn();
  const failure = vi.fn();
  // `ajax_` serializes the envelope itself, while `getServiceData` expects finished JSON text;
  // both end up posting the same body here.
  if (kind === 'ajax_') await api.ajax_(USER_URL, api.envelope({ a: 1 }), success, failure);
  else await api.getServiceData(USER_URL, JSON.stringify(api.envelope({ a: 1 })), success, failure);
  return { sim, success, failure, timers };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the ordinary calls', () => {
  it('posts the envelope with the stored token as JSON', async () => {
    const { sim } = await call('ajax_', { body: { code: 200, content: {} } });
    const [request] = sim.http.requests;
    // The 60000 ms is `TIMEOUTS.ajax`, which `ajax_` and `getServiceData` share; the sign-in call
    // has its own shorter limit.
    expect(request).toMatchObject({
      method: 'POST',
      url: `${TEST_SETTINGS.urls}${USER_URL}`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 60000,
    });
    expect(JSON.parse(request!.body!)).toEqual({ content: { a: 1 }, accessToken: TOKEN });
  });

  // Success rests on `code` alone, as the number 200 or the text "200". Null or absent content
  // must still reach the success callback, so callbacks cannot count on content being there.
  it.each([
    ['code 200 with content', { code: 200, content: { x: 1 } }],
    ['code "200" as text', { code: '200', content: [] }],
    ['code 200 with null content', { code: 200, content: null }],
    ['code 200 without content', { code: 200 }],
  ])('%s goes to the success callback only', async (_name, body) => {
    for (const kind of ['ajax_', 'getServiceData'] as const) {
      const { sim, success, failure } = await call(kind, { body });
      expect(success).toHaveBeenCalledWith(body);
      expect(failure).not.toHaveBeenCalled();
      expect(sim.dialogs.toasts).toEqual([]);
    }
  });

  // For a body that parses as an envelope the HTTP status is ignored; it only helps to choose the
  // text when no envelope could be read.
  it('counts an HTTP 500 whose envelope says 200 as a success', async () => {
    const { success } = await call('ajax_', { status: 500, body: { code: 200, content: 'ok' } });
    expect(success).toHaveBeenCalledOnce();
  });

  // each row: the reply's content and message, then what ajax_ and getServiceData show
  it.each([
    [
      '邀请人已经存在',
      'x',
      { text: '邀请人已经存在', durationMs: 500 },
      { text: '邀请人已经存在', durationMs: undefined },
    ],
    [
      'Verification code is not consistent',
      'x',
      { text: '验证码错误', durationMs: 500 },
      { text: 'Verification code is not consistent', durationMs: undefined },
    ],
    ['订单不存在', '操作失败', { text: '操作失败' }, { text: '订单不存在' }],
    ['', '只在消息里', { text: '只在消息里' }, { text: '只在消息里' }],
  ])(
    'a refusal with content %j shows its own toast, then the failure callback runs',
    async (content, message, ajaxToast, serviceToast) => {
      // The two calls differ in their style row: for an ordinary refusal `ajax_` prefers `message`
      // and `getServiceData` prefers `content`, each falling back to the other. With content
      // "订单不存在" and message "操作失败", the first shows the message and the second the content.
      for (const [kind, toast] of [
        ['ajax_', ajaxToast],
        ['getServiceData', serviceToast],
      ] as const) {
        const { sim, success, failure } = await call(kind, { body: { code: 500, content, message } });
        // `toEqual` treats an undefined property like an absent one, so rows with and without
        // `durationMs: undefined` mean the same thing.
        expect(sim.dialogs.toasts).toEqual([toast]);
        expect(failure).toHaveBeenCalledOnce();
        expect(success).not.toHaveBeenCalled();
      }
    },
  );

  // Expiry is recognized by the content text, not by the code 401: another test gets the same
  // alert with code 500.
  it.each(['ajax_', 'getServiceData'] as const)(
    '%s: an expired token raises the alert, and dismissing it signs out and restarts',
    async (kind) => {
      const { sim, failure } = await call(kind, { body: { code: 401, content: '令牌已过期', message: 'expired' } });
      expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['账号身份已过期，请重新登录', '身份过期']]);
      expect(failure).toHaveBeenCalledOnce();
      // The failure callback has already run, but sign-out waits for the member to dismiss the
      // alert.
      expect(sim.device.restarts).toBe(0);
      sim.dialogs.alerts[0]!.dismiss();
      // Advancing by 0 ms lets the alert's promise settle, so the sign-out chained to it has run
      // before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(sim.device.restarts).toBe(1);
      expect(sim.stores.page.get('token')).toBeNull();
    },
  );

  // The alert carries a key, so a request made while it is on view joins it instead of opening a
  // second one. Joined callers skip the sign-out; without that, three askers would mean three
  // restarts.
  it('asks once for the screens that learn of the expiry together, and signs out once', async () => {
    const sim = createSimPlatform({ page: { token: TOKEN }, runtime: { token: TOKEN } });
    const home = client('Qino-home_page', sim);
    const chat = client('pages/message_talk_info', sim);
    sim.http.replyTo(USER_URL, { body: { code: 500, content: '令牌已过期' } });
    await Promise.all([
      home.api.ajax_(USER_URL, home.api.envelope(), vi.fn()),
      chat.api.getServiceData(USER_URL, JSON.stringify(chat.api.envelope()), vi.fn()),
    ]);
    // A third request, made directly while the alert is still open, must join as well.
    chat.api.expired();
    expect(sim.dialogs.alerts).toHaveLength(1);
    sim.dialogs.alerts[0]!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.device.restarts).toBe(1);

    // the next sign-in's end is told again
    home.api.expired();
    expect(sim.dialogs.alerts).toHaveLength(2);
  });

  // Disposing the timers is what marks a screen as closed; `expired` checks that before it asks
  // for the alert.
  it('raises no alert for a screen that has closed', async () => {
    const { api, sim, timers } = client();
    timers.dispose();
    api.expired();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.dialogs.alerts).toEqual([]);
    expect(sim.device.restarts).toBe(0);
  });

  // Only the toast's duration depends on the call. The sign-out delay is fixed at 1500 ms, so
  // after `getServiceData` it comes 500 ms before its 2000 ms toast would end.
  it.each([
    ['ajax_', 1500],
    ['getServiceData', 2000],
  ] as const)('%s: a missing token shows its toast for %i ms and signs out 1500 ms later', async (kind, durationMs) => {
    const { sim } = await call(kind, { body: { code: 401, content: '需要令牌' } });
    expect(sim.dialogs.toasts).toEqual([{ text: '身份信息过期，请重新登录应用', durationMs }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(sim.device.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.device.restarts).toBe(1);
  });

  // replies that carry nothing usable: no reply, a time-out, a body that is not an envelope
  const noAnswer = [
    ['no reply', { status: 0 }, '网络请求超时，请稍后再试'],
    ['the phone offline', { status: 0, noReply: 'offline' }, '网络不可用，请检查网络连接'],
    ['the server not reached', { status: 0, noReply: 'unreachable' }, '无法连接服务器，请稍后再试'],
    ['an error status without body', { status: 502 }, '网络请求超时，请稍后再试'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, '服务器拒绝了请求，请稍后再试'],
    ['a JSON array', { body: [1, 2] }, '网络请求超时，请稍后再试'],
    ['a JSON text', { body: '"ok"' }, '网络请求超时，请稍后再试'],
    ['a JSON null', { body: 'null' }, '网络请求超时，请稍后再试'],
  ] as const;

  // The text depends on reason, status and body: a given reason wins, then a status from 400 up
  // with a non-empty body reads as a refusal, and the rest as a time-out. So a 502 with HTML is a
  // refusal, but a 502 without body is a time-out.
  it.each(noAnswer)(
    '%s on an ordinary screen calls the failure callback at once and a second later says %j',
    async (_name, reply, text) => {
      const { sim, failure, success } = await call('ajax_', reply);
      expect(failure).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(999);
      expect(sim.dialogs.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sim.dialogs.toasts).toEqual([{ text, durationMs: 500 }]);
    },
  );

  // On these screens an unreadable reply ends the handling before the failure callback, so their
  // callers get neither callback and must not wait for one. The 5000 ms outlasts the one-second
  // toast delay.
  it.each(['Qino-home_page', 'Qino-Business_Assistant', 'Qino-My_bill', 'Qino-mylorvi'])(
    '%s stays silent on no reply',
    async (screenId) => {
      for (const kind of ['ajax_', 'getServiceData'] as const) {
        const { sim, failure } = await call(kind, { status: 0 }, screenId);
        await vi.advanceTimersByTimeAsync(5000);
        expect(failure).not.toHaveBeenCalled();
        expect(sim.dialogs.toasts).toEqual([]);
      }
    },
  );

  // The silence covers unreadable replies only; a readable refusal is reported as on other
  // screens.
  it('a tab screen still reports a refusal', async () => {
    const { sim } = await call('ajax_', { body: { code: 500, content: 'x', message: '失败了' } }, 'Qino-home_page');
    expect(sim.dialogs.toastTexts).toEqual(['失败了']);
  });

  it('drops the reply of a screen that has closed meanwhile', async () => {
    const { api, sim, timers } = client();
    sim.http.replyTo(USER_URL, { body: { code: 500, content: '令牌已过期' }, delayMs: 100 });
    const success = vi.fn();
    // Not awaited yet: the reply needs 100 ms of fake time, so awaiting here would hang before the
    // clock is advanced.
    const pending = api.ajax_(USER_URL, api.envelope(), success);
    timers.dispose();
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect(sim.dialogs.alerts).toEqual([]);
  });
});

describe('the raw rule', () => {
  // The success code is tested before the expiry text, and a refusal without content becomes an
  // empty text, which callers must be ready for.
  it.each([
    ['', { kind: 'empty', text: '网络请求超时，请稍后再试' }],
    ['not json', { kind: 'empty', text: '网络请求超时，请稍后再试' }],
    ['{"code":500,"content":"令牌已过期"}', { kind: 'expired' }],
    ['{"code":500,"content":"查询失败"}', { kind: 'failed', text: '查询失败' }],
    ['{"code":500}', { kind: 'failed', text: '' }],
    ['{"code":"200","content":[1]}', { kind: 'ok', reply: { code: '200', content: [1] } }],
  ])('%j reads as %j', (body, outcome) => {
    expect(classifyRaw({ body, status: 200 })).toEqual(outcome);
  });

  // Even a 503 reaches the callback unchanged; callers pass it to `classifyRaw` to get a verdict.
  it('Refresh hands over the body and status without judging them', async () => {
    const { api, sim } = client();
    sim.http.replyTo(USER_URL, { status: 503, body: 'busy' });
    const complete = vi.fn();
    await api.Refresh(USER_URL, api.envelope({ page: 1 }), complete);
    expect(complete).toHaveBeenCalledWith({ body: 'busy', status: 503 });
    expect(sim.dialogs.toasts).toEqual([]);
  });
});

describe('the sign-in call', () => {
  async function login(reply: Parameters<SimPlatform['http']['replyTo']>[1]) {
    const { api, sim } = client('index');
    sim.http.replyTo(TOKEN_URL, reply);
    // Opened before the call, so the count of open indicators starts at 1 and each test can tell
    // whether the call closed it.
    const waiting = sim.dialogs.waiting();
    const succeed = vi.fn();
    await api.loginCall(TOKEN_URL, 'Basic abc', succeed, waiting);
    return { sim, succeed };
  }

  it('sends the authorization header without body and with a 10 s time-out', async () => {
    const { sim } = await login({ body: { code: 200, content: { accessToken: 't' } } });
    expect(sim.http.requests[0]).toMatchObject({
      body: undefined,
      timeoutMs: 10000,
      headers: { Authorization: 'Basic abc', 'Content-Type': 'application/json' },
    });
  });

  // On this path the client leaves the indicator open, so closing it is up to the `succeed`
  // callback, which must also check the code itself.
  it.each([[{ code: 200, content: { accessToken: 't' } }], [{ code: 500, content: '账号已停用' }]])(
    'hands a success status with an envelope to succeed, whatever its code',
    async (body) => {
      const { succeed, sim } = await login({ status: 200, body });
      expect(succeed).toHaveBeenCalledWith(body);
      expect(sim.dialogs.openWaitings).toBe(1);
    },
  );

  it('a refused sign-in shows the reason and closes the indicator at once', async () => {
    const { sim, succeed } = await login({ status: 401, body: { code: 401, content: '手机号或密码错误' } });
    expect(succeed).not.toHaveBeenCalled();
    expect(sim.dialogs.toasts).toEqual([{ text: '手机号或密码错误' }]);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  // An empty body takes the delayed path, where the toast and the closing share one timer, so the
  // indicator stays up until the message appears.
  it('no reply shows "网络不佳或密码不正确" a second later and closes the indicator then', async () => {
    const { sim } = await login({ status: 0 });
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.dialogs.openWaitings).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.dialogs.toasts).toEqual([{ text: '网络不佳或密码不正确', durationMs: 500 }]);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  // Both replies have a body, so there is no delay, and neither is a readable envelope with code
  // 401, so there is no reason to show.
  it.each([
    ['a failure status with another code', { status: 500, body: { code: 500, content: 'x' } }],
    ['a success status with a page that is not JSON', { status: 200, body: '<html></html>' }],
  ])('%s closes the indicator silently', async (_name, reply) => {
    const { sim, succeed } = await login(reply);
    expect(succeed).not.toHaveBeenCalled();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toasts).toEqual([]);
  });
});

describe('year', () => {
  // `Date` months count from 0, so `new Date(2026, 2, 1)` is March. Minus 3 gives 3 - 3 = 0, which
  // wraps to month 12 of 2025; January minus 11 gives -10, so 12 - 10 = 2 and "2025-02". The day
  // plays no part, so the 31st cannot spill into another month.
  it.each([
    [new Date(2026, 11, 23), 0, '2026-12'],
    [new Date(2026, 11, 23), 11, '2026-01'],
    [new Date(2026, 2, 1), 2, '2026-01'],
    [new Date(2026, 2, 1), 3, '2025-12'],
    [new Date(2026, 0, 31), 11, '2025-02'],
  ])('%s minus %i months is %s', (now, n, expected) => {
    expect(year(n, now)).toBe(expected);
  });
});
