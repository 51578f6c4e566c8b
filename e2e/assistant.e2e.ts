/*
 * Drives the business assistant in a phone-sized Chromium against a running server: pricing a
 * lane, finding outlets in a list and on a map, and scanning codes with a filmed camera. The setup
 * orders a shipment through the server's own interface and films one of its waybill numbers, so
 * the number the scanner reads must match one the server knows. The tests share that server,
 * member and video folder, while each signs in on a page of its own. Screens are checked for
 * accessibility as the flow reaches them, and results are polled because they arrive after the tap
 * that asks for them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectScreenAccessible } from './axe';
import { isEan8, writeEan8Video, writeQrVideo } from './camera';
import {
  advance,
  browserOrSkip,
  launchBrowser,
  memberCall,
  memberCommand,
  phonePage,
  pickerChoose,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  slowNetwork,
  startServer,
} from './support';

/**
 * Empty when there is no browser to run; the whole suite is then skipped, which is why the
 * launches below can assert the path with `!`.
 */
const chromiumPath = browserOrSkip();
const MOBILE = '13677778888';
const PASSWORD = 'assist-pass-1';
/**
 * A second member, added in the setup with the name 钱邀请. The QR code holds only this number, so
 * seeing the name on the profile later shows that the server matched the two.
 */
const INVITER = '13911112222';
/** the phone stands at 人民广场, 上海 */
const POSITION = { latitude: 31.2304, longitude: 121.4737 };

const PUBLISH_URL = '/resources/request/QinoVelmora-QinoOrder@placeOrder';

/** An order heavy enough for three waybills, so that one of their numbers is a valid EAN-8 code. */
const ORDER = {
  qinoGeneralAddress: {
    contact: MOBILE,
    name: '吴发货',
    shipperProvinceName: '上海市',
    shipperProvince: '31',
    shipperCity: '310101',
    shipperCityName: '黄浦区',
    shipperDistrictName: '外滩街道',
    shipperDistrict: '310101013',
    shipperTowns: '',
    shipperTownsName: '',
    dialingCode: '',
    phone: '',
    shipperAddress: '中山东一路1号',
    receiveProvinceName: '广东省',
    receiveCityName: '东莞市',
    receiveDistrictName: '',
    receiveProvince: '44',
    receiveCity: '4419',
    receiveDistrict: '',
    receiveName: '郑收货',
    receivePhone: '13700137000',
    receiveAddress: '东城大道1号',
  },
  distributionCenterId: 0,
  source: 3,
  goodsName: '机械配件',
  remark: '',
  weight: '15000',
  volume: '20',
  packing: '木箱',
  pickUpTime: '2030-01-01 09:00',
  classType: 1,
  orderPaytype: 0,
};

/**
 * Returns only once 网点查询 can be seen after the sign-in, so a caller can tap the home page or a tab
 * straight away.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await (
    await signInFromGuide(page, MOBILE, PASSWORD)
  )
    .getByText('网点查询')
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Hands back a locator, not an element: it is looked up anew at each tap, so it needs no refresh
 * after screens have opened and closed. The search stays inside the tab bar's own screen, because
 * the same words may stand on other screens.
 */
const tab = (page: Page, label: string) =>
  page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: label });

describe.skipIf(!chromiumPath)('the business assistant: prices, outlets and the waybill scanner', () => {
  let server: RunningServer;
  let browser: Browser;
  let videoDir: string;
  let waybillNo: string;

  // The order matters: the members go into the running server's data folder, the order needs its
  // member, the video needs a waybill number, and the browser comes last because its camera file
  // is fixed by a launch argument.
  beforeAll(async () => {
    server = await startServer({ QINO_DEV_ROUTES: '1' });
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '吴发货'], PASSWORD);
    memberCommand(server.dataDir, ['server/tools/member-add.ts', INVITER, '--name', '钱邀请'], 'inviter-pass-1');
    // a waybill made by the operator simulator; its label is what the fake camera films
    const call = await memberCall(server, MOBILE, PASSWORD);
    const placed = await call(PUBLISH_URL, { vo: ORDER });
    // Checked before the content is read, so that a refused order fails here and not later as a
    // missing order number.
    expect(placed.code).toBe(200);
    const orderNo = (placed.content as { qinoOrderId: string }).qinoOrderId;
    await advance(server, { orderNo, action: 'accept' });
    const { order } = await advance(server, { orderNo, action: 'makeWaybills' });
    // `find` gives undefined when none of the numbers is a valid EAN-8 code, and the `!` only
    // quiets the type checker; the next line is what stops the setup in that case.
    waybillNo = order.waybills.find(isEan8)!;
    expect(waybillNo).toBeDefined();
    videoDir = mkdtempSync(join(tmpdir(), 'qino-camera-'));
    const video = join(videoDir, 'waybill-label.y4m');
    writeEan8Video(video, waybillNo);
    // The first flag puts a fake device in place of the camera, the second answers the permission
    // prompt without a tap, and the third names the video the device plays.
    browser = await launchBrowser(chromiumPath!, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });
  // Runs even when the setup failed halfway, hence the `?.` and the test of `videoDir`: whatever
  // was not reached is still undefined. The folder goes last, after the browser that films from it
  // has closed.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  it('prices a lane, finds the outlets around the phone and on the map, and scans a waybill label to its trace', async () => {
    // Playwright needs both: the coordinates to report, and the permission without which the
    // page's request for a position is refused.
    const { context, page } = await phonePage(browser, {
      geolocation: POSITION,
      permissions: ['geolocation', 'camera'],
    });
    await signIn(page, server.url);

    // the price between two cities
    await tab(page, '业务助手').click();
    const assistant = screenLayer(page, 'Qino-Business_Assistant');
    await assistant.getByText('价格时效').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Qino-Business_Assistant');
    await assistant.getByText('价格时效').click();
    const query = screenLayer(page, 'businessassistant/Qino-jiageshixiao');
    await query.getByPlaceholder('请选择城市').first().waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'businessassistant/Qino-jiageshixiao');
    await query.getByPlaceholder('请选择城市').nth(0).click();
    // One choice per level, in order: three levels for 上海, but two for 东莞市, which is picked
    // without a district. The field then joins the names with a hyphen, as the poll below expects.
    for (const name of ['上海市', '黄浦区', '外滩街道']) await pickerChoose(page, [name]);
    await query.getByPlaceholder('请选择城市').nth(1).click();
    for (const name of ['广东省', '东莞市']) await pickerChoose(page, [name]);
    await expect.poll(() => query.getByPlaceholder('请选择城市').nth(1).inputValue()).toBe('广东省-东莞市');
    await query.getByRole('button', { name: '查询' }).click();
    const prices = screenLayer(page, 'businessassistant/Qino-jiagexaingqing');
    // 上海 to 东莞 is some 1200 km: the fourth band of the table
    await expect
      .poll(() => prices.locator('.service').first().innerText(), { timeout: 10_000 })
      .toMatch(/Qino标准件\s+起步价\s*60元\s+单价\s*1\.8元\/公斤，300元\/立方/);
    // Three breaks make four lines in the remark, the first of them the delivery time.
    await expect.poll(() => prices.locator('.remark br').count()).toBe(3);
    await expect.poll(() => prices.locator('.remark').innerText()).toMatch(/^时效：3天送达\n/);
    await expectScreenAccessible(page, 'businessassistant/Qino-jiagexaingqing');
    // Closes the two screens in the reverse of the order they opened, back to the tabs.
    await prices.getByRole('button', { name: '返回' }).click();
    await query.getByRole('button', { name: '返回' }).click();

    // the outlets of the phone's city, with their distances
    await tab(page, '首页').click();
    await screenLayer(page, 'Qino-home_page').getByText('网点查询').click();
    const search = screenLayer(page, 'Network_query');
    await expect.poll(() => search.locator('.card').count(), { timeout: 15_000 }).toBe(6);
    await expect
      .poll(() => search.locator('.card').first().innerText())
      .toMatch(/^青诺上海.+营业部\s+上海市.+号\s+\d+(m|km)\s+到这里去\s+打电话$/);
    await expectScreenAccessible(page, 'Network_query');
    // the phone's number in the call pop-up, which "取消" closes
    await search.locator('.card').first().getByRole('button', { name: '打电话' }).click();
    // Limited to visible dialogs, since Vant can leave a closed one in the document.
    const call = page.locator('.van-dialog:visible').filter({ hasText: '拨打电话' });
    // 上海's area code, a hyphen and eight digits, so 021-12345678 would pass and a mobile number
    // would not.
    await expect.poll(() => call.getByLabel('电话号码').inputValue()).toMatch(/^021-\d{8}$/);
    // read once its fade-in is over
    await page.waitForTimeout(400);
    await expectAccessible(page, 'Network_query, the call pop-up');
    await call.getByRole('button', { name: '取消' }).click();
    await call.waitFor({ state: 'hidden' });
    await expect.poll(() => search.locator('.card').count()).toBe(6);

    // the map of the outlets around, 50 km first, then 10 km
    await search.getByRole('button', { name: '附近网点' }).click();
    const map = screenLayer(page, 'Map1');
    await map.locator('.leaflet-marker-icon').first().waitFor({ state: 'attached', timeout: 15_000 });
    const cards = map.locator('.cards .card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(6);
    // The list must hold an entry that is exactly this text; a longer bubble that merely contains
    // it does not count.
    await expect.poll(() => map.locator('.qino-map-bubble').allInnerTexts()).toContain('我的位置');
    await expectScreenAccessible(page, 'Map1');
    // the cards slide one at a time; the one they come to rest on is centred on the map with a bubble of its own
    const second = (await cards.nth(1).locator('.name').textContent())!;
    // Counts exact matches only. One bubble with the second outlet's name is there at the start,
    // so the count going from 1 to 2 after the arrow key shows that the card's own bubble was
    // added.
    const bubblesOf = async (name: string) =>
      (await map.locator('.qino-map-bubble').allInnerTexts()).filter((text) => text === name).length;
    await expect.poll(() => bubblesOf(second)).toBe(1);
    await map.getByRole('region', { name: '网点' }).press('ArrowRight');
    await expect.poll(() => bubblesOf(second)).toBe(2);
    // Polled until the slide has come to rest with the card at the screen's left edge; rounding
    // forgives a fraction of a pixel.
    await expect.poll(() => cards.nth(1).evaluate((card) => Math.round(card.getBoundingClientRect().left))).toBe(0);
    await map.getByRole('button', { name: '范围' }).click();
    const range = screenLayer(page, 'maps_map_sub');
    await range.getByRole('button', { name: '10千米' }).waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'maps_map_sub');
    await range.getByRole('button', { name: '10千米' }).click();
    await range.waitFor({ state: 'hidden' });
    // The same locator under another name: it holds no cards, it counts those present at each
    // call, so it follows the change of range.
    const within10 = cards;
    // the 50 km outlets are cleared before the 10 km ones are drawn: wait for the new set, not the gap
    await expect
      .poll(
        async () => {
          // Zero is the gap and six is still the old set. Counts of 6, 0 and then 4 would give
          // false, false, true.
          const n = await within10.count();
          return n > 0 && n < 6;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // One marker more than cards, the phone's own position being on the map too: 4 cards need 5
    // markers. The card count is read once, before the polling, so the new set must already have
    // arrived.
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe((await within10.count()) + 1);
    await map.getByRole('button', { name: '返回' }).click();
    await map.waitFor({ state: 'detached' });
    await search.getByRole('button', { name: '返回' }).click();

    // the waybill query: the camera reads the label, the number lands in the field, its trace opens
    await tab(page, '业务助手').click();
    await assistant.getByText('运单查询').click();
    const waybill = screenLayer(page, 'businessassistant/barcode');
    await waybill.getByRole('button', { name: '扫条形码' }).waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'businessassistant/barcode');
    await waybill.getByRole('button', { name: '扫条形码' }).click();
    const scanner = screenLayer(page, 'businessassistant/barcode_scan2');
    await scanner.waitFor({ state: 'attached' });
    // checked while the camera starts: it reads the label within moments
    await expectScreenAccessible(page, 'businessassistant/barcode_scan2');
    // Closes the circle: the number the server gave out was drawn into the video, filmed, decoded
    // and put into the field. The time limit covers the start of the camera as well.
    await expect
      .poll(() => waybill.getByPlaceholder('请点击图案扫条形码或者输入运单号').inputValue(), { timeout: 20_000 })
      .toBe(waybillNo);
    // No tap closes the scanner; it has to go by itself after a successful read.
    await scanner.waitFor({ state: 'detached' });
    await waybill.getByRole('button', { name: '查询' }).click();
    const trace = screenLayer(page, 'Qino-waybil_guij');
    await trace.getByText(`运单号${waybillNo}`).first().waitFor({ state: 'visible', timeout: 10_000 });
    await expectScreenAccessible(page, 'Qino-waybil_guij');
    await trace.locator('.van-nav-bar__left').click();
    await trace.waitFor({ state: 'detached' });
    await waybill.locator('.van-nav-bar__left').click();
    await waybill.waitFor({ state: 'detached' });

    // the home page's search scans with the same scanner: the number lands in its own field, Enter searches
    await tab(page, '首页').click();
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByRole('button', { name: '扫一扫' }).click();
    const homeField = home.getByPlaceholder('输入运单号查询');
    // The waybill screen is gone by now, so the number can only have come from this second scan.
    await expect.poll(() => homeField.inputValue(), { timeout: 20_000 }).toBe(waybillNo);
    await screenLayer(page, 'businessassistant/barcode_scan2').waitFor({ state: 'detached' });
    await homeField.press('Enter');
    await screenLayer(page, 'Qino-waybil_guij')
      .getByText(`运单号${waybillNo}`)
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    await context.close();
  });

  it('binds the inviter whose QR code the camera films from the Me tab', async () => {
    const video = join(videoDir, 'inviter-qr.y4m');
    writeQrVideo(video, `https://qino.example/invite?mobile=${INVITER}`);
    // the fake camera films one file per browser
    const qrBrowser = await launchBrowser(chromiumPath!, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    // The suite's cleanup does not know this browser, so it is closed here whether the test passes
    // or fails.
    try {
      const { page } = await phonePage(qrBrowser, { geolocation: POSITION, permissions: ['geolocation', 'camera'] });
      await signIn(page, server.url);
      await tab(page, '我的Lorvi').click();
      const me = screenLayer(page, 'Qino-mylorvi');
      await me.getByText('二维码').waitFor({ state: 'visible' });
      await expectScreenAccessible(page, 'Qino-mylorvi');
      await me.getByText('二维码').click();
      const scanner = screenLayer(page, 'Qino-saoyiao');
      await scanner.waitFor({ state: 'attached' });
      const confirm = page.locator('.van-dialog:visible').filter({ hasText: '扫描结果' });
      await confirm.waitFor({ state: 'visible', timeout: 20_000 });
      // The dialog shows the scanned text in full, as it was filmed, not just the number in it.
      // `toContain` leaves room for the title and the buttons.
      await expect
        .poll(() => confirm.innerText())
        .toContain(`是否将https://qino.example/invite?mobile=${INVITER}作为邀请人`);
      // The same pause as for the call pop-up: in mid-fade the colours are blended and a contrast
      // check would measure the wrong ones.
      await page.waitForTimeout(400);
      await expectAccessible(page, 'Qino-saoyiao with the scan result to confirm');
      await confirm.getByRole('button', { name: '是' }).click();
      await scanner.waitFor({ state: 'detached', timeout: 10_000 });

      // the profile names the inviter now, and the inviter screen holds the number, bound
      await me.getByRole('button', { name: '我的资料' }).click();
      const profile = screenLayer(page, 'material/Qino-ziliao');
      await profile.getByText('钱邀请').waitFor({ state: 'visible', timeout: 10_000 });
      await expectScreenAccessible(page, 'material/Qino-ziliao');
      await profile.getByText('我的邀请人').click();
      const inviter = screenLayer(page, 'material/Qino-wdyaoqingr');
      await inviter.getByRole('button', { name: '申请解绑' }).waitFor({ state: 'visible' });
      await expect.poll(() => inviter.getByLabel('邀请人手机号').inputValue()).toBe(INVITER);
      await expectScreenAccessible(page, 'material/Qino-wdyaoqingr');
    } finally {
      await qrBrowser.close();
    }
  });

  it('on a slow network, double taps search once and open one map, and every wait ends', async () => {
    const { context, page } = await phonePage(browser, {
      geolocation: POSITION,
      permissions: ['geolocation', 'camera'],
    });
    const sent: string[] = [];
    // Listens from before the sign-in, so no request of the page is missed. Only the path is kept,
    // and a request is noted when it is sent, not when it is answered.
    page.on('request', (request) => void sent.push(new URL(request.url()).pathname));
    const count = (path: string) => sent.filter((p) => p.endsWith(path)).length;
    await signIn(page, server.url);
    // Slowed only now, so that the sign-in keeps its normal time limits.
    await slowNetwork(page, 2000);

    await screenLayer(page, 'Qino-home_page').getByText('网点查询').click();
    const search = screenLayer(page, 'Network_query');
    await expect.poll(() => search.locator('.card').count(), { timeout: 30_000 }).toBe(6);
    // spaces only: Enter sends nothing and says so
    await search.getByPlaceholder('请输入城市、营业部名称').fill('   ');
    await search.getByPlaceholder('请输入城市、营业部名称').press('Enter');
    await page.locator('.van-toast:visible').filter({ hasText: '请输入城市' }).waitFor({ state: 'visible' });
    // Still the one search made on opening. The toast is awaited first, because it proves that
    // Enter was handled; counting earlier could pass before anything had a chance to be sent.
    expect(count('QinoBusinessOutlet@queryBusinessOutletByName')).toBe(1);
    await search.getByPlaceholder('请输入城市、营业部名称').fill('苏州');
    // Two clicks in quick succession while the first search is still on its way. Had both been
    // sent, the count below would be 3 instead of 2.
    await search.getByRole('button', { name: '搜索' }).dblclick();
    await expect.poll(() => search.locator('.card').count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0);
    // the search by position, then one for the double tap
    expect(count('QinoBusinessOutlet@queryBusinessOutletByName')).toBe(2);

    await search.getByRole('button', { name: '附近网点' }).dblclick();
    const map = screenLayer(page, 'Map1');
    // the map's code comes late: it locates once it is made, after the first query went without a position
    await expect.poll(() => map.locator('.qino-map-bubble').allInnerTexts(), { timeout: 30_000 }).toContain('我的位置');
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0);
    // A plain count is enough here, as the map has already located and its loading toast is gone;
    // a second map would be in the document by now.
    expect(await page.locator('[data-screen-id="Map1"]').count()).toBe(1);
    await map.getByRole('button', { name: '范围' }).dblclick();
    // After a double tap and one more tap the range window has to be open, since the choice of
    // 50千米 waits for its button.
    await map.getByRole('button', { name: '范围' }).click();
    await screenLayer(page, 'maps_map_sub').getByRole('button', { name: '50千米' }).click();
    await expect.poll(() => map.locator('.cards .card').count(), { timeout: 30_000 }).toBe(6);
    expect(count('QinoBusinessOutlet@queryLnglatCondition')).toBe(2);
    // the back key leaves the map and its range window, and the search stays as it was
    await page.goBack();
    await map.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen-id="maps_map_sub"]').count()).toBe(0);
    await expect.poll(() => search.locator('.card').count()).toBe(2);
    await context.close();
  });
});
