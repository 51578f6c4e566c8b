// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './web';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
/**
 * Names neither system, so `os()` falls through to 'android'.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

/** A page whose address can be watched: only what the device touches. */
function fakePage(userAgent = DESKTOP) {
  // A spy in place of the real navigation, so a restart can be observed without leaving the test
  // page.
  const replace = vi.fn<(url: string) => void>();
  const view = {
    navigator: { userAgent },
    location: { pathname: '/qino/index.html', hash: '#x', replace },
    document,
    setTimeout,
  } as unknown as Window;
  return { view, replace };
}

describe('WebDevice', () => {
  // Fake timers and page content are shared by the tests here, so both are put back after each.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // The last two rows set an override against the user agent to show that the override wins.
  it.each([
    { agent: IPHONE, override: undefined, os: 'ios' },
    { agent: ANDROID, override: undefined, os: 'android' },
    { agent: DESKTOP, override: undefined, os: 'android' },
    { agent: ANDROID, override: 'ios', os: 'ios' },
    { agent: IPHONE, override: 'android', os: 'android' },
  ] as const)('is $os on $agent with the override $override', ({ agent, override, os }) => {
    expect(new WebDevice({ os: override, window: fakePage(agent).view }).os()).toBe(os);
  });

  it('restarts at the start address once the stores are written', async () => {
    const { view, replace } = fakePage();
    let finishWrites: () => void = () => undefined;
    const device = new WebDevice({
      window: view,
      // Keeps the flush open until the test calls `finishWrites`, which is assigned during
      // `restart()` itself because the hook runs before the first wait.
      beforeRestart: () => new Promise((resolve) => (finishWrites = resolve)),
    });

    device.restart();
    await Promise.resolve();
    expect(replace).not.toHaveBeenCalled();

    finishWrites();
    // The address is the pathname alone, so the '#x' of the fake page is gone.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/qino/index.html'));
  });

  // The order matters: the flush has to finish before the app is stopped, and the notice then
  // replaces the whole body, including the app's element.
  it('quits to a plain notice, stopping the app after the stores are written', async () => {
    const steps: string[] = [];
    document.body.innerHTML = '<div id="app">screens</div>';
    const device = new WebDevice({
      window: fakePage().view,
      beforeRestart: async () => void steps.push('flushed'),
      stopApp: () => void steps.push('stopped'),
    });

    device.quit();

    // `quit` returns nothing to await, so the test polls until the notice appears.
    await vi.waitFor(() => expect(document.body.textContent).toBe('QinoLorvi 已退出'));
    expect(steps).toEqual(['flushed', 'stopped']);
  });

  it('fades the launch picture out and removes it', () => {
    // Has to come before `fakePage()`, which copies the `setTimeout` of that moment into the page;
    // otherwise the removal would wait on a real timer.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="launch-picture"></div>';
    new WebDevice({ window: fakePage().view }).closeLaunchPicture();
    expect(document.getElementById('launch-picture')?.style.opacity).toBe('0');
    vi.runAllTimers();
    expect(document.getElementById('launch-picture')).toBeNull();
  });

  it('makes random ids in the UUID version 4 form, a new one each time', () => {
    const device = new WebDevice({ window: fakePage().view });
    const ids = Array.from({ length: 50 }, () => device.randomId());
    // The version and variant bits are fixed over the random bytes: a seventh byte of ff becomes
    // 4f, so the third group starts with 4, and a ninth byte of ff becomes bf, so the fourth
    // starts with 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
