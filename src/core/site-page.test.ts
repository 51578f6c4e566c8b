/*
 * Opens three information screens by id through the harness, with a fixed site base address, and
 * checks the title, frame address and sandbox rights each one exposes. Closing the screen must
 * leave its opener as the sole window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../testing/harness';
import type { SitePageScreen } from './site-page';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the information screens', () => {
  it.each([
    ['businessassistant/Qino-yunshuyq', '运输要求', 'app_require'],
    ['businessassistant/Qino-baojiayuns', '保价运输', 'app_security'],
    ['businessassistant/Qino-daishouhkuan', '代收货款', 'app_proxy'],
  ])('%s shows "%s", the site page %s, in the sandboxed frame; the back arrow closes it', async (id, title, page) => {
    const { screen, sim } = await openScreen<SitePageScreen>(id, {
      opener: 'Qino-Business_Assistant',
      siteBaseUrl: 'https://site.test/qino/',
    });
    // `toEqual` pins the sandbox rights exactly, so granting the framed page a further right fails
    // here.
    expect(screen.state).toEqual({
      title,
      address: `https://site.test/qino/${page}`,
      sandbox: 'allow-scripts allow-popups',
    });
    screen.actions.close();
    expect(sim.windows.list()).toEqual(['Qino-Business_Assistant']);
  });
});
