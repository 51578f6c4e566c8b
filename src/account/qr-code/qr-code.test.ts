/*
 * Opens the QR-code screen from the Me page against a scripted profile reply and checks the
 * request it sends and the picture it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_URL } from '../../core/net/endpoints';
import { createHarness, profile } from '../../testing/harness';
import type { qrCode } from './qr-code';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof qrCode.create>;

async function open(reply: unknown) {
  // The token is put in the runtime store alone, so finding it in the request shows which store it
  // was read from.
  const harness = createHarness({ real: ['Qino-erweima'], runtime: { token: 'tok' } });
  // The reply is scripted first because the screen fetches without being asked once its content is
  // ready.
  harness.sim.http.replyTo(USER_URL, reply as never);
  await harness.sim.windows.open({ id: 'Qino-mylorvi' });
  await harness.sim.windows.open({ id: 'Qino-erweima', opener: 'Qino-mylorvi' });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Qino-erweima') };
}

describe('the QR-code screen', () => {
  it('fetches the profile with the runtime store\'s token and shows its "qrcode"', async () => {
    const { screen, sim } = await open({ body: { code: 200, content: profile({ qrcode: 'https://img.test/q.png' }) } });
    expect(sim.http.lastBody(USER_URL)).toEqual({ content: {}, accessToken: 'tok' });
    expect(screen.state).toEqual({ title: '我的二维码', picture: 'https://img.test/q.png' });
  });

  it('an empty reply leaves the screen empty and says the network timed out', async () => {
    const { screen, sim, advance } = await open({ status: 0 });
    // The message is looked for only after a second has been let pass, and it must appear just
    // once.
    await advance(1000);
    expect(screen.state.picture).toBe('');
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
  });
});
