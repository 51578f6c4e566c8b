// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import LetterIndex from './LetterIndex.vue';

// The sliding test spies on `document.elementFromPoint`, so the spy has to go before the next
// test; emptying the body removes the last list and column.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * A list of three headings A, L and Z (with a scroller inside it, as a pull-to-refresh area has), whose tops
 * are where `tops` says, beside its letter column.
 */
async function drawList(tops: Record<string, number>) {
  const list = document.createElement('div');
  const scroller = document.createElement('div');
  list.append(scroller);
  const scrolled: string[] = [];
  for (const letter of Object.keys(tops)) {
    const heading = document.createElement('h3');
    heading.dataset.letter = letter;
    // happy-dom does no layout, so the heading gives its place itself. It looks in `tops` at each
    // call, which lets a test move headings later by changing that same object.
    heading.getBoundingClientRect = () => ({ top: tops[letter]! }) as DOMRect;
    heading.scrollIntoView = () => void scrolled.push(letter);
    scroller.append(heading);
  }
  // Both report 100 as their top edge, so a heading at 100 stands exactly at the top of the view
  // and one at 60 has passed it.
  list.getBoundingClientRect = scroller.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  const host = document.createElement('div');
  document.body.append(list, host);
  const listRef = ref<HTMLElement | null>(list);
  createApp({ render: () => h(LetterIndex, { letters: Object.keys(tops), list: listRef.value }) }).mount(host);
  await nextTick();
  await nextTick();
  const marked = () => [...host.querySelectorAll('[aria-current="true"]')].map((button) => button.textContent);
  const button = (letter: string) => host.querySelector<HTMLButtonElement>(`[data-index="${letter}"]`)!;
  return { host, scroller, scrolled, marked, button, tops };
}

it('marks the letter whose part of the list is on view, also when a scroller inside the list moves', async () => {
  const { scroller, marked, tops } = await drawList({ A: 100, L: 400, Z: 900 });
  // once the list is painted
  expect(marked()).toEqual([]);
  await vi.waitFor(() => expect(marked()).toEqual(['A']));
  // Against the edge at 100, A (-500) and L (60) have passed and Z (500) has not: the last one
  // passed is the letter expected.
  Object.assign(tops, { A: -500, L: 60, Z: 500 });
  // An `Event` made without options does not bubble, so a listener on the outer list hears this
  // one only in the capture phase.
  scroller.dispatchEvent(new Event('scroll'));
  await nextTick();
  expect(marked()).toEqual(['L']);
});

it('a tapped letter brings its heading to the top and stays marked, though the end of the list keeps its heading lower', async () => {
  const { scroller, scrolled, marked, button } = await drawList({ A: 100, L: 400, Z: 900 });
  button('Z').click();
  // the list cannot scroll Z's heading all the way up: the scroll that follows leaves L at the top
  scroller.dispatchEvent(new Event('scroll'));
  await nextTick();
  expect(scrolled).toEqual(['Z']);
  // The stubbed `scrollIntoView` moves nothing: by `tops` A still stands at the edge of 100, so a
  // mark on Z can only come from the tap.
  expect(marked()).toEqual(['Z']);
});

it('a finger sliding down the column goes to each letter it passes once, and a sideways move goes nowhere', async () => {
  const { host, scrolled, button } = await drawList({ A: 100, L: 400, Z: 900 });
  const column = host.querySelector('nav')!;
  const under = vi.spyOn(document, 'elementFromPoint');
  const touch = (type: string, x: number, y: number) => {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the column does with the
    // move.
    const event = new TouchEvent(type, { cancelable: true, touches: [{ clientX: x, clientY: y } as Touch] });
    column.dispatchEvent(event);
    return event;
  };
  touch('touchstart', 380, 300);
  under.mockReturnValue(button('A'));
  expect(touch('touchmove', 380, 310).defaultPrevented).toBe(true);
  // Still over A: this second move must not add another A to `scrolled`.
  touch('touchmove', 380, 312);
  under.mockReturnValue(button('L'));
  touch('touchmove', 380, 330);
  expect(scrolled).toEqual(['A', 'L']);
  touch('touchstart', 380, 300);
  under.mockReturnValue(button('Z'));
  // 40 to the left against 2 down counts as sideways: Z lies under the finger but is not gone to,
  // and the move keeps its default action.
  expect(touch('touchmove', 340, 302).defaultPrevented).toBe(false);
  expect(scrolled).toEqual(['A', 'L']);
});

it('the letters are buttons that a keyboard reaches, and no letters draw no column', async () => {
  const { button } = await drawList({ A: 100, L: 400 });
  expect(button('L').tagName).toBe('BUTTON');
  const empty = await drawList({});
  expect(empty.host.querySelector('nav')).toBeNull();
});
