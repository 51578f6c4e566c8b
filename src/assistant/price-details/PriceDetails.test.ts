// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { PRICE_URL } from '../../core/net/endpoints';
import { ok, openChain } from '../../testing/chain';
import type { priceDetails } from './price-details';
import PriceDetails from './PriceDetails.vue';

// The screen waits on a timer before it asks for prices, so the tests move the clock by hand.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Opens the query screen and then the price screen with a canned reply, and mounts the real
 * component on the controller. The reply is not in yet on return; the caller has to advance the
 * clock by 500 ms.
 */
async function drawn(content: unknown) {
  const harness = await openChain<ReturnType<typeof priceDetails.create>>(
    ['businessassistant/Qino-jiageshixiao', 'businessassistant/Qino-jiagexaingqing'],
    {
      replies: { [PRICE_URL]: ok(content) },
    },
  );
  const host = document.createElement('div');
  document.body.append(host);
  createApp({ render: () => h(PriceDetails, { screen: harness.screen }) }).mount(host);
  await nextTick();
  return { ...harness, host };
}

describe('the price result as drawn', () => {
  it('shows "--", then the prices with their units and the remark line by line', async () => {
    const { host, advance } = await drawn({
      marketPrice: 40,
      marketWeight: 1,
      marketVolume: 180,
      agreementPrice: 35,
      agreementWeight: 0.9,
      agreementVolume: 160,
      remark: '甲\r\n乙\n丙',
    });
    // The timer has not run yet, so the placeholder is still drawn.
    expect(host.querySelector('.service')?.textContent).toContain('起步价--元');
    await advance(500);
    // Whitespace is stripped so that template layout does not matter. A br adds no text, which is
    // why the remark reads as one run here and its breaks are checked separately below.
    const sections = [...host.querySelectorAll('.service')].map((s) => s.textContent?.replace(/\s+/g, ''));
    expect(sections).toEqual([
      'Qino标准件起步价40元单价1元/公斤，180元/立方',
      'Qino优选起步价35元单价0.9元/公斤，160元/立方',
      '备注甲乙丙',
    ]);
    // Removes Vue's placeholder comments and scoped-style attributes, leaving text and breaks. The
    // \r\n pair gives a single br.
    expect(
      host
        .querySelector('.remark')
        ?.innerHTML.replace(/<!--.*?-->/g, '')
        .replace(/ data-v-\w+=""/g, ''),
    ).toBe('甲<br>乙<br>丙');
  });

  it('replaces the whole content with "地区暂无数据" for a lane without a price', async () => {
    const { host, advance } = await drawn({ marketPrice: 0, remark: '' });
    await advance(500);
    // A start price of 0 counts as no price, so no service section may remain.
    expect(host.querySelector('.content')?.textContent?.trim()).toBe('地区暂无数据');
    expect(host.querySelector('.service')).toBeNull();
  });
});
