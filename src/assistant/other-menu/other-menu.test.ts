/*
 * Opens the menu over Qino-mylorvi on simulated windows and checks what its controller offers: the
 * entries in their order, the window that choosing an entry opens, and the way back. No view is
 * drawn, so the tests act through state and actions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { otherMenu } from './other-menu';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof otherMenu.create>;

const open = () => openScreen<Controller>('OtherPages/Qino-qita', { opener: 'Qino-mylorvi' });

describe('the menu "其他"', () => {
  it('lists its three entries in order', async () => {
    const { screen } = await open();
    expect(screen.state.title).toBe('其他');
    expect(screen.state.entries.map((e) => e.text)).toEqual(['发票管理', '发货地址管理', '收货地址管理']);
  });

  it.each([
    ['发票管理', 'OtherPages/Qino-fapiaogunali'],
    ['发货地址管理', 'box'],
    ['收货地址管理', 'boxRes'],
  ])('"%s" opens %s on top of the menu, without extras', async (text, id) => {
    const { sim, screen, settle } = await open();
    screen.actions.open(screen.state.entries.find((e) => e.text === text)!);
    await settle();
    // The opener counts as much as the window: the address books open for managing because they
    // see this menu as their opener.
    expect(sim.windows.find(id)).toMatchObject({ opener: 'OtherPages/Qino-qita', extras: {}, visible: true });
    expect(sim.windows.list()).toEqual(['Qino-mylorvi', 'OtherPages/Qino-qita', id]);
  });

  it('the back arrow closes it', async () => {
    const { sim, screen } = await open();
    screen.actions.close();
    expect(sim.windows.list()).toEqual(['Qino-mylorvi']);
  });
});
