/*
 * Checks how a raw application row becomes the entry that "我的发票" draws. One row, FULL, has every
 * detail filled in, and the cases spread it and change a single key, so a different result can
 * only come from that key. The detail lines and the state text are also checked through their own
 * functions, apart from the whole entry.
 */
import { describe, expect, it } from 'vitest';
import { detailLines, invoiceEntry, stateText } from './invoice-rows';

/** An application with every detail filled in. */
const FULL = {
  qinoInvoiceId: '70000001',
  invoiceStatus: 'plea',
  invoiceTitle: '苏州青木家具有限公司',
  dutyNo: '91320506MA1X2Y3Z4W',
  invoiceCompany: '青诺物流（上海）有限公司',
  pubicAccount: '6222020200112233445',
  pubicAccountBank: '中国工商银行苏州分行',
  companyAddress: '苏州市吴中区东吴北路88号',
  recipients: '陈发货',
  phoneNumber: '13800000001',
  revice_deptName: '苏州吴中营业部',
  invoiceType: 'snailmail',
  billNo: 'QP90000001',
  invoiceRemark: '请尽快开具',
  invoiceTotalPrice: 550.5,
  goodsTransportInvoices: [
    { qinoTransportId: '60000001', freight: 300.5 },
    { qinoTransportId: 60000002, freight: 250 },
  ],
};

describe('an application of "我的发票"', () => {
  it('has every detail line in order, and its waybills as tags', () => {
    // Numbers come out as text: the waybill number 60000002 as '60000002', the total 550.5 as
    // '550.5'. The type 'snailmail' is the one value replaced by a fixed wording.
    expect(invoiceEntry(FULL)).toEqual({
      qinoInvoiceId: '70000001',
      state: '申请发票中',
      lines: [
        { label: '发票抬头', value: '苏州青木家具有限公司' },
        { label: '税号', value: '91320506MA1X2Y3Z4W' },
        { label: '开票公司', value: '青诺物流（上海）有限公司' },
        { label: '对公账户', value: '6222020200112233445' },
        { label: '对公开户行', value: '中国工商银行苏州分行' },
        { label: '公司注册', value: '苏州市吴中区东吴北路88号' },
        { label: '收件人', value: '陈发货' },
        { label: '手机号', value: '13800000001' },
        { label: '营业部网点', value: '苏州吴中营业部' },
        { label: '快递类型', value: 'Qino物流' },
        { label: 'Qino物流单号', value: 'QP90000001' },
        { label: '备注', value: '请尽快开具' },
        { label: '总金额', value: '550.5' },
      ],
      waybills: [
        { number: '60000001', freight: '300.5' },
        { number: '60000002', freight: '250' },
      ],
    });
  });

  it.each([
    ['a null bill number', { billNo: null }, 'Qino物流单号'],
    ['an empty remark', { invoiceRemark: '' }, '备注'],
    ['a missing tax number', { dutyNo: undefined }, '税号'],
    ['a total of 0', { invoiceTotalPrice: 0 }, '总金额'],
    ['a total of "0"', { invoiceTotalPrice: '0' }, '总金额'],
    ['an invoice picked up', { invoiceType: 'pickup' }, '快递类型'],
    ['an invoice sent by express', { invoiceType: 'express' }, '快递类型'],
  ])('leaves out the line of %s', (_case, change, label) => {
    // FULL gives 13 lines, so 12 left shows that the changed key took away its own line and no
    // other.
    const labels = detailLines({ ...FULL, ...change }).map((line) => line.label);
    expect(labels).not.toContain(label);
    expect(labels).toHaveLength(12);
  });

  it('takes an application without waybills as one with no tags', () => {
    // Null is not an array, so it counts as an empty list instead of failing.
    expect(invoiceEntry({ ...FULL, goodsTransportInvoices: null }).waybills).toEqual([]);
  });

  it.each([
    ['noPlea', '未申请发票'],
    ['plea', '申请发票中'],
    ['finish', '申请发票完成'],
    ['fail', '申请发票失败'],
    ['refund', 'refund'],
    ['toString', 'toString'],
  ])('shows the state "%s" as "%s"', (code, text) => {
    // 'toString' is a name that plain objects inherit, so a lookup without the own-key check would
    // return a function here instead of the code.
    expect(stateText(code)).toBe(text);
  });
});
