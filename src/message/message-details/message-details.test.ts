// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebMarkup } from '../../platform/markup/web';
import { openScreen } from '../../testing/harness';
import { detailsMarkup, type messageDetails } from './message-details';

type Controller = ReturnType<typeof messageDetails.create>;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('message details', () => {
  it('shows the time and the text with a line for each comma and semicolon', async () => {
    const { screen } = await openScreen<Controller>('Message_details', {
      extras: { time: '2016/12/09/ 21:48:11', msgContent: '司机已接单,请等待；谢谢' },
    });
    // The marks themselves are gone: the half-width comma and the full-width semicolon each became
    // one `<br>`.
    expect(screen.state).toEqual({ time: '2016/12/09/ 21:48:11', html: '司机已接单<br>请等待<br>谢谢' });
  });

  // The handler case depends on the order of the steps: its comma and semicolons vanish with the
  // attribute before breaks are set. In the last case the ";" of "&amp;amp;" stays, while the one
  // before F becomes a break.
  it.each([
    ['half and full width', '一,二，三;四；五', '一<br>二<br>三<br>四<br>五'],
    ['inside formatting', '<b>粗,体</b>；尾', '<b>粗<br>体</b><br>尾'],
    ['in a handler that was dropped', '<i onclick="a(1,2);b()">斜</i>', '<i>斜</i>'],
    [
      'never inside the references of "&", "<", ">" and a no-break space',
      'A&B 1<2 3>1\u00a0E;F',
      'A&amp;B 1&lt;2 3&gt;1&nbsp;E<br>F',
    ],
  ])('breaks the lines of the safe markup: %s', async (_case, text, shown) => {
    // The real markup service is used here, because `detailsMarkup` relies on what it leaves: no
    // attributes, and special characters written as references.
    const [safe] = await new WebMarkup().sanitize([text]);
    expect(detailsMarkup(safe!)).toBe(shown);
  });

  it.each([
    ['the back arrow', 'from the unread tab', {}, ['qingchu']],
    ['the system back', 'from the unread tab', {}, ['qingchu']],
    ['the back arrow', 'from the read tab', { i: 1 }, []],
    ['the system back', 'from the read tab', { i: 1 }, []],
  ])('%s of a message opened %s', async (way, _from, extras, calls) => {
    const harness = await openScreen<Controller>('Message_details', {
      opener: 'Qino-xiaoxi',
      extras: { time: '', msgContent: '', ...extras },
    });
    // Both ways end in the same `leave`, so they must give the same calls for the same tab.
    if (way === 'the back arrow') harness.screen.actions.back();
    else harness.sim.windows.back();
    await harness.settle();
    // An empty list means that the message centre was not asked to drop a row, as for a message
    // that was already read.
    expect(harness.blanks.get('Qino-xiaoxi')!.calls.map((call) => call.name)).toEqual(calls);
    expect(harness.sim.windows.find('Message_details')).toBeNull();
  });
});
