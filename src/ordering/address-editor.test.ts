/*
 * Runs the same cases against the sender and the receiver address editor to hold them to their
 * common behaviour. An editor is opened at the end of a chain of three screens, because its mode
 * depends on who opened the book as well as on the value handed over in `extras.name`. The cases
 * then drive the state through the actions and through `Phone_Name`, and look at the simulated
 * stores, dialogs, windows and requests. The name filter is checked directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_ADDERSS_URL } from '../core/endpoints';
import type { EditorState } from './address-editor';
import { nameFilter } from './address-editor';
import { openChain } from './test-support';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

interface Editor {
  state: EditorState;
  actions: { nameInput(v: string): void; nameFocus(): void; nameBlur(): void; openContacts(): void; remove(): Promise<void> };
  exposed: { Phone_Name(): void };
}

const EDITORS = [
  ['box_chider', 'box'],
  ['boxResChilder', 'boxRes'],
] as const;

const openEditor = (editor: string, book: string, bookOpener: string, extras: Record<string, unknown>) =>
  openChain<Editor>([bookOpener, book, editor], { extras });

describe.each(EDITORS)('%s (opened by %s)', (editor, book) => {
  // New mode needs both conditions at once. The third row has the value true but the wrong book
  // opener, the fourth the right opener but no value, and the fifth the text 'true', which is not
  // the boolean.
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
    // This number has 17 characters, with a plus and spaces. `mobileInput` would cut it to 11
    // digits, but `Phone_Name` writes the state directly, so it arrives unchanged.
    sim.stores.runtime.set('_phont', '+86 139 0013 9000');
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
    const { sim, screen, settle } = await openEditor(editor, book, 'OtherPages/Qino-qita', { name: { This_id: 5, Cods_id: 5 } });
    // The answer is the button's index: 0 is "否", and `confirmDelete` gives true for index 1
    // alone.
    sim.dialogs.answerNextConfirm(0);
    await screen.actions.remove();
    await settle();
    expect(sim.dialogs.confirms).toEqual([{ text: '是否删除该地址？', title: 'QinoLorvi', buttons: ['否', '是'] }]);
    expect(sim.http.callsTo(DELETE_ADDERSS_URL)).toEqual([]);
    expect(sim.windows.find(editor)).not.toBeNull();
  });
});

// The full-width "Ｂ" goes too, since the filter's letter range covers plain A-Z and a-z.
it.each([
  ['张三 abc/Ｂ1-_·', '张三abc/'],
  ['O\'Brien', 'OBrien'],
])('the name filter keeps Chinese, Latin letters and "/": %j → %j', (typed, kept) => {
  expect(nameFilter(typed)).toBe(kept);
});
