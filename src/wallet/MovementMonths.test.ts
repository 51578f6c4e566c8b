// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import MovementMonths from './MovementMonths.vue';
import type { MonthOfMovements } from './movements';

afterEach(() => void (document.body.innerHTML = ''));

const MONTHS: MonthOfMovements[] = [
  {
    month: '2017-03',
    movements: [
      { statusDesc: '运费扣款', amount: '-120', date: '2017-03-02 10:00:00', wayBillOrder: '60000001' },
      { statusDesc: '微信充值', amount: '3000', date: '2017-03-01 09:00:00', wayBillOrder: '' },
    ],
  },
];

async function draw(withWaybills: boolean) {
  const tapped: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  createApp({
    render: () => h(MovementMonths, { months: MONTHS, withWaybills, onWaybill: (no: string) => tapped.push(no) }),
  }).mount(root);
  await nextTick();
  return { root, tapped, cards: [...root.querySelectorAll('article')] };
}

it('draws a month header and one card per movement; only a movement with a waybill has its tag', async () => {
  const { root, tapped, cards } = await draw(true);
  expect(root.querySelector('h2')?.textContent).toBe('2017-03');
  expect(cards.map((card) => card.querySelector('.card-head')?.textContent)).toEqual(['运费扣款-120', '微信充值3000']);
  expect(cards[0]!.querySelector('.card-foot')?.textContent?.replace(/\s+/g, ' ')).toBe(
    '2017-03-02 10:00:00 运单号：60000001',
  );
  expect(cards[1]!.querySelector('.card-foot')?.textContent).toBe('2017-03-01 09:00:00');
  expect(cards[1]!.querySelector('button')).toBeNull();
  cards[0]!.querySelector('button')!.click();
  expect(tapped).toEqual(['60000001']);
});

it('the commission list has no waybill tags', async () => {
  const { root } = await draw(false);
  expect(root.querySelectorAll('button')).toHaveLength(0);
});
