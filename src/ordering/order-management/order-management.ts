import { markRaw, reactive } from 'vue';
import { SubmitGate } from '../../core/submit-gate';
import { CANCEL_ORDER_URL, CURRRNT_ORDER_URL, DELETE_ORDER_URL, REMINDER_ORDER } from '../../core/net/endpoints';
import { rowsAt, type ListVariant, type RawRow, type Side } from '../../core/lists/list-base';
import { PagedTabList } from '../../core/lists/paged-list';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { isRecord, scalarText as shown } from '../../core/values';

/** The order list: five orders a page, 500 ms toasts, a wait indicator while the left tab's replies are drawn. */
export const ORDER_LIST: ListVariant = {
  pageSize: [5, 5],
  timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
  firstRightWaitMs: 1500,
  toastMs: 500,
  timeoutToast: { down: true, up: true },
  noMoreToast: true,
  leftWaiting: 'replies',
};

/** One reminder per order every thirty minutes. */
export const REMINDER_INTERVAL_MS = 1_800_000;
export const REMINDER_REFUSED = '亲,请在\r三十分钟\r后再试';
/** The deletions after which both tabs are loaded anew. */
export const DELETIONS_BEFORE_RELOAD = 4;

/** A collapsed card shows 80 px of its body; an expanded one 25 px per row. */
export const COLLAPSED_PX = 80;
export const ROW_PX = 25;

export const CLASS_TYPES: Readonly<Record<string, string>> = {
  priority_type: 'Qino优选件',
  standard_type: 'Qino标准件',
};

export const PAY_TYPES: Readonly<Record<string, string>> = {
  underline_xf_pay: '线下付款-现付',
  underline_df_pay: '线下付款-到付',
  underline_yj_pay: '线下付款-月结',
  underline_lq_pay: '线下付款-临欠',
  online_lorviyf_pay: '线上付款-Lorvi预付',
  online_lorviyfdf_pay: '线上付款-Lorvi预付到付',
};

/** State texts of the backend that change a card. */
export const ORDER_STATE = {
  cancelling: '订单正在取消',
  refused: '订单被拒绝',
  cancelled: '订单已取消',
  returned: '订单退回',
  linked: '订单关联运单',
} as const;

const DELETE_ONLY: readonly string[] = [ORDER_STATE.refused, ORDER_STATE.cancelled, ORDER_STATE.returned];

/** An order as the list keeps it, with what this screen adds to its card. */
export interface OrderCard {
  readonly key: number;
  /** as the backend sent it; never changed, so kept out of the reactive state, like what is drawn from it */
  readonly order: RawRow;
  /** the body rows: of a current order (`currentRows`), or of a history order (its layout's) */
  readonly rows: readonly CardRow[];
  /** a history order's layout; null for a current order */
  readonly history: HistoryLayout | null;
  expanded: boolean;
  /** expanded at least once: from then on the card draws all its rows, also while collapsed */
  everExpanded: boolean;
  /** the last reminder, from the reply and then from this screen */
  lastReminder: number | null;
  /** cancelled here; the backend's state comes with the next refresh */
  cancelledHere: boolean;
}

export interface CardRow {
  label: string;
  value: string;
  /** the phone icon: tapping the row calls this person */
  call?: 'sender' | 'driver';
  /** the state text at the right of the row */
  stateText?: string;
  /** the label is red (the reason of a returned order) */
  alert?: boolean;
}

/** The footer of a current order: its buttons, or the local "正在取消订单". */
export type Footer = 'cancel-hasten' | 'delete' | 'none' | 'cancelling';

const sender = (order: RawRow): RawRow => {
  const value = order.qinoGeneralAddress;
  return isRecord(value) ? value : {};
};

export const stateOf = (order: RawRow): string => shown(order.statusDesc);

/** "省-市-区", and "-镇" when there is a town. */
export function senderCity(order: RawRow): string {
  const address = sender(order);
  const town = shown(address.shipperTownsName);
  const city = [address.shipperProvinceName, address.shipperCityName, address.shipperDistrictName].map(shown).join('-');
  return town ? `${city}-${town}` : city;
}

const known = (table: Readonly<Record<string, string>>, code: unknown): string => {
  const key = shown(code);
  return Object.hasOwn(table, key) ? table[key]! : '';
};

export const reminderMoment = (value: unknown): number | null => {
  const moment = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(moment) ? moment : null;
};

/** The body rows of a current order, in their order; rows for absent driver data, reasons or codes are left out. */
export function currentRows(order: RawRow): CardRow[] {
  const address = sender(order);
  const rows: CardRow[] = [
    { label: '联系人', value: shown(address.name), stateText: stateOf(order) },
    { label: '手机号', value: shown(address.contact), call: 'sender' },
    { label: '发货城市', value: senderCity(order) },
    { label: '详细地址', value: shown(address.shipperAddress) },
  ];
  const optional = (label: string, value: unknown, extra: Partial<CardRow> = {}) => {
    if (shown(value)) rows.push({ label, value: shown(value), ...extra });
  };
  optional('接货司机', order.driverName);
  optional('车牌号码', order.carNo);
  optional('司机手机', order.driverContact, { call: 'driver' });
  rows.push({ label: '物品名称', value: shown(order.goodsName) });
  optional('退回原因', order.reason, { alert: true });
  rows.push(
    { label: '总重量', value: `${shown(order.weight)}  Kg` },
    { label: '总体积', value: `${shown(order.volume)}  m³` },
    { label: '包装', value: shown(order.packing) },
    { label: '提货时间', value: shown(order.pickUpTime) },
    { label: '备注', value: shown(order.remark) },
  );
  optional('产品类型', known(CLASS_TYPES, order.classType));
  optional('付款方式', known(PAY_TYPES, order.orderPaytype));
  return rows;
}

export function currentFooter(card: OrderCard): Footer {
  if (card.cancelledHere) return 'cancelling';
  const state = stateOf(card.order);
  if (state === ORDER_STATE.cancelling) return 'none';
  return DELETE_ONLY.includes(state) ? 'delete' : 'cancel-hasten';
}

/** The rows a collapsed card's body shows, the last of them cut off. */
export const COLLAPSED_ROWS = Math.ceil(COLLAPSED_PX / ROW_PX);

/** The height of a card's body of `rows` rows: 80 px collapsed, 25 px per row expanded. */
export const bodyHeight = (card: OrderCard, rows: readonly CardRow[]): number =>
  card.expanded ? rows.length * ROW_PX : COLLAPSED_PX;

/**
 * The rows a card draws: until it is first expanded only those its collapsed body shows (a page of cards
 * draws a fraction of its rows), then all of them.
 */
export const drawnRows = (card: OrderCard, rows: readonly CardRow[]): readonly CardRow[] =>
  card.everExpanded ? rows : rows.slice(0, COLLAPSED_ROWS);

export interface HistoryLayout {
  /** "删除订单" in the header, or else the state text there */
  deletable: boolean;
  stateText: string;
  rows: CardRow[];
  /** the waybill numbers of the row "关联运单"; empty hides the row */
  waybills: string[];
}

/** A history card: every row only when its value is present, "发货城市" always. */
export function historyLayout(order: RawRow): HistoryLayout {
  const address = sender(order);
  const linked = stateOf(order) === ORDER_STATE.linked;
  const rows: CardRow[] = [];
  const optional = (label: string, value: unknown, text = shown(value), extra: Partial<CardRow> = {}) => {
    if (shown(value)) rows.push({ label, value: text, ...extra });
  };
  optional('联系人', address.name, undefined, linked ? { stateText: stateOf(order) } : {});
  optional('手机号', address.contact, undefined, { call: 'sender' });
  rows.push({ label: '发货城市', value: senderCity(order) });
  optional('详细地址', address.shipperAddress);
  optional('接货司机', order.driverName);
  optional('车牌号码', order.carNo);
  optional('司机手机', order.driverContact, undefined, { call: 'driver' });
  optional('物品名称', order.goodsName);
  optional('总重量', order.weight, `${shown(order.weight)}Kg`);
  optional('总体积', order.volume, `${shown(order.volume)}  m³`);
  optional('包装', order.packing);
  optional('产品类型', known(CLASS_TYPES, order.classType));
  optional('付款方式', known(PAY_TYPES, order.orderPaytype));
  optional('提货时间', order.pickUpTime);
  const waybills = linked && Array.isArray(order.waybills) ? order.waybills.map(shown).filter(Boolean) : [];
  return { deletable: linked, stateText: stateOf(order), rows, waybills };
}

/** Order management: current and history orders, with cancel, hasten, delete and calls. */
export const orderManagement = defineScreen({
  id: SCREEN.orderManagement,
  create(ctx) {
    const { platform, api, nav } = ctx;
    const { dialogs, dial } = platform;
    let nextKey = 0;
    let deletions = 0;

    const card = (side: Side, order: RawRow): OrderCard => {
      const history = side === 1 ? markRaw(historyLayout(order)) : null;
      return {
        key: nextKey++,
        order: markRaw(order),
        rows: markRaw(history ? history.rows : currentRows(order)),
        history,
        expanded: false,
        everExpanded: false,
        lastReminder: reminderMoment(order.reminderTime),
        cancelledHere: false,
      };
    };
    const orders = (status: Side) => ({
      path: CURRRNT_ORDER_URL,
      request: (pageIndex: number, pageSize: number) => ({ pageIndex, pageSize, vo: { status } }),
      rows: rowsAt('content'),
      row: (order: RawRow) => card(status, order),
    });
    const list = new PagedTabList<OrderCard>({ ctx, variant: ORDER_LIST, left: orders(0), right: orders(1) });
    const state = reactive({ tabs: list.tabs });

    // one gate per card and action, from the tap on (its confirm included): a second tap on the same card does
    // nothing, while the other cards take their taps
    const gates = new Map<string, SubmitGate>();
    function once(action: 'cancel' | 'hasten' | 'remove', item: OrderCard, task: () => Promise<void>): Promise<void> {
      const key = `${action}:${item.key}`;
      let gate = gates.get(key);
      if (!gate) gates.set(key, (gate = new SubmitGate()));
      return gate.send(task);
    }

    const orderId = (item: OrderCard) => item.order.qinoOrderId;
    const confirmed = async (text: string, title: string, buttons: readonly [string, string]) =>
      (await dialogs.confirm({ text, title, buttons })).index === 0;

    async function call(number: string, text: string): Promise<void> {
      if (await confirmed(text, '提示', ['拨打', '取消'])) dial.call({ number });
    }

    const callSender = (item: OrderCard) => call(shown(sender(item.order).contact), '你确定要跟发货人打电话吗？');
    const callDriver = (item: OrderCard) => call(shown(item.order.driverContact), '你确定要跟司机打电话吗？');

    return {
      state,
      actions: {
        ...list.viewActions,
        toggle(item: OrderCard) {
          item.expanded = !item.expanded;
          if (item.expanded) item.everExpanded = true;
        },
        cancel: (item: OrderCard) =>
          once('cancel', item, async () => {
            if (!(await confirmed('你确定要取消订单吗？', '温馨提示', ['确定', '取消']))) return;
            await api.ajax_(CANCEL_ORDER_URL, api.envelope({ qinoOrderId: orderId(item) }), () => {
              dialogs.toast({ text: '取消成功', durationMs: 500 });
              item.cancelledHere = true;
            });
          }),
        hasten: (item: OrderCard) =>
          once('hasten', item, async () => {
            const now = Date.now();
            if (item.lastReminder !== null && now - item.lastReminder < REMINDER_INTERVAL_MS) {
              dialogs.toast({ text: REMINDER_REFUSED, durationMs: 1500 });
              return;
            }
            // a failed reminder counts too: the member waits before asking again
            item.lastReminder = now;
            await api.ajax_(REMINDER_ORDER, api.envelope({ qinoOrderId: orderId(item) }), () =>
              dialogs.toast({ text: '催单成功', durationMs: 700 }),
            );
          }),
        remove: (side: Side, item: OrderCard) =>
          once('remove', item, async () => {
            if (!(await confirmed('你确定要删除订单吗？', '温馨提示', ['确定', '取消']))) return;
            await api.ajax_(DELETE_ORDER_URL, api.envelope({ qinoOrderId: orderId(item) }), () => {
              list.remove(side, item);
              dialogs.toast({ text: '订单删除成功' });
              deletions += 1;
              if (deletions >= DELETIONS_BEFORE_RELOAD) {
                deletions = 0;
                void nav.reload();
              }
            });
          }),
        callSender,
        callDriver,
        /** a tapped row of a card: its phone icon calls the sender or the driver */
        tapRow(item: OrderCard, row: CardRow) {
          if (row.call === 'sender') void callSender(item);
          else if (row.call === 'driver') void callDriver(item);
        },
        /** "再来一单": the form fills itself from the listed order and waits for its own "提交" */
        reorder(item: OrderCard) {
          void nav.loadPage(SCREEN.placeOrder, item.order);
        },
        close: () => nav.close(),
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
