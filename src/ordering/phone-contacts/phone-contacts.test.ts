/*
 * Runs the contacts screen through its controller, without drawing it, and checks the grouped
 * state, the alerts and the handover to the opener. A setup callback arranges the address book or
 * the pinyin loader before the screen opens, because reading and sorting start on opening. After
 * the harness has settled, the tests look at the screen's state, the recorded dialogs, the runtime
 * store and the calls received by the opener. Fake timers are on for the whole of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { PhoneContact } from '../../platform/contacts/definitions';
import type { phoneContacts } from './phone-contacts';

// Fake timers must be on before a harness is made, so they are switched here and not inside the
// helper. The void keeps the hooks from returning a value, since Vitest treats a function returned
// by beforeEach as a cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof phoneContacts.create>;

async function openContacts(setUp: (h: ReturnType<typeof createHarness>) => void, opener = 'box_chider') {
  const harness = createHarness({ real: ['Contact'] });
  // This has to run before the windows open: contacts or failures arranged later would miss the
  // screen's one read.
  setUp(harness);
  await harness.sim.windows.open({ id: opener });
  await harness.sim.windows.open({ id: 'Contact', opener });
  // One test makes this load reject. Swallowing the rejection here lets the helper go on, so that
  // the screen's own handling of the same failure can be checked.
  await harness.sim.pinyin.load().catch(() => undefined);
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Contact') };
}

/**
 * Six contacts make seven rows: Alice has three numbers and 王五 has none. Rows are made per number,
 * so 王五 yields neither a row nor a W group.
 */
const CONTACTS: PhoneContact[] = [
  { name: '张三', phones: ['13800138000'] },
  { name: 'Alice', phones: ['13700137000', '010 8888 6666', '13600136000'] },
  { name: '李四', phones: ['13900139000'] },
  { name: '123客服', phones: ['4000000000'] },
  { name: '王五', phones: [] },
  { name: '赵六', phones: ['13500135000'] },
];

describe('the contacts list', () => {
  it('contacts that cannot be sorted show the bare "error" alert', async () => {
    const { sim } = await openContacts((h) => {
      h.sim.contacts.setContacts(CONTACTS);
      // The address book still reads well, so the failure arises inside the screen's try block,
      // where the alert carries no reason.
      vi.spyOn(h.sim.pinyin, 'load').mockRejectedValue(new Error('chunk failed'));
    });
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: 'error', title: 'QinoLorvi' },
    ]);
  });

  it('has one row per number, grouped by the first letter in alphabetical order, "#" last', async () => {
    const { sim, screen } = await openContacts((h) => h.sim.contacts.setContacts(CONTACTS));
    expect(sim.contacts.reads).toBe(1);
    // Letters are sorted but rows are not: 张三 precedes 赵六 under Z because the address book lists
    // them so, and Alice's numbers keep their own order.
    expect(screen.state.groups).toEqual([
      {
        letter: 'A',
        rows: [
          { name: 'Alice', phone: '13700137000' },
          { name: 'Alice', phone: '010 8888 6666' },
          { name: 'Alice', phone: '13600136000' },
        ],
      },
      { letter: 'L', rows: [{ name: '李四', phone: '13900139000' }] },
      {
        letter: 'Z',
        rows: [
          { name: '张三', phone: '13800138000' },
          { name: '赵六', phone: '13500135000' },
        ],
      },
      { letter: '#', rows: [{ name: '123客服', phone: '4000000000' }] },
    ]);
  });

  it('an address book that cannot be opened shows "error" and the reason, titled QinoLorvi', async () => {
    // The failed read returns before any grouping, so the groups stay at their initial empty list.
    // The message is joined to "error" with no space between.
    const { sim, screen } = await openContacts((h) => h.sim.contacts.fail('permission denied'));
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: 'errorpermission denied', title: 'QinoLorvi' },
    ]);
    expect(screen.state.groups).toEqual([]);
  });
});

it.each(['Shopping', 'box_chider', 'boxResChilder'])(
  'a tapped row goes to the runtime store and to Phone_Name in %s, then the list closes',
  async (opener) => {
    const { sim, screen, blanks } = await openContacts((h) => h.sim.contacts.setContacts(CONTACTS), opener);
    // Group 0 is A and its row 1 is Alice's second number, whose spaces must reach the store
    // unchanged.
    screen.actions.pick(screen.state.groups[0]!.rows[1]!);
    // The keys are spelled out instead of taken from the shared constants, so a changed constant
    // fails here.
    expect(sim.stores.runtime.get('_Name')).toBe('Alice');
    expect(sim.stores.runtime.get('_phont')).toBe('010 8888 6666');
    // The call carries no arguments: the opener gets name and number from the runtime store, which
    // is why they are written before it is called.
    expect(blanks.get(opener)!.calls).toEqual([{ name: 'Phone_Name', args: [] }]);
    expect(sim.windows.find('Contact')).toBeNull();
  },
);
