/*
 * These tests drive the profile's controller inside a harness whose network, windows, dialogs,
 * stores, files, camera and upload are all simulated. They script the replies and answers first,
 * then call an action and read back the controller's state, the page store and the logs of calls
 * the simulator keeps. Most cases start from openProfile, which returns once the first load has
 * settled. The avatar cases add the real crop screen, because its save is what sets the upload
 * going. Time is faked, so a delay is crossed only when a test advances the clock, and some checks
 * sit just before and just after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_ADDRESS_URL, USER_URL, USERINFO_URL } from '../../core/net/endpoints';
import { buildUserInfo, type UserInfoCache } from '../../core/session';
import { createHarness, openScreen, profile as profileReply, type HarnessOptions } from '../../testing/harness';
import type { avatarCrop } from '../avatar-crop/avatar-crop';
import type { ScriptedUploadReply } from '../../platform/upload/sim';
import type { profile } from './profile';
import { refused } from '../../testing/chain';

// Scripted delays of up to a minute are crossed by advancing this clock, so it has to be in place
// before a harness is created.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof profile.create>;
type CropController = ReturnType<typeof avatarCrop.create>;

const PROFILE = 'material/Qino-ziliao';
const CROP = 'material/cropperPic';
const ME = 'Qino-mylorvi';
const SETTINGS_SCREEN = 'mysettings/Qino-shezhi';
const ok = (content: unknown) => ({ body: { code: 200, content, message: '成功' } });

/**
 * The overrides use the backend's field names, and buildUserInfo turns them into the cached ones.
 * For example, companyName is read back as userCompanyName and headPic as userAvatars.
 */
const cacheOf = (overrides: Record<string, unknown> = {}) => JSON.stringify(buildUserInfo(profileReply(overrides)));
const PICTURE = 'data:image/png;base64,UElDVFVSRQ==';
/**
 * The upload's reply carries this key. The profile sends it back as pictureFileKey when it asks
 * for the picture's address.
 */
const STORED_KEY = 'u/qino/head/QN00000001/headImg-0123456789abcdef.jpg';

/** The profile opened from the Me page (or another opener), with a cached member and the profile's reply. */
async function openProfile(options: HarnessOptions & { opener?: string; reply?: Record<string, unknown> } = {}) {
  const harness = createHarness({
    page: { token: 't-1', userInfo: cacheOf(), ...options.page },
    runtime: options.runtime,
    real: [PROFILE, ...(options.real ?? [])],
  });
  // The load starts with the window, so its reply must be scripted before the profile opens.
  harness.sim.http.replyTo(USER_URL, ok(profileReply(options.reply)));
  await harness.sim.windows.open({ id: ME });
  // The settings screen goes on top of the Me page instead of replacing it, so the Me page is
  // still there to receive the redraw when the profile closes.
  if (options.opener === SETTINGS_SCREEN) await harness.sim.windows.open({ id: SETTINGS_SCREEN, opener: ME });
  await harness.sim.windows.open({ id: PROFILE, opener: options.opener ?? ME });
  // Without this wait a test could change the company field or script new replies while the first
  // load is still running.
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>(PROFILE) };
}

/**
 * A missing key becomes the text 'null', which parses to null, so callers can tell an absent cache
 * from one with empty fields.
 */
const cached = (sim: { stores: { page: { get(key: string): string | null } } }) =>
  JSON.parse(sim.stores.page.get('userInfo') ?? 'null') as UserInfoCache | null;

describe('the profile at load', () => {
  it('deletes a leftover avatar file, draws the cached member and rewrites the cache from the backend', async () => {
    // The cache says 旧公司 and the reply 新公司, so each later check shows which of the two a value
    // came from.
    const harness = createHarness({
      page: { token: 't-1', userInfo: cacheOf({ companyName: '旧公司' }) },
      real: [PROFILE],
    });
    // The file has to exist before the window opens, because the profile removes it as soon as it
    // is ready.
    await harness.sim.files.write({ path: '_doc/qino/headImg.jpg', dataUrl: PICTURE });
    harness.sim.http.replyTo(USER_URL, ok(profileReply({ companyName: '新公司' })));
    await harness.sim.windows.open({ id: PROFILE, opener: ME });
    await harness.settle();
    const { state } = harness.controller<Controller>(PROFILE);
    expect(harness.sim.files.files.has('_doc/qino/headImg.jpg')).toBe(false);
    expect(state).toMatchObject({
      avatar: 'https://img.test/a.png',
      phone: '13800138000',
      name: '张三',
      identity: '110101199003070000',
      // the fields come from the cache; only the inviter follows the fresh reply
      company: '旧公司',
      inviter: '李四',
      hasQrCode: true,
    });
    // The fresh name reaches the cache while the field still shows the old one, so the new name is
    // seen only when the profile is next opened.
    expect(cached(harness.sim)?.userCompanyName).toBe('新公司');
  });

  // The order of choice is name, then mobile number, then empty text. The first case has both a
  // name and a number, which shows that the name wins.
  it.each([
    ['the name', { realname: '李四', mobile: '13900139000' }, '李四'],
    ['the mobile number of an inviter without a name', { realname: null, mobile: '13900139000' }, '13900139000'],
    ['nothing without an inviter', null, ''],
  ])('shows as the inviter %s', async (_case, parentUserIdentity, shown) => {
    const { screen } = await openProfile({
      reply: { userIdentity: { identityCategory: 'member', customerId: 'QN00000001', parentUserIdentity } },
    });
    expect(screen.state.inviter).toBe(shown);
  });

  it('has no QR-code row for a member without a QR code, and the default avatar without a picture', async () => {
    const { screen } = await openProfile({ page: { userInfo: cacheOf({ qrcode: null, headPic: null }) } });
    expect(screen.state.hasQrCode).toBe(false);
    // The state holds null for a missing picture, not the path of a default image, so whatever
    // draws the avatar has to handle null.
    expect(screen.state.avatar).toBeNull();
  });
});

describe('the rows', () => {
  it('hand the company field and the cached inviter number to their screens', async () => {
    const { sim, screen } = await openProfile();
    // Nothing is stored under companyName here, so this call empties the field. The company screen
    // then receives '' and not the cached 青诺测试公司, which shows that openCompany passes on the field
    // as it stands.
    screen.exposed.alter_company?.();
    await screen.actions.openCompany();
    await screen.actions.openInviter();
    const opened = sim.windows.eventsOf('created').map((e) => e.id);
    expect(opened).toEqual([ME, PROFILE, 'material/Qino-xiugaimc', 'material/Qino-wdyaoqingr']);
    expect(sim.windows.find('material/Qino-xiugaimc')?.extras).toEqual({ name: '' });
    // The field shows the inviter's name, 李四, but the inviter screen is given the number kept in
    // the cache.
    expect(sim.windows.find('material/Qino-wdyaoqingr')?.extras).toEqual({ name: '13900139000' });
  });

  it('takes the company name the company screen stored, and reloads itself once an inviter is bound', async () => {
    const { sim, screen } = await openProfile({ runtime: { companyName: '青诺新材料' } });
    screen.exposed.alter_company?.();
    expect(screen.state.company).toBe('青诺新材料');
    screen.exposed.bound_inviter?.();
    // bound_inviter does not return the reload's promise, so the test lets pending work run before
    // it looks for the event.
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.windows.eventsOf('reloaded').map((e) => e.id)).toEqual([PROFILE]);
  });
});

describe('提交', () => {
  it('with the company name unchanged says so and sends no change', async () => {
    const { sim, screen } = await openProfile();
    // The spaces around the name are ignored in the comparison, so this still equals the cached
    // name and counts as no change.
    screen.state.company = ' 青诺测试公司 ';
    await screen.actions.submit();
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '未做任何修改', durationMs: 500 });
    expect(sim.http.callsTo(USERINFO_URL)).toHaveLength(0);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('sends a new company name once however often it is tapped, and rewrites the cache from the reply', async () => {
    // A leftover picture is put in the page store to show that a successful change also clears it.
    const { sim, screen } = await openProfile({ page: { Camera_img: PICTURE } });
    // The delay keeps the first request out while the second tap arrives. With an immediate reply
    // the test would say less about the gate.
    sim.http.replyTo(USERINFO_URL, { ...ok(profileReply({ companyName: '青诺新材料' })), delayMs: 2000 });
    screen.state.company = '青诺新材料 ';
    // Both taps come in the same tick. The first one takes the gate, so the second returns without
    // sending.
    void screen.actions.submit();
    void screen.actions.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.http.callsTo(USERINFO_URL)).toHaveLength(1);
    // The body holds the company name alone, without its trailing space. No other profile field is
    // sent along, so none can be overwritten by an old cached value.
    expect(sim.http.lastBody(USERINFO_URL)).toEqual({
      content: { userInfo: { companyName: '青诺新材料' } },
      accessToken: 't-1',
    });
    expect(sim.dialogs.toastTexts.at(-1)).toBe('修改成功');
    expect(screen.state.company).toBe('青诺新材料');
    expect(cached(sim)?.userCompanyName).toBe('青诺新材料');
    expect(sim.stores.page.get('Camera_img')).toBeNull();
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('closes the wait indicator a second after a refused change', async () => {
    const { sim, screen } = await openProfile();
    sim.http.replyTo(USERINFO_URL, refused('公司名称不能超过50个字'));
    screen.state.company = '青诺新材料';
    void screen.actions.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.dialogs.toastTexts.at(-1)).toBe('公司名称不能超过50个字');
    // The message shows at once but the indicator stays for a full second: it is still open at 999
    // ms and gone at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.dialogs.openWaitings).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});

describe('leaving the profile', () => {
  // Whichever screen opened the profile, the Me page is the one that is told to redraw.
  it.each([
    ['the Me page', ME, ME],
    ['the settings screen', SETTINGS_SCREEN, ME],
  ])("opened from %s redraws the Me page's avatar and closes", async (_case, opener, redrawn) => {
    const { sim, screen, blanks } = await openProfile({ opener });
    // Nothing is awaited after this call. With no change to offer, leaving finishes before back
    // returns, so the checks can follow directly.
    screen.back();
    expect(sim.dialogs.confirms).toEqual([]);
    expect(blanks.get(redrawn)?.calls).toEqual([{ name: 'zp', args: [] }]);
    // The settings screen shows no avatar redraw of its own, so it must receive no call at all.
    if (opener !== ME) expect(blanks.get(opener)?.calls).toEqual([]);
    expect(sim.windows.find(PROFILE)).toBeNull();
  });

  it('with a changed company name offers to submit it; "取消" leaves without sending', async () => {
    const { sim, screen, blanks } = await openProfile();
    screen.state.company = '青诺新材料';
    // The answer is a button's index and must be scripted before the question is asked. Index 1 is
    // "取消", the second entry in the list of buttons below.
    sim.dialogs.answerNextConfirm(1);
    // The action is called here instead of back because it can be awaited, whereas back returns
    // true without waiting for the answer.
    await screen.actions.head_portrait();
    expect(sim.dialogs.confirms).toEqual([
      {
        text: '亲，资料信息有更改是否提交，点击确定即可提交，取消退出当前页面',
        title: '温馨提示',
        buttons: ['确定', '取消'],
      },
    ]);
    expect(sim.http.callsTo(USERINFO_URL)).toHaveLength(0);
    expect(blanks.get(ME)?.calls).toEqual([{ name: 'zp', args: [] }]);
    expect(sim.windows.find(PROFILE)).toBeNull();
  });

  it('with a changed company name and "确定" sends it and stays', async () => {
    const { sim, screen, blanks } = await openProfile();
    sim.http.replyTo(USERINFO_URL, ok(profileReply({ companyName: '青诺新材料' })));
    screen.state.company = '青诺新材料';
    // Index 0 is "确定", which submits and leaves the profile open.
    sim.dialogs.answerNextConfirm(0);
    // a second back while the question is open asks nothing more
    screen.back();
    screen.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.dialogs.confirms).toHaveLength(1);
    expect(sim.http.lastBody(USERINFO_URL)).toMatchObject({ content: { userInfo: { companyName: '青诺新材料' } } });
    expect(sim.dialogs.toastTexts.at(-1)).toBe('修改成功');
    // Submitting is not leaving: the Me page is left alone until the member goes back again.
    expect(blanks.get(ME)?.calls).toEqual([]);
    expect(sim.windows.find(PROFILE)).not.toBeNull();
    // now nothing differs: the way back leaves at once
    screen.back();
    expect(blanks.get(ME)?.calls).toEqual([{ name: 'zp', args: [] }]);
  });
});

describe('choosing the picture', () => {
  it('offers the gallery and the camera; a cancelled sheet does nothing', async () => {
    const { sim, screen } = await openProfile();
    sim.dialogs.answerNextActionSheet('cancel');
    await screen.actions.camera_pick();
    // The position of a button decides the source: 0 is the gallery and 1 the camera. Changing the
    // order here changes what the answers in the cases below mean.
    expect(sim.dialogs.actionSheets).toEqual([{ title: '', buttons: ['从相册选取', '拍照'], cancel: '取消' }]);
    expect(sim.camera.calls).toEqual([]);
    // Cancelling the sheet is silent, unlike cancelling inside the gallery, which shows a toast.
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['the gallery', 0, 'pick'],
    ['the camera', 1, 'capture'],
  ] as const)(
    'draws a picture of %s 320 pixels wide, hands it to the crop screen and keeps no copy',
    async (_case, button, kind) => {
      const { sim, screen } = await openProfile();
      sim.dialogs.answerNextActionSheet(button);
      sim.camera.answerNext({ picture: PICTURE });
      // The size must be known before the picture is scaled. A 640 by 480 picture drawn 320 wide
      // keeps its proportions, so its height is 480 × 320 / 640 = 240, the 320x240 at the end of
      // the stored text.
      sim.images.setSize(`_doc/qy/${kind}-1.png`, 640, 480);
      await screen.actions.camera_pick();
      expect(sim.camera.calls).toEqual([{ kind, folder: '_doc/qy/' }]);
      expect(sim.images.scaled).toEqual([{ path: `_doc/qy/${kind}-1.png`, width: 320 }]);
      // The crop screen gets the picture through the page store, under Camera_img, and not through
      // a file.
      expect(sim.stores.page.get('Camera_img')).toBe('data:image/png;base64,U0NBTEVE320x240');
      expect(sim.windows.find(CROP)?.opener).toBe(PROFILE);
      // Neither the picked picture nor a scaled copy may stay behind in the file store.
      expect(sim.files.files.size).toBe(0);
    },
  );

  // A cancelled choice has a text of its own. Any error is shown as 失败 followed directly by the
  // message that came with it, without a separator.
  it.each([
    ['a cancelled gallery', 0, 'cancel', '取消选择图片'],
    ['a failed gallery', 0, { error: '所选文件不是图片' }, '失败所选文件不是图片'],
    ['a failed camera', 1, { error: 'Camera is busy' }, '失败Camera is busy'],
  ] as const)('reports %s with a native toast and opens nothing', async (_case, button, answer, text) => {
    const { sim, screen } = await openProfile();
    sim.dialogs.answerNextActionSheet(button);
    sim.camera.answerNext(answer);
    await screen.actions.camera_pick();
    expect(sim.dialogs.toasts).toEqual([{ text, native: true }]);
    expect(sim.windows.find(CROP)).toBeNull();
  });
});

describe('the avatar upload', () => {
  /** The profile with the crop screen, the avatar saved there and `uploading` run. */
  async function cropAndSave(
    options: HarnessOptions & { reply?: Record<string, unknown>; upload?: ScriptedUploadReply } = {},
  ) {
    // The crop screen has to run its real controller here. A blank one would only record calls and
    // never save an avatar file.
    const harness = await openProfile({ ...options, real: [CROP] });
    const { sim, screen } = harness;
    // When a test passes no upload reply none is scripted, and the upload ends as if the server
    // had not answered.
    if (options.upload) sim.upload.replyOnce(options.upload);
    sim.dialogs.answerNextActionSheet(0);
    sim.camera.answerNext({ picture: PICTURE });
    await screen.actions.camera_pick();
    await harness.settle();
    const crop = harness.controller<CropController>(CROP);
    // The picture has to be attached before it can be saved, so the order of these two calls
    // matters.
    await crop.actions.attach({});
    await crop.actions.save();
    await harness.settle();
    return { ...harness, crop };
  }

  it('"取消" on the indicator stops the upload and what follows it; the avatar stays and a new try may go', async () => {
    // The upload takes 5000 ms, so it is still out when the member cancels.
    const harness = await cropAndSave({ upload: { ...ok(STORED_KEY), delayMs: 5000 } });
    const { sim } = harness;
    // The address reply is ready on purpose: if the cancelled upload did go on, the request would
    // be counted below.
    sim.http.replyTo(PICTURE_ADDRESS_URL, ok(`address=/images/${STORED_KEY}`));
    expect(sim.dialogs.openWaitings).toBe(1);
    sim.dialogs.cancelWaiting();
    // 6000 ms is beyond both the upload's 5000 ms and the 500 ms in which the address request
    // would follow, so a late reply has had its chance to continue the chain.
    await harness.advance(6000);
    expect(sim.http.callsTo(PICTURE_ADDRESS_URL)).toHaveLength(0);
    expect(sim.dialogs.toastTexts).toEqual([]);
    expect(sim.dialogs.openWaitings).toBe(0);
    // the gate is open again: the next picture is uploaded
    sim.upload.replyOnce(ok(STORED_KEY));
    sim.files.files.set('_doc/qino/headImg.jpg', 'data:image/jpeg;base64,Q1JPUA==');
    // The exposed function is run by window and name, the way one screen reaches another, instead
    // of through the controller.
    sim.windows.run({ id: PROFILE, name: 'uploading', args: [] });
    await harness.settle();
    // Two calls: the cancelled upload and the new one.
    expect(sim.upload.calls).toHaveLength(2);
  });

  it('uploads the cropped picture, asks for its address, writes it into the profile and the cache', async () => {
    const harness = await openProfile({ real: [CROP] });
    const { sim } = harness;
    sim.upload.replyOnce(ok(STORED_KEY));
    // an address text with several "=": only what follows the last one is the address
    sim.http.replyTo(PICTURE_ADDRESS_URL, ok(`pictureFileKey=${STORED_KEY}?a=1&address=/images/${STORED_KEY}`));
    // The picture and the QR code in this reply both differ from the default profile, so finding
    // them in the cache later proves that it was rewritten from this reply.
    sim.http.replyTo(
      USERINFO_URL,
      ok(profileReply({ headPic: `/images/${STORED_KEY}`, qrcode: 'https://img.test/qr-2.png' })),
    );
    sim.dialogs.answerNextActionSheet(0);
    sim.camera.answerNext({ picture: PICTURE });
    await harness.screen.actions.camera_pick();
    await harness.settle();
    const crop = harness.controller<CropController>(CROP);
    await crop.actions.attach({});
    await crop.actions.save();
    await harness.settle();

    // The folder ends in the cached member number, QN00000001, which is why an upload needs that
    // number. The data is the cropped picture, not the one the camera sheet returned.
    expect(sim.upload.calls).toEqual([
      {
        url: 'https://api.test/resources/file/upload',
        fields: { path: 'qino/head/QN00000001/', fileName: 'headImg.jpg' },
        file: { field: 'file', path: '_doc/qino/headImg.jpg', name: 'headImg.jpg' },
        headers: { Authorization: 'Bearer t-1' },
        timeoutMs: 60_000,
        dataUrl: 'data:image/jpeg;base64,Q1JPUA==',
      },
    ]);
    // The upload has already succeeded, yet the address is not asked for at once. The request goes
    // out only within the next 500 ms.
    expect(sim.http.callsTo(PICTURE_ADDRESS_URL)).toHaveLength(0);
    // the reloaded profile's own fetch is still out while the cache is looked at
    sim.http.replyTo(USER_URL, { ...ok(profileReply()), delayMs: 60_000 });
    await harness.advance(500);
    expect(sim.http.lastBody(PICTURE_ADDRESS_URL)).toEqual({
      content: { pictureFileKey: STORED_KEY },
      accessToken: 't-1',
    });
    expect(sim.http.lastBody(USERINFO_URL)).toEqual({
      content: { userInfo: { headPic: `/images/${STORED_KEY}` } },
      accessToken: 't-1',
    });
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '头像上传成功', durationMs: 500 });
    expect(cached(sim)).toMatchObject({
      userAvatars: `/images/${STORED_KEY}`,
      userQrcode: 'https://img.test/qr-2.png',
      userCompanyName: '青诺测试公司',
    });
    // The local file has served its purpose once the address is saved, and the profile is then
    // reloaded exactly once.
    expect(sim.files.files.has('_doc/qino/headImg.jpg')).toBe(false);
    expect(sim.windows.eventsOf('reloaded').map((e) => e.id)).toEqual([PROFILE]);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('without a cached member number sends nothing', async () => {
    // The number is missing from the reply as well as from the cache. The load rewrites the cache
    // from the reply, so clearing only the cache would bring the number back before the upload.
    const withoutNumber = { userIdentity: { identityCategory: 'member', customerId: null } };
    const { sim } = await cropAndSave({ page: { userInfo: cacheOf(withoutNumber) }, reply: withoutNumber });
    expect(sim.dialogs.toastTexts).toEqual(['上传照片失败']);
    expect(sim.upload.calls).toEqual([]);
  });

  // The status always follows 上传出错, with 0 standing for no reply. The server's own text is added
  // after a colon when the body has a content, as with 415, while the HTML page of the 502 is left
  // out.
  it.each([
    ['a transport failure', { status: 502, body: '<html>Bad Gateway</html>' }, { text: '上传出错502', native: true }],
    ['no reply', { status: 0 }, { text: '上传出错0', native: true }],
    [
      'a file the store refuses',
      { status: 415, body: { code: 415, content: '只能上传图片文件（JPEG、PNG、GIF、WebP）', message: '' } },
      { text: '上传出错415：只能上传图片文件（JPEG、PNG、GIF、WebP）', native: true },
    ],
  ])('reports %s and keeps the old avatar', async (_case, reply, toast) => {
    const harness = await openProfile({ real: [CROP] });
    harness.sim.upload.replyOnce(reply);
    const { sim, screen } = harness;
    sim.dialogs.answerNextActionSheet(0);
    sim.camera.answerNext({ picture: PICTURE });
    await screen.actions.camera_pick();
    await harness.settle();
    const crop = harness.controller<CropController>(CROP);
    await crop.actions.attach({});
    await crop.actions.save();
    // A second is long enough for the address request to have gone out, so its absence shows that
    // the failure ended the chain.
    await harness.advance(1000);
    expect(sim.dialogs.toasts.at(-1)).toEqual(toast);
    expect(sim.http.callsTo(PICTURE_ADDRESS_URL)).toHaveLength(0);
    expect(cached(sim)?.userAvatars).toBe('https://img.test/a.png');
    expect(screen.state.avatar).toBe('https://img.test/a.png');
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('shows the expiry alert when the store refuses the token', async () => {
    const harness = await openProfile({ real: [CROP] });
    // A 401 is treated apart from the other statuses: it raises the expiry alert instead of the
    // 上传出错 toast.
    harness.sim.upload.replyOnce({ status: 401, body: { code: 401, content: '令牌已过期', message: '令牌已过期' } });
    const { sim, screen } = harness;
    sim.dialogs.answerNextActionSheet(0);
    sim.camera.answerNext({ picture: PICTURE });
    await screen.actions.camera_pick();
    await harness.settle();
    const crop = harness.controller<CropController>(CROP);
    await crop.actions.attach({});
    await crop.actions.save();
    await harness.settle();
    // Only the text and title are compared, because each recorded alert also carries a function to
    // dismiss it.
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: '账号身份已过期，请重新登录', title: '身份过期' },
    ]);
  });

  it('keeps the avatar when the picture address is refused, and lets the member try again', async () => {
    const { sim, screen, advance } = await cropAndSave();
    // cropAndSave had no upload reply scripted: the upload got none
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '上传出错0', native: true });
    // The test puts the file in place itself and does not rely on what the first, failed try left
    // behind.
    await sim.files.write({ path: '_doc/qino/headImg.jpg', dataUrl: PICTURE });
    sim.upload.replyOnce(ok(STORED_KEY));
    sim.http.replyTo(PICTURE_ADDRESS_URL, refused('图片不存在'));
    screen.exposed.uploading?.();
    await advance(500);
    expect(sim.dialogs.toastTexts.at(-1)).toBe('图片不存在');
    // The refusal stops the chain before the profile is written, so the backend and the cache both
    // keep the old picture.
    expect(sim.http.callsTo(USERINFO_URL)).toHaveLength(0);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(cached(sim)?.userAvatars).toBe('https://img.test/a.png');
  });
});

describe('closed while a request is out', () => {
  it('closes its wait indicator with it', async () => {
    const { sim, screen } = await openProfile();
    // The late profile reply is what keeps submit's indicator open, even though the company name
    // is unchanged.
    sim.http.replyTo(USER_URL, { ...ok(profileReply()), delayMs: 60_000 });
    void screen.actions.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.dialogs.openWaitings).toBe(1);
    // Closing the window does not wait for the reply. The indicator has to go with the screen, or
    // it would stay up over whatever is shown next.
    sim.windows.close({ id: PROFILE, animation: 'none' });
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});

describe('opened without an opener screen', () => {
  it('closes on the way back and calls nobody', async () => {
    // No opener is given, so there is no Me page to redraw. Going back must still close the window
    // and not fail on the missing one.
    const { sim, screen } = await openScreen<Controller>(PROFILE, { page: { userInfo: cacheOf() } });
    screen.back();
    expect(sim.windows.find(PROFILE)).toBeNull();
  });
});
