/*
 * Takes a new shipper through the app in one browser session, from registration to a stored order,
 * and then reads the order row straight from the server's SQLite file. The SMS code comes from the
 * server's outbox through `codeFromOutbox`, and region fields are filled level by level through
 * `regions`. Each stage uses what the one before left behind: the account signs in, the profile
 * opens the home page, and the addresses saved in the two books fill the order form. Screens are
 * checked for accessibility along the way, some of them again once they hold data.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserOrSkip,
  confirmDialog,
  phonePage,
  pickerChoose,
  type RunningServer,
  screenLayer,
  serverTool,
  startJourney,
  stopJourney,
} from './support';
import Database from 'better-sqlite3';
import { expectScreenAccessible } from './axe';
import { join } from 'node:path';

const chromiumPath = browserOrSkip();
const MOBILE = '13912345678';
const PASSWORD = 'order-pass-1';

/** The latest SMS code the development sender wrote for a mobile number. */
function codeFromOutbox(dataDir: string, mobile: string): string {
  // Empty output still splits into one empty string, so an outbox without messages ends in the
  // error below rather than in a wrong code.
  const line = serverTool(dataDir, ['server/tools/sms-outbox.ts', mobile]).trim().split('\n').at(-1) ?? '';
  // Takes the first run of exactly six digits: from 验证码482913 it gets 482913, since Chinese
  // characters count as word boundaries here. An eleven-digit number does not match, and the
  // mobile number is removed beforehand in any case.
  const code = /\b(\d{6})\b/.exec(line.replace(mobile, ''))?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

/**
 * The screen on view has no serious or critical accessibility violation, checked once the toasts, the wait
 * indicator and the pop-ups of the step before have gone: they are not part of the screen.
 */
async function regions(page: Page, names: readonly string[]): Promise<void> {
  // One picker step per level, strictly in turn, because what a level offers depends on the choice
  // above it. Three names make three steps, so the list must end where the region's own levels
  // end.
  for (const name of names) await pickerChoose(page, [name]);
}

describe.skipIf(!chromiumPath)('a new shipper registers and places a pick-up order', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney(chromiumPath!));
  });
  afterAll(() => stopJourney(server, browser));

  it('registration, profile completion, both address books and the order form', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    // a browser that has started once before: straight to sign-in
    await screenLayer(page, 'guide').waitFor({ state: 'visible' });
    const guide = screenLayer(page, 'guide');
    // The event is dispatched straight to the button, without Playwright's usual wait for it to be
    // visible, still and uncovered.
    await guide.getByRole('button', { name: '立即体验' }).dispatchEvent('click');

    // register with the code from the outbox
    const signIn = screenLayer(page, 'index');
    await signIn.getByRole('button', { name: '注 册' }).waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'index');
    await signIn.getByRole('button', { name: '注 册' }).click();
    const register = screenLayer(page, 'register');
    await register.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'register');
    await register.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await register.getByText('获取验证码').click();
    await page.getByText('验证码发送成功').waitFor({ state: 'visible' });
    // the link counts down in grey
    await expectScreenAccessible(page, 'register');
    // Read only after the success toast above: the outbox is read once, without retrying, so the
    // message has to be there already.
    await register.getByPlaceholder('请输入验证码').fill(codeFromOutbox(server.dataDir, MOBILE));
    await register.getByPlaceholder('设置密码').fill(PASSWORD);
    await register.getByPlaceholder('确认密码').fill(PASSWORD);
    await register.getByRole('button', { name: '完 成' }).click();
    // Register and sign-in share placeholders such as 请输入手机号码. The fields are looked up within
    // their own screen's layer, and the upper layer has to be gone before the one below can be
    // used.
    await register.waitFor({ state: 'detached' });

    // sign in: no name yet, so the profile completion comes first
    await signIn.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();
    const profile = screenLayer(page, 'perfect_information');
    await profile.getByPlaceholder('请输入真实姓名').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'perfect_information');
    await profile.getByPlaceholder('请输入真实姓名').fill('王五');
    // a district of a municipality has streets but no towns below them: the choice ends at the third level
    await profile.getByPlaceholder('请选择公司所在区域或使用摇一摇').click();
    await regions(page, ['北京市', '东城区', '东华门街道']);
    await expect
      .poll(() => profile.getByPlaceholder('请选择公司所在区域或使用摇一摇').inputValue())
      .toBe('北京市-东城区-东华门街道');
    // a county with towns: all four levels
    await profile.getByPlaceholder('请选择公司所在区域或使用摇一摇').click();
    // This second choice replaces the first one, so the profile is sent with the four-level
    // region.
    await regions(page, ['广东省', '广州市', '天河区', '五山街道']);
    await expect
      .poll(() => profile.getByPlaceholder('请选择公司所在区域或使用摇一摇').inputValue())
      .toBe('广东省-广州市-天河区-五山街道');
    await profile.getByRole('button', { name: '下 一 步' }).click();
    const home = screenLayer(page, 'Qino-home_page');
    await home.getByText('我要下单').waitFor({ state: 'visible', timeout: 15_000 });

    // the order form
    await home.getByText('我要下单').click();
    const form = screenLayer(page, 'Shopping');
    await form.getByPlaceholder('请输入发货人姓名').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'Shopping');

    // a sender address through the book's editor, made the default, then picked
    await form.getByRole('button', { name: '选择联系人' }).click();
    // Limited to the visible sheet, so that a hidden one left in the page cannot match.
    await page.locator('.van-action-sheet:visible').getByText('发货地址簿').click();
    const senderBook = screenLayer(page, 'box');
    await senderBook.getByRole('button', { name: '添加新地址' }).waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'box');
    await senderBook.getByRole('button', { name: '添加新地址' }).click();
    const senderEditor = screenLayer(page, 'box_chider');
    await senderEditor.getByPlaceholder('请输入发货人姓名').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'box_chider');
    await senderEditor.getByPlaceholder('请输入发货人姓名').fill('王五');
    await senderEditor.getByPlaceholder('请输入手机号码').fill(MOBILE);
    await senderEditor.getByPlaceholder('请选择提货城市').click();
    await regions(page, ['广东省', '广州市', '天河区', '五山街道']);
    await senderEditor.getByPlaceholder('请输入提货住址').fill('五山路1号');
    await senderEditor.getByRole('button', { name: '保存' }).click();
    await senderEditor.waitFor({ state: 'detached' });
    // The book holds just the address saved above, so the first match is that card.
    await senderBook.getByText('设为默认').first().click();
    await senderBook.getByText('默认地址').waitFor({ state: 'visible' });
    // the book with a card, one of them the default
    await expectScreenAccessible(page, 'box');
    // Tapping the card picks it: the book closes and the form takes over its name and region,
    // which the next checks poll for.
    await senderBook.getByText('五山路1号').click();
    await senderBook.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByPlaceholder('请输入发货人姓名').inputValue()).toBe('王五');
    await expect.poll(() => form.getByPlaceholder('请选择提货城市').inputValue()).toBe('广东省-广州市-天河区-五山街道');

    // a receiver address the same way
    await form.getByRole('button', { name: '收货地址簿' }).click();
    const receiverBook = screenLayer(page, 'boxRes');
    await receiverBook.getByText('添加地址').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'boxRes');
    await receiverBook.getByText('添加地址').click();
    const receiverEditor = screenLayer(page, 'boxResChilder');
    await receiverEditor.getByPlaceholder('请输入收货人姓名').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'boxResChilder');
    await receiverEditor.getByPlaceholder('请输入收货人姓名').fill('赵六');
    await receiverEditor.getByPlaceholder('请输入号码').fill('13700137000');
    await receiverEditor.getByPlaceholder('请选择收货城市').click();
    // A municipality again, so three levels complete the choice.
    await regions(page, ['上海市', '浦东新区', '陆家嘴街道']);
    await receiverEditor.getByPlaceholder('请输入收货住址').fill('世纪大道100号');
    await receiverEditor.getByRole('button', { name: '保存' }).click();
    await receiverEditor.waitFor({ state: 'detached' });
    await receiverBook.getByText('赵六').waitFor({ state: 'visible' });
    await expectScreenAccessible(page, 'boxRes');
    await receiverBook.getByText('赵六').click();
    await receiverBook.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('赵六');

    // goods, time, product and payment
    await form.getByPlaceholder('请输入物品名称').fill('办公用品');
    await form.getByPlaceholder('请输入物品总重量').fill('12.5');
    await form.getByPlaceholder('请输入物品总体积').fill('0.8');
    await form.getByPlaceholder('请输入物品包装').fill('纸箱');
    await form.getByPlaceholder('请选择提货时间').click();
    // the date first, then the time: the earliest moment the picker offers is now
    const timePicker = page.locator('.van-popup--bottom:visible').last();
    await timePicker.getByRole('button', { name: '下一步' }).click();
    await timePicker.getByRole('button', { name: '确认' }).click();
    await timePicker.waitFor({ state: 'hidden' });
    // The picked moment depends on the clock, so only its shape is checked, as in 2031-05-09
    // 14:30.
    await expect
      .poll(() => form.getByPlaceholder('请选择提货时间').inputValue())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await form.getByPlaceholder('请选择产品类型').click();
    await pickerChoose(page, ['Qino优选']);
    await form.getByPlaceholder('请选择付款方式').click();
    // Both levels go into one call here, unlike the regions. The stored row later shows this
    // choice as `underline_xf_pay`, and the product picked before it as `priority_type`.
    await pickerChoose(page, ['线下付款', '现付']);
    await page.getByText('现付:出发前由发货人现金支付').waitFor({ state: 'visible' });
    // Choosing 现付 brings up an explanation in a dialog, which has to be confirmed before the form
    // can be used again.
    await confirmDialog(page);
    // the form filled in
    await expectScreenAccessible(page, 'Shopping');

    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('尊敬的客户，您已下单成功').waitFor({ state: 'visible', timeout: 10_000 });
    await form.waitFor({ state: 'detached', timeout: 10_000 });

    // the order is stored on the server
    const db = new Database(join(server.dataDir, 'qino.sqlite'), { readonly: true });
    // The query has no condition, so the comparison below also proves that exactly one order was
    // stored: a second submission would add a row and fail it. The weight comes back as the text
    // '12.5', just as it was typed.
    const orders = db
      .prepare(
        'SELECT sender_name, receiver_name, goods_name, weight, class_type, order_paytype, status_desc FROM orders',
      )
      .all();
    db.close();
    expect(orders).toEqual([
      {
        sender_name: '王五',
        receiver_name: '赵六',
        goods_name: '办公用品',
        weight: '12.5',
        class_type: 'priority_type',
        order_paytype: 'underline_xf_pay',
        status_desc: '订单已提交',
      },
    ]);
    await context.close();
  });
});
