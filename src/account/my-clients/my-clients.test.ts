/*
 * Checks how the client list asks for its data, when it draws a reply and what it keeps when a
 * request fails. The screen opens above its opener with both backend replies prepared, and the
 * fake clock is then moved past the drawing delay. A pull repeats the same request, and its reply
 * replaces the rows rather than adding to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import type { myClients } from './my-clients';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof myClients.create>;

/**
 * The count follows the number of rows unless a case passes its own, which lets the reply carry
 * odd values such as an empty string.
 */
const clients = (content: unknown[], numberOfElements: unknown = content.length) => ({
  body: { code: 200, content: { content, numberOfElements } },
});

/**
 * Replies are set before the window opens, because the screen sends both requests as soon as its
 * content is ready. On return they have been handled, but the rows are not drawn yet.
 */
async function openWith(reply: ReturnType<typeof clients>, agent: unknown = ['https://img.test/agent.png']) {
  const harness = createHarness({ real: ['Qino-My_Clients'], page: { token: 'tok' } });
  harness.sim.http.replyTo(MY_ADVISORS_URL, reply).replyTo(PARTNERS_URL, { body: { code: 200, content: { agent } } });
  await harness.sim.windows.open({ id: 'Qino-mylorvi' });
  await harness.sim.windows.open({ id: 'Qino-My_Clients', opener: 'Qino-mylorvi' });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Qino-My_Clients') };
}

describe('the client list', () => {
  it('asks for the whole list and the banner at once, and draws the reply a second later in the order the backend gave', async () => {
    const { screen, sim, advance } = await openWith(
      clients([
        { headPic: '', realname: '王五', mobile: '13800000002' },
        { headPic: 'https://img.test/c.png', realname: '曾小贤', mobile: '13800000003' },
        { headPic: null, realname: null, mobile: '13800000004' },
        { headPic: '', realname: '汪峰', mobile: '13800000005' },
      ]),
    );
    expect(sim.http.lastBody(MY_ADVISORS_URL)).toEqual({ content: { size: 0, page: 0 }, accessToken: 'tok' });
    expect(screen.state.banner).toBe('https://img.test/agent.png');
    // The reply is in, yet nothing is drawn until the second has passed.
    expect(screen.state.tabs[0].drawn).toBe(false);
    await advance(1000);
    expect(screen.state.noClients).toBe(false);
    // A null picture or name becomes an empty string, and the client without a name keeps its
    // place in the list.
    expect(screen.state.rows).toEqual([
      { headPic: '', name: '王五', mobile: '13800000002' },
      { headPic: 'https://img.test/c.png', name: '曾小贤', mobile: '13800000003' },
      { headPic: '', name: '', mobile: '13800000004' },
      { headPic: '', name: '汪峰', mobile: '13800000005' },
    ]);
    expect(sim.stores.page.get('time_')).not.toBeNull();
  });

  it.each([
    ['0', clients([], 0)],
    ['empty', clients([], '')],
  ])(
    '"numberOfElements" %s: the promotion and no rows, with the built-in banner when "agent" has no picture',
    async (_, reply) => {
      // An agent list holding one empty string has no usable picture, so the banner address stays
      // empty.
      const { screen, advance } = await openWith(reply, ['']);
      await advance(1000);
      // Both counts come out as zero: "0" converts to 0, and an empty string is replaced by 0
      // before the conversion.
      expect(screen.state).toMatchObject({ noClients: true, banner: '', rows: [] });
      expect(screen.state.tabs[0].drawn).toBe(true);
    },
  );

  it('a pull-down and a pull-up ask for the same whole list and replace what is shown', async () => {
    const { screen, sim, advance } = await openWith(clients([{ realname: '王五', mobile: '13800000002' }]));
    await advance(1000);
    // This reply answers both pulls below. It repeats 王五, so appending instead of replacing would
    // show that name twice.
    sim.http.replyTo(
      MY_ADVISORS_URL,
      clients([
        { realname: '王五', mobile: '13800000002' },
        { realname: '李四', mobile: '13800000006' },
      ]),
    );
    // The pull-up is preceded by the swipe events that the view reports for the first tab.
    screen.actions.swipe(0, 'start');
    screen.actions.swipe(0, 'up');
    screen.actions.pullUp();
    await advance(500);
    expect(screen.state.rows.map((row) => row.name)).toEqual(['王五', '李四']);
    screen.actions.pullDown();
    await advance(1000);
    // The page stays 0 even for the pull-up: there is no next page to ask for, as each request
    // covers the whole list.
    expect(sim.http.callsTo(MY_ADVISORS_URL).map((r) => JSON.parse(r.body!).content)).toEqual([
      { size: 0, page: 0 },
      { size: 0, page: 0 },
      { size: 0, page: 0 },
    ]);
  });

  it('an empty reply says the network timed out and keeps the rows', async () => {
    const { screen, sim, advance } = await openWith(clients([{ realname: '王五', mobile: '13800000002' }]));
    await advance(1000);
    // Status 0 stands for a request that got no HTTP answer.
    sim.http.replyTo(MY_ADVISORS_URL, { status: 0 });
    screen.actions.pullDown();
    await advance(1000);
    expect(sim.dialogs.toastTexts).toContain('网络请求超时，请稍后再试');
    // The row drawn before the failed pull must survive it.
    expect(screen.state.rows).toHaveLength(1);
  });
});
