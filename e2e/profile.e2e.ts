/*
 * Checks how a member's profile is changed: company name, inviter and avatar, first at normal
 * speed and then on a slowed network with double taps. Both tests share one server and one member,
 * but each opens its own page and signs in through `signInToMe`. Results are checked twice over,
 * on the screens and by asking the server through `memberCall`, so a change shown but not stored
 * would fail. The picture helpers follow an avatar along its way: `photo` draws it,
 * `storedPictureSize` measures it in the browser's store before cropping, and `jpegSize` measures
 * what the server delivers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectScreenAccessible } from './axe';
import {
  browserOrSkip,
  memberCall,
  memberCommand,
  phonePage,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  slowNetwork,
  startJourney,
  stopJourney,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13622223333';
const PASSWORD = 'profile-pass-1';
const INVITER = '13933334444';
const USER_URL = '/resources/request/QinoVelmora-QinoUser@getMemberInfo';

/** A 640 × 480 photo as PNG bytes, drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  // The function runs inside the page, whose results come back as serialised values, so the bytes
  // travel as base64 text and become a Buffer again here.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#e52';
    // A square in the middle: 200 to 440 across of 640, and 120 to 360 down of 480.
    context.fillRect(200, 120, 240, 240);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    // Built byte by byte, because passing the whole array to one `fromCharCode` call can exceed
    // the limit on arguments.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** The size of the picture under a page-store key, as the browser decodes it. */
function storedPictureSize(page: Page, key: string): Promise<{ width: number; height: number; type: string }> {
  // The key is passed in as an argument, since the function runs in the page and cannot see
  // variables of the test.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database is taken at whatever version the app gave it.
      // The app must have created it first: otherwise this makes an empty one, and the transaction
      // below throws for want of the `kv` store.
      const open = indexedDB.open('qino-page');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<string>((resolve, reject) => {
      const read = db.transaction('kv').objectStore('kv').get(name);
      read.onsuccess = () => resolve(read.result as string);
      read.onerror = () => reject(read.error);
    });
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
    const image = new Image();
    image.src = value;
    await image.decode();
    // The value is a data URL, and the part before its first semicolon names the type:
    // data:image/png;base64,… gives data:image/png.
    return { width: image.naturalWidth, height: image.naturalHeight, type: value.slice(0, value.indexOf(';')) };
  }, key);
}

/** The paths of the requests the page has sent so far, by path. */
function requestCounter(page: Page) {
  // Counting starts when the listener is attached, so the counter has to be made before the
  // requests of interest. Query strings are dropped, and a suffix such as
  // `QinoUser@updateUserInfo` matches whatever path leads up to it.
  const paths: string[] = [];
  page.on('request', (request) => void paths.push(new URL(request.url()).pathname));
  return (suffix: string) => paths.filter((path) => path.endsWith(suffix)).length;
}

/** From the first start through the sign-in to the Me tab. */
async function signInToMe(page: Page, url: string) {
  await page.goto(url);
  await signInFromGuide(page, MOBILE, PASSWORD);
  await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('.van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
  const me = screenLayer(page, 'Qino-mylorvi');
  await me.getByText('周资料').waitFor({ state: 'visible', timeout: 30_000 });
  return me;
}

/** Width and height of a JPEG, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Begins at 2, past the start-of-image marker, and goes from segment to segment. The loop
  // condition keeps the reads up to `at + 8` inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // In a frame segment one precision byte follows the length, then come height and width as two
    // bytes each: 00 96 00 96 reads as 150 by 150.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 is thus followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no start of frame');
}

describe.skipIf(!chromiumPath)("the member's profile", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      {},
      { mobile: MOBILE, name: '周资料', password: PASSWORD },
    ));
    // The inviter has to be a member too: the first test binds this number and expects the name
    // 吴邀请 in return.
    memberCommand(server.dataDir, ['server/tools/member-add.ts', INVITER, '--name', '吴邀请'], 'inviter-pass-1');
  });
  afterAll(() => stopJourney(server, browser));

  it('changes the company name, binds an inviter and replaces the avatar, which the Me page then shows', async () => {
    const { context, page } = await phonePage(browser);
    // the Me tab, and the profile behind its avatar
    const me = await signInToMe(page, server.url);
    await expectScreenAccessible(page, 'Qino-mylorvi');
    await me.getByRole('button', { name: '我的资料' }).click();
    const profile = screenLayer(page, 'material/Qino-ziliao');
    await profile.getByText(MOBILE).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectScreenAccessible(page, 'material/Qino-ziliao');

    // the company name, typed on its own screen and sent with "提交"
    await profile.getByText('公司名称').click();
    const company = screenLayer(page, 'material/Qino-xiugaimc');
    await company.getByPlaceholder('公司名称').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectScreenAccessible(page, 'material/Qino-xiugaimc');
    // Two characters, below the minimum of four, so the screen refuses and stays open for the
    // second attempt. The nine-character name after it passes.
    await company.getByPlaceholder('公司名称').fill('青诺');
    await company.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').filter({ hasText: '公司名称少于4位' }).waitFor({ state: 'visible' });
    await company.getByPlaceholder('公司名称').fill('青诺新材料有限公司');
    await company.getByRole('button', { name: '确定' }).click();
    await company.waitFor({ state: 'detached' });
    // So far the new name is only shown on the profile; it is sent to the server by 提交 below.
    await profile.getByText('青诺新材料有限公司').waitFor({ state: 'visible' });
    await profile.getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast').filter({ hasText: '修改成功' }).waitFor({ state: 'visible' });
    const call = await memberCall(server, MOBILE, PASSWORD);
    expect((await call(USER_URL, {})).content).toMatchObject({ companyName: '青诺新材料有限公司' });

    // the inviter, bound by number: the profile reloads and shows the inviter's name
    await profile.getByText('我的邀请人').click();
    const inviter = screenLayer(page, 'material/Qino-wdyaoqingr');
    await inviter.getByRole('button', { name: '绑定' }).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await expectScreenAccessible(page, 'material/Qino-wdyaoqingr');
    await inviter.getByLabel('邀请人手机号').fill(INVITER);
    await inviter.getByRole('button', { name: '绑定' }).click();
    await inviter.waitFor({ state: 'detached' });
    await profile.getByText('吴邀请').waitFor({ state: 'visible' });

    // now bound: the number shows, fixed, and the button applies to be unbound
    await profile.getByText('我的邀请人').click();
    // This first tap only brings up the field for the reason; the application itself goes out with
    // 提交.
    await inviter.getByRole('button', { name: '申请解绑' }).click();
    await expect.poll(() => inviter.getByLabel('邀请人手机号').inputValue()).toBe(INVITER);
    expect(await inviter.getByLabel('邀请人手机号').isDisabled()).toBe(true);
    await inviter.getByPlaceholder('请输入解绑的原因').fill('不再合作');
    await expectScreenAccessible(page, 'material/Qino-wdyaoqingr, the unbinding reason');
    await inviter.getByRole('button', { name: '提交' }).click();
    await inviter.waitFor({ state: 'detached' });
    // Applying does not unbind by itself, so the inviter is still shown.
    await profile.getByText('吴邀请').waitFor({ state: 'visible' });

    // the avatar: a 640 × 480 picture from the gallery, drawn 320 × 240, cropped, saved and uploaded
    // a quick double tap opens one sheet, which stays
    await profile.getByRole('button', { name: '更换头像' }).dblclick();
    await page.getByRole('button', { name: '从相册选取' }).waitFor({ state: 'visible' });
    // Leaves time for a second sheet to appear; counting at once could miss it.
    await page.waitForTimeout(500);
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(1);
    await expectAccessible(page, 'material/Qino-ziliao, the picture sources');
    // The wait is set up before the tap and awaited after it, since the event could otherwise fire
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) });
    const crop = screenLayer(page, 'material/cropperPic');
    await crop.locator('.cropper-crop-box').waitFor({ state: 'visible' });
    // The 640 × 480 photo is halved on each side before it reaches the cropper, which keeps its
    // 4:3 shape.
    expect(await storedPictureSize(page, 'Camera_img')).toEqual({ width: 320, height: 240, type: 'data:image/png' });
    await page.waitForTimeout(400);
    await expectScreenAccessible(page, 'material/cropperPic');
    await crop.getByRole('button', { name: '顺时针旋转90度' }).click();
    // The two turns cancel out, so the picture is saved upright after both buttons have been used.
    await crop.getByRole('button', { name: '逆时针旋转90度' }).click();
    await crop.getByRole('button', { name: '保存' }).click();
    await crop.waitFor({ state: 'detached' });
    await page.locator('.van-toast').filter({ hasText: '头像上传成功' }).waitFor({ state: 'visible', timeout: 15_000 });

    // Asked from the server rather than read off the screen; the same path is then expected as the
    // image source on both the profile and the Me page.
    const headPic = ((await call(USER_URL, {})).content as { headPic: string }).headPic;
    expect(headPic).toMatch(/^\/images\/u\/qino\/head\/[\w-]+\/headImg-[0-9a-f]{16}\.jpg$/);
    const stored = await fetch(new URL(headPic, server.url));
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The upload ends up as a square of 150, although the picture in the cropper was 320 × 240.
    expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 150, height: 150 });
    await profile.locator(`img[src="${headPic}"]`).waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'material/Qino-ziliao');

    // back on the Me page, the new avatar
    await profile.getByRole('button', { name: '返回' }).click();
    await profile.waitFor({ state: 'detached' });
    await me.locator(`img[src="${headPic}"]`).waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Qino-mylorvi');

    // the same profile from the settings screen, and back through it
    await me.locator('.van-grid-item').filter({ hasText: '设置' }).click();
    const settings = screenLayer(page, 'mysettings/Qino-shezhi');
    await settings.getByText('我的资料').click();
    await profile.getByText('青诺新材料有限公司').waitFor({ state: 'visible' });
    // Opening the profile by this second way must leave a single layer of it, not one on top of
    // another.
    expect(await page.locator('[data-screen-id="material/Qino-ziliao"]').count()).toBe(1);
    await profile.getByRole('button', { name: '返回' }).click();
    await profile.waitFor({ state: 'detached' });
    // Back leads to the settings screen the profile was opened from, not to the Me page.
    await settings.getByText('我的资料').waitFor({ state: 'visible' });
    await context.close();
  });

  it('on a slow network sends one change per double tap, and the back key offers to submit a changed name', async () => {
    const { context, page } = await phonePage(browser);
    // Attached before the sign-in, so that it covers everything this page sends.
    const requests = requestCounter(page);
    const me = await signInToMe(page, server.url);
    // Slowed only after the sign-in, so that the delay falls on the profile's own requests and
    // leaves the second tap time to arrive while the first is still being handled.
    await slowNetwork(page, 2000);
    await me.getByRole('button', { name: '我的资料' }).click();
    const profile = screenLayer(page, 'material/Qino-ziliao');
    await profile.getByText(MOBILE).waitFor({ state: 'visible', timeout: 30_000 });

    await profile.getByText('公司名称').click();
    const company = screenLayer(page, 'material/Qino-xiugaimc');
    await company.getByPlaceholder('公司名称').fill('青诺慢网物流');
    await company.getByRole('button', { name: '确定' }).dblclick();
    await company.waitFor({ state: 'detached' });
    await profile.getByRole('button', { name: '提交' }).dblclick();
    await page.locator('.van-toast').filter({ hasText: '修改成功' }).waitFor({ state: 'visible', timeout: 30_000 });
    // Counted after the success toast: the double tap on 提交 has led to one request.
    expect(requests('QinoUser@updateUserInfo')).toBe(1);

    // a name typed and not sent: the back key asks, "取消" leaves without sending
    await profile.getByText('公司名称').click();
    await company.getByPlaceholder('公司名称').fill('青诺未提交物流');
    await company.getByRole('button', { name: '确定' }).click();
    await company.waitFor({ state: 'detached' });
    // Going back in the browser's history stands for the phone's back key.
    await page.goBack();
    const question = page.locator('.van-dialog').filter({ hasText: '亲，资料信息有更改是否提交' });
    await question.waitFor({ state: 'visible' });
    await expectAccessible(page, 'material/Qino-ziliao, the question on leaving');
    await question.getByRole('button', { name: '取消' }).click();
    await profile.waitFor({ state: 'detached' });
    await me.getByText('周资料').waitFor({ state: 'visible' });
    // Still the one request from before, so the name typed last was never sent, and the server
    // keeps 青诺慢网物流 as checked next.
    expect(requests('QinoUser@updateUserInfo')).toBe(1);
    const call = await memberCall(server, MOBILE, PASSWORD);
    expect((await call(USER_URL, {})).content).toMatchObject({ companyName: '青诺慢网物流' });

    // a double tap on "保存" uploads one avatar
    await me.getByRole('button', { name: '我的资料' }).click();
    await profile.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) });
    const crop = screenLayer(page, 'material/cropperPic');
    await crop.locator('.cropper-crop-box').waitFor({ state: 'visible' });
    await crop.getByRole('button', { name: '保存' }).dblclick();
    await page.locator('.van-toast').filter({ hasText: '头像上传成功' }).waitFor({ state: 'visible', timeout: 30_000 });
    // The toast shows that an upload has finished, and the count shows that the second tap did not
    // start another.
    expect(requests('/resources/file/upload')).toBe(1);
    await context.close();
  });
});
