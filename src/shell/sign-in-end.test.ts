import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../app/screens';
import { CHAT_HISTORY_URL, CHAT_TOKEN_URL, CLIENTID_URL, PAYIMG_URL } from '../core/net/endpoints';
import { CONNECTED } from '../platform/messaging/definitions';
import { createHarness, type Harness } from '../testing/harness';
import type { homePage } from './home-page/home-page';

// A sign-in that ends while the chat is open above the home page: the chat's connection, the home page's
// push stream and any call still out all learn of it, in any order or at once. The member must be asked once,
// signed out once, and sent back to the start.

const HOME = 'Qino-home_page';
const CHAT = 'pages/message_talk_info';
const EXPIRED_REPLY = { body: { code: 500, content: '令牌已过期', message: '令牌已过期' } };

// the controllers' modules load on the real clock: load them first
beforeAll(async () => {
  await Promise.all([HOME, CHAT].map((id) => SCREENS[id]!.screen()));
});
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Learner = 'push' | 'chat' | 'call';

/**
 * The home page with its push stream listening, and the chat opened from it and signed on. Each learner
 * learns of the end at its time (ms after the chat opened): the server ends the push stream, the service
 * closes the chat, or the chat's first history call, still out, comes back with the expiry.
 */
async function homeAndChat(learnAt: Partial<Record<Learner, number>>): Promise<Harness> {
  const harness = createHarness({
    real: [HOME, CHAT],
    os: 'android',
    page: { token: 'tok', provinceCity: '{"RECORDS":[]}' },
    runtime: { token: 'tok' },
  });
  const { sim, settle, controller } = harness;
  sim.http.replyTo(PAYIMG_URL, { body: { code: 200, content: { home: [] } } });
  sim.http.replyTo(CLIENTID_URL, { body: { code: 200, content: '' } });
  sim.http.replyTo(CHAT_TOKEN_URL, { body: { code: 200, content: 'chat-token', message: 'OK' } });
  sim.http.replyTo(
    CHAT_HISTORY_URL,
    learnAt.call === undefined
      ? { body: { code: 200, content: { messages: [], more: false } } }
      : { ...EXPIRED_REPLY, delayMs: learnAt.call },
  );
  await sim.windows.open({ id: HOME });
  await settle();
  controller<ReturnType<typeof homePage.create>>(HOME).actions.customerService();
  await settle();
  expect(sim.push.listening.filter((l) => !l.stopped)).toHaveLength(1);
  expect(sim.messaging.connectionStatus()).toBe(CONNECTED);
  if (learnAt.push !== undefined) setTimeout(() => sim.push.endSession(), learnAt.push);
  if (learnAt.chat !== undefined) setTimeout(() => sim.messaging.endSession(), learnAt.chat);
  return harness;
}

const expiryAlerts = ({ sim }: Harness) => sim.dialogs.alerts.map(({ text, title }) => ({ text, title }));

describe('a sign-in that ends while the chat and the push stream are open', () => {
  it.each<[string, Partial<Record<Learner, number>>]>([
    ['the push stream, then the chat', { push: 0, chat: 100 }],
    ['the chat, then the push stream', { chat: 0, push: 100 }],
    ['both at the same moment', { chat: 50, push: 50 }],
    ['both and a call at the same moment', { call: 50, push: 50, chat: 50 }],
    ['a call, then the chat, then the push stream', { call: 10, chat: 100, push: 200 }],
    ['the push stream, then a call', { push: 10, call: 300 }],
  ])('%s: the member is asked once and signed out once', async (_name, learnAt) => {
    const harness = await homeAndChat(learnAt);
    const { sim, advance } = harness;
    await advance(1000);
    expect(expiryAlerts(harness)).toEqual([{ text: '账号身份已过期，请重新登录', title: '身份过期' }]);
    expect(sim.device.restarts).toBe(0);
    sim.dialogs.alerts[0]!.dismiss();
    await advance(1000);
    expect(sim.device.restarts).toBe(1);
    expect(sim.stores.page.get('token')).toBeNull();
    expect(sim.stores.runtime.get('token')).toBeNull();
    expect(sim.windows.list()).toEqual([]);
  });

  it.each<[string, Learner]>([
    ['the push stream', 'push'],
    ['a call', 'call'],
  ])('%s learning of it after the member answered changes nothing', async (_name, late) => {
    const harness = await homeAndChat({ chat: 0, [late]: 500 });
    const { sim, advance } = harness;
    await advance(100);
    sim.dialogs.alerts[0]!.dismiss();
    await advance(1000);
    expect(expiryAlerts(harness)).toHaveLength(1);
    expect(sim.device.restarts).toBe(1);
  });
});
