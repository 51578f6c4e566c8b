import { reactive } from 'vue';
import { APPLY_INVOICE_URL } from '../../core/net/endpoints';
import { digitsOnly, isMobile, rejectMobile } from '../../core/filters';
import { emptyRegionField, setAddress, type RegionPicker } from '../../core/regions/region-picker';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import { readJsonRecord, scalarText } from '../../core/values';
import type { KeyValueStore } from '../../platform/stores/definitions';

/** The record of the last application that passed its checks, kept under `histoire`. */
export interface InvoiceHistory {
  invoiceHead: string;
  taxNumber: string;
  company: string;
  broughtAccount: string;
  broughtAccountBank: string;
  companyRegisterAddress: string;
  companyRegisterTel: string;
  receiveName: string;
  receiveAddress: string;
  /** the mobile number, under the key the record has always used */
  receivenobile: string;
  escoId: string;
}

export const readInvoiceHistory = (store: KeyValueStore): Partial<InvoiceHistory> | null =>
  readJsonRecord<Partial<InvoiceHistory>>(store, PAGE_KEYS.lastInvoiceApplication);

export const TAX_NUMBER_MAX = 24;
export const MOBILE_MAX = 11;
/** How long a failed request's wait indicator stays after the reason was shown. */
export const FAILURE_WAIT_MS = 700;

/** The tax number keeps ASCII letters, digits and "_". */
export const taxNumberFilter = (text: string): string => text.replace(/[^A-Za-z0-9_]/g, '').slice(0, TAX_NUMBER_MAX);

/**
 * The name filter of the application's texts: CJK ideographs U+4E00–U+9FA5, ASCII letters and every character up
 * to "9" (the digits, the space and the marks from "!" to "/") stay; other marks and full-width punctuation go.
 */
// eslint-disable-next-line no-control-regex -- the range from U+0000 is the rule itself
export const invoiceNameFilter = (text: string): string => text.replace(/[^\u4e00-\u9fa5A-Za-z\u0000-\u0039]/g, '');

const CHINESE = /[\u4e00-\u9fa5\uf900-\ufa2d]/;

/** The fields a key release rewrites, each with its filter. */
const FILTERS = {
  invoiceHead: (text: string) => text,
  taxNumber: taxNumberFilter,
  broughtAccount: digitsOnly,
  broughtAccountBank: invoiceNameFilter,
  companyRegisterAddress: (text: string) => text,
  companyRegisterTel: (text: string) => text,
  receiveName: invoiceNameFilter,
  receiveAddress: invoiceNameFilter,
  receiveMobile: (text: string) => digitsOnly(text).slice(0, MOBILE_MAX),
  remark: invoiceNameFilter,
} as const;

export type TypedField = keyof typeof FILTERS;

/** The checks of "提交" for empty fields, in their order, each with its toast. */
const REQUIRED = [
  ['invoiceHead', '发票抬头不能为空'],
  ['taxNumber', '税号不能为空'],
  ['company', '开票公司不能为空'],
  ['broughtAccount', '对公账户不能为空'],
  ['broughtAccountBank', '账户开户行不能为空'],
  ['companyRegisterAddress', '公司注册地址不能为空'],
  ['companyRegisterTel', '公司注册座机号不能为空'],
  ['receiveName', '收件人不能为空'],
  ['receiveAddress', '收件地址不能为空'],
] as const;

/** "申请发票": the invoice's title, tax and bank data, the postal recipient and the outlet; one application. */
export const invoiceApplication = defineScreen({
  id: SCREEN.invoiceApplication,
  create(ctx) {
    const { api, platform, nav, extras, settings, timers } = ctx;
    const { dialogs, pickers, stores } = platform;
    const state = reactive({
      invoiceHead: '',
      taxNumber: '',
      company: '',
      broughtAccount: '',
      broughtAccountBank: '',
      companyRegisterAddress: '',
      companyRegisterTel: '',
      receiveName: '',
      receiveAddress: '',
      receiveMobile: '',
      /** "营业网点": the outlet's name as text, its code beside it */
      outlet: emptyRegionField(),
      remark: '',
      /** the "+" beside the title hides while the title has the focus */
      plusShown: true,
      /** bumped whenever the mobile field must take the focus */
      focusMobile: 0,
      /** "提交" is disabled while the request is out */
      submitting: false,
    });
    let waybillIds: string[] = [];
    let outlets: RegionPicker | null = null;
    // the double-submission flag: shut from the request until it fails
    const gate = new SubmitGate();

    const toast = (text: string, durationMs?: number) =>
      dialogs.toast(durationMs === undefined ? { text } : { text, durationMs });

    /** The field checks in their order; false after the first failure has been shown. */
    function fieldsPass(): boolean {
      for (const [field, text] of REQUIRED) {
        if (state[field] === '') {
          toast(text);
          return false;
        }
      }
      if (state.receiveMobile === '') {
        toast('手机号码不能为空', 700);
        return false;
      }
      if (!isMobile(state.receiveMobile)) {
        rejectMobile(
          dialogs,
          { clear: () => void (state.receiveMobile = ''), focus: () => void (state.focusMobile += 1) },
          700,
        );
        return false;
      }
      if (state.outlet.text === '') {
        toast('营业网点不能为空');
        return false;
      }
      return true;
    }

    function writeHistory(): void {
      const record: InvoiceHistory = {
        invoiceHead: state.invoiceHead,
        taxNumber: state.taxNumber,
        company: state.company,
        broughtAccount: state.broughtAccount,
        broughtAccountBank: state.broughtAccountBank,
        companyRegisterAddress: state.companyRegisterAddress,
        companyRegisterTel: state.companyRegisterTel,
        receiveName: state.receiveName,
        receiveAddress: state.receiveAddress,
        receivenobile: state.receiveMobile,
        escoId: state.outlet.text,
      };
      stores.page.set(PAGE_KEYS.lastInvoiceApplication, JSON.stringify(record));
    }

    function send(release: () => void): void {
      const waiting = dialogs.waiting();
      state.submitting = true;
      const invoce = {
        invoiceHead: state.invoiceHead,
        taxNumber: state.taxNumber,
        company: state.company,
        send_type: 3,
        broughtAccount: state.broughtAccount,
        broughtAccountBank: state.broughtAccountBank,
        companyRegisterAddress: state.companyRegisterAddress,
        companyRegisterTel: state.companyRegisterTel,
        receiveName: state.receiveName,
        receiveAddress: state.receiveAddress,
        receiveMobile: state.receiveMobile,
        escoId: state.outlet.text,
        invoiceSource: platform.device.os() === 'ios' ? 'IOS' : 'Android',
        remark: state.remark,
      };
      void api.ajax_(
        APPLY_INVOICE_URL,
        api.envelope({ invoce, wayBillIds: waybillIds }),
        () => {
          toast('申请成功');
          waiting.close();
          nav.run('opener', 'refresh');
          nav.close();
        },
        () => {
          timers.after(FAILURE_WAIT_MS, () => {
            waiting.close();
            state.submitting = false;
            release();
          });
        },
      );
    }

    return {
      state,
      actions: {
        /**
         * A change of a typed field, filtered as keys are released. A pasted or dropped tax number is kept as it
         * came until the field is left, where a Chinese character in it empties it with its toast.
         */
        input(field: TypedField, value: string, pasted = false) {
          state[field] = field === 'taxNumber' && pasted ? value : FILTERS[field](value);
        },
        titleFocus() {
          state.plusShown = false;
        },
        titleBlur() {
          state.plusShown = true;
        },
        /** a pasted tax number: emptied when it holds Chinese characters, else filtered as if typed */
        taxNumberBlur() {
          if (!CHINESE.test(state.taxNumber)) {
            state.taxNumber = taxNumberFilter(state.taxNumber);
            return;
          }
          state.taxNumber = '';
          toast('税号不能含有中文字符');
        },
        async pickCompany() {
          const entries = settings.invoicingCompanies.map((name) => ({ text: name, value: name }));
          const result = await pickers.list({ entries }).result;
          if (!result.cancelled && result.entries[0]) state.company = result.entries[0].text;
        },
        pickOutlet() {
          outlets?.tap(state.outlet);
        },
        openHistory() {
          void nav.loadPage(SCREEN.invoiceHistory);
        },
        /** "提交" */
        submit() {
          if (!fieldsPass()) return;
          writeHistory();
          if (waybillIds.length === 0) {
            toast('请重新选择开票运单');
            return;
          }
          const release = gate.take();
          if (!release) {
            toast('正在申请中，发票请勿重复申请');
            return;
          }
          send(release);
        },
        back: () => nav.close(),
      },
      exposed: {
        /** the history card was picked: the bank, the addresses, the telephone, the recipient and the mobile */
        historyhtml() {
          const record = readInvoiceHistory(stores.page);
          if (!record) return;
          state.broughtAccountBank = scalarText(record.broughtAccountBank);
          state.companyRegisterAddress = scalarText(record.companyRegisterAddress);
          state.companyRegisterTel = scalarText(record.companyRegisterTel);
          state.receiveName = scalarText(record.receiveName);
          state.receiveAddress = scalarText(record.receiveAddress);
          state.receiveMobile = scalarText(record.receivenobile);
        },
      },
      ready() {
        const chosen = scalarText(extras.name);
        waybillIds = chosen === '' ? [] : chosen.split(',');
        outlets = setAddress(ctx, { deliveryCentres: true });
      },
    };
  },
});
