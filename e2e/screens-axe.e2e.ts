import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchBuild } from '../bench/support';
import { SCREENS } from '../src/app/screens';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expectAccessible, expectScreenAccessible, textContrast } from './axe';
import {
  browserOrSkip,
  launchBrowser,
  memberCommand,
  phonePage,
  screenLayer,
  signInFromGuide,
  startServer,
  type RunningServer,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13700137000';
const PASSWORD = 'sweep-pass-1';
const SWEEP_PAGE = 'e2e/pages/screens.html';

/**
 * Every screen id; the Me page first, while the member's stores are as the sign-in left them (the screens
 * after it write theirs).
 */
const SWEEP_ORDER = ['Qino-mylorvi', ...Object.keys(SCREENS).filter((id) => id !== 'Qino-mylorvi')];

/** Extras a screen reads at opening, where it needs some to draw more than an empty frame. */
const EXTRAS: Record<string, Record<string, unknown>> = {
  Message_details: { time: '2027-01-04 08:00:00', msgContent: '<p>您的订单已受理</p>', i: 0 },
  'pages/message_talk_info': { name: { headImg: '', serviceToken: '' } },
};

/**
 * What each screen opens over itself in the page (its own pop-ups and dialogs), by keyboard: each is checked
 * while open, then shut with Escape, and the focus must be back on the control that opened it (whose name
 * the opening answers). Screens whose rows open the app's pickers are found by their picker rows.
 */
const POPUPS: Record<string, (page: Page, layer: ReturnType<typeof screenLayer>) => Promise<string>> = {
  'Qino-mylorvi': async (page, layer) => {
    await layer.getByRole('button', { name: '合作商' }).press('Enter');
    const popover = page.getByRole('dialog', { name: '您还不是合作商' });
    await popover.waitFor({ state: 'visible' });
    await expect.poll(() => popover.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    return '合作商';
  },
};

/** The name of the control with the focus, as a screen reader reads it (its label or text). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') || element?.innerText.trim() || '';
  });

/** The sweep page, under the server's origin (so that it shares the signed-in stores and the backend). */
async function openSweepPage(page: Page, server: RunningServer, pages: { url: string }): Promise<void> {
  await page.route(`${server.url}sweep/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/sweep/, '');
    await route.fulfill({ response: await route.fetch({ url: `${pages.url}${path}` }) });
  });
  await page.goto(`${server.url}sweep/${SWEEP_PAGE}`);
  await page.waitForFunction(() => typeof window.openScreen === 'function');
}

/** Checks and answers every alert or dialog on view. */
async function answerAlerts(page: Page, label: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  while ((await dialog.count()) > 0) {
    await expectAccessible(page, label);
    // a toast may lie over the dialog's buttons for a moment
    await dialog.first().locator('.van-dialog__confirm, .van-dialog__cancel').first().dispatchEvent('click');
    await page.waitForTimeout(400);
  }
}

/** The pop-up on view (a picker, a dialog, a sheet) once it has come to rest. */
async function popupAtRest(page: Page): Promise<void> {
  await page.locator('.van-popup, .van-dialog').filter({ visible: true }).first().waitFor({ state: 'visible' });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  await page.waitForTimeout(350);
}

describe.skipIf(!chromiumPath)('every screen of the registry, with its pop-ups open', () => {
  let server: RunningServer;
  let browser: Browser;
  let pages: Awaited<ReturnType<typeof benchBuild>>;

  beforeAll(async () => {
    [server, browser, pages] = await Promise.all([
      startServer({ QINO_DEV_ROUTES: '1' }),
      launchBrowser(chromiumPath!),
      benchBuild([SWEEP_PAGE]),
    ]);
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '赵六'], PASSWORD);
    // two unread messages: the Me page draws its badge, the message centre its rows
    const db = new Database(join(server.dataDir, 'qino.sqlite'));
    const { id } = db.prepare('SELECT id FROM members WHERE mobile = ?').get(MOBILE) as { id: number };
    const write = db.prepare('INSERT INTO messages (member_id, title, content, sent_at) VALUES (?, ?, ?, ?)');
    for (const title of ['订单已受理', '运单已签收']) write.run(id, title, `<p>${title}</p>`, Date.now());
    db.close();
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await server?.stop();
  });

  let page: Page;

  beforeAll(async () => {
    ({ page } = await phonePage(browser));
    await page.goto(server.url);
    const home = await signInFromGuide(page, MOBILE, PASSWORD);
    await home.getByText('我要下单').waitFor({ state: 'visible' });
    await openSweepPage(page, server, pages);
  });

  it.each(SWEEP_ORDER)('%s', async (id) => {
    await page.evaluate(() => window.closeScreens());
    // an alert the screen before raised late is answered first: it is not part of this one
    await answerAlerts(page, `before ${id}`);
    await page.evaluate(
      ([screen, extras]) => window.openScreen(screen!, extras as Record<string, unknown> | undefined),
      [id, EXTRAS[id]] as const,
    );
    const layer = screenLayer(page, id);
    await layer.waitFor({ state: 'attached' });
    // an alert the screen raises at opening (no camera, say) is checked and answered first
    await page.waitForTimeout(600);
    await answerAlerts(page, `${id}, its alert`);
    await expectScreenAccessible(page, id);
    // what axe leaves for review: the title bar's buttons over its navy (their text, or their icon) and the
    // badges laid over their icons
    for (const button of await layer.locator('.van-nav-bar button, .van-badge').filter({ visible: true }).all()) {
      const drawn = (await button.locator('.van-icon').count()) > 0 ? button.locator('.van-icon').first() : button;
      expect(
        await drawn.evaluate(textContrast),
        `${id}: ${(await button.innerText()) || (await button.getAttribute('aria-label'))}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
    const popup = POPUPS[id];
    if (popup) {
      const opener = await popup(page, layer);
      await popupAtRest(page);
      await expectAccessible(page, `${id}, its pop-up`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.van-popup, .van-dialog').filter({ visible: true }).count()).toBe(0);
      await expect.poll(() => focusedName(page)).toBe(opener);
    }
    // the first picker row, where its picker is a pop-up (the bank row opens a screen of banks instead)
    const pickerRow = layer.locator('.van-field__control[readonly]');
    if ((await pickerRow.count()) > 0) {
      await pickerRow.first().press('Enter');
      const picker = page
        .locator('.van-popup')
        .filter({ has: page.locator('.van-picker') })
        .filter({ visible: true });
      const shown = await picker
        .first()
        .waitFor({ state: 'visible', timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
      if (shown) {
        await popupAtRest(page);
        await expectAccessible(page, `${id}, its picker`);
        await page.keyboard.press('Escape');
        await picker.first().waitFor({ state: 'hidden' });
      }
    }
  });
});
