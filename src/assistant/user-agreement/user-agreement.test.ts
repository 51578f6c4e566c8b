// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { openScreen } from '../../testing/harness';
import type { userAgreement } from './user-agreement';
import UserAgreement from '../../core/views/SitePage.vue';

beforeEach(() => void vi.useFakeTimers());
// The mounted host is appended to the shared document, so it is removed after each test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type Controller = ReturnType<typeof userAgreement.create>;

/**
 * Opens the screen from the register window with a test base address; the trailing slash matters,
 * as the page name follows it directly.
 */
const open = () =>
  openScreen<Controller>('mysettings/Qino-yonhuxieyi', { opener: 'register', siteBaseUrl: 'https://site.test/qino/' });

describe('the user agreement', () => {
  it('shows the site page "agreement" in a frame no wider than the platform sandbox, sending no referrer', async () => {
    const { screen } = await open();
    const host = document.createElement('div');
    document.body.append(host);
    // Mounts the general site page view under a local name; the agreement itself comes in through
    // the controller.
    createApp({ render: () => h(UserAgreement, { screen }) }).mount(host);
    await nextTick();
    expect(host.querySelector('.van-nav-bar__title')?.textContent).toBe('用户协议');
    const frames = host.querySelectorAll('iframe');
    // Exactly one frame, so the checks below cover every frame drawn.
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    expect(frame.getAttribute('src')).toBe('https://site.test/qino/agreement');
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or document; without allow-top-navigation it cannot navigate the app's own window.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // nothing beside these that could widen what the page may do (the scoped-style marker aside)
    expect(
      frame
        .getAttributeNames()
        .filter((name) => !name.startsWith('data-v-'))
        .sort(),
    ).toEqual(['class', 'referrerpolicy', 'sandbox', 'src', 'title']);
  });

  it('the back arrow closes it', async () => {
    const { sim, screen } = await open();
    screen.actions.close();
    // Only the opener is left, so closing removes this window and leaves the one beneath it open.
    expect(sim.windows.list()).toEqual(['register']);
  });
});
