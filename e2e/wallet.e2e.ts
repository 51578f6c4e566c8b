/*
 * Takes one member through the wallet in a real browser, from an empty account through a recharge,
 * a cancelled payment and a bound bank card to a withdrawal, and then searches what the app and
 * server gave out for the merchant's keys. The steps of the first test build on each other: the
 * balance of 3000 and the partner badge it earns are expected again further on. Both tests share
 * one server and the list of payment replies, which the first fills and the second searches, so
 * they have to run in this order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreenAccessible } from './axe';
import {
  browserOrSkip,
  memberCall,
  phonePage,
  pullDown,
  recordToasts,
  ROOT,
  type RunningServer,
  screenLayer,
  signInFromGuide,
  startJourney,
  stopJourney,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13677778888';
const PASSWORD = 'wallet-pass-1';
const ACCOUNT_BALANCE_URL = '/resources/request/QinoVelmora-Wallet@queryRecharge';

/** Every file under a folder. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A folder is replaced by the files below it, and flatMap joins the lists at each level, so
    // the result is one flat list of file paths without the folders themselves.
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });

/** The sandbox sheet over the app: its title, and the button pressed. */
async function answerSheet(page: Page, title: string, button: '确认支付' | '取消') {
  // Dialogs are told apart by their text; when several visible ones match, the last in the page is
  // taken.
  const sheet = page.locator('.van-dialog:visible').filter({ hasText: title }).last();
  await sheet.waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => sheet.textContent()).toContain('商户：青诺物流');
  await sheet.getByRole('button', { name: button }).click();
  // Waiting until the sheet has gone keeps later searches for a visible dialog from finding this
  // one.
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Plays the operator's side through the simulator route, for events a member cannot cause from the
 * app. The suite starts its server with QINO_DEV_ROUTES set to 1.
 */
async function walletOperator(server: RunningServer, body: Record<string, unknown>) {
  const reply = await fetch(`${server.url}dev/simulator/wallet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on an HTTP error status as well, so without this check a refused action would
  // surface later as a wrong balance.
  if (!reply.ok) throw new Error(`the operator simulator refused: ${await reply.text()}`);
}

describe.skipIf(!chromiumPath)('the wallet', () => {
  let server: RunningServer;
  let browser: Browser;
  /** every payment-backend and sandbox reply the page received */
  const paymentReplies: string[] = [];

  beforeAll(async () => {
    ({ server, browser } = await startJourney(
      chromiumPath!,
      { QINO_DEV_ROUTES: '1' },
      { mobile: MOBILE, name: '钱充值', password: PASSWORD },
    ));
  });
  afterAll(() => stopJourney(server, browser));

  it('recharges 3000 yuan by WeChat Pay and becomes a partner, cancels an Alipay recharge, binds a card and withdraws commission', async () => {
    const { context, page } = await phonePage(browser);
    // Listening starts before the first page load, so replies from the whole journey are collected
    // for the key search in the second test.
    page.on('response', (response) => {
      if (/\/(pay|sandbox)\//.test(new URL(response.url()).pathname)) {
        // The body arrives after the event and may no longer be readable, for example once the
        // page has moved on; the second handler drops such a reply instead of leaving an unhandled
        // rejection.
        void response.text().then(
          (text) => paymentReplies.push(text),
          () => undefined,
        );
      }
    });
    await page.goto(server.url);
    await signInFromGuide(page, MOBILE, PASSWORD);
    await screenLayer(page, 'Qino-home_page').getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });

    // the Me page: no partner badge yet
    await page.locator('[data-screen-id="Qino-webview"] .van-tabbar-item').filter({ hasText: '我的Lorvi' }).click();
    const me = screenLayer(page, 'Qino-mylorvi');
    await me.getByText('我的账户').waitFor({ state: 'visible' });
    await expect.poll(() => me.getByAltText('合作商').count()).toBe(0);
    await expectScreenAccessible(page, 'Qino-mylorvi');

    // "我的账户": nothing yet
    await me.getByText('我的账户').click();
    const account = screenLayer(page, 'Myaccount/Qino-wodezhanghu');
    await account.getByText('账户余额（元）').waitFor({ state: 'visible' });
    // The two figures are in page order, commission first and balance second: the recharge later
    // gives 0 and 3000, the operator's credit 200 and 3000.
    await expect.poll(() => account.locator('.big-figure').allTextContents()).toEqual(['0', '0']);
    await expect.poll(() => account.getByText('未绑定').count()).toBe(1);
    await expectScreenAccessible(page, 'Myaccount/Qino-wodezhanghu');

    // the recharge screen asks for the identity number first
    await account.getByRole('button', { name: '充值' }).click();
    const recharge = screenLayer(page, 'Myaccount/Qino-chongzhi');
    const prompt = page.locator('.van-dialog:visible').filter({ hasText: '身份证请如实填写' });
    await prompt.waitFor({ state: 'visible' });
    // This number differs from the accepted one below only in its last letter: the small x is
    // refused, the capital X is bound. The prompt stays open after the refusal, so the same field
    // is filled again.
    await prompt.getByPlaceholder('请输入身份证号码').fill('11010519491231002x');
    await prompt.getByRole('button', { name: '确定' }).click();
    await page.getByText('身份证不合法').waitFor({ state: 'visible' });
    await prompt.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    await prompt.getByRole('button', { name: '确定' }).click();
    await page.getByText('身份证绑定成功').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Myaccount/Qino-chongzhi');

    // 3000 yuan by WeChat Pay, paid in the sandbox sheet
    await recharge.getByLabel('充值金额').fill('3000');
    await recharge.getByRole('button', { name: '充值' }).click();
    await answerSheet(page, '微信支付', '确认支付');
    const success = page.locator('.van-dialog:visible').filter({ hasText: '支付成功！' });
    await success.waitFor({ state: 'visible', timeout: 15_000 });
    await success.getByRole('button', { name: '确定' }).click();
    // started from the account screen: it is reloaded with the new balance and the recharge screen closed
    await recharge.waitFor({ state: 'detached', timeout: 10_000 });
    // Polled because the reload runs on its own: the old figures may still be on the page when the
    // recharge screen goes.
    await expect
      .poll(() => account.locator('.big-figure').allTextContents(), { timeout: 10_000 })
      .toEqual(['0', '3000']);
    // the partner check has rebuilt the Me page with its badge
    await expect.poll(() => me.getByAltText('合作商').count(), { timeout: 10_000 }).toBe(1);
    await expectScreenAccessible(page, 'Myaccount/Qino-wodezhanghu');

    // the details list the recharge
    await account.getByText('账户余额（元）').click();
    const details = screenLayer(page, 'Myaccount/Qino-Account_details');
    await details.getByText('微信充值').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Myaccount/Qino-Account_details');
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached' });

    // an Alipay recharge cancelled in the sheet: no alert, nothing credited
    await account.getByRole('button', { name: '充值' }).click();
    await recharge.getByLabel('充值金额').fill('100');
    await recharge.getByText('支付宝支付').click();
    await expectScreenAccessible(page, 'Myaccount/Qino-chongzhi');
    await recharge.getByRole('button', { name: '充值' }).click();
    await answerSheet(page, '支付宝支付', '取消');
    await expect.poll(() => recharge.getByRole('button', { name: '充值' }).isEnabled()).toBe(true);
    // no alert follows the cancel
    await page.waitForTimeout(500);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    const call = await memberCall(server, MOBILE, PASSWORD);
    // The balance is asked of the server directly, not read from the page: 3000 means the
    // cancelled 100 was not credited, where 3100 would mean it was.
    expect((await call(ACCOUNT_BALANCE_URL, {})).content).toBe(3000);
    await recharge.getByRole('button', { name: '返回' }).click();
    await recharge.waitFor({ state: 'detached' });

    // a bank card bound, its bank picked from the list
    await account.getByText('银行卡', { exact: true }).click();
    const card = screenLayer(page, 'Myaccount/Qino-bankcard');
    await card.getByPlaceholder('请输入收款人姓名').fill('钱充值');
    await card.getByPlaceholder('请输入银行账号').fill('6222 0202 0011 2233 445');
    // The field drops the spaces of a number typed in groups, leaving its 19 digits.
    await expect.poll(() => card.getByPlaceholder('请输入银行账号').inputValue()).toBe('6222020200112233445');
    await expectScreenAccessible(page, 'Myaccount/Qino-bankcard');
    await card.getByPlaceholder('请选择开户银行').click();
    const banks = screenLayer(page, 'Myaccount/Qino-bank');
    await banks.getByText('招商银行').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Myaccount/Qino-bank');
    await banks.getByText('招商银行').click();
    // Picking a bank in the list hands its name back to the card form, which was kept underneath.
    await expect.poll(() => card.getByPlaceholder('请选择开户银行').inputValue()).toBe('招商银行');
    await card.getByPlaceholder('请输入开户省份').fill('江苏省');
    await card.getByPlaceholder('请输入开户城市').fill('苏州市');
    await card.getByPlaceholder('请输入开户县(区)').fill('吴中区');
    await card.getByPlaceholder('请输入开户开户支行名称').fill('吴中支行');
    await card.getByRole('button', { name: '提交' }).click();
    await page.getByText('绑定成功').waitFor({ state: 'visible' });
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => account.getByText('招商银行').count()).toBe(1);

    // commission credited by the operator; the account opened again shows it
    await walletOperator(server, { action: 'creditCommission', mobile: MOBILE, amountFen: 20_000 });
    await account.getByRole('button', { name: '返回' }).click();
    await account.waitFor({ state: 'detached' });
    await me.getByAltText('合作商').waitFor({ state: 'visible' });
    await me.getByText('我的账户').click();
    await expect
      .poll(() => account.locator('.big-figure').allTextContents(), { timeout: 10_000 })
      .toEqual(['200', '3000']);

    // the commission, the withdrawal of 100 and the records
    await account.getByText('累计返佣200元').click();
    const commission = screenLayer(page, 'Myaccount/Qino-Commission');
    await commission.getByText('返佣').first().waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Myaccount/Qino-Commission');
    await commission.getByRole('button', { name: '提现' }).click();
    const withdrawal = screenLayer(page, 'Myaccount/Qino-yjtixian');
    await expect.poll(() => withdrawal.getByLabel('提现金额').getAttribute('placeholder')).toBe('本次最多可提现200元');
    await expectScreenAccessible(page, 'Myaccount/Qino-yjtixian');
    // Toasts vanish by themselves, so recording has to start before the button is pressed; a
    // search made afterwards could miss the message.
    const toasts = await recordToasts(page);
    await withdrawal.getByLabel('提现金额').fill('100');
    await withdrawal.getByRole('button', { name: '确定提现' }).click();
    const records = screenLayer(page, 'Myaccount/Qino-tixiannjilu');
    await expect
      .poll(async () => (await toasts()).includes('提现请求成功，正在审核中'), { timeout: 10_000 })
      .toBe(true);
    // the records come once the application is accepted; a pull-down shows it
    const inProgress = records.locator('[data-side="0"]');
    await inProgress.waitFor({ state: 'visible' });
    await pullDown(page, inProgress);
    // waitFor accepts a single element, and first() keeps it valid if the amount is listed more
    // than once.
    await records.getByText('申请金额100').first().waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => inProgress.getByText('未审核').count()).toBe(1);
    // The figure above the list equals the one application of 100 still in progress.
    await expect.poll(() => inProgress.locator('.big-figure').textContent()).toBe('100');
    await expectScreenAccessible(page, 'Myaccount/Qino-tixiannjilu');
    await context.close();
  });

  // Needs the journey above to have run on the same server, since the replies it collected are
  // searched here.
  it("has no merchant key in the built app, its settings, any reply or the server's log", async () => {
    // The server keeps its sandbox keys in its own data folder, so the test looks for the values
    // actually in use in this run.
    const keys = JSON.parse(readFileSync(join(server.dataDir, 'payment-sandbox.json'), 'utf8')) as {
      mkey: string;
      merchant: { privateKey: string };
    };
    // the private key's body, without the PEM lines
    const privateKey = keys.merchant.privateKey
      .split('\n')
      .filter((line) => line && !line.startsWith('-----'))
      .join('');
    // The private key is looked for by its first and its last 64 characters, so a copy lacking one
    // end is still found by the other.
    const secrets = [keys.mkey, privateKey.slice(0, 64), privateKey.slice(-64)];
    const settings = await (await fetch(`${server.url}settings.json`)).text();
    // Read as latin1, each byte becomes one character, so images and other binary files can be
    // searched like text and ASCII keys keep their form.
    const built = filesUnder(join(ROOT, 'dist')).map((file) => readFileSync(file, 'latin1'));
    // The loops below pass without checking anything when a list is empty, so both lists must hold
    // something first.
    expect(built.length).toBeGreaterThan(0);
    expect(paymentReplies.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      expect(settings).not.toContain(secret);
      expect(server.output()).not.toContain(secret);
      // Comparing a boolean keeps a failure short: it prints the label, not the whole file with
      // the key in it.
      for (const file of built) expect(file.includes(secret), 'a file of dist/').toBe(false);
      for (const reply of paymentReplies) expect(reply.includes(secret), 'a payment reply').toBe(false);
    }
  });
});
