/**
 * Following a waybill by its number, wherever the member types or scans one (the assistant's "运单查询" and the
 * home page's search): the field's rule, the scanner, the checks of "查询", and the trace of a number only once
 * the backend knows it as one of the member's waybills.
 */
import { reactive } from 'vue';
import type { WaitingHandle } from '../platform/dialogs/definitions';
import { classifyRaw, parseEnvelope, TIMEOUT_TOAST } from './net/api';
import { WAYBILL_DETAILSURL } from './net/endpoints';
import type { ScreenContext } from './screen';
import { SCREEN } from './screen-ids';
import { PAGE_KEYS } from './store-keys';

/** A waybill number has exactly this many characters. */
export const WAYBILL_LENGTH = 8;

/** The field keeps digits only, at most eight of them. */
export const waybillDigits = (text: string): string => text.replace(/\D/g, '').slice(0, WAYBILL_LENGTH);

export const NO_SUCH_WAYBILL = '没有找到该运单，请核对运单号';
/** The backend's code for a number that is none of the member's waybills. */
const NOT_FOUND = 404;

/** What a waybill row hands to the details screen, whose trace tab heads itself with it. */
export interface WaybillHeading {
  wayBillId: string;
  origin: string;
  distination: string;
  statusDesc: string;
}

/** Opens a waybill's details, writing first the route and state its trace tab reads from the page store. */
export function openWaybillDetails(ctx: Pick<ScreenContext, 'platform' | 'nav'>, row: WaybillHeading): void {
  const { page } = ctx.platform.stores;
  page.set(PAGE_KEYS.origin, row.origin);
  page.set(PAGE_KEYS.distination, row.distination);
  page.set(PAGE_KEYS.statusDesc, row.statusDesc);
  void ctx.nav.loadPage(SCREEN.waybillDetails, row.wayBillId);
}

/**
 * The number field with its scanner and "查询", for one screen. The screen offers `val_` and `closeWaiting` to
 * the scanner, which fills the field and ends the wait indicator shown from the tap on the scan button.
 */
export function waybillLookup(ctx: ScreenContext) {
  const { platform, nav, api } = ctx;
  const { dialogs } = platform;
  const state = reactive({
    number: '',
    /** "查询" is asking whether the number is the member's; further taps send nothing */
    searching: false,
  });
  let waiting: WaitingHandle | null = null;

  const closeWaiting = (): void => {
    waiting?.close();
    waiting = null;
  };
  const refuse = (text: string) => void dialogs.alert({ text, title: 'QinoLorvi' });

  /** The trace of a number the backend knows; an unknown one is said so instead of an empty trace. */
  async function track(number: string): Promise<void> {
    state.searching = true;
    await api.Refresh(WAYBILL_DETAILSURL, api.envelope({ wayBillId: number }), (raw) => {
      const outcome = classifyRaw(raw);
      if (outcome.kind === 'ok') void nav.loadPage(SCREEN.waybillTrace, number);
      else if (outcome.kind === 'expired') api.expired();
      else if (outcome.kind === 'empty') dialogs.toast({ text: TIMEOUT_TOAST, durationMs: 500 });
      else if (Number(parseEnvelope(raw.body)?.code) === NOT_FOUND) refuse(NO_SUCH_WAYBILL);
      else if (outcome.text) dialogs.toast({ text: outcome.text });
    });
    state.searching = false;
  }

  return {
    state,
    type(text: string): void {
      state.number = text;
    },
    keyUp(): void {
      state.number = waybillDigits(state.number);
    },
    async scan(): Promise<void> {
      if (waiting) return;
      waiting = dialogs.waiting();
      const opened = await nav.clicked(SCREEN.waybillScanner, false, false);
      if (!opened) closeWaiting();
    },
    /** "查询", or Enter in the field */
    async query(): Promise<void> {
      if (state.searching) return;
      // Enter can come before the key release that filters the field
      const number = waybillDigits(state.number);
      if (number === '') return refuse('运单号不可为空');
      if (number.length < WAYBILL_LENGTH) return refuse('请输入正确的运单号');
      await track(number);
    },
    /** the scanner's code goes into the field as it is */
    val_(code: string): void {
      state.number = code;
    },
    closeWaiting,
  };
}

export type WaybillLookup = ReturnType<typeof waybillLookup>;
