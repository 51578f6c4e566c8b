import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The system's Chromium: CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH. */
export function findChromium(): string | null {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return null;
}

/** Under CI a missing browser is a failure; elsewhere the journeys are skipped with a note. */
export function browserOrSkip(): string | null {
  const path = findChromium();
  if (path) return path;
  if (process.env.CI) throw new Error("CI needs Chromium for the browser tests: install Debian's chromium");
  console.warn('Browser tests skipped: no chromium on PATH (set CHROMIUM_PATH or install chromium).');
  return null;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** everything the server has printed so far (its log), standard output and error */
  output(): string;
}

/** The real server on a free loopback port with a fresh data folder; stopped by `stop`. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QINO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 60_000);
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${seen}`)));
  });
  return {
    url,
    dataDir,
    output: () => seen,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs one of the member commands against a data folder, with the password on standard input. */
export function memberCommand(dataDir: string, args: string[], password?: string): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, QINO_DATA_DIR: dataDir },
    input: password === undefined ? '' : `${password}\n`,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

/** `extraArgs`: more switches for this browser (Chromium's fake microphone, for one). */
export async function launchBrowser(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A journey's server (with these settings) and browser, started together; with `member`, that member is added. */
export async function startJourney(
  chromiumPath: string,
  env: Record<string, string> = {},
  member?: { mobile: string; name: string; password: string },
): Promise<{ server: RunningServer; browser: Browser }> {
  const [server, browser] = await Promise.all([startServer(env), launchBrowser(chromiumPath)]);
  if (member)
    memberCommand(
      server.dataDir,
      ['server/tools/member-add.ts', member.mobile, '--name', member.name],
      member.password,
    );
  return { server, browser };
}

/** Stops what startJourney started, as far as it got. */
export async function stopJourney(server: RunningServer | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close();
  await server?.stop();
}

/**
 * A phone-sized page: 390 × 844, touch, an Android user agent. The app's service worker is blocked unless
 * `extra` allows it: a journey's request routes see nothing the worker answers from its cache.
 */
export async function phonePage(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    ...extra,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  return { context, page };
}

/** A finger swipe from right to left across the middle of the screen. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  for (let x = 300; x >= 60; x -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

/** The layer of an open screen. */
export const screenLayer = (page: Page, id: string) => page.locator(`[data-screen-id="${id}"]`);

/** A first start: through the guide's pictures to sign-in, signed in; answers the home page's layer. */
export async function signInFromGuide(page: Page, mobile: string, password: string) {
  await screenLayer(page, 'guide').locator('.guide-slides').waitFor();
  for (let i = 0; i < 3; i += 1) await swipeLeft(page);
  await screenLayer(page, 'guide').getByRole('button', { name: '立即体验' }).click();
  return signInOnForm(page, mobile, password);
}

/** The sign-in screen on view: fills it in and signs in; answers the home page's layer. */
export async function signInOnForm(page: Page, mobile: string, password: string) {
  const signIn = screenLayer(page, 'index');
  await signIn.getByPlaceholder('请输入手机号码').fill(mobile);
  await signIn.getByPlaceholder('请输入密码').fill(password);
  await signIn.getByRole('button', { name: '登 录' }).click();
  return screenLayer(page, 'Qino-home_page');
}

/** The pop-up picker on view: chooses the given text in each column, in order, and confirms. */
export async function pickerChoose(page: Page, texts: readonly string[]): Promise<void> {
  const visible = page
    .locator('.van-popup--bottom:visible')
    .filter({ has: page.locator('.van-picker') })
    .last();
  await visible.waitFor({ state: 'visible' });
  // hold on to this popup: the next level's picker may open as soon as this one is confirmed
  const handle = await visible.elementHandle();
  const popup = page
    .locator('.van-popup--bottom:visible')
    .filter({ has: page.locator('.van-picker') })
    .last();
  for (const [column, text] of texts.entries()) {
    const item = popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${text}$`) });
    await item.first().waitFor({ state: 'attached' });
    // an item far down a long column is off the screen: a click event still selects it
    await item.first().dispatchEvent('click');
    await page.waitForTimeout(350);
  }
  await popup.locator('.van-picker__confirm').click();
  await handle!.waitForElementState('hidden');
}

/** Answers the alert or dialog on view with its confirm button. */
export async function confirmDialog(page: Page): Promise<void> {
  // the one on top: a dialog shown meanwhile leaves the earlier ones inert below it, wherever they are in the
  // page (an ancestor of theirs carries the mark), so the live one is marked from inside the page
  const dialog = page.locator('[data-e2e-live-dialog]');
  await page.waitForFunction(
    () => {
      for (const marked of document.querySelectorAll('[data-e2e-live-dialog]'))
        marked.removeAttribute('data-e2e-live-dialog');
      const live = [...document.querySelectorAll('.van-dialog')].filter(
        (element) => element.checkVisibility() && !element.closest('[inert]'),
      );
      live.at(-1)?.setAttribute('data-e2e-live-dialog', '');
      return live.length > 0;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Runs a dev tool of the server (`server/tools/...`) against a data folder and returns what it printed. */
export function serverTool(dataDir: string, args: string[]): string {
  return memberCommand(dataDir, args);
}

/** A finger pulled down from the top of an element: the list's pull-to-refresh. */
export async function pullDown(page: Page, within: ReturnType<Page['locator']>): Promise<void> {
  const box = await within.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A signed-in member's call to the server, as the app makes it. */
export async function memberCall(server: RunningServer, mobile: string, password: string) {
  const reply = await fetch(`${server.url}resources/auth/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${mobile}:${password}`).toString('base64')}` },
  });
  const token = ((await reply.json()) as { content: { accessToken: string } }).content.accessToken;
  return async (path: string, content: unknown): Promise<{ code: number | string; content: unknown }> => {
    const answer = await fetch(`${server.url}${path.replace(/^\//, '')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content, accessToken: token }),
    });
    return (await answer.json()) as { code: number | string; content: unknown };
  };
}

/** Moves an order or a waybill along through the operator simulator's loopback route. */
export async function advance(server: RunningServer, body: { orderNo?: string; waybillNo?: string; action?: string }) {
  const reply = await fetch(`${server.url}dev/simulator/advance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`the simulator refused: ${await reply.text()}`);
  const envelope = (await reply.json()) as {
    content: {
      order: { orderNo: string; statusDesc: string; waybills: string[] };
      waybills: { waybillNo: string; statusDesc: string; traceEvents: number }[];
    };
  };
  return envelope.content;
}

/** Chromium's network emulation: every request of the page waits `latencyMs` before it is answered. */
export async function slowNetwork(page: Page, latencyMs: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // the network as it was
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

/**
 * Resolves once a toast with this text has been on view for `atLeastMs` without a break, polled from here so
 * that the watch goes on across a reload of the page (a restart); fails when that has not happened by
 * `timeoutMs`. Start it before the tap that shows the toast.
 */
export async function toastOnViewFor(page: Page, text: string, atLeastMs = 400, timeoutMs = 30_000): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: text }).first();
  const deadline = Date.now() + timeoutMs;
  let since: number | null = null;
  while (Date.now() < deadline) {
    const onView = await toast.isVisible().catch(() => false);
    const now = Date.now();
    if (!onView) since = null;
    else if (since === null) since = now;
    else if (now - since >= atLeastMs) return;
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  throw new Error(`the toast "${text}" was never on view for ${atLeastMs} ms`);
}

/**
 * Records, in the page, the text of every toast as it is drawn, so that a toast replaced by the next one within
 * a frame is still seen. Returns a reader of the texts recorded so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastTexts: string[] }).toastTexts = seen;
    const read = () => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = toast.innerText.trim();
        if (text && toast.getClientRects().length > 0 && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { toastTexts: string[] }).toastTexts]);
}

/**
 * Waits for the in-page push notice that holds `text` and closes it by its button, as a member would before a
 * pull at the top of a screen: the notice sits there, below the title bar, for a few seconds.
 */
export async function closePushNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('status', { name: '推送通知' }).filter({ hasText: text });
  await notice.waitFor({ state: 'visible', timeout: 15_000 });
  await notice.getByRole('button', { name: '关闭通知' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** What an order of the journeys may change from the one they all place. */
export interface OrderChanges {
  name?: string;
  shipperAddress?: string;
  receiveName?: string;
  receivePhone?: string;
  receiveAddress?: string;
  goodsName?: string;
  remark?: string;
  weight?: string;
}

/**
 * An order as the place-order form sends it, placed behind the app's back: from 广州市天河区 to 上海市浦东新区,
 * 1 m³ in a wooden case, standard product, paid in cash at pick-up; the sender reached on `mobile`.
 */
export function orderBody(mobile: string, changes: OrderChanges = {}) {
  const {
    name = '钱发货',
    shipperAddress = '五山路1号',
    receiveName = '周收货',
    receivePhone = '13700137000',
    receiveAddress = '世纪大道100号',
    goodsName = '办公家具',
    remark = '',
    weight = '20',
  } = changes;
  return {
    qinoGeneralAddress: {
      contact: mobile,
      name,
      shipperProvinceName: '广东省',
      shipperProvince: '44',
      shipperCity: '4401',
      shipperCityName: '广州市',
      shipperDistrictName: '天河区',
      shipperDistrict: '440106',
      shipperTowns: '440106001',
      shipperTownsName: '五山街道',
      dialingCode: '',
      phone: '',
      shipperAddress,
      receiveProvinceName: '上海市',
      receiveCityName: '浦东新区',
      receiveDistrictName: '陆家嘴街道',
      receiveProvince: '31',
      receiveCity: '310115',
      receiveDistrict: '310115005',
      receiveName,
      receivePhone,
      receiveAddress,
    },
    distributionCenterId: 0,
    source: 3,
    goodsName,
    remark,
    weight,
    volume: '1',
    packing: '木箱',
    pickUpTime: '2030-01-01 09:00',
    classType: 1,
    orderPaytype: 0,
  };
}
