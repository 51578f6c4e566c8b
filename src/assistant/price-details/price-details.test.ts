/*
 * Checks the price screen's controller without drawing it. Each test opens the screen with a
 * chosen reply, advances the fake clock to the 500 ms mark at which the request goes out, and then
 * reads the state or the request body. The cases cover the delay, the swapped hand-over keys, the
 * conversion of prices and remark, and the difference between a lane without a price and a failed
 * query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRICE_URL } from '../../core/net/endpoints';
import { ok, openChain } from '../../testing/chain';
import type { priceDetails } from './price-details';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof priceDetails.create>;

/**
 * The remark holds all three kinds of line end, \r\n, \n and \r, so that one reply tests each of
 * them.
 */
const PRICES = {
  marketPrice: 40,
  marketWeight: 1,
  marketVolume: 180,
  agreementPrice: 35,
  agreementWeight: 0.9,
  agreementVolume: 160,
  remark: '时效：次日送达\r\n起步价含首重20公斤\n超长货物另议\r偏远另加',
};

/**
 * Fills the page store as the query screen leaves it, with the departure under the destination
 * keys. The cast lets a test pass a reply of any shape.
 */
const open = (reply: unknown) =>
  openChain<Controller>(['businessassistant/Qino-jiageshixiao', 'businessassistant/Qino-jiagexaingqing'], {
    page: { destination: '310115', destinationName: '浦东新区', origin: '3205', originName: '苏州市' },
    replies: { [PRICE_URL]: reply as never },
  });

describe('the price result', () => {
  it('asks 500 ms after opening, with the hand-over keys swapped back', async () => {
    const { sim, advance, screen } = await open(ok(PRICES));
    // One millisecond short of the delay: nothing may have been sent, and the placeholders still
    // stand.
    await advance(499);
    expect(sim.http.callsTo(PRICE_URL)).toHaveLength(0);
    expect(screen.state.marketPrice).toBe('--');
    expect(screen.state.marketWeight).toBe('--');
    await advance(1);
    // The value stored as destination, 310115, goes out as origin, and 3205 goes out as
    // destination. Without the swap the prices would be asked for the opposite direction.
    expect(sim.http.lastBody(PRICE_URL)).toEqual({
      content: { param: { origin: '310115', originName: '浦东新区', destination: '3205', destinationName: '苏州市' } },
      accessToken: 'tok',
    });
  });

  it('shows the six prices as received and the remark with a line break for every carriage return and line feed', async () => {
    const { advance, screen } = await open(ok(PRICES));
    await advance(500);
    const {
      marketPrice,
      marketWeight,
      marketVolume,
      agreementPrice,
      agreementWeight,
      agreementVolume,
      remark,
      noData,
    } = screen.state;
    expect([marketPrice, marketWeight, marketVolume, agreementPrice, agreementWeight, agreementVolume]).toEqual([
      '40',
      '1',
      '180',
      '35',
      '0.9',
      '160',
    ]);
    // Four entries and no empty one: \r\n is matched as a pair before a single \r or \n, otherwise
    // a blank line would follow the first entry.
    expect(remark).toEqual(['时效：次日送达', '起步价含首重20公斤', '超长货物另议', '偏远另加']);
    expect(noData).toBe(false);
  });

  // The start price of the first service alone decides this: in four of the cases the other prices
  // are valid, and the screen still reports no data.
  it.each([
    ['0', { ...PRICES, marketPrice: 0 }],
    ['the text "0.0"', { ...PRICES, marketPrice: '0.0' }],
    ['empty', { ...PRICES, marketPrice: '' }],
    ['missing', { marketWeight: 1 }],
    ['a word', { ...PRICES, marketPrice: 'oops' }],
  ])('shows "地区暂无数据" when the start price is %s', async (_case, content) => {
    const { advance, screen } = await open(ok(content));
    await advance(500);
    expect(screen.state.noData).toBe(true);
  });

  // With a valid start price the screen is filled, and each bad figure falls back to the
  // placeholder by itself.
  it('draws a price that is no amount as "--"', async () => {
    const { advance, screen } = await open(ok({ ...PRICES, marketWeight: 'oops', agreementPrice: null }));
    await advance(500);
    expect([screen.state.marketPrice, screen.state.marketWeight, screen.state.agreementPrice]).toEqual([
      '40',
      '--',
      '--',
    ]);
  });

  it('keeps "--" when the query fails', async () => {
    const { advance, screen, sim } = await open({ body: { code: 500, content: '查询失败', message: '查询失败' } });
    await advance(500);
    expect(sim.dialogs.toastTexts).toEqual(['查询失败']);
    // noData stays false, because a failed query says nothing about whether the lane has a price.
    expect([screen.state.marketPrice, screen.state.agreementVolume, screen.state.noData]).toEqual(['--', '--', false]);
  });
});
