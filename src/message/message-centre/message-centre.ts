import { reactive } from 'vue';
import { DELETE_MESSAGE_URL, READ_MESSAGE_URL, UNREAD_MESSAGE_URL } from '../../core/net/endpoints';
import { LEFT, RIGHT, rowsAt, type ListVariant, type RawRow, type Side } from '../../core/lists/list-base';
import { PagedTabList } from '../../core/lists/paged-list';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import { scalarText } from '../../core/values';
import { messageTime } from '../message-time';

/** The message list: 35 a page, 500 ms toasts, a wait indicator while the unread tab's replies are drawn. */
export const MESSAGE_LIST: ListVariant = {
  pageSize: [35, 35],
  timeKeys: [PAGE_KEYS.lastTimeLeftMessages, PAGE_KEYS.lastTimeRight],
  firstRightWaitMs: 1500,
  toastMs: 500,
  timeoutToast: { down: true, up: true },
  noMoreToast: true,
  leftWaiting: 'replies',
};

/** More rows than this deleted at once and both tabs are fetched afresh. */
export const DELETIONS_BEFORE_RELOAD = 10;
export const SELECT_ALL = '全选';
export const UNSELECT_ALL = '取消全选';
const SHORT_TOAST_MS = 500;
/** A finger held still on a row this long is a long tap. */
export const LONG_TAP_MS = 600;

/** The backend's field of the read mark, as its message query names it. */
const MARK_READ = 'operationMessages.markRead';

/** A message row: its id as text, its time text, its text as sent and whether it is ticked. */
export interface MessageRow {
  readonly key: number;
  readonly id: string;
  readonly time: string;
  /** the text as the backend sent it, markup included; drawn only as `html` once made safe */
  readonly text: string;
  ticked: boolean;
}

/** The paged query of one tab: read or unread messages. */
export const messageQuery = (read: boolean, page: number, size: number) => ({
  pageRequest: { page, size, criteria: { and: [{ property: MARK_READ, operator: 0, value: read }] } },
});

/** The message centre: unread and read messages, opened, ticked and deleted. */
export const messageCentre = defineScreen({
  id: SCREEN.messageCentre,
  create(ctx) {
    const { platform, api, nav, timers } = ctx;
    const { dialogs, markup } = platform;
    let nextKey = 0;
    // made safe in batches: every row of a reply is made in the same turn
    let waitingForMarkup: MessageRow[] = [];
    const html = reactive(new Map<number, string>());

    const makeSafe = async () => {
      const rows = waitingForMarkup;
      waitingForMarkup = [];
      const safe = await markup.sanitize(rows.map((row) => row.text));
      rows.forEach((row, index) => html.set(row.key, safe[index] ?? ''));
    };
    const messageRow = (raw: RawRow): MessageRow => {
      const row = {
        key: nextKey++,
        id: scalarText(raw.id),
        time: messageTime(raw.sendTime),
        text: scalarText(raw.msgContent),
        ticked: false,
      };
      if (waitingForMarkup.push(row) === 1) queueMicrotask(() => void makeSafe());
      return row;
    };
    const messages = (read: boolean) => ({
      path: UNREAD_MESSAGE_URL,
      request: (page: number, size: number) => messageQuery(read, page, size),
      rows: rowsAt('content'),
      row: messageRow,
    });

    const list = new PagedTabList<MessageRow>({
      ctx,
      variant: MESSAGE_LIST,
      left: messages(false),
      right: messages(true),
      // fresh rows of a pull-down come unticked, and so do both boxes
      hooks: {
        beforeDraw(side, pull) {
          if (pull !== 'down') return;
          state.selectAll = [false, false];
          // rows about to be replaced need their markup no more (with a pull-up built meanwhile they stay)
          if (list.flag === false) for (const row of rowsOf(side)) html.delete(row.key);
        },
      },
    });
    const state = reactive({
      tabs: list.tabs,
      /** the select-all box of each tab */
      selectAll: [false, false] as [boolean, boolean],
      labels: [SELECT_ALL, SELECT_ALL] as [string, string],
      /** the row whose long tap opened the menu */
      menu: null as { side: Side; row: MessageRow } | null,
      html,
    });
    const rowsOf = (side: Side) => list.tabs[side].rows as MessageRow[];
    const gate = new SubmitGate();
    /** the row opened last, which `qingchu` takes off the unread tab */
    let opened: MessageRow | null = null;

    const updateSelectAll = (side: Side) => {
      const rows = rowsOf(side);
      state.selectAll[side] = rows.length > 0 && rows.every((row) => row.ticked);
    };
    const setAll = (side: Side, ticked: boolean) => {
      state.selectAll[side] = ticked;
      state.labels[side] = ticked ? UNSELECT_ALL : SELECT_ALL;
      for (const row of rowsOf(side)) row.ticked = ticked;
    };
    const removeRows = (side: Side, rows: readonly MessageRow[]) => {
      for (const row of rows) {
        list.remove(side, row);
        html.delete(row.key);
      }
      updateSelectAll(side);
    };
    const confirmed = async (text: string) =>
      (await dialogs.confirm({ text, title: '提示', buttons: ['删除', '取消'] })).index === 0;

    /**
     * Removes the rows and tells the backend; rows are not put back when that fails. After more than ten, both
     * tabs are fetched afresh once the backend has answered: asked earlier, they could still hold the rows.
     */
    async function deleteRows(side: Side, rows: readonly MessageRow[]): Promise<void> {
      const ids = rows.map((row) => row.id);
      removeRows(side, rows);
      await api.ajax_(DELETE_MESSAGE_URL, api.envelope({ messageIds: ids }), () =>
        dialogs.toast({ text: '消息删除成功', durationMs: SHORT_TOAST_MS }),
      );
      if (rows.length > DELETIONS_BEFORE_RELOAD) await nav.reload();
    }
    const tickedRows = (side: Side) => rowsOf(side).filter((row) => row.ticked);

    const openDetails = (extras: Record<string, unknown>) =>
      nav.openWith(SCREEN.messageDetails, { extras, animation: 'pop-in', durationMs: 300 });

    const open = (side: Side, row: MessageRow) =>
      gate.send(async () => {
        if (side === RIGHT) {
          await openDetails({ time: row.time, msgContent: row.text, i: 1 });
          return;
        }
        opened = row;
        // the gate stays shut until the details are open, so a second tap marks nothing twice
        let shown: Promise<unknown> = Promise.resolve();
        await api.ajax_(READ_MESSAGE_URL, api.envelope({ messageId: row.id }), () => {
          shown = openDetails({ time: row.time, msgContent: row.text }).then(() => nav.run('opener', 'flag_length'));
        });
        await shown;
      });

    /** a long tap ticks the row and opens the tab's menu */
    function longTap(side: Side, row: MessageRow): void {
      if (state.menu) return;
      row.ticked = true;
      updateSelectAll(side);
      state.menu = { side, row };
    }

    let stopPress: () => void = () => undefined;
    /** a long tap has just been made: the tap that ends it opens nothing */
    let longTapped = false;

    return {
      state,
      actions: {
        ...list.viewActions,
        tick(side: Side, row: MessageRow, ticked: boolean) {
          row.ticked = ticked;
          updateSelectAll(side);
        },
        /** the select-all box itself */
        setSelectAll: (side: Side, ticked: boolean) => setAll(side, ticked),
        /** the label beside it toggles the same way */
        toggleSelectAll: (side: Side) => setAll(side, !state.selectAll[side]),
        /** "删除" of the selection bar */
        deleteTicked: (side: Side) =>
          gate.send(async () => {
            if (tickedRows(side).length === 0) {
              dialogs.toast({ text: '没有选中一条消息哦', durationMs: SHORT_TOAST_MS });
              return;
            }
            if (!(await confirmed('删除选中消息'))) return;
            // what is ticked when the member confirms
            await deleteRows(side, tickedRows(side));
          }),
        open,
        longTap,
        /** a finger came down on a row (null: beside the rows); held still there, it is a long tap */
        press(pressed: { side: Side; row: MessageRow } | null) {
          longTapped = false;
          stopPress();
          if (!pressed) return;
          stopPress = timers.after(LONG_TAP_MS, () => {
            longTapped = true;
            longTap(pressed.side, pressed.row);
          });
        },
        /** the finger moved or lifted: no long tap */
        release: () => stopPress(),
        /** a tap on a row's text opens it, unless the tap ended a long tap */
        tapped(side: Side, row: MessageRow) {
          if (!longTapped) return open(side, row);
          longTapped = false;
          return Promise.resolve();
        },
        menuDelete: () =>
          gate.send(async () => {
            const menu = state.menu;
            if (!menu) return;
            if (!(await confirmed('删除消息'))) {
              menu.row.ticked = false;
              updateSelectAll(menu.side);
              state.menu = null;
              return;
            }
            state.menu = null;
            await deleteRows(menu.side, [menu.row]);
          }),
        /** the menu dismissed without a choice: the row stays ticked */
        menuClose() {
          state.menu = null;
        },
        menuSelectAll() {
          if (!state.menu) return;
          setAll(state.menu.side, !state.selectAll[state.menu.side]);
          state.menu = null;
        },
        menuDeleteAll: () =>
          gate.send(async () => {
            const menu = state.menu;
            if (!menu) return;
            setAll(menu.side, true);
            if (!(await confirmed('删除全部消息'))) {
              setAll(menu.side, false);
              state.menu = null;
              dialogs.toast({ text: '取消删除', durationMs: SHORT_TOAST_MS });
              return;
            }
            state.menu = null;
            await deleteRows(menu.side, tickedRows(menu.side));
          }),
        /** the header's back arrow: the opener's unread badge is brought up to date */
        backArrow() {
          nav.run('opener', 'flag_length');
          nav.close();
        },
      },
      exposed: {
        qingchu() {
          if (opened) removeRows(LEFT, [opened]);
        },
      },
      /** the back key closes the row menu first, the screen after */
      back() {
        if (!state.menu) return false;
        state.menu = null;
        return true;
      },
      contentReady() {
        list.start();
      },
      dispose() {
        list.dispose();
      },
    };
  },
});
