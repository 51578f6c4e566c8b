/*
 * Runs the real message centre and message details screens on a simulated platform with a fake
 * clock, and checks what they draw, send and pass to other windows. `open` builds a fresh harness,
 * opens the Me page, then the centre on top of it, and returns readers over the live state. A test
 * queues the answer to a confirm first, then runs a controller action, lets the clock or pending
 * work go on, and reads rows, requests, toasts and window events. Replies are fixed per test, so a
 * tab asked again gets the same messages back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_MESSAGE_URL, READ_MESSAGE_URL, UNREAD_MESSAGE_URL } from '../../core/net/endpoints';
import type { SimRequest } from '../../platform/http/sim';
import { createHarness } from '../../testing/harness';
import { messageTime } from '../message-time';
import type { MessageRow, messageCentre } from './message-centre';

type Controller = ReturnType<typeof messageCentre.create>;

/**
 * Months count from 0, so this is 6 May 2024, 10:00 in local time.
 */
const NOW = new Date(2024, 4, 6, 10, 0, 0).getTime();
const CENTRE = 'Qino-xiaoxi';
const DETAILS = 'Message_details';
const ME = 'Qino-mylorvi';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

/**
 * The id is a number here while rows hold it as text, so the tests compare with '1', not 1. `id %
 * 60` keeps the seconds in range: message 61 gets second 1.
 */
const message = (id: number, text = `消息${id}`) => ({
  id,
  sendTime: new Date(2016, 11, 9, 21, 48, id % 60).getTime(),
  msgContent: text,
});
/**
 * `messages(2, 10)` gives ids 10 and 11, which keeps the rows of the two tabs apart.
 */
const messages = (count: number, from = 1) => Array.from({ length: count }, (_, index) => message(from + index));
/**
 * Both tabs ask the same URL, and only the value of the first criterion tells them apart: false
 * for unread, true for read.
 */
const readFlagOf = (request: SimRequest) =>
  (JSON.parse(request.body!) as { content: { pageRequest: { criteria: { and: { value: boolean }[] } } } }).content
    .pageRequest.criteria.and[0]!.value;

/** Opens the message centre from the Me page with these messages in its tabs and waits until both are drawn. */
async function open(unread: object[], read: object[] = []) {
  // Only the two message screens are real. The Me page is a blank that records the calls made to
  // it, which `meCalls` reads.
  const harness = createHarness({ real: [CENTRE, DETAILS], page: { token: 'tok' }, runtime: { token: 'tok' } });
  const { sim } = harness;
  // Answers by the flag in the request and not by the order of the calls, so later pull-downs and
  // refreshes also get the right list.
  sim.http.replyTo(UNREAD_MESSAGE_URL, (request) => ({
    body: { code: 200, content: { content: readFlagOf(request) ? read : unread, totalElements: 0 } },
  }));
  sim.http.replyTo(DELETE_MESSAGE_URL, { body: { code: 200, content: '' } });
  sim.http.replyTo(READ_MESSAGE_URL, { body: { code: 200, content: '' } });
  await sim.windows.open({ id: ME });
  await sim.windows.open({ id: CENTRE, opener: ME });
  await harness.settle();
  // Goes past the 1500 ms that `MESSAGE_LIST` sets as `firstRightWaitMs`; with less, the read tab
  // could still be empty when a test starts.
  await harness.advance(2600);
  // Empties the toast list in place, so a test that compares `toastTexts` exactly sees only what
  // its own steps caused.
  sim.dialogs.toasts.splice(0);
  const screen = () => harness.controller<Controller>(CENTRE);
  // Reads the state at each call, so rows taken after a deletion are the ones left, while a row
  // kept in a variable stays the same object.
  const rows = (side: 0 | 1) => screen().state.tabs[side].rows as MessageRow[];
  const meCalls = () => harness.blanks.get(ME)!.calls.map((call) => call.name);
  // One entry for each deletion request, in the order sent; an empty array means that the backend
  // was told nothing.
  const deleted = () =>
    sim.http.callsTo(DELETE_MESSAGE_URL).map((request) => (JSON.parse(request.body!) as { content: unknown }).content);
  return { ...harness, screen, rows, meCalls, deleted };
}

describe('message lists', () => {
  it('asks for 35 unread and read messages a page and shows each with its time text', async () => {
    // The first message has a numeric id and its time as decimal text, two forms the row must turn
    // into '7' and a shown time.
    const { sim, rows, screen } = await open(
      [{ id: 7, sendTime: '1481291291000', msgContent: '<b>司机</b>已接单' }],
      [message(8)],
    );

    // The order counts too: the unread tab asks first, then the read tab, both from page 0.
    expect(sim.http.callsTo(UNREAD_MESSAGE_URL).map((request) => JSON.parse(request.body!))).toEqual(
      [false, true].map((value) => ({
        accessToken: 'tok',
        content: {
          pageRequest: {
            page: 0,
            size: 35,
            criteria: { and: [{ property: 'operationMessages.markRead', operator: 0, value }] },
          },
        },
      })),
    );
    // The row keeps its text as sent, tags included, because the details screen gets this raw text
    // and makes it safe again itself.
    expect(rows(0)).toEqual([
      expect.objectContaining({ id: '7', time: messageTime(1481291291000), text: '<b>司机</b>已接单', ticked: false }),
    ]);
    expect(rows(1).map((row) => row.id)).toEqual(['8']);
    // the text is drawn only as the markup service gave it back
    expect(sim.markup.sanitized).toEqual(['<b>司机</b>已接单', '消息8']);
    // The safe text is found by the row's `key`, not by its message id. The simulated service
    // escapes the tags, so raw text drawn by mistake would differ.
    expect(screen().state.html.get(rows(0)[0]!.key)).toBe('&lt;b&gt;司机&lt;/b&gt;已接单');
  });

  // The cases cover both accepted forms and both ways to ''. Null and '昨天' fail the digits
  // pattern, become NaN and give an empty text; in the second case month index 0 is written as
  // "01".
  it.each([
    ['a time as a number', new Date(2016, 11, 9, 21, 48, 11).getTime(), '2016/12/09/ 21:48:11'],
    ['a time as decimal text', String(new Date(2024, 0, 2, 3, 4, 5).getTime()), '2024/01/02/ 03:04:05'],
    ['no time', null, ''],
    ['text that is no time', '昨天', ''],
  ])('writes %s with a slash after the day', (_case, sendTime, shown) => {
    expect(messageTime(sendTime)).toBe(shown);
  });
});

describe('ticking and deleting', () => {
  // The limit is exclusive: 11 is more than `DELETIONS_BEFORE_RELOAD` (10) and reloads, 10 is not.
  it.each([
    [11, 1],
    [10, 0],
  ])('deleting %i ticked messages reloads the screen %i times', async (count, reloads) => {
    // Two rows more than are ticked, so the test also shows that unticked rows are neither sent
    // nor removed.
    const { sim, screen, rows, deleted, settle } = await open(messages(count + 2));
    rows(0)
      .slice(0, count)
      .forEach((row) => screen().actions.tick(0, row, true));
    // Answers go by button index: 0 is '删除', 1 is '取消'. It is queued beforehand because
    // `deleteTicked` waits for it before it goes on.
    sim.dialogs.answerNextConfirm(0);
    await screen().actions.deleteTicked(0);
    await settle();

    expect(sim.dialogs.confirms).toEqual([{ text: '删除选中消息', title: '提示', buttons: ['删除', '取消'] }]);
    // All ids go in one request, as text and in row order.
    expect(deleted()).toEqual([{ messageIds: messages(count).map((m) => String(m.id)) }]);
    expect(sim.windows.eventsOf('reloaded')).toHaveLength(reloads);
    // Checked only without a reload, since the fixed reply would bring the deleted rows back: with
    // 10 of 12 deleted, 11 and 12 are left.
    if (reloads === 0) expect(rows(0).map((row) => row.id)).toEqual([String(count + 1), String(count + 2)]);
    expect(sim.dialogs.toastTexts).toEqual(['消息删除成功']);
  });

  it('reloads only once the deletion is answered, so the fresh lists cannot hold the deleted rows', async () => {
    // Twelve rows, all ticked below, are enough to pass the limit of ten.
    const { sim, screen, advance } = await open(messages(12));
    sim.http.replyTo(DELETE_MESSAGE_URL, { body: { code: 200, content: '' }, delayMs: 2000 });
    screen().actions.setSelectAll(0, true);
    sim.dialogs.answerNextConfirm(0);
    // Not awaited yet: the reply is due after 2000 ms of fake time, which passes only through
    // `advance`.
    const deleting = screen().actions.deleteTicked(0);
    await advance(1999);
    expect(sim.windows.eventsOf('reloaded')).toHaveLength(0);
    // The 2000th millisecond brings the reply, and the reload follows it.
    await advance(1);
    await deleting;
    expect(sim.windows.eventsOf('reloaded')).toHaveLength(1);
    expect(sim.dialogs.toastTexts).toEqual(['消息删除成功']);
  });

  it('ticks the select-all box once every row left is ticked after a deletion', async () => {
    const { sim, screen, rows } = await open(messages(3));
    const { actions, state } = screen();
    actions.tick(0, rows(0)[0]!, true);
    sim.dialogs.answerNextConfirm(0);
    await actions.deleteTicked(0);
    // `removeRows` works the box out again: two rows are left and neither is ticked.
    expect(state.selectAll[0]).toBe(false);

    actions.tick(0, rows(0)[0]!, true);
    expect(state.selectAll[0]).toBe(false);
    actions.tick(0, rows(0)[1]!, true);
    expect(state.selectAll[0]).toBe(true);
    // single ticks never change the label
    expect(state.labels[0]).toBe('全选');
    // One row unticked is enough to clear the box, although the other stays ticked.
    actions.tick(0, rows(0)[1]!, false);
    expect(state.selectAll[0]).toBe(false);
  });

  it('says so when nothing is ticked, and sends nothing', async () => {
    const { sim, screen, deleted } = await open(messages(2));
    // No confirm answer is queued, because the action returns before it asks.
    await screen().actions.deleteTicked(0);
    expect(sim.dialogs.toastTexts).toEqual(['没有选中一条消息哦']);
    expect(sim.dialogs.confirms).toEqual([]);
    expect(deleted()).toEqual([]);
  });

  it('keeps everything when the deletion is cancelled', async () => {
    const { sim, screen, rows, deleted } = await open(messages(2));
    screen().actions.tick(0, rows(0)[0]!, true);
    // Button 1 is '取消'; any index but 0 counts as a refusal.
    sim.dialogs.answerNextConfirm(1);
    await screen().actions.deleteTicked(0);
    expect([rows(0).length, deleted()]).toEqual([2, []]);
  });

  it('selects all by the box or its label, per tab', async () => {
    const { screen, rows } = await open(messages(2), messages(2, 10));
    const { actions, state } = screen();
    actions.setSelectAll(0, true);
    expect([state.selectAll, state.labels, rows(0).map((row) => row.ticked), rows(1).map((row) => row.ticked)]).toEqual(
      [
        [true, false],
        ['取消全选', '全选'],
        [true, true],
        [false, false],
      ],
    );
    // The toggle goes by the box, not the label: it is true here, so all rows are unticked.
    actions.toggleSelectAll(0);
    expect([state.selectAll[0], state.labels[0], rows(0).map((row) => row.ticked)]).toEqual([
      false,
      '全选',
      [false, false],
    ]);
    actions.toggleSelectAll(1);
    expect([state.selectAll[1], state.labels[1], rows(1).map((row) => row.ticked)]).toEqual([
      true,
      '取消全选',
      [true, true],
    ]);
  });

  it('a pull-down with messages unticks both boxes and leaves their labels', async () => {
    const { screen, advance, rows } = await open(messages(2), messages(2, 10));
    const { actions, state } = screen();
    actions.setSelectAll(0, true);
    actions.setSelectAll(1, true);
    // Only the read tab is pulled, yet `beforeDraw` clears the boxes of both tabs. Labels change
    // only in `setAll`, so they stay at '取消全选'.
    actions.pullDown(1);
    await advance(1000);
    expect([state.selectAll, state.labels]).toEqual([
      [false, false],
      ['取消全选', '取消全选'],
    ]);
    // the markup of the rows replaced is let go
    expect([...state.html.keys()].sort()).toEqual([...rows(0), ...rows(1)].map((row) => row.key).sort());
  });

  it('removes rows before the reply and does not put them back when the deletion fails', async () => {
    const { sim, screen, rows } = await open(messages(2));
    // Replaces the success reply set up by `open`. The toast is shown in the success callback,
    // which a body with code 500 does not reach.
    sim.http.replyTo(DELETE_MESSAGE_URL, { body: { code: 500, content: '删除失败', message: '删除失败' } });
    screen().actions.tick(0, rows(0)[0]!, true);
    sim.dialogs.answerNextConfirm(0);
    await screen().actions.deleteTicked(0);
    expect(rows(0).map((row) => row.id)).toEqual(['2']);
    expect(sim.dialogs.toastTexts).not.toContain('消息删除成功');
  });
});

describe('the row menu', () => {
  it('a long tap ticks the row; "删除" deletes it alone, its cancel unticks it', async () => {
    const { sim, screen, rows, deleted } = await open(messages(3));
    const { actions, state } = screen();
    actions.longTap(0, rows(0)[1]!);
    // The tick and the menu come together, and the menu remembers the row it was opened on.
    expect([rows(0)[1]!.ticked, state.menu?.row.id]).toEqual([true, '2']);
    sim.dialogs.answerNextConfirm(1);
    await actions.menuDelete();
    expect([rows(0)[1]!.ticked, state.menu, deleted()]).toEqual([false, null, []]);

    // Works again only because the cancel closed the menu: `longTap` does nothing while one is
    // open.
    actions.longTap(0, rows(0)[1]!);
    sim.dialogs.answerNextConfirm(0);
    await actions.menuDelete();
    expect(sim.dialogs.confirms.map((confirm) => confirm.text)).toEqual(['删除消息', '删除消息']);
    expect([state.menu, deleted(), rows(0).map((row) => row.id)]).toEqual([null, [{ messageIds: ['2'] }], ['1', '3']]);
  });

  it('"批量删除" ticks every row and asks; its cancel unticks them all and says so', async () => {
    const { sim, screen, rows, deleted } = await open(messages(3));
    const { actions, state } = screen();
    actions.longTap(0, rows(0)[0]!);
    sim.dialogs.answerNextConfirm(1);
    await actions.menuDeleteAll();
    expect(sim.dialogs.confirms.map((confirm) => confirm.text)).toEqual(['删除全部消息']);
    // The rows were all ticked before the question, so the cancel has to clear the box, the label
    // and every tick, the long-tapped row's included.
    expect([state.selectAll[0], state.labels[0], rows(0).map((row) => row.ticked), state.menu, deleted()]).toEqual([
      false,
      '全选',
      [false, false, false],
      null,
      [],
    ]);
    expect(sim.dialogs.toastTexts).toEqual(['取消删除']);

    actions.longTap(0, rows(0)[0]!);
    sim.dialogs.answerNextConfirm(0);
    await actions.menuDeleteAll();
    // Three deletions stay below the limit, so the tab is left empty without a reload.
    expect([deleted(), rows(0), sim.windows.eventsOf('reloaded')]).toEqual([[{ messageIds: ['1', '2', '3'] }], [], []]);
  });

  it('the back key closes the menu, and the screen only after', async () => {
    const { sim, screen, rows, settle } = await open(messages(1));
    screen().actions.longTap(0, rows(0)[0]!);
    // With the menu open, the screen's `back` returns true and the window stays; the next time it
    // returns false and the window closes.
    sim.windows.back();
    await settle();
    expect([screen().state.menu, sim.windows.find(CENTRE)?.id]).toEqual([null, CENTRE]);
    sim.windows.back();
    await settle();
    expect(sim.windows.find(CENTRE)).toBeNull();
  });

  it('a finger held still on a row for 600 ms is a long tap, and the tap that ends it opens nothing', async () => {
    const { sim, screen, rows, advance, settle } = await open(messages(2));
    const { actions, state } = screen();
    actions.press({ side: 0, row: rows(0)[1]! });
    // One millisecond short of `LONG_TAP_MS`, to pin the limit from both sides.
    await advance(599);
    expect(state.menu).toBeNull();
    await advance(1);
    expect([rows(0)[1]!.ticked, state.menu?.row.id]).toEqual([true, '2']);
    // The timer has already run, so lifting the finger stops nothing; the `longTapped` mark stays
    // and makes `tapped` swallow the next tap.
    actions.release();
    await actions.tapped(0, rows(0)[1]!);
    await settle();
    expect([sim.http.callsTo(READ_MESSAGE_URL), sim.windows.find(DETAILS)]).toEqual([[], null]);
  });

  it('a finger that moves or lifts sooner, or lands beside the rows, makes no long tap; its tap opens', async () => {
    const { sim, screen, rows, advance, settle } = await open(messages(2));
    const { actions, state } = screen();
    actions.press({ side: 0, row: rows(0)[0]! });
    await advance(300);
    actions.release();
    await advance(1000);
    actions.press({ side: 0, row: rows(0)[1]! });
    // Pressing beside the rows stops the timer started for the second row, so waiting 1000 ms,
    // well over 600, ticks nothing.
    actions.press(null);
    await advance(1000);
    expect([state.menu, rows(0).map((row) => row.ticked)]).toEqual([null, [false, false]]);
    await actions.tapped(0, rows(0)[0]!);
    await settle();
    expect(sim.windows.find(DETAILS)?.extras).toMatchObject({ msgContent: '消息1' });
  });

  it('"全选" toggles select-all and hides the menu', async () => {
    // Two rows matter here: with a single one the long tap would already fill the select-all box,
    // and the toggle would untick it.
    const { screen, rows } = await open(messages(2));
    const { actions, state } = screen();
    actions.longTap(0, rows(0)[0]!);
    actions.menuSelectAll();
    expect([state.selectAll[0], state.labels[0], rows(0).every((row) => row.ticked), state.menu]).toEqual([
      true,
      '取消全选',
      true,
      null,
    ]);
  });
});

describe('opening a message', () => {
  it('marks an unread message read, opens it, updates the badge; coming back takes it off the unread tab', async () => {
    const { sim, screen, rows, meCalls, settle } = await open(messages(2, 5), []);
    const row = rows(0)[0]!;
    const asked = sim.http.callsTo(UNREAD_MESSAGE_URL).length;
    // Both calls start in the same turn, as with a double tap. The gate lets only the first
    // through, hence the single read request below.
    await Promise.all([screen().actions.open(0, row), screen().actions.open(0, row)]);
    await settle();

    expect(sim.http.lastBody(READ_MESSAGE_URL)).toEqual({ accessToken: 'tok', content: { messageId: '5' } });
    expect(sim.http.callsTo(READ_MESSAGE_URL)).toHaveLength(1);
    expect(sim.windows.find(DETAILS)?.extras).toEqual({ time: row.time, msgContent: row.text });
    expect(sim.windows.eventsOf('shown').find((event) => event.id === DETAILS)).toMatchObject({
      animation: 'pop-in',
      durationMs: 300,
    });
    // The badge call is made once the details are open, not when the reply comes.
    expect(meCalls()).toEqual(['flag_length']);
    // The row stays on the unread tab while its details are open; leaving them calls `qingchu`,
    // which removes it.
    expect(rows(0)).toHaveLength(2);

    sim.windows.back();
    await settle();
    expect(sim.windows.find(DETAILS)).toBeNull();
    expect(rows(0).map((item) => item.id)).toEqual(['6']);
    // back on view, both tabs are asked again, so the message read meanwhile moves to the read tab
    expect(sim.http.callsTo(UNREAD_MESSAGE_URL)).toHaveLength(asked + 2);
  });

  it('opens a read message at once, and leaving it changes nothing', async () => {
    const { sim, screen, rows, settle } = await open(messages(1), [message(9)]);
    await screen().actions.open(1, rows(1)[0]!);
    await settle();
    expect(sim.http.callsTo(READ_MESSAGE_URL)).toHaveLength(0);
    // `i: 1` tells the details screen that it was opened from the read tab, so it does not call
    // `qingchu` on leaving.
    expect(sim.windows.find(DETAILS)?.extras).toMatchObject({ i: 1 });
    sim.windows.back();
    await settle();
    expect([rows(0).length, rows(1).length]).toEqual([1, 1]);
  });

  it('does not open the message when marking it read fails', async () => {
    const { sim, screen, rows, meCalls, settle } = await open(messages(1));
    sim.http.replyTo(READ_MESSAGE_URL, { body: { code: 500, content: '消息不存在', message: '消息不存在' } });
    await screen().actions.open(0, rows(0)[0]!);
    await settle();
    // Opening the details and the badge call both hang on the success callback, so a refused read
    // mark leaves both out.
    expect([sim.windows.find(DETAILS), meCalls()]).toEqual([null, []]);
  });
});

describe('leaving the message centre', () => {
  it("the back arrow updates the Me page's badge first; the system back only closes", async () => {
    // Each way gets a harness of its own, so calls recorded for the arrow cannot count for the
    // system back.
    for (const way of ['arrow', 'system'] as const) {
      const { sim, screen, meCalls, settle } = await open([]);
      if (way === 'arrow') screen().actions.backArrow();
      else sim.windows.back();
      await settle();
      expect(sim.windows.find(CENTRE), way).toBeNull();
      expect(meCalls(), way).toEqual(way === 'arrow' ? ['flag_length'] : []);
    }
  });
});
