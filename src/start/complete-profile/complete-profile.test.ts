/*
 * Drives the profile completion controller through its actions and a simulated platform, without
 * drawing its view. The area can be filled by the region picker or by a shake, and both ways write
 * the same state field, which the save then reads. The shake tests feed accelerometer readings and
 * step the fake clock to the edge of the 2000 ms pause. The save tests follow a name and area
 * through the checks, the request and the cached profile to the timed hand-over to the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USERINFO_URL } from '../../core/net/endpoints';
import { openScreen, profile } from '../../testing/harness';
import { buildUserInfo } from '../../core/session';
import type { completeProfile } from './complete-profile';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof completeProfile.create>;

/**
 * A row hangs under the row whose code equals its parent_code, and provinces have parent 0. The
 * branches end at different depths on purpose: 东莞市 has no districts, 越秀区 has no towns and 天河区 has
 * one, so a pick can finish after two, three or four steps.
 */
const REGIONS = JSON.stringify({
  RECORDS: [
    { id: '1', code: 44, parent_code: 0, name: '广东省', level: 1 },
    { id: '2', code: 11, parent_code: 0, name: '北京市', level: 1 },
    { id: '10', code: 4401, parent_code: 44, name: '广州市', level: 2 },
    { id: '11', code: 4419, parent_code: 44, name: '东莞市', level: 2 },
    { id: '100', code: 440106, parent_code: 4401, name: '天河区', level: 3 },
    { id: '101', code: 440104, parent_code: 4401, name: '越秀区', level: 3 },
    { id: '1000', code: 440106001, parent_code: 440106, name: '石牌街道', level: 4 },
  ],
});

/**
 * Kept as text so that the save test can parse it again and compare the stored profile with what
 * it was before.
 */
const cachedProfile = JSON.stringify(buildUserInfo(profile({ realname: '' })));

/**
 * An argument replaces the default page instead of adding to it, so open({}) starts without the
 * region table but still with token and profile.
 */
const open = (page: Record<string, string> = { provinceCity: REGIONS }) =>
  openScreen<Controller>('perfect_information', {
    opener: 'index',
    page: { token: 'tok', userInfo: cachedProfile, ...page },
  });

type Opened = Awaited<ReturnType<typeof open>>;

/** Confirms the entry with this text in the picker on show. */
async function choose({ sim, settle }: Opened, text: string): Promise<void> {
  // Each level is offered in a picker of its own, so the newest one is the level now asked for.
  const picker = sim.pickers.last!;
  const index = picker.entries.findIndex((entry) => entry.text === text);
  // findIndex gives -1 for a text that is not offered; the check stops there and names the text.
  expect(index, `${text} offered`).toBeGreaterThanOrEqual(0);
  picker.choose(index);
  // The next level's picker, or the final write to the area, has to be through before the caller
  // goes on.
  await settle();
}

describe('the company area', () => {
  it('is picked down to a county without towns', async () => {
    const opened = await open();
    opened.screen.actions.pickArea();
    await choose(opened, '广东省');
    await choose(opened, '广州市');
    await choose(opened, '越秀区');
    // The codes are the row ids along the path, not the region codes: 1, 10 and 101 for 44, 4401
    // and 440104.
    expect(opened.screen.state.area).toMatchObject({ text: '广东省-广州市-越秀区', recCode: '1,10,101' });
  });

  it('can be picked once the region table arrives after the screen opened', async () => {
    const opened = await open({});
    opened.screen.actions.pickArea();
    // Without the table there is no picker to tap, so the first tap does nothing. The controller
    // tries to build one again at the next tap, which is why storing the table is enough.
    expect(opened.sim.pickers.shown).toHaveLength(0);
    opened.sim.stores.page.set('provinceCity', REGIONS);
    opened.screen.actions.pickArea();
    await choose(opened, '广东省');
    await choose(opened, '东莞市');
    // Two choices complete the area here, because no row has 4419 as its parent.
    expect(opened.screen.state.area.text).toBe('广东省-东莞市');
  });
});

describe('shake to fill the area', () => {
  it('locks the screen to portrait and watches the accelerometer every 100 ms', async () => {
    const { sim } = await open();
    expect(sim.device.orientationLocked).toBe('portrait');
    expect(sim.motion.watches.map((w) => w.intervalMs)).toEqual([100]);
  });

  it('a reading over 20 plays the sound and fills province-city-district; more shakes wait 2000 ms', async () => {
    const { sim, screen, settle, advance } = await open();
    sim.geolocation.result = {
      ok: true,
      latitude: 23.1,
      longitude: 113.3,
      address: { province: '广东省', city: '广州市', district: '天河区' },
    };
    // 8 + 6 + 6 is exactly 20, and a shake must exceed 20, so this reading is ignored.
    sim.motion.reading({ x: 8, y: -6, z: 6 });
    expect(sim.audio.played).toEqual([]);
    // 12 + 6 + 3 = 21 counts as a shake. Added with their signs the values would give only 9, so
    // this also shows that absolute values are used.
    sim.motion.reading({ x: 12, y: -6, z: 3 });
    // The position arrives through a promise; the area is written only after it resolves.
    await settle();
    expect(sim.audio.played).toEqual([{ what: 'shake', stopped: false }]);
    expect(sim.geolocation.requests).toBe(1);
    expect(screen.state.area.text).toBe('广东省-广州市-天河区');

    // One millisecond before the pause ends a strong reading still starts neither a sound nor a
    // position request.
    await advance(1999);
    sim.motion.reading({ x: 30, y: 0, z: 0 });
    expect(sim.audio.played).toHaveLength(1);
    expect(sim.geolocation.requests).toBe(1);
    expect(sim.audio.played[0]!.stopped).toBe(false);
    // At 2000 ms the timer stops the sound and clears it, and that cleared sound is what lets the
    // next shake through.
    await advance(1);
    expect(sim.audio.played[0]!.stopped).toBe(true);

    sim.motion.reading({ x: 30, y: 0, z: 0 });
    expect(sim.audio.played).toHaveLength(2);
    expect(sim.geolocation.requests).toBe(2);
  });

  it('a failed position shows "获取位置失败" and leaves the field as it was', async () => {
    const { sim, screen, settle } = await open();
    // The platform's own message "denied" is not shown; the member gets the fixed text.
    sim.geolocation.result = { ok: false, message: 'denied' };
    sim.motion.reading({ x: 21, y: 0, z: 0 });
    await settle();
    expect(sim.dialogs.toasts).toEqual([{ text: '获取位置失败', native: true }]);
    expect(screen.state.area.text).toBe('');
  });

  it('closing the screen stops the watch and the sound', async () => {
    const { sim } = await open();
    // The screen closes while the sound is still playing, long before the 2000 ms timer, so it is
    // the screen's disposal that has to stop it.
    sim.motion.reading({ x: 21, y: 0, z: 0 });
    sim.windows.close({ id: 'perfect_information' });
    expect(sim.motion.watches[0]!.stopped).toBe(true);
    expect(sim.audio.played[0]!.stopped).toBe(true);
  });
});

describe('" 下 一 步 "', () => {
  // Both values are trimmed before the check, so blanks count as empty. The name is checked first;
  // the second row therefore has a valid name to reach the area check.
  it.each([
    ['a blank name', '  ', '广东省-广州市', '请输入真实姓名'],
    ['a blank area', '王五', ' ', '请输入公司所在区域'],
  ])('%s stops with "%s" before any request', async (_case, name, area, toast) => {
    const { sim, screen } = await open();
    screen.actions.nameInput(name);
    screen.state.area.text = area;
    screen.actions.next();
    expect(sim.dialogs.toasts).toEqual([{ text: toast }]);
    expect(sim.http.requests).toEqual([]);
  });

  it('saves name and area, updates the cached name, then opens the shell after 1000 ms and closes 1200 ms later', async () => {
    const opened = await open();
    const { sim, screen, settle, advance } = opened;
    sim.http.replyTo(USERINFO_URL, { body: { code: 200, content: null } });
    // The blanks around the name must be gone in both the request and the cached profile.
    screen.actions.nameInput(' 王五 ');
    screen.actions.pickArea();
    await choose(opened, '广东省');
    await choose(opened, '广州市');
    await choose(opened, '天河区');
    await choose(opened, '石牌街道');
    screen.actions.next();
    await settle();
    expect(sim.http.lastBody(USERINFO_URL)).toEqual({
      content: { userInfo: { realname: '王五', area: '广东省-广州市-天河区-石牌街道' } },
      accessToken: 'tok',
    });
    const cached = JSON.parse(sim.stores.page.get('userInfo')!);
    // Only userName may differ from the earlier profile; a save that rebuilt the profile and lost
    // another field would fail here.
    expect(cached).toEqual({ ...JSON.parse(cachedProfile), userName: '王五' });
    expect(sim.dialogs.openWaitings).toBe(1);
    // The shell is already created behind the wait indicator but hidden, so its loading can
    // overlap with the second of waiting.
    expect(sim.windows.find('Qino-webview')).toMatchObject({ visible: false, opener: 'perfect_information' });

    await advance(999);
    expect(sim.windows.find('Qino-webview')!.visible).toBe(false);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.windows.find('Qino-webview')!.visible).toBe(true);
    // The 1200 ms count from the moment the shell shows, so the screen closes 2200 ms after the
    // save and is still there at 2199.
    await advance(1199);
    expect(sim.windows.find('perfect_information')).not.toBeNull();
    await advance(1);
    expect(sim.windows.eventsOf('closed')).toEqual([{ op: 'closed', id: 'perfect_information', animation: 'none' }]);
  });

  it('a refused save shows the reason and keeps the input', async () => {
    const { sim, screen, settle, advance } = await open();
    sim.http.replyTo(USERINFO_URL, { body: { code: 500, content: 'x', message: '保存失败' } });
    screen.actions.nameInput('王五');
    screen.state.area.text = '广东省-广州市';
    screen.actions.next();
    await settle();
    // Well past the 1000 and 1200 ms of a successful save, so a hand-over started by mistake would
    // have shown by now.
    await advance(5000);
    expect(sim.dialogs.toastTexts).toEqual(['保存失败']);
    expect(sim.windows.find('Qino-webview')).toBeNull();
    expect(JSON.parse(sim.stores.page.get('userInfo')!).userName).toBe('');
    expect(screen.state.name).toBe('王五');
  });
});
