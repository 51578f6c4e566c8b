/*
 * Checks the controller of the Me screen without drawing it: the header, the grid with its popover
 * and hotline call, and the unread badge. `open` starts the screen with a token and a cached
 * profile, after which a test calls actions or runs the page's functions by window id and name.
 * The header is a snapshot of the cache, so a changed `userInfo` counts only after `zp` has run.
 * The unread count comes by request, at load and on each `flag_length`, and is copied to the
 * runtime store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREAD_MESSAGE_URL } from '../../core/net/endpoints';
import { buildUserInfo } from '../../core/session';
import { openScreen, profile, TEST_SETTINGS, type HarnessOptions } from '../../testing/harness';
import type { mePage } from './me';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof mePage.create>;

/**
 * Builds the `userInfo` text as the page store holds it. `overrides` replace top-level fields of
 * the default profile, while `identity` is merged into its `userIdentity`, so changing the
 * category keeps the other identity fields.
 */
const cached = (overrides: Record<string, unknown> = {}, identity: Record<string, unknown> = {}) =>
  JSON.stringify(
    buildUserInfo(profile({ ...overrides, userIdentity: { ...(profile().userIdentity as object), ...identity } })),
  );

/**
 * The count is typed `unknown` so that malformed values can be sent through the same reply.
 */
const unread = (totalElements: unknown) => ({ body: { code: 200, content: { totalElements, content: [] } } });

async function open(options: { userInfo?: string; count?: unknown } & HarnessOptions = {}) {
  // `??` lets an empty `userInfo` through, which is how the case without a cached profile is made.
  // Entries in `options.page` come last and win over the defaults.
  const harness = await openScreen<Controller>('Qino-mylorvi', {
    ...options,
    page: { token: 'tok', userInfo: options.userInfo ?? cached(), ...options.page },
  });
  return harness;
}

describe('the Me page header', () => {
  it.each([
    [
      'a member with avatar and QR code',
      cached(),
      { avatar: 'https://img.test/a.png', partner: false, hasQrCode: true, name: '张三' },
    ],
    ['a partner', cached({}, { identityCategory: 'advisor' }), { partner: true }],
    ['no avatar: the built-in one', cached({ headPic: null }), { avatar: '' }],
    ['no QR code: no icon', cached({ qrcode: '' }), { hasQrCode: false }],
    ['no profile cached', '', { avatar: '', partner: false, hasQrCode: false, name: '' }],
  ])('%s', async (_, userInfo, expected) => {
    const { screen } = await open({ userInfo });
    // Each case names only the fields it is about, and `toMatchObject` ignores the rest.
    expect(screen.state).toMatchObject({ title: '我的Lorvi', ...expected });
  });

  it('zp redraws avatar and partner badge from the cache', async () => {
    const { screen, sim } = await open();
    sim.stores.page.set('userInfo', cached({ headPic: 'https://img.test/new.png' }, { identityCategory: 'advisor' }));
    // The new profile is already stored, yet the header keeps the old avatar until `zp` reads the
    // cache again.
    expect(screen.state.avatar).toBe('https://img.test/a.png');
    sim.windows.run({ id: 'Qino-mylorvi', name: 'zp', args: [] });
    expect(screen.state).toMatchObject({ avatar: 'https://img.test/new.png', partner: true });
  });

  it('deletes a leftover avatar file when the header is drawn and redrawn', async () => {
    const { screen, sim } = await open();
    // The removal is attempted on the first drawing even though the test has not written a file
    // yet.
    expect(sim.files.removals).toEqual(['_doc/qino/headImg.jpg']);
    await sim.files.write({ path: '_doc/qino/headImg.jpg', dataUrl: 'data:image/jpeg;base64,AA==' });
    screen.exposed.zp?.();
    // Read without settling, so the removal must have been started by `zp` itself.
    expect(sim.files.files.has('_doc/qino/headImg.jpg')).toBe(false);
  });

  it('the avatar opens the profile, the QR icon the QR-code screen', async () => {
    const { screen, sim, settle } = await open();
    screen.actions.openProfile();
    await settle();
    expect(sim.windows.find('material/Qino-ziliao')).toMatchObject({ opener: 'Qino-mylorvi', visible: true });
    screen.actions.openQrCode();
    await settle();
    expect(sim.windows.find('Qino-erweima')).toMatchObject({ opener: 'Qino-mylorvi' });
  });
});

describe('the grid', () => {
  it('holds the nine entries in order', async () => {
    const { screen } = await open();
    expect(screen.state.entries.map((e) => e.text)).toEqual([
      '我的账户',
      '我的消息',
      '合作商',
      '设置',
      '呼叫客服',
      '帮助',
      '二维码',
      '意见反馈',
      '其他',
    ]);
  });

  // The partner and hotline entries are missing here because they do more than open a screen; they
  // have their own tests below.
  it.each([
    ['account', 'Myaccount/Qino-wodezhanghu'],
    ['messages', 'Qino-xiaoxi'],
    ['settings', 'mysettings/Qino-shezhi'],
    ['help', 'Qino-banzhu'],
    ['scan', 'Qino-saoyiao'],
    ['feedback', 'Qino-yijian'],
    ['other', 'OtherPages/Qino-qita'],
  ] as const)('"%s" opens %s on top of the Me page', async (key, id) => {
    const { screen, sim, settle } = await open();
    screen.actions.entry(key);
    await settle();
    expect(sim.windows.find(id)).toMatchObject({ opener: 'Qino-mylorvi', extras: {}, visible: true });
  });

  it('"合作商" opens the client list for a partner, without the popover', async () => {
    const { screen, sim, settle } = await open({ userInfo: cached({}, { identityCategory: 'advisor' }) });
    screen.actions.entry('partners');
    await settle();
    expect(sim.windows.find('Qino-My_Clients')).toMatchObject({ opener: 'Qino-mylorvi' });
    expect(screen.state.partnerPopover).toBe(false);
  });

  it('"合作商" goes by the category the header was drawn with, until zp draws it again', async () => {
    const { screen, sim, settle } = await open();
    // The header was drawn for a member. Changing the cache alone must not turn the entry into the
    // partner's, or the badge and the entry would disagree.
    sim.stores.page.set('userInfo', cached({}, { identityCategory: 'advisor' }));
    screen.actions.entry('partners');
    expect(screen.state.partnerPopover).toBe(true);
    // Closed first, so that the second tap starts without the popover of the first.
    screen.actions.closePopover();
    sim.windows.run({ id: 'Qino-mylorvi', name: 'zp', args: [] });
    screen.actions.entry('partners');
    await settle();
    expect(sim.windows.find('Qino-My_Clients')).not.toBeNull();
  });

  it('"合作商" shows the popover to anyone else; "取消" closes it, "立即充值" opens the recharge, which hides it', async () => {
    const { screen, sim, settle } = await open();
    screen.actions.entry('partners');
    await settle();
    expect(sim.windows.find('Qino-My_Clients')).toBeNull();
    expect(screen.state.partnerPopover).toBe(true);
    screen.actions.closePopover();
    expect(screen.state.partnerPopover).toBe(false);

    screen.actions.entry('partners');
    screen.actions.recharge();
    await settle();
    expect(sim.windows.find('Myaccount/Qino-chongzhi')).toMatchObject({ opener: 'Qino-mylorvi' });
    // The test runs this function by name in place of the recharge screen, with the popover still
    // open from the tap above.
    sim.windows.run({ id: 'Qino-mylorvi', name: 'toggle_popove', args: [] });
    expect(screen.state.partnerPopover).toBe(false);
  });

  it("the back key closes the popover, and is the shell's once it is closed", async () => {
    const { screen, sim } = await open();
    screen.actions.entry('partners');
    expect(screen.state.partnerPopover).toBe(true);
    // This press is used up by the popover: the Me window is still there afterwards.
    sim.windows.back();
    expect(screen.state.partnerPopover).toBe(false);
    expect(sim.windows.find('Qino-mylorvi')).not.toBeNull();
    // False tells the caller that the page had nothing to close and leaves the key to the shell.
    expect(screen.back?.()).toBe(false);
  });

  // The button is an index into the list given to the dialog: 0 is "拨打", 1 is "取消".
  it.each([
    [0, [TEST_SETTINGS.hotline]],
    [1, []],
  ])('"呼叫客服" asks first; button %i dials %j', async (button, dialled) => {
    const { screen, sim, settle } = await open();
    // The answer has to be set before the tap, since the tap is what raises the question.
    sim.dialogs.answerNextConfirm(button);
    screen.actions.entry('hotline');
    await settle();
    expect(sim.dialogs.confirms).toEqual([
      { text: `是否拨打 ${TEST_SETTINGS.hotline} ？`, title: '提示', buttons: ['拨打', '取消'] },
    ]);
    expect(sim.dial.calls).toEqual(dialled);
  });

  it('a double tap on "呼叫客服" asks once', async () => {
    const { screen, sim, settle } = await open();
    sim.dialogs.answerNextConfirm(0);
    screen.actions.entry('hotline');
    // The second tap comes before anything has settled, while the first question is still open, so
    // it must neither ask nor dial again.
    screen.actions.entry('hotline');
    await settle();
    expect(sim.dialogs.confirms).toHaveLength(1);
    expect(sim.dial.calls).toEqual([TEST_SETTINGS.hotline]);
  });
});

describe('the unread badge', () => {
  it('shows no count until the first reply, then the count, mirrored under "ConLength"', async () => {
    const harness = await open({});
    // An empty string means that no count has come yet; null, used further down, means that the
    // badge was removed.
    expect(harness.screen.state.unread).toBe('');
    const { sim, screen, settle } = harness;
    // The delay separates sending from receiving: after `settle` the request is out but the badge
    // is unchanged, and it changes once the 100 ms have passed.
    sim.http.replyTo(UNREAD_MESSAGE_URL, { ...unread(3), delayMs: 100 });
    sim.windows.run({ id: 'Qino-mylorvi', name: 'flag_length', args: [] });
    await settle();
    expect(screen.state.unread).toBe('');
    await harness.advance(100);
    expect(screen.state.unread).toBe('3');
    expect(sim.stores.runtime.get('ConLength')).toBe('3');
    // The request filters for messages not marked as read, and the badge takes `totalElements`
    // from the reply instead of counting rows.
    expect(sim.http.lastBody(UNREAD_MESSAGE_URL)).toEqual({
      content: {
        pageRequest: {
          page: 0,
          size: 2000,
          criteria: { and: [{ operator: 0, property: 'operationMessages.markRead', value: false }] },
        },
      },
      accessToken: 'tok',
    });
  });

  it('a count of 0 removes the badge, and a later count does not bring it back', async () => {
    const { sim, screen, settle } = await open();
    // Scripted after opening, so the request made at load does not take the first reply.
    sim.http
      .replyOnce(UNREAD_MESSAGE_URL, unread(2))
      .replyOnce(UNREAD_MESSAGE_URL, unread(0))
      .replyOnce(UNREAD_MESSAGE_URL, unread(5));
    // The replies 2, 0 and 5 give "2", null and null again: once a 0 has removed the badge, the 5
    // does not restore it.
    for (const expected of ['2', null, null]) {
      sim.windows.run({ id: 'Qino-mylorvi', name: 'flag_length', args: [] });
      await settle();
      expect(screen.state.unread).toBe(expected);
    }
    // The stored copy still follows the latest count, although the badge no longer shows it.
    expect(sim.stores.runtime.get('ConLength')).toBe('5');
  });

  it('the page asks at load; an empty reply shows nothing on this tab', async () => {
    const { sim, screen } = await open();
    expect(sim.http.callsTo(UNREAD_MESSAGE_URL)).toHaveLength(1);
    // Gives a late toast two seconds to appear before its absence is checked.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.dialogs.toasts).toEqual([]);
    // no count came: the badge does not claim "0"
    expect(screen.state.unread).toBe('');
  });

  it.each([
    ['a word', 'oops'],
    ['a fraction', 1.5],
    ['a negative count', -2],
    ['no count', null],
  ])('a reply with %s as the count changes neither the badge nor "ConLength"', async (_case, totalElements) => {
    const { sim, screen, settle } = await open();
    // The valid 4 comes first so that there is a known value to keep; a malformed second count
    // must not replace it with zero, with nothing or with its own text.
    sim.http.replyOnce(UNREAD_MESSAGE_URL, unread(4)).replyOnce(UNREAD_MESSAGE_URL, unread(totalElements));
    for (let i = 0; i < 2; i += 1) {
      sim.windows.run({ id: 'Qino-mylorvi', name: 'flag_length', args: [] });
      await settle();
    }
    expect(screen.state.unread).toBe('4');
    expect(sim.stores.runtime.get('ConLength')).toBe('4');
  });
});
