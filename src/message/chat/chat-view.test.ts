// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { CHAT_HISTORY_URL, CHAT_TOKEN_URL } from '../../core/net/endpoints';
import type { ReceivedMessage } from '../../platform/messaging/definitions';
import { createHarness } from '../../testing/harness';
import type { chat } from './chat';
import Chat from './Chat.vue';

// The tests here run wholly on the fake clock, so the real one has to be put back after each.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The id doubles as the seconds of the time, so later messages are later in time too; id 70 simply
 * runs over to 1 minute 10.
 */
const text = (messageId: number): ReceivedMessage => ({
  messageId,
  senderUserId: 'kefu',
  kind: 'text',
  content: { content: `第${messageId}条` },
  receivedTime: Date.UTC(2030, 0, 2, 1, 0, messageId),
});

/**
 * The history is answered with an empty page and nothing more to fetch, so the greeting is the
 * only bubble at the start.
 */
async function openChat() {
  vi.useFakeTimers();
  const harness = createHarness({ real: ['pages/message_talk_info'] });
  harness.sim.http.replyTo(CHAT_TOKEN_URL, { body: { code: 200, content: 'chat-token-1', message: 'OK' } });
  harness.sim.http.replyOnce(CHAT_HISTORY_URL, {
    body: { code: 200, content: { messages: [], more: false }, message: '成功' },
  });
  await harness.sim.windows.open({
    id: 'pages/message_talk_info',
    extras: { name: { headImg: '', serviceToken: 'access-1' } },
  });
  await harness.settle();
  const screen = harness.controller<ReturnType<typeof chat.create>>('pages/message_talk_info');
  const host = document.createElement('div');
  document.body.append(host);
  createApp({ render: () => h(Chat, { screen }) }).mount(host);
  await nextTick();
  /** lets the received messages reach the page */
  const drawn = async () => {
    // Settling comes first, so that the controller has taken the messages; the tick after it lets
    // Vue put them in the page.
    await harness.settle();
    await nextTick();
  };
  return { ...harness, host, drawn };
}

const entries = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.entries > li')];

it('a new message adds its bubble and leaves those already drawn as they were', async () => {
  const { host, sim, drawn } = await openChat();
  sim.messaging.receive(text(1));
  await drawn();
  const before = entries(host);
  expect(before.map((li) => li.querySelector('.bubble')!.textContent)).toEqual(['您好，很高兴为您服务~', '第1条']);
  // a mark the view knows nothing of: an element drawn again would lose it
  before.forEach((li) => li.setAttribute('data-drawn-before', ''));

  sim.messaging.receive(text(2));
  await drawn();
  const after = entries(host);
  expect(after).toHaveLength(3);
  // Compared by identity: an equal but newly made element would fail.
  after.slice(0, 2).forEach((li, i) => expect(li).toBe(before[i]));
  expect(after.slice(0, 2).every((li) => li.hasAttribute('data-drawn-before'))).toBe(true);
  expect(after[2]!.querySelector('.bubble')!.textContent).toBe('第2条');
});

it('draws only the latest bubbles of a long conversation, and offers the ones above', async () => {
  const { host, sim, drawn } = await openChat();
  // 70 messages and the greeting make 71 entries, of which the last 50 are drawn and 21 wait
  // above.
  for (let n = 1; n <= 50 + 20; n += 1) sim.messaging.receive(text(n));
  await drawn();
  const shown = entries(host);
  expect(shown).toHaveLength(50);
  expect(shown.at(-1)!.querySelector('.bubble')!.textContent).toBe(`第${50 + 20}条`);
  const older = host.querySelector<HTMLButtonElement>('button.older')!;
  expect(older.textContent?.trim()).toBe('查看更早的消息');
  older.click();
  await nextTick();
  // The 21 waiting are fewer than a further step of 50, so one click draws them all.
  expect(entries(host)).toHaveLength(50 + 21);
  // The older bubbles go in above; the 50 shown before still close the list.
  expect(entries(host).slice(-50)).toEqual(shown);
  // Nothing is left undrawn and the server has no earlier page, so the button goes.
  expect(host.querySelector('button.older')).toBeNull();
});
