/**
 * The selection on the invoiceable waybills: ticks, select-all and its label, the count and the freight total,
 * and the checks before the chosen waybills are handed to the application screen.
 */
import { reactive, toRaw } from 'vue';
import type { Navigator } from '../core/navigation';
import { SCREEN } from '../core/screen-ids';
import type { Dialogs } from '../platform/dialogs/definitions';
import type { InvoiceableWaybill } from './invoice-rows';

export const SELECT_ALL = '全选';
export const UNSELECT_ALL = '取消全选';
/** The least freight of an application, in whole yuan of each waybill, and the most waybills it may cover. */
export const MIN_TOTAL_YUAN = 500;
export const MAX_WAYBILLS = 400;

export const NOTHING_CHOSEN = '请选择申请发票的运单';
export const BELOW_MINIMUM = '尊敬的客户您好！开票金额请累计超过500元后申请，感谢您对Qino物流的支持，谢谢！';
export const TOO_MANY = '申请票数不能超过400,感谢您对Qino物流的支持，谢谢！';
const ALERT_TITLE = 'QinoLorvi';

export interface SelectionState {
  /** the tick of each row of the list, by its place */
  ticked: boolean[];
  /** the select-all box */
  all: boolean;
  label: typeof SELECT_ALL | typeof UNSELECT_ALL;
  /** N: ticked waybills */
  count: number;
  /** T: the sum of the ticked freights' whole yuan */
  total: number;
}

/** A freight's whole yuan: its fraction dropped; a freight that is no number counts nothing. */
export const wholeYuan = (freight: string): number => {
  const value = Math.trunc(Number(freight));
  return Number.isFinite(value) ? value : 0;
};

export class InvoiceSelection {
  readonly state: SelectionState = reactive({ ticked: [], all: false, label: SELECT_ALL, count: 0, total: 0 });

  constructor(
    private readonly rows: () => readonly InvoiceableWaybill[],
    private readonly deps: { dialogs: Pick<Dialogs, 'toast' | 'alert'>; nav: Pick<Navigator, 'loadPage'> },
  ) {}

  /** A single card's tick; the box and its label follow from the result. */
  tick(index: number, ticked: boolean): void {
    const rows = this.rows().length;
    if (index < 0 || index >= rows) return;
    this.state.ticked[index] = ticked;
    this.count();
    const all = this.state.count === rows;
    Object.assign(this.state, { all, label: all ? UNSELECT_ALL : SELECT_ALL });
  }

  /** The select-all box ticked or unticked: every card with it. */
  setAll(ticked: boolean): void {
    this.state.ticked = this.rows().map(() => ticked);
    this.count();
    // the box and the label follow the member's choice, also over an empty list
    Object.assign(this.state, { all: ticked, label: ticked ? UNSELECT_ALL : SELECT_ALL });
  }

  /** A tap on the label does what toggling the box does. */
  tapLabel(): void {
    this.setAll(this.state.label === SELECT_ALL);
  }

  /** Back to nothing ticked: the list was refreshed or extended. */
  reset(): void {
    Object.assign(this.state, { ticked: [], all: false, label: SELECT_ALL, count: 0, total: 0 });
  }

  /** "申请发票": the checks in their order, then the application screen with the chosen waybills. */
  apply(): void {
    const { dialogs, nav } = this.deps;
    if (this.state.count === 0) {
      dialogs.toast({ text: NOTHING_CHOSEN });
      return;
    }
    if (this.state.total < MIN_TOTAL_YUAN) {
      void dialogs.alert({ text: BELOW_MINIMUM, title: ALERT_TITLE });
      return;
    }
    const chosen = this.chosen();
    if (chosen.length > MAX_WAYBILLS) {
      void dialogs.alert({ text: TOO_MANY, title: ALERT_TITLE });
      return;
    }
    void nav.loadPage(SCREEN.invoiceApplication, chosen.map((row) => row.wayBillId).join(','));
  }

  /** The ticked rows in list order. */
  private chosen(): InvoiceableWaybill[] {
    return this.rows().filter((_, index) => this.state.ticked[index] === true);
  }

  /** N and T over the ticks, after every change of one. */
  private count(): void {
    // read past the reactive wrappers: 400 ticks are counted without tracking each one
    const rows = toRaw(this.rows());
    const ticked = toRaw(this.state.ticked);
    let count = 0;
    let total = 0;
    for (let index = 0; index < rows.length; index += 1) {
      if (!ticked[index]) continue;
      count += 1;
      total += wholeYuan(rows[index]!.freight);
    }
    this.state.count = count;
    this.state.total = total;
  }
}
