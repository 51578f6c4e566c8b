/*
 * Runs WebPayment against a stubbed global fetch and a scripted confirm dialog, so neither a
 * server nor a drawn sheet is needed. The index given to the dialog stub decides the path: 0
 * confirms and leads on to the pay request, 1 cancels once the statement has been described. Two
 * arrays collect what happened, the paths fetched and the options the dialog received. The fetch
 * stub has to be in place before a payment is requested, while listing the channels fetches
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPayment } from './web';

afterEach(() => void vi.unstubAllGlobals());

/** The sandbox as the server answers it: every statement is 3000 yuan of 青诺物流, every payment goes through. */
function sandbox() {
  const calls: string[] = [];
  vi.stubGlobal('fetch', (url: URL) => {
    // The closing slash of the sandbox URL keeps its folder when the path is resolved, so
    // "describe" is recorded as /sandbox/describe.
    calls.push(url.pathname);
    const content = url.pathname.endsWith('/describe') ? { merchant: '青诺物流', amount: '3000.00' } : '';
    return Promise.resolve(new Response(JSON.stringify({ code: 200, content })));
  });
  return calls;
}

const sheet = (index: number) => {
  const shown: unknown[] = [];
  // The comma expression records the options first and then answers with the scripted button
  // index.
  return { shown, dialogs: { confirm: (options: unknown) => (shown.push(options), Promise.resolve({ index })) } };
};

describe('the browser payment channels', () => {
  it('lists the channels the settings leave, ready unless said, and an install makes one ready', async () => {
    const payment = new WebPayment({
      dialogs: sheet(0).dialogs,
      sandboxUrl: 'http://127.0.0.1/sandbox/',
      states: { wxpay: 'absent', alipay: 'not-ready' },
    });
    const listing = await payment.getChannels();
    expect(listing.ok && listing.channels.map((c) => [c.id, c.description, c.serviceReady])).toEqual([
      ['alipay', '支付宝', false],
    ]);
    if (listing.ok) listing.channels[0]!.installService();
    // Readiness is worked out when the channels are listed, so the channel installed above still
    // says false and only a new listing shows the change.
    const again = await payment.getChannels();
    expect(again.ok && again.channels[0]!.serviceReady).toBe(true);
  });

  it('has no channel without a sandbox', async () => {
    expect((await new WebPayment({ dialogs: sheet(0).dialogs }).getChannels()).ok).toBe(false);
  });

  it.each([
    ['wxpay', '微信支付', ':-2]'],
    ['alipay', '支付宝支付', ':62001]'],
  ])(
    "shows the merchant and amount of a %s statement; cancelled, it answers the channel's cancel error",
    async (id, title, mark) => {
      const calls = sandbox();
      const { shown, dialogs } = sheet(1);
      const payment = new WebPayment({ dialogs, sandboxUrl: 'http://127.0.0.1/sandbox/' });
      const listing = await payment.getChannels();
      const channel = listing.ok ? listing.channels.find((c) => c.id === id)! : null;
      const result = await payment.request({ channel: channel!, statement: 's' });
      expect(shown).toEqual([{ title, text: '商户：青诺物流\n金额：¥3000.00', buttons: ['确认支付', '取消'] }]);
      expect(result.ok === false && result.message).toContain(mark);
      expect(calls).toEqual(['/sandbox/describe']);
    },
  );

  it('pays at the sandbox when confirmed', async () => {
    const calls = sandbox();
    const payment = new WebPayment({ dialogs: sheet(0).dialogs, sandboxUrl: 'http://127.0.0.1/sandbox/' });
    const listing = await payment.getChannels();
    expect(
      await payment.request({ channel: listing.ok ? listing.channels[0]! : (null as never), statement: 's' }),
    ).toEqual({ ok: true });
    expect(calls).toEqual(['/sandbox/describe', '/sandbox/pay']);
  });
});
