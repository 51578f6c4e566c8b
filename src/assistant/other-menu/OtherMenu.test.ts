// @vitest-environment happy-dom
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { openScreen } from '../../testing/harness';
import type { otherMenu } from './other-menu';
import OtherMenu from './OtherMenu.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

// The invoice journey passes this menu in the browser; here its view is checked on its own, with the rules that
// need no layout (colours are left to the browser).
describe('the menu "其他" for screen readers', () => {
  it('has no serious or critical accessibility fault; its entries and its way back are buttons with names', async () => {
    vi.useFakeTimers();
    const { screen, sim } = await openScreen<ReturnType<typeof otherMenu.create>>('OtherPages/Qino-qita', {
      opener: 'Qino-mylorvi',
    });
    vi.useRealTimers();
    const host = document.createElement('div');
    document.body.append(host);
    createApp({ render: () => h(OtherMenu, { screen }) }).mount(host);
    await nextTick();

    const { violations } = await axe.run(host, { resultTypes: ['violations'] });
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect([...host.querySelectorAll('[role="button"]')].map((button) => button.textContent)).toEqual([
      '发票管理',
      '发货地址管理',
      '收货地址管理',
    ]);

    // the way back is a button of its own, named, and it closes the menu
    host.querySelector<HTMLButtonElement>('.van-nav-bar__left button[aria-label="返回"]')?.click();
    expect(sim.windows.list()).toEqual(['Qino-mylorvi']);
  });
});
