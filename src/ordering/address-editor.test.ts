/*
 * Runs the same cases against the sender and the receiver editor, each opened at the end of a
 * chain of windows on a simulated platform. A case calls the screen's actions or its exposed
 * function, then reads the screen state and what the simulation recorded: confirms, requests and
 * open windows. The first block covers the mode, the phone contacts and a refused delete; the last
 * covers when leaving asks first. An answer to a confirm is set before the action that opens it,
 * because the action waits for that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_ADDERSS_URL } from '../core/net/endpoints';
import type { EditorState } from './address-editor';
import { nameFilter } from './address-editor';
import { openChain } from '../testing/chain';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The part of an editor screen these tests touch. `remove` is the screen's own: the shared editor
 * offers it just the `confirmDelete` question.
 */
interface Editor {
  state: EditorState;
  actions: {
    nameInput(v: string): void;
    addressInput(v: string): void;
    nameFocus(): void;
    nameBlur(): void;
    openContacts(): void;
    remove(): Promise<void>;
    back(): Promise<void>;
  };
  exposed: { Phone_Name(): void };
}

const EDITORS = [
  ['box_chider', 'box'],
  ['boxResChilder', 'boxRes'],
] as const;

/**
 * The chain runs from the oldest window to the newest. `decideMode` looks two windows back, at the
 * opener of the book, which is why `bookOpener` has to be a window of its own here.
 */
const openEditor = (editor: string, book: string, bookOpener: string, extras: Record<string, unknown>) =>
  openChain<Editor>([bookOpener, book, editor], { extras });

describe.each(EDITORS)('%s (opened by %s)', (editor, book) => {
  // New mode needs both halves: the value exactly `true` and a book opened from a screen in
  // `NEW_ADDRESS_OPENERS`. Each of the "edit" rows breaks one of them: the home page is not in
  // that list, and a missing value, the string 'true' or an address record is not `true`.
  it.each<[Record<string, unknown>, string, 'new' | 'edit']>([
    [{ name: true }, 'Shopping', 'new'],
    [{ name: true }, 'OtherPages/Qino-qita', 'new'],
    [{ name: true }, 'Qino-home_page', 'edit'],
    [{}, 'Shopping', 'edit'],
    [{ name: 'true' }, 'OtherPages/Qino-qita', 'edit'],
    [{ name: { This_id: 1, Cods_id: 1 } }, 'OtherPages/Qino-qita', 'edit'],
  ])('hand-over %j with the book opened by %s: %s mode', async (extras, bookOpener, mode) => {
    const { screen } = await openEditor(editor, book, bookOpener, extras);
    expect(screen.state.mode).toBe(mode);
  });

  it('Phone_Name copies the picked contact as it is', async () => {
    const { sim, screen } = await openEditor(editor, book, 'OtherPages/Qino-qita', { name: true });
    sim.stores.runtime.set('_Name', '王五');
    sim.stores.runtime.set('_phont', '+86 139 0013 9000');
    // The contact skips the filters of typing: `mobileInput` keeps at most 11 characters, so this
    // number with its prefix and spaces would not come through it whole.
    screen.exposed.Phone_Name();
    expect([screen.state.name, screen.state.mobile]).toEqual(['王五', '+86 139 0013 9000']);
  });

  it('the "+" hides while the name has the focus and opens the phone contacts', async () => {
    const { sim, screen, settle } = await openEditor(editor, book, 'OtherPages/Qino-qita', { name: true });
    screen.actions.nameFocus();
    expect(screen.state.plusShown).toBe(false);
    screen.actions.nameBlur();
    expect(screen.state.plusShown).toBe(true);
    screen.actions.openContacts();
    await settle();
    expect(sim.windows.find('Contact')).toMatchObject({ opener: editor, extras: {} });
  });

  it('"否" in the delete confirm sends nothing', async () => {
    const { sim, screen, settle } = await openEditor(editor, book, 'OtherPages/Qino-qita', {
      name: { This_id: 5, Cods_id: 5 },
    });
    // The answer is a button index: 0 is "否", and `confirmDelete` goes ahead on 1 alone.
    sim.dialogs.answerNextConfirm(0);
    await screen.actions.remove();
    await settle();
    expect(sim.dialogs.confirms).toEqual([{ text: '是否删除该地址？', title: 'QinoLorvi', buttons: ['否', '是'] }]);
    expect(sim.http.callsTo(DELETE_ADDERSS_URL)).toEqual([]);
    expect(sim.windows.find(editor)).not.toBeNull();
  });
});

// The filter does not turn full-width letters into plain ones, so "Ｂ" is dropped along with the
// space, the digit, "-", "_" and "·".
it.each([
  ['张三 abc/Ｂ1-_·', '张三abc/'],
  ["O'Brien", 'OBrien'],
])('the name filter keeps Chinese, Latin letters and "/": %j → %j', (typed, kept) => {
  expect(nameFilter(typed)).toBe(kept);
});

/** The address each editor is opened with for a change, as its book hands it over. */
const HANDED_OVER: Record<string, Record<string, string>> = {
  box_chider: {
    modificationAddress: JSON.stringify({
      this_name: '张三',
      _this_phone: '13800138000',
      _this_city: '山东省-济南市',
      _this_address: '泉城路1号',
    }),
  },
  boxResChilder: {
    RewceiveData: JSON.stringify({ name: '李四', phone: '13900139000', city: '广东省-广州市', Ass: '天河路2号' }),
  },
};

describe.each(EDITORS)('leaving %s (opened by %s)', (editor, book) => {
  // A new address finds an empty page store; a change finds the record its book would have left
  // there, under that editor's own key.
  const openWith = (extras: Record<string, unknown>) =>
    openChain<Editor>(['OtherPages/Qino-qita', book, editor], {
      extras,
      page: extras.name === true ? {} : HANDED_OVER[editor],
    });
  const leaveBy = {
    'the back arrow': async (harness: Awaited<ReturnType<typeof openWith>>) => harness.screen.actions.back(),
    'the back key': async (harness: Awaited<ReturnType<typeof openWith>>) => harness.sim.windows.back(),
  };

  it.each([
    ['a new address left empty', { name: true }],
    ['a change left as it came', {}],
  ] as [string, Record<string, unknown>][])('%s closes at once', async (_case, extras) => {
    // Each way of leaving needs a freshly opened editor, since the one before it has closed its
    // window.
    for (const leave of Object.values(leaveBy)) {
      const harness = await openWith(extras);
      await leave(harness);
      await harness.settle();
      expect(harness.sim.dialogs.confirms).toEqual([]);
      expect(harness.sim.windows.find(editor)).toBeNull();
    }
  });

  it.each(Object.entries(leaveBy))(
    'with a typed name, %s asks first: "取消" stays, "离开" closes',
    async (_by, leave) => {
      // "离开" comes first in this dialog, so 0 leaves and 1 stays.
      for (const [answer, stays] of [
        [1, true],
        [0, false],
      ] as const) {
        const harness = await openWith({ name: true });
        harness.screen.actions.nameInput('王五');
        harness.sim.dialogs.answerNextConfirm(answer);
        await leave(harness);
        await harness.settle();
        expect(harness.sim.dialogs.confirms.map((c) => [c.title, c.buttons])).toEqual([['温馨提示', ['离开', '取消']]]);
        expect(harness.sim.windows.find(editor) !== null).toBe(stays);
        expect(harness.screen.state.name).toBe('王五');
      }
    },
  );

  it('a change of the address it was opened with asks first', async () => {
    const harness = await openWith({});
    // Makes sure the handed-over address was filled in; otherwise the input below would be a first
    // entry and not a change.
    expect(harness.screen.state.address).not.toBe('');
    harness.screen.actions.addressInput('泉城路2号');
    await harness.screen.actions.back();
    expect(harness.sim.dialogs.confirms).toHaveLength(1);
    expect(harness.sim.windows.find(editor)).not.toBeNull();
  });
});
