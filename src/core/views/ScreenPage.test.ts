// @vitest-environment happy-dom
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import ScreenPage from './ScreenPage.vue';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Taken from the component itself, so a renamed or retyped prop shows up here as a type error.
 */
type Props = InstanceType<typeof ScreenPage>['$props'];

/** Draws the frame with the given props (changeable afterwards) around a paragraph, and records its events. */
async function draw(initial: Props, slots: Record<string, () => unknown> = {}) {
  // A reactive copy: a test can change a prop later and have the frame redrawn, while the caller's
  // object stays as it was.
  const props = reactive({ ...initial });
  const events: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  createApp({
    render: () =>
      h(
        ScreenPage,
        { ...props, onBack: () => events.push('back'), onRight: () => events.push('right') },
        { default: () => h('p', { class: 'content' }, '正文'), ...slots },
      ),
  }).mount(host);
  await nextTick();
  // Looks the element up at each call, because a redraw may replace or remove it.
  const find = (selector: string) => host.querySelector<HTMLElement>(selector);
  return { host, props, events, find };
}

describe('the frame of a screen', () => {
  it('draws the title over the body, with a way back that is a named button', async () => {
    const { find, events } = await draw({ title: '我的账户' });
    expect(find('.van-nav-bar__title')?.textContent).toBe('我的账户');
    expect(find('.screen-page__body .content')?.textContent).toBe('正文');
    const back = find('.van-nav-bar__left button');
    expect(back?.getAttribute('aria-label')).toBe('返回');
    expect(back?.getAttribute('type')).toBe('button');
    // This click also bubbles through the bar's left part, yet it must count once: together with
    // the tap on that part the list holds two entries, not three.
    back?.click();
    // the bar's whole left part leads back, as a tap beside the arrow does on the phone
    find('.van-nav-bar__left')?.click();
    expect(events).toEqual(['back', 'back']);
    // With no right-hand text and no slot, the bar has no right part at all, rather than an empty
    // one.
    expect(find('.van-nav-bar__right')).toBeNull();
  });

  it('has no serious or critical accessibility fault', async () => {
    const { host } = await draw({ title: '提现记录', rightText: '提现' });
    const { violations } = await axe.run(host, { resultTypes: ['violations'] });
    // Lesser findings are let through; comparing the ids with an empty list makes a failure name
    // the broken rules.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  it('sends the right-hand action from its button, and nothing while it is disabled', async () => {
    const { find, props, events } = await draw({ title: '收货地址详情', rightText: '修改' });
    // A function, not a stored element, so that after each redraw the test looks at the current
    // button.
    const button = () => find('.van-nav-bar__right button') as HTMLButtonElement;
    expect(button().textContent).toBe('修改');
    button().click();
    expect(events).toEqual(['right']);

    props.rightDisabled = true;
    await nextTick();
    expect(button().disabled).toBe(true);
    // Taps the area around the button, since a disabled button ignores clicks by itself; the
    // surrounding part must not send the action either, so the list still holds one entry.
    find('.van-nav-bar__right')?.click();
    expect(events).toEqual(['right']);

    // An empty text removes the action altogether, even though `rightDisabled` is still set.
    props.rightText = '';
    await nextTick();
    expect(find('.van-nav-bar__right')).toBeNull();
  });

  it.each([
    ['without a way back', { title: '完善资料', back: false }, { bar: true, left: false }],
    ['with its bar hidden', { title: '我的运单', back: false, bar: false }, { bar: false, left: false }],
  ] as const)('draws a screen %s', async (_what, props, drawn) => {
    // The two cases separate the switches: without `back` the bar stays but loses its left part,
    // while `bar: false` takes the whole bar away. The content is drawn both times.
    const { find } = await draw(props);
    expect(find('.van-nav-bar') !== null).toBe(drawn.bar);
    expect(find('.van-nav-bar__left') !== null).toBe(drawn.left);
    expect(find('.screen-page__body .content')).not.toBeNull();
  });

  it("draws a right-hand part of the screen's own in the slot", async () => {
    const { find } = await draw({ title: '网点' }, { right: () => h('span', { class: 'own' }, '范围') });
    expect(find('.van-nav-bar__right .own')?.textContent).toBe('范围');
    // The slot takes the place of the frame's own action button instead of standing beside it.
    expect(find('.screen-page__action')).toBeNull();
  });
});
