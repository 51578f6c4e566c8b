/*
 * Drives the home screen on a simulated platform and checks its carousel, the work it starts when
 * ready, and the entries that open other screens. `openHome` scripts the backend replies, opens
 * the window and settles it, so a test starts with the pictures in place and the device
 * registered. From there a test calls the controller's actions or raises simulator events, moves
 * the fake clock, and reads the outcome from `screen.state` or from what the simulator recorded.
 * Two tests build their harness by hand because they need a missing or a refused reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENTID_URL, PAYIMG_URL, PARTITION_URL, REGIONAL_VERSION_URL } from '../../core/net/endpoints';
import { createHarness, profile } from '../../testing/harness';
import { activeDot, carouselSlides, type homePage } from './home-page';
import { getuserInfo } from '../../core/session';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof homePage.create>;

/**
 * Unless `regions` is false, a table without records is stored under `provinceCity`. `ready` only
 * looks whether the entry is there, so this is enough to keep the region download and its toast
 * out of the other tests.
 */
async function openHome(
  options: { os?: 'android' | 'ios'; pictures?: string[]; regions?: boolean; loadMs?: Record<string, number> } = {},
) {
  const harness = createHarness({
    real: ['Qino-home_page'],
    loadMs: options.loadMs,
    os: options.os ?? 'android',
    page: { token: 'tok', ...(options.regions === false ? {} : { provinceCity: '{"RECORDS":[]}' }) },
  });
  harness.sim.http.replyTo(PAYIMG_URL, { body: { code: 200, content: { home: options.pictures ?? [] } } });
  // The registration must be accepted here: the page starts listening to notices in the callback
  // of this reply.
  harness.sim.http.replyTo(CLIENTID_URL, { body: { code: 200, content: '' } });
  await harness.sim.windows.open({ id: 'Qino-home_page' });
  // The page starts its calls without awaiting them, so opening alone does not mean that the
  // replies have been applied.
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Qino-home_page') };
}

describe('the carousel', () => {
  it('holds n + 2 slides with the copies at both ends', () => {
    // The pictures themselves sit at slides 1 to n, the copies at 0 and n + 1. One picture
    // therefore gives three equal slides, while an empty list stays empty because there is nothing
    // to copy.
    expect(carouselSlides(['a', 'b', 'c'])).toEqual(['c', 'a', 'b', 'c', 'a']);
    expect(carouselSlides(['a'])).toEqual(['a', 'a', 'a']);
    expect(carouselSlides([])).toEqual([]);
  });

  it('three pictures: five slides, three dots with the first marked, advancing every three seconds', async () => {
    const { screen, advance } = await openHome({ pictures: ['a', 'b', 'c'] });
    expect(screen.state.slides).toHaveLength(5);
    // Slide 1 of 5 leaves n = 3 pictures, and (1 - 1 + 3) % 3 gives dot 0.
    expect(activeDot(screen.state.slide, screen.state.slides.length)).toBe(0);
    const dots: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await advance(3000);
      // No slider is drawn here, so the test reports the end of each move itself. Without this
      // call the third round would leave the state on slide 4, the copy.
      screen.actions.settled(screen.state.slide);
      dots.push(activeDot(screen.state.slide, screen.state.slides.length));
    }
    // the third advance reaches the copy of the first picture, which hands over to the first
    expect(dots).toEqual([1, 2, 0]);
    // The dot cannot tell the copy from its original: slide 4 gives (4 - 1 + 3) % 3 = 0, just as
    // slide 1 does. Only the slide number shows that the hand-over took place, and `jump` that it
    // is to happen without animation.
    expect(screen.state.slide).toBe(1);
    expect(screen.state.jump).toBe(true);
  });

  it('decides on a slide only once it has come to rest, and not after the screen closed', async () => {
    const { sim, screen, advance } = await openHome({ pictures: ['a', 'b', 'c'] });
    // Slide 4 is the copy of the first picture, so the decision ends on slide 1, where the state
    // already was. `jump` is what reveals that it was taken, at 500 ms and not before.
    screen.actions.changed(4);
    await advance(499);
    expect(screen.state.slide).toBe(1);
    await advance(1);
    expect(screen.state.slide).toBe(1);
    expect(screen.state.jump).toBe(true);
    screen.actions.changed(2);
    // Closing the window while the move to slide 2 is pending must drop its timer; if it still
    // fired, the slide would read 2 below.
    sim.windows.close({ id: 'Qino-home_page' });
    await advance(500);
    expect(screen.state.slide).toBe(1);
  });

  it('swiping back onto the copy of the last picture hands over to the last', async () => {
    const { screen } = await openHome({ pictures: ['a', 'b', 'c'] });
    // With three pictures, slide 0 hands over to slide n = 3, whose dot is (3 - 1 + 3) % 3 = 2.
    screen.actions.settled(0);
    expect(screen.state.slide).toBe(3);
    expect(activeDot(3, 5)).toBe(2);
  });

  it('stays empty without pictures or without a reply, silently', async () => {
    // No picture reply is scripted. The region entry is set so that the toast of a region download
    // cannot end up in the list checked below.
    const harness = createHarness({ real: ['Qino-home_page'], page: { token: 't', provinceCity: '{}' } });
    await harness.sim.windows.open({ id: 'Qino-home_page' });
    // Long enough for three advances of 3000 ms, had the timer been started without pictures.
    await harness.advance(10000);
    expect(harness.controller<Controller>('Qino-home_page').state.slides).toEqual([]);
    expect(harness.sim.dialogs.toasts).toEqual([]);
  });
});

describe('when ready', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s registers the device with deviceType %i', async (os, deviceType) => {
    const { sim } = await openHome({ os });
    expect(sim.http.lastBody(CLIENTID_URL)).toEqual({
      content: { deviceType, deviceToken: 'sim-client-id', pushtype: 'test-push' },
      accessToken: 'tok',
    });
  });

  it('downloads the region table with a toast when none is stored, and not otherwise', async () => {
    const without = await openHome({ regions: false });
    expect(without.sim.dialogs.toastTexts).toEqual(['城市信息缓存成功']);
    expect(without.sim.http.callsTo(REGIONAL_VERSION_URL)).toHaveLength(1);
    const withTable = await openHome();
    expect(withTable.sim.dialogs.toasts).toEqual([]);
    expect(withTable.sim.http.callsTo(REGIONAL_VERSION_URL)).toHaveLength(0);
    expect(withTable.sim.http.callsTo(PARTITION_URL)).toHaveLength(0);
  });

  it('listens to the live notices once the device is registered, until the page goes', async () => {
    const { sim } = await openHome();
    // The address is the base address from the settings followed by the notices path. `stopped`
    // belongs to the handle that the page keeps for its `dispose`.
    expect(sim.push.listening).toEqual([
      {
        address: 'https://api.test/push/notices',
        accessToken: 'tok',
        stopped: false,
        onSessionEnded: expect.any(Function),
      },
    ]);
    sim.windows.close({ id: 'Qino-home_page' });
    expect(sim.push.listening[0]!.stopped).toBe(true);

    // Built by hand because `openHome` scripts an accepted registration.
    const refused = createHarness({ real: ['Qino-home_page'], page: { token: 'tok', provinceCity: '{}' } });
    refused.sim.http.replyTo(CLIENTID_URL, { body: { code: 500, content: '设备无效', message: '设备无效' } });
    await refused.sim.windows.open({ id: 'Qino-home_page' });
    await refused.settle();
    expect(refused.sim.push.listening).toEqual([]);
  });

  it('asks the member to sign in again when the server ends the stream of an ended sign-in', async () => {
    const { sim, settle } = await openHome();
    expect(sim.dialogs.alerts).toEqual([]);
    // Ending the session reaches the `onSessionEnded` callback given to `push.listen`, which calls
    // `api.expired()`. The member thus gets the same alert as after a call with an expired
    // sign-in.
    sim.push.endSession();
    await settle();
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: '账号身份已过期，请重新登录', title: '身份过期' },
    ]);
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.device.restarts).toBe(1);
  });

  it("a tapped push notice opens the message centre on top; one of customer service's answers opens the chat", async () => {
    const { sim, settle } = await openHome();
    // Stores the profile from which `openChat` reads the avatar; without one `headImg` would be
    // null.
    getuserInfo(sim, profile({ headPic: 'https://img.test/me.png' }));
    sim.push.tap({ title: '客服', content: '您好', kind: 'chat' });
    await settle();
    expect(sim.windows.find('pages/message_talk_info')).toMatchObject({
      opener: 'Qino-home_page',
      visible: true,
      extras: { name: { headImg: 'https://img.test/me.png', serviceToken: 'tok' } },
    });
    expect(sim.windows.find('Qino-xiaoxi')).toBeNull();

    // Only `kind` decides the target, not the title: anything other than 'chat' goes to the
    // message centre.
    sim.push.tap({ title: '接单通知', content: '司机已接单', kind: 'message' });
    await settle();
    expect(sim.windows.find('Qino-xiaoxi')).toMatchObject({ opener: 'Qino-home_page', visible: true });
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the update overlay, when it exists, is shown 5 s later: %s', async (os, shown) => {
    const { sim, advance } = await openHome({ os });
    await sim.windows.open({ id: 'template', hidden: true });
    // The timer runs from the moment the page was ready, not from the opening of the overlay. On
    // iOS no timer is set, so the overlay stays hidden after the last millisecond too.
    await advance(4999);
    expect(sim.windows.find('template')!.visible).toBe(false);
    await advance(1);
    expect(sim.windows.find('template')!.visible).toBe(shown);
  });

  it('shows an overlay whose code is still on its way at 5 s as soon as it is made', async () => {
    const { sim, advance } = await openHome({ loadMs: { template: 6000 } });
    // Not awaited, because the overlay's code needs 6000 ms of a clock that moves only when the
    // test advances it.
    void sim.windows.open({ id: 'template', hidden: true });
    await advance(5000);
    // At 5 s there is no window to find, but `nav.isOpening` is true, so `nav.show` is called all
    // the same and takes effect when the window is made at 6 s.
    expect(sim.windows.find('template')).toBeNull();
    await advance(1000);
    expect(sim.windows.find('template')!.visible).toBe(true);
  });
});

describe('the entries', () => {
  it.each([
    ['placeOrder', 'Shopping'],
    ['orderManagement', 'Qino-Mybillgl'],
    ['outletSearch', 'Network_query'],
    ['recharge', 'Myaccount/Qino-chongzhi'],
  ] as const)('%s opens %s on top of the home page', async (action, id) => {
    const { sim, screen, settle } = await openHome();
    screen.actions[action]();
    await settle();
    expect(sim.windows.find(id)).toMatchObject({ opener: 'Qino-home_page', extras: {} });
  });

  it('"客服" opens the chat with the avatar and the token', async () => {
    const { sim, screen, settle } = await openHome();
    // This has to come before the tap, since the avatar is read when the chat is opened and not
    // when the page is created.
    getuserInfo(sim, profile({ headPic: 'https://img.test/me.png' }));
    screen.actions.customerService();
    await settle();
    expect(sim.windows.find('pages/message_talk_info')!.extras).toEqual({
      name: { headImg: 'https://img.test/me.png', serviceToken: 'tok' },
    });
  });
});
