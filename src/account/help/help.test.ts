// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { openScreen } from '../../testing/harness';
import type { help } from './help';
import Help from '../../core/views/SitePage.vue';

beforeEach(() => void vi.useFakeTimers());
// The view is mounted into the real document body and not unmounted by the case, so the body is
// emptied for the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type Controller = ReturnType<typeof help.create>;

const open = () =>
  openScreen<Controller>('Qino-banzhu', { opener: 'Qino-mylorvi', siteBaseUrl: 'https://site.test/qino/' });

describe('the help screen', () => {
  it('shows the site page "app_help" in the sandboxed frame under the title "帮助"', async () => {
    const { screen } = await open();
    const host = document.createElement('div');
    document.body.append(host);
    createApp({ render: () => h(Help, { screen }) }).mount(host);
    await nextTick();
    expect(host.querySelector('.van-nav-bar__title')?.textContent).toBe('帮助');
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://site.test/qino/app_help');
    // Without "allow-same-origin" the framed page runs in an opaque origin: its scripts work, but
    // they cannot reach the app's own document or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
  });

  it('the back arrow closes it', async () => {
    const { sim, screen } = await open();
    screen.actions.close();
    expect(sim.windows.list()).toEqual(['Qino-mylorvi']);
  });
});
