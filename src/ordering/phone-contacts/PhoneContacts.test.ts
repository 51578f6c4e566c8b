// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { RUNTIME_KEYS } from '../../core/store-keys';
import type { PhoneContact } from '../../platform/contacts/definitions';
import { createHarness } from '../../testing/harness';
import { drawView, markupProblems } from '../../testing/markup';
import type { phoneContacts } from './phone-contacts';
import PhoneContacts from './PhoneContacts.vue';

// The clock and the document body outlive a single test, so both are reset here and nothing drawn
// by one test is still in the body for the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Contacts are set before the windows open because the screen reads them as soon as it is ready.
 * The opener comes first, since picking a row runs a function on it. The wait below runs on the
 * real clock, so a caller must not have fake timers on.
 */
async function draw(contacts: PhoneContact[]) {
  const harness = createHarness({ real: ['Contact'] });
  harness.sim.contacts.setContacts(contacts);
  await harness.sim.pinyin.load();
  await harness.sim.windows.open({ id: 'box_chider' });
  await harness.sim.windows.open({ id: 'Contact', opener: 'box_chider' });
  const screen = harness.controller<ReturnType<typeof phoneContacts.create>>('Contact');
  const root = await drawView(PhoneContacts, screen);
  // the contacts are read and sorted once the screen is ready, and drawn a few per frame
  await new Promise((resolve) => setTimeout(resolve, 100));
  await nextTick();
  return { ...harness, root };
}

/**
 * Four contacts give five rows, because Alice has two numbers. 张三 stands first here but is
 * expected under Z, so an unsorted list would fail.
 */
const CONTACTS: PhoneContact[] = [
  { name: '张三', phones: ['13800138000'] },
  { name: 'Alice', phones: ['13700137000', '13600136000'] },
  { name: '李四', phones: ['13900139000'] },
  { name: '123客服', phones: ['4000000000'] },
];

describe('the contacts as drawn', () => {
  it('numbers under their letters, the letter column beside them, and no markup a screen reader would miss', async () => {
    const { root } = await draw(CONTACTS);
    // The fixed wait in the helper may end with part of the rows drawn, so the full count is
    // awaited before the texts are compared.
    await vi.waitFor(() => expect(root.querySelectorAll('.row')).toHaveLength(5), { timeout: 2000 });
    // By character code "#" comes before "A"; the grouping compares it as "~", which puts it after
    // the letters.
    expect([...root.querySelectorAll('.heading')].map((h) => h.textContent)).toEqual(['A', 'L', 'Z', '#']);
    expect([...root.querySelectorAll('.van-index-bar__index')].map((l) => l.textContent)).toEqual(['A', 'L', 'Z', '#']);
    // Each row is reduced to the texts of its title, name first and then number, so one comparison
    // covers the order of the rows as well as what they show.
    expect(
      [...root.querySelectorAll('.row')].map((row) =>
        [...row.querySelectorAll('.van-cell__title > span')].map((part) => part.textContent),
      ),
    ).toEqual([
      ['Alice', '13700137000'],
      ['Alice', '13600136000'],
      ['李四', '13900139000'],
      ['张三', '13800138000'],
      ['123客服', '4000000000'],
    ]);
    expect(markupProblems(root)).toEqual([]);
  });

  it('a tapped letter brings its heading to the top and is marked', async () => {
    const { root } = await draw(CONTACTS);
    // Z is the last letter before "#", so its heading can appear later than the others and has to
    // be awaited before it is touched.
    await vi.waitFor(() => expect(root.querySelector('[data-letter="Z"]')).not.toBeNull(), { timeout: 2000 });
    const scrolled = vi.fn();
    // happy-dom computes no layout, so a scroll position would prove nothing. A spy set on this
    // one element shadows the inherited method, and must be in place before the click.
    root.querySelector<HTMLElement>('[data-letter="Z"]')!.scrollIntoView = scrolled;
    root.querySelector<HTMLElement>('[data-index="Z"]')!.click();
    await nextTick();
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect([...root.querySelectorAll('.van-index-bar__index--active')].map((l) => l.textContent)).toEqual(['Z']);
  });

  it('a tapped number goes to the opener, and the picker closes', async () => {
    const { root, sim } = await draw(CONTACTS);
    await vi.waitFor(() => expect(root.querySelectorAll('.row')).toHaveLength(5), { timeout: 2000 });
    // Rows are counted across groups: 0 and 1 are Alice's two numbers, so 2 is 李四. The
    // expectations follow without an await because the pick handler writes both values and closes
    // in one synchronous run.
    root.querySelectorAll<HTMLButtonElement>('.row')[2]!.click();
    expect(sim.stores.runtime.get(RUNTIME_KEYS.contactName)).toBe('李四');
    expect(sim.stores.runtime.get(RUNTIME_KEYS.contactPhone)).toBe('13900139000');
    expect(sim.windows.find('Contact')).toBeNull();
  });

  // With no contacts there is nothing to wait for by selector, so this relies on the helper's
  // fixed wait to let the screen finish reading.
  it('no contacts: no letter column', async () => {
    const { root } = await draw([]);
    expect(root.querySelector('.van-index-bar__sidebar')).toBeNull();
    expect(root.querySelector('.row')).toBeNull();
  });
});
