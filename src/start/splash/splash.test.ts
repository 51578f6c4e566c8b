import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PARTNERS_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import type { splash } from './splash';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof splash.create>;

async function openSplash(reply: { status?: number; body?: unknown }) {
  const harness = createHarness({ real: ['Wait_window'], page: { token: 't' } });
  harness.sim.http.replyTo(PARTNERS_URL, reply);
  await harness.sim.windows.open({ id: 'Qino-webview', hidden: true });
  await harness.sim.windows.open({ id: 'Wait_window' });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Wait_window') };
}

describe('the splash', () => {
  it('counts down 5 to 1, shows the shell at five seconds and closes 2 s later', async () => {
    const { sim, screen, advance } = await openSplash({
      body: { code: 200, content: { startup: ['https://img.test/s.png'] } },
    });
    expect(screen.state.picture).toBe('https://img.test/s.png');
    const texts = [screen.state.skipText];
    for (let s = 1; s < 5; s += 1) {
      await advance(1000);
      texts.push(screen.state.skipText);
    }
    expect(texts).toEqual(['跳过5', '跳过4', '跳过3', '跳过2', '跳过1']);
    expect(sim.windows.find('Qino-webview')!.visible).toBe(false);
    await advance(1000);
    expect(sim.windows.find('Qino-webview')!.visible).toBe(true);
    await advance(1999);
    expect(sim.windows.find('Wait_window')).not.toBeNull();
    await advance(1);
    expect(sim.windows.find('Wait_window')).toBeNull();
  });

  it.each([
    ['an empty list', { body: { code: 200, content: { startup: [] } } }, []],
    ['no list', { body: { code: 200, content: {} } }, []],
    ['an empty first entry', { body: { code: 200, content: { startup: ['', 'https://img.test/b.png'] } } }, []],
    ['no reply', { status: 0 }, ['网络请求超时，请稍后再试']],
  ])('%s keeps the built-in picture for the whole countdown', async (_name, reply, toasts) => {
    const { sim, screen, advance } = await openSplash(reply);
    await advance(4999);
    expect(screen.state.picture).toBeNull();
    expect(sim.dialogs.toastTexts).toEqual(toasts);
    await advance(1);
    expect(sim.windows.find('Qino-webview')!.visible).toBe(true);
  });

  it('skipping shows the shell at once; a countdown end while still open shows it once more', async () => {
    const { sim, screen, advance } = await openSplash({ body: { code: 200, content: { startup: [] } } });
    await advance(3500);
    screen.actions.skip();
    await advance(0);
    expect(sim.windows.eventsOf('shown').filter((e) => e.id === 'Qino-webview')).toHaveLength(1);
    await advance(1500);
    expect(sim.windows.eventsOf('shown').filter((e) => e.id === 'Qino-webview')).toHaveLength(2);
    await advance(500);
    expect(sim.windows.find('Wait_window')).toBeNull();
    await advance(5000);
    expect(sim.windows.eventsOf('shown').filter((e) => e.id === 'Qino-webview')).toHaveLength(2);
  });

  it('ignores the back key, so the countdown still leads to the shell', async () => {
    const { sim, advance } = await openSplash({ body: { code: 200, content: { startup: [] } } });
    sim.windows.back();
    expect(sim.windows.find('Wait_window')).not.toBeNull();
    await advance(5000);
    expect(sim.windows.find('Qino-webview')!.visible).toBe(true);
  });

  it('a skip early enough closes the splash before the countdown ends', async () => {
    const { sim, screen, advance } = await openSplash({ body: { code: 200, content: { startup: [] } } });
    screen.actions.skip();
    await advance(2000);
    expect(sim.windows.find('Wait_window')).toBeNull();
    await advance(5000);
    expect(sim.windows.eventsOf('shown').filter((e) => e.id === 'Qino-webview')).toHaveLength(1);
  });
});
