/** The rows of the two invoice lists, worked out once per reply row so that drawing a card only reads them. */
import type { RawRow } from '../core/lists/list-base';
import { scalarText } from '../core/values';

/** A completed waybill that can still be invoiced. */
export interface InvoiceableWaybill {
  wayBillId: string;
  /** yuan, as the backend sent it (may have decimals) */
  freight: string;
  origin: string;
  distination: string;
  goodsName: string;
  statusDesc: string;
}

export const invoiceableWaybill = (raw: RawRow): InvoiceableWaybill => ({
  wayBillId: scalarText(raw.wayBillId),
  freight: scalarText(raw.freight),
  origin: scalarText(raw.origin),
  distination: scalarText(raw.distination),
  goodsName: scalarText(raw.goodsName),
  statusDesc: scalarText(raw.statusDesc),
});

export interface DetailLine {
  label: string;
  value: string;
}

export interface CoveredWaybill {
  number: string;
  freight: string;
}

/** An invoice application of "我的发票". */
export interface InvoiceEntry {
  qinoInvoiceId: string;
  /** the state as shown */
  state: string;
  lines: DetailLine[];
  waybills: CoveredWaybill[];
}

const STATE_TEXTS: Readonly<Record<string, string>> = {
  noPlea: '未申请发票',
  plea: '申请发票中',
  finish: '申请发票完成',
  fail: '申请发票失败',
};

/** The state text of an application's code; a code the app does not know is shown as it is. */
export const stateText = (code: string): string => (Object.hasOwn(STATE_TEXTS, code) ? STATE_TEXTS[code]! : code);

/** The detail lines in their order: the label and the reply key of each. */
const DETAIL_KEYS = [
  ['发票抬头', 'invoiceTitle'],
  ['税号', 'dutyNo'],
  ['开票公司', 'invoiceCompany'],
  ['对公账户', 'pubicAccount'],
  ['对公开户行', 'pubicAccountBank'],
  ['公司注册', 'companyAddress'],
  ['收件人', 'recipients'],
  ['手机号', 'phoneNumber'],
  ['营业部网点', 'revice_deptName'],
  ['快递类型', 'invoiceType'],
  ['Qino物流单号', 'billNo'],
  ['备注', 'invoiceRemark'],
  ['总金额', 'invoiceTotalPrice'],
] as const;

/** The invoice travels by post with the carrier's own parcels; picking it up or an express service gives no line. */
const BY_POST = 'snailmail';

/** The lines present: a value that is null, missing or empty has none, nor a total of 0. */
export function detailLines(raw: RawRow): DetailLine[] {
  const lines: DetailLine[] = [];
  for (const [label, key] of DETAIL_KEYS) {
    const value = scalarText(raw[key]);
    if (value === '') continue;
    if (key === 'invoiceType') {
      if (value === BY_POST) lines.push({ label, value: 'Qino物流' });
      continue;
    }
    if (key === 'invoiceTotalPrice' && Number(value) === 0) continue;
    lines.push({ label, value });
  }
  return lines;
}

export function invoiceEntry(raw: RawRow): InvoiceEntry {
  const covered = Array.isArray(raw.goodsTransportInvoices) ? (raw.goodsTransportInvoices as unknown[]) : [];
  return {
    qinoInvoiceId: scalarText(raw.qinoInvoiceId),
    state: stateText(scalarText(raw.invoiceStatus)),
    lines: detailLines(raw),
    waybills: covered.flatMap((item) => {
      if (typeof item !== 'object' || item === null) return [];
      const { qinoTransportId, freight } = item as Record<string, unknown>;
      return [{ number: scalarText(qinoTransportId), freight: scalarText(freight) }];
    }),
  };
}
