/*
 * Taps the save, change and delete buttons of both address editors against a delayed refusal, to
 * show that a tap sends nothing while an earlier request is out and that the button works again
 * afterwards. A table row names the editor, its hand-over value, the action and the request path,
 * and `openEditor` turns it into an open screen. Requests and confirms are then counted on the
 * simulator. The clock is faked, so the refusal arrives only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_ADDERSS_URL, SAVE_ADDERSS_URL } from '../core/net/endpoints';
import type { EditorState } from './address-editor';
import { openChain, refused } from '../testing/chain';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

interface Editor {
  state: EditorState;
  actions: {
    nameInput(v: string): void;
    mobileInput(v: string): void;
    addressInput(v: string): void;
    save(): Promise<void>;
    change(): Promise<void>;
    remove(): Promise<void>;
  };
}

/**
 * Half of it puts a tap in the middle of a request, at 400 ms; the whole of it brings the refusal
 * in.
 */
const LATENCY_MS = 800;

interface Row {
  editor: 'box_chider' | 'boxResChilder';
  /** the editor's hand-over value: true for a new address */
  name: unknown;
  page?: Record<string, string>;
  tap: 'save' | 'change' | 'remove';
  path: string;
}

/**
 * The ids end in "-" because the town level is empty: `allIds` keeps a place for each of the four
 * levels, so three ids still give three separators.
 */
const SENDER_CHANGE = { This_id: 11, This_name_: '370000-370100-370102-', This_defCode: '0' };
const SENDER_HANDED_OVER = JSON.stringify({
  this_name: '张三',
  _this_phone: '13800138000',
  _this_city: '山东省-济南市-历下区',
  _this_address: '泉城路1号',
});
const RECEIVER_CHANGE = { Cods_id: 21, City_id: '440000,440100,440106,' };
const RECEIVER_HANDED_OVER = JSON.stringify({
  name: '李四',
  phone: '13900139000',
  city: '广东省-广州市-天河区',
  Ass: '天河路2号',
});

/**
 * Two tests at the end take their row by position, 1 for the sender's change and 2 for its delete,
 * so a row added above those breaks them.
 */
const ROWS: [string, Row][] = [
  ['"保存" of the sender editor', { editor: 'box_chider', name: true, tap: 'save', path: SAVE_ADDERSS_URL }],
  [
    '"修改" of the sender editor',
    {
      editor: 'box_chider',
      name: SENDER_CHANGE,
      page: { modificationAddress: SENDER_HANDED_OVER },
      tap: 'change',
      path: SAVE_ADDERSS_URL,
    },
  ],
  [
    '"删除地址" of the sender editor',
    { editor: 'box_chider', name: SENDER_CHANGE, tap: 'remove', path: DELETE_ADDERSS_URL },
  ],
  ['"保存" of the receiver editor', { editor: 'boxResChilder', name: true, tap: 'save', path: SAVE_ADDERSS_URL }],
  [
    '"修改" of the receiver editor',
    {
      editor: 'boxResChilder',
      name: RECEIVER_CHANGE,
      page: { RewceiveData: RECEIVER_HANDED_OVER },
      tap: 'change',
      path: SAVE_ADDERSS_URL,
    },
  ],
  [
    '"删除地址" of the receiver editor',
    { editor: 'boxResChilder', name: RECEIVER_CHANGE, tap: 'remove', path: DELETE_ADDERSS_URL },
  ],
];

/**
 * Opens the editor on top of its own address book. Only a new address is typed in here; a change
 * has its texts in the page value, and a delete needs none.
 */
async function openEditor(row: Row) {
  const book = row.editor === 'box_chider' ? 'box' : 'boxRes';
  const opened = await openChain<Editor>(['OtherPages/Qino-qita', book, row.editor], {
    extras: { name: row.name },
    page: row.page,
    // a refusal after the time a slow network takes
    replies: { [row.path]: { ...refused('保存失败'), delayMs: LATENCY_MS } },
  });
  if (row.name === true) {
    const { actions, state } = opened.screen;
    actions.nameInput('张三');
    actions.mobileInput('13800138000');
    actions.addressInput('泉城路1号');
    // the checks read the region's text; where it came from does not matter here
    state.region.text = '山东省-济南市-历下区';
  }
  return opened;
}

describe.each(ROWS)('%s', (_button, row) => {
  it('a quick double tap, and a third tap while the request is out, send one request', async () => {
    const { sim, screen, settle, advance } = await openEditor(row);
    void screen.actions[row.tap]();
    await settle();
    void screen.actions[row.tap]();
    await advance(LATENCY_MS / 2);
    void screen.actions[row.tap]();
    await settle();
    expect(sim.http.callsTo(row.path)).toHaveLength(1);
    // a delete asks once
    expect(sim.dialogs.confirms).toHaveLength(row.tap === 'remove' ? 1 : 0);
  });

  it('after a refusal the next tap sends again', async () => {
    const { sim, screen, advance, settle } = await openEditor(row);
    void screen.actions[row.tap]();
    await advance(LATENCY_MS);
    void screen.actions[row.tap]();
    await settle();
    expect(sim.http.callsTo(row.path)).toHaveLength(2);
  });
});

it('while a change is out, a delete of the same address sends nothing', async () => {
  const { sim, screen, settle } = await openEditor(ROWS[1]![1]);
  void screen.actions.change();
  await settle();
  // Awaited with the clock standing still, so it has to return without the change's reply.
  await screen.actions.remove();
  expect(sim.dialogs.confirms).toEqual([]);
  expect(sim.http.callsTo(DELETE_ADDERSS_URL)).toEqual([]);
});

it('"否" in the delete confirm leaves the button usable', async () => {
  const { sim, screen, settle } = await openEditor(ROWS[2]![1]);
  // Only the first confirm is given an answer; the second runs on the simulator's own, which has
  // to let the delete through.
  sim.dialogs.answerNextConfirm(0);
  await screen.actions.remove();
  await settle();
  void screen.actions.remove();
  await settle();
  expect(sim.dialogs.confirms).toHaveLength(2);
  expect(sim.http.callsTo(DELETE_ADDERSS_URL)).toHaveLength(1);
});
