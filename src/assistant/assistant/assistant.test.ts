/*
 * Opens the business assistant in the simulated platform and checks its menu, its back key and its
 * title bar. Text and target are compared in full and in order, so adding, moving or retargeting
 * an entry has to be reflected here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { assistant } from './assistant';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof assistant.create>;

describe('the business assistant', () => {
  it("opens each entry's screen", async () => {
    const { screen, sim, settle } = await openScreen<Controller>('Qino-Business_Assistant');
    const entries = screen.state.groups.map((group) => group.map((entry) => [entry.text, entry.target]));
    expect(entries).toEqual([
      [
        ['价格时效', 'businessassistant/Qino-jiageshixiao'],
        ['运单查询', 'businessassistant/barcode'],
        ['运输要求', 'businessassistant/Qino-yunshuyq'],
      ],
      [
        ['保价运输', 'businessassistant/Qino-baojiayuns'],
        ['代收货款', 'businessassistant/Qino-daishouhkuan'],
      ],
    ]);
    // Second group, second entry: 代收货款, whose screen is looked for below.
    screen.actions.open(screen.state.groups[1]![1]!);
    await settle();
    expect(sim.windows.find('businessassistant/Qino-daishouhkuan')).toMatchObject({
      visible: true,
      opener: 'Qino-Business_Assistant',
      extras: {},
    });
  });

  it('ignores the back key', async () => {
    const { sim } = await openScreen<Controller>('Qino-Business_Assistant');
    sim.windows.back();
    // The controller's back handler returns true without closing anything, so the tab stays open.
    expect(sim.windows.list()).toEqual(['Qino-Business_Assistant']);
  });

  it.each([
    ['ios', true],
    ['android', false],
    ['other', false],
  ] as const)('on %s shows its own title bar: %s', async (os, shown) => {
    // The os must be set before opening, because create reads it once for showTitleBar.
    const { screen } = await openScreen<Controller>('Qino-Business_Assistant', { os });
    expect(screen.state.showTitleBar).toBe(shown);
  });
});
