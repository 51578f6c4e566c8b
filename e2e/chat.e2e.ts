import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectScreenAccessible } from './axe';
import { XSS_CORPUS } from './fixtures/xss-corpus';
import {
  browserOrSkip,
  confirmDialog,
  launchBrowser,
  memberCommand,
  phonePage,
  pullDown,
  screenLayer,
  signInFromGuide,
  slowNetwork,
  startServer,
  type RunningServer,
} from './support';

const chromiumPath = browserOrSkip();
const MOBILE = '13766667777';
/** the member of the markup test, whose conversation holds only its own messages */
const MOBILE_2 = '13766668888';
const PASSWORD = 'chat-pass-1';
const CHAT = 'pages/message_talk_info';

/** A small PNG made in the page, for the pictures the member and the agent send. */
async function pngFile(page: Page, colour: string, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([fill, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill as string;
      context.fillRect(0, 0, w as number, h as number);
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [colour, width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Whatever a drawn payload ran or loaded: dialogs, printing, and requests for the probe address. */
async function watchForScripts(page: Page): Promise<() => string[]> {
  const ran: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself;
  // without the dismissal here the page would stay blocked.
  page.on('dialog', (dialog) => {
    ran.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (request.url().includes('xss-probe')) ran.push(`request: ${request.url()}`);
  });
  // An init script takes effect from the next navigation on, so this helper has to be called
  // before `goto`. The replaced `print` throws, and the uncaught error is what the `pageerror`
  // listener below recognises; other page errors are not recorded.
  await page.addInitScript(() => {
    window.print = () => {
      throw new Error('print');
    };
  });
  page.on('pageerror', (error) => {
    if (error.message === 'print') ran.push('print');
  });
  // The closure reads the live list, so a later call also reports what happened after this return.
  return () => ran;
}

describe.skipIf(!chromiumPath)('chatting with customer service', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startServer({ QINO_DEV_ROUTES: '1' }),
      launchBrowser(chromiumPath!, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
    ]);
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '陈客户'], PASSWORD);
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE_2, '--name', '林客户'], PASSWORD);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a text, a voice message and a picture to customer service; the agent answers in text and with a picture', async () => {
    const { context, page } = await phonePage(browser);
    await context.grantPermissions(['microphone'], { origin: new URL(server.url).origin });
    const ran = await watchForScripts(page);
    const chat = await openChat(page, server);
    await expectScreenAccessible(page, CHAT);

    // a text, with an emoji and a line break
    const box = chat.getByRole('textbox', { name: '输入消息' });
    const footer = chat.locator('footer');
    const oneLine = (await footer.boundingBox())!.height;
    await box.fill('我的货到哪了？👍\n单号 QN123');
    await expect.poll(async () => (await footer.boundingBox())!.height).toBeGreaterThan(oneLine);
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await chat.locator('.entry.own').filter({ hasText: '我的货到哪了？👍' }).waitFor();
    await expect.poll(async () => (await footer.boundingBox())!.height).toBe(oneLine);

    // a voice message from Chromium's fake microphone; the voice controls show a microphone, not headphones
    const voiceButton = chat.getByRole('button', { name: '语音' });
    expect(await voiceButton.locator('svg.microphone').count()).toBe(1);
    await voiceButton.click();
    const talk = chat.getByRole('button', { name: '按住说话' });
    const area = (await talk.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    await chat.getByText('手指上划，取消发送').waitFor({ state: 'visible' });
    await chat.locator('.recording svg.microphone').waitFor({ state: 'visible' });
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await chat.locator('.entry.own').getByText('点击播放').waitFor({ state: 'visible', timeout: 15_000 });
    await chat.locator('.entry.own .voice svg.microphone').waitFor({ state: 'visible' });
    expect(await chat.locator('.van-icon-audio').count()).toBe(0);
    // played back from its AMR file: decoded in the page, without an error
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // the decoder's code, fetched with the first recording or playback
    page.on(
      'response',
      (response) =>
        void (response.status() >= 400 && response.url().includes('/assets/') && errors.push(response.url())),
    );
    await chat.locator('.entry.own').getByText('点击播放').click();
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await chat.getByRole('button', { name: '输入文字' }).click();
    await expectScreenAccessible(page, CHAT);

    // a picture from the gallery: compressed, uploaded, and shown from the phone's own file once sent
    await chat.getByRole('button', { name: '发送图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (
      await chooser
    ).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: await pngFile(page, '#c33', 1000, 500) });
    const sentPicture = chat.locator('.entry.own .picture img');
    await sentPicture.waitFor({ state: 'visible', timeout: 15_000 });
    await expect
      .poll(() => sentPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1000);
    await expectScreenAccessible(page, CHAT);

    // the agent's console lists the conversation with what was sent
    const agent = await browser.newPage();
    await agent.goto(`${server.url}dev/agent/`);
    await agent.getByRole('button', { name: /陈客户/ }).click();
    await agent.getByText('我的货到哪了？👍').waitFor();
    await agent.getByText(/\[语音 \d+ 秒\]/).waitFor();
    const thumbnail = agent.getByRole('img', { name: '会员发送的图片' });
    await expect
      .poll(() =>
        thumbnail.evaluate((img: HTMLImageElement) => img.complete && `${img.naturalWidth}x${img.naturalHeight}`),
      )
      .toBe('360x180');

    // the agent answers in text, and with a picture
    await agent.getByLabel('回复').fill('您的货物正在运输中，预计明天送达。');
    await agent.getByRole('button', { name: '发送文字' }).click();
    await chat.getByText('您的货物正在运输中，预计明天送达。').waitFor({ state: 'visible', timeout: 10_000 });
    await agent
      .getByLabel('发送图片')
      .setInputFiles({ name: 'route.png', mimeType: 'image/png', buffer: await pngFile(agent, '#3a7', 800, 400) });
    const received = chat.locator('.entry:not(.own) .picture img');
    await received.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => received.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await received.click();
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor({ state: 'visible' });
    await page.touchscreen.tap(195, 422);
    await viewer.waitFor({ state: 'hidden' });
    // by keyboard: the viewer takes the focus, is named and its pictures too, Escape closes it and the focus
    // is back on the picture it came from
    const pictureButton = chat.locator('.entry:not(.own)').getByRole('button', { name: '查看大图' });
    await pictureButton.focus();
    await page.keyboard.press('Enter');
    await viewer.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('图片预览');
    await expect.poll(() => viewer.getByRole('img', { name: '聊天图片' }).count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await expectAccessible(page, `${CHAT}, its picture viewer`);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'hidden' });
    await expect.poll(() => pictureButton.evaluate((button) => button === document.activeElement)).toBe(true);
    // and its close button
    await page.keyboard.press('Enter');
    await viewer.getByRole('button', { name: '关闭图片' }).press('Enter');
    await viewer.waitFor({ state: 'hidden' });
    await expectScreenAccessible(page, CHAT);
    expect(ran()).toEqual([]);
    await agent.close();

    // answers that come while the chat is closed reach the member as a notice, which opens the chat
    await chat.getByRole('button', { name: '返回' }).click();
    await chat.waitFor({ state: 'detached' });
    const memberId = await waitForConversation(server, MOBILE);
    const answers = Array.from({ length: 20 }, (_, index) => `离线答复${index + 1}`);
    for (const answer of answers) {
      const reply = await fetch(`${server.url}dev/agent/conversations/${memberId}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'text', content: answer }),
      });
      expect(((await reply.json()) as { content: { delivered: boolean } }).content.delivered).toBe(false);
    }
    const notice = page.getByRole('status', { name: '推送通知' }).filter({ hasText: answers.at(-1)! });
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    await notice.getByText(answers.at(-1)!).click();
    // the chat opens on the latest page of the conversation, the greeting after it
    await chat.getByText(answers.at(-1)!).waitFor({ state: 'visible', timeout: 10_000 });
    await expect
      .poll(() => chat.locator('.entry .bubble.text').evaluateAll((nodes) => nodes.map((node) => node.textContent)))
      .toEqual([...answers, '您好，很高兴为您服务~']);
    await expectScreenAccessible(page, CHAT);
    // a pull at the top of the list brings the older messages above what was there, which stays in view
    const conversation = chat.locator('.conversation');
    await conversation.evaluate((list) => void (list.scrollTop = 0));
    await pullDown(page, conversation);
    await chat
      .locator('.entry.own')
      .filter({ hasText: '我的货到哪了？👍' })
      .waitFor({ state: 'attached', timeout: 10_000 });
    await expect.poll(() => conversation.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    await expect
      .poll(async () => (await chat.locator('.entry .bubble.text').allTextContents()).slice(-21, -1))
      .toEqual(answers);
    await expect.poll(() => chat.getByRole('button', { name: '查看更早的消息' }).count()).toBe(0);
    await context.close();
  });

  it("the agent's texts that try to run code or load something are drawn as readable text, and nothing runs", async () => {
    const { context, page } = await phonePage(browser);
    const ran = await watchForScripts(page);
    await page.goto(server.url);
    // a new context starts afresh: the guide and the sign-in again
    const home = await signInFromGuide(page, MOBILE_2, PASSWORD);
    await home.getByText('客服').click();
    const chat = screenLayer(page, CHAT);
    await chat.getByText('您好，很高兴为您服务~').waitFor({ state: 'visible', timeout: 15_000 });

    // one typed by the member, the rest sent by the agent
    const box = chat.getByRole('textbox', { name: '输入消息' });
    await box.fill(XSS_CORPUS[0]!);
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const memberId = await waitForConversation(server, MOBILE_2);
    const delivered: string[] = [];
    for (const payload of XSS_CORPUS) {
      const reply = await fetch(`${server.url}dev/agent/conversations/${memberId}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'text', content: payload }),
      });
      // a control character (other than a line break) is no stored text: refused before it reaches anyone
      if (/(?!\n)\p{Cc}/u.test(payload)) expect(reply.status, payload).toBe(400);
      else {
        expect(reply.status, payload).toBe(200);
        delivered.push(payload);
      }
    }
    expect(delivered.length).toBeGreaterThan(XSS_CORPUS.length / 2);
    const bubbles = chat.locator('.entry:not(.own) .bubble.text');
    // the text as drawn, line breaks included (entries off the screen are not laid out, so not `innerText`)
    const drawnTexts = () =>
      bubbles.evaluateAll((nodes) =>
        nodes.map((node) =>
          Array.from(node.childNodes, (child) => (child.nodeName === 'BR' ? '\n' : (child.textContent ?? ''))).join(''),
        ),
      );
    // the latest bubbles are drawn first, and the button draws those above them
    await expect.poll(async () => (await drawnTexts()).at(-1), { timeout: 20_000 }).toBe(delivered.at(-1));
    const older = chat.getByRole('button', { name: '查看更早的消息' });
    while (await older.isVisible()) await older.click();
    // the greeting and every payload delivered, each as the text it was
    await expect.poll(() => bubbles.count(), { timeout: 20_000 }).toBe(delivered.length + 1);
    const shown = (await drawnTexts()).slice(1);
    expect(shown).toEqual(delivered);
    // no element of a payload made it into the page: text and line breaks only
    expect(
      await bubbles.evaluateAll((nodes) =>
        nodes.flatMap((node) => [...node.querySelectorAll('*:not(br)')].map((e) => e.outerHTML)),
      ),
    ).toEqual([]);
    await page.waitForTimeout(500);
    expect(ran()).toEqual([]);

    // the agents' console shows the member's and its own texts as text, and nothing runs there either
    const agent = await context.newPage();
    const agentRan = await watchForScripts(agent);
    await agent.goto(`${server.url}dev/agent/`);
    await agent.getByRole('button', { name: /林客户/ }).click();
    const items = agent.locator('#messages li');
    await expect.poll(() => items.last().evaluate((li) => li.lastChild?.textContent)).toBe(delivered.at(-1));
    expect(
      await items.evaluateAll((nodes) =>
        nodes.flatMap((li) =>
          [...li.querySelectorAll('*')]
            .filter((e) => !['STRONG', 'BR', 'IMG'].includes(e.nodeName))
            .map((e) => e.outerHTML),
        ),
      ),
    ).toEqual([]);
    await agent.waitForTimeout(500);
    expect(agentRan()).toEqual([]);
    await context.close();
  });

  it('on a slow network the chat\'s wait ends, and a double tap on "发送" sends the text once', async () => {
    const { context, page } = await phonePage(browser);
    const chat = await openChat(page, server, () => slowNetwork(page, 2000));

    const text = '慢网络下的一条消息';
    await chat.getByRole('textbox', { name: '输入消息' }).fill(text);
    await chat.getByRole('button', { name: '发送', exact: true }).dblclick();
    await chat.locator('.entry.own').filter({ hasText: text }).first().waitFor({ timeout: 30_000 });
    const memberId = await waitForConversation(server, MOBILE);
    const sent = async () => {
      const reply = await fetch(`${server.url}dev/agent/conversations/${memberId}`);
      const { messages } = ((await reply.json()) as { content: { messages: { content: { content: string } }[] } })
        .content;
      return messages.filter((message) => message.content.content === text).length;
    };
    await expect.poll(sent, { timeout: 30_000 }).toBe(1);
    await page.waitForTimeout(2500);
    expect(await sent()).toBe(1);
    expect(await chat.locator('.entry.own').filter({ hasText: text }).count()).toBe(1);
    await context.close();
  });

  it.each([
    ['', 0],
    [', on a slow network', 1500],
  ])(
    'a sign-in ended from the member tool closes the open chat, and the app asks once to sign in again%s',
    async (_name, latencyMs) => {
      const { context, page } = await phonePage(browser);
      const expiryAlerts = await countExpiryAlerts(page);
      const socketClosed = new Promise<void>((closed) =>
        page.on('websocket', (socket) => {
          if (socket.url().endsWith('/im/socket')) socket.on('close', () => closed());
        }),
      );
      const chat = await openChat(page, server);
      // signed on: what is sent reaches the agents
      const text = '会话结束前的消息';
      await chat.getByRole('textbox', { name: '输入消息' }).fill(text);
      await chat.getByRole('button', { name: '发送', exact: true }).click();
      const memberId = await waitForConversation(server, MOBILE);
      await expect
        .poll(
          async () => {
            const reply = await fetch(`${server.url}dev/agent/conversations/${memberId}`);
            return JSON.stringify(await reply.json()).includes(text);
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      if (latencyMs > 0) await slowNetwork(page, latencyMs);

      // the stream is over once its reply has ended, or once the app let go of it on the server's last word
      const streamEnded = new Promise<void>((ended) => {
        const over = (request: Request) => void (request.url().endsWith('/push/notices') && ended());
        page.on('requestfinished', over);
        page.on('requestfailed', over);
      });
      memberCommand(server.dataDir, ['server/tools/member-revoke.ts', MOBILE]);
      // the chat's connection and the home page's push stream both learn of the end before the member answers
      await Promise.all([socketClosed, streamEnded]);
      await page.getByText('账号身份已过期，请重新登录').first().waitFor({ state: 'visible', timeout: 5000 });
      // what either of them (or a list's call out meanwhile) had to show is drawn by the next frames
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await page.locator('.van-dialog:visible').count()).toBe(1);
      await confirmDialog(page);
      await screenLayer(page, 'index').waitFor({ state: 'visible', timeout: 15_000 });
      await expectScreenAccessible(page, 'index');
      expect(expiryAlerts()).toBe(1);
      await context.close();
    },
  );
});

/**
 * How many expiry alerts the page has shown so far, counted from inside the page as each is drawn, across the
 * restart that reloads it.
 */
async function countExpiryAlerts(page: Page): Promise<() => number> {
  let count = 0;
  await page.exposeFunction('expiryAlertDrawn', () => void (count += 1));
  await page.addInitScript(() => {
    const report = (window as unknown as { expiryAlertDrawn: () => void }).expiryAlertDrawn;
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog:not([data-e2e-counted])')) {
        if (!dialog.textContent?.includes('账号身份已过期，请重新登录')) continue;
        dialog.dataset.e2eCounted = '';
        report();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => count;
}

/** Signs the member in and opens the chat from the home page (after `beforeOpening`), once its wait has ended. */
async function openChat(
  page: Page,
  server: RunningServer,
  beforeOpening: () => Promise<unknown> = async () => undefined,
) {
  await page.goto(server.url);
  const home = await signInFromGuide(page, MOBILE, PASSWORD);
  await home.getByText('客服').waitFor({ state: 'visible', timeout: 15_000 });
  await beforeOpening();
  await home.getByText('客服').click();
  const chat = screenLayer(page, CHAT);
  await chat.getByText('您好，很高兴为您服务~').waitFor({ state: 'visible', timeout: 30_000 });
  await expect.poll(() => page.locator('.qino-waiting').count(), { timeout: 30_000 }).toBe(0);
  return chat;
}

/** The member's id, once the agents' console lists their conversation. */
async function waitForConversation(server: RunningServer, mobile: string): Promise<number> {
  for (let i = 0; i < 50; i += 1) {
    const reply = await fetch(`${server.url}dev/agent/conversations`);
    const list = ((await reply.json()) as { content: { memberId: number; mobile: string }[] }).content;
    const found = list.find((c) => c.mobile === mobile);
    if (found) return found.memberId;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the conversation did not appear');
}

describe.skipIf(!chromiumPath)('a member who sends too fast', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      // two messages at once, then one a minute
      startServer({ QINO_DEV_ROUTES: '1', QINO_CHAT_BURST: '2', QINO_CHAT_PER_MINUTE: '1' }),
      launchBrowser(chromiumPath!),
    ]);
    memberCommand(server.dataDir, ['server/tools/member-add.ts', MOBILE, '--name', '陈客户'], PASSWORD);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('is told so in a toast, and the messages refused are not kept', async () => {
    const { context, page } = await phonePage(browser);
    const chat = await openChat(page, server);
    const box = chat.getByRole('textbox', { name: '输入消息' });
    for (const text of ['第一条', '第二条', '第三条']) {
      await box.fill(text);
      await chat.getByRole('button', { name: '发送', exact: true }).click();
      await chat.locator('.entry.own').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
    }
    await page
      .locator('.van-toast:visible')
      .filter({ hasText: '消息发送过于频繁，请稍后再试' })
      .waitFor({ state: 'visible', timeout: 15_000 });
    const memberId = await waitForConversation(server, MOBILE);
    const reply = await fetch(`${server.url}dev/agent/conversations/${memberId}`);
    const { messages } = ((await reply.json()) as { content: { messages: { content: { content: string } }[] } })
      .content;
    expect(messages.map((message) => message.content.content)).toEqual(['第一条', '第二条']);
    await context.close();
  });
});
