import { reactive } from 'vue';
import { APPIY_FUND_URL, FIND_GET_URL } from '../../core/net/endpoints';
import { digitsOnly } from '../../core/filters';
import { TIMEOUT_TOAST } from '../../core/net/api';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import { isRecord, scalarText } from '../../core/values';

export const MIN_WITHDRAWAL = 100;

/**
 * The integer part of a handed-over amount (360.5 counts as 360); null when there is no number to read, as
 * when the account screen's reply had not arrived.
 */
export function wholeYuan(value: unknown): number | null {
  const text = scalarText(value).trim();
  if (text === '' || !Number.isFinite(Number(text))) return null;
  return Math.trunc(Number(text));
}

/** "佣金提现": an application for a payout of whole yuan from the commission balance. */
export const withdrawal = defineScreen({
  id: SCREEN.withdrawal,
  create({ extras, platform, api, nav }) {
    const { dialogs } = platform;
    const state = reactive({
      amount: '',
      hint: '',
      /** "确定提现" works once the pending total has arrived */ wired: false,
    });
    const gate = new SubmitGate();
    // the balance handed over, and the applications still pending
    const balance = wholeYuan(extras.name);
    let pending: number | null = null;
    // The id of the application on its way: a retry of the same amount after a failure (whose reply may have
    // been lost after the server held the amount) carries it again, and the server holds once; a success or
    // another amount starts a new application.
    let application: { amount: number; requestId: string } | null = null;

    /** "确定提现": the checks in order; the first that applies ends the tap. */
    function apply(): Promise<void> | void {
      if (!state.wired) return;
      const text = state.amount;
      if (text === '') return void dialogs.toast({ text: '请输入金额' });
      // without a balance handed over (the account screen's reply failed) the balance is unknown, not 0
      if (balance === null) return void dialogs.toast({ text: TIMEOUT_TOAST, durationMs: 500 });
      const bound = balance;
      if (bound === 0) return void dialogs.toast({ text: '您的可提现金额为0元无法提现' });
      const amount = Math.trunc(Number(text));
      if (amount > bound) return void dialogs.toast({ text: '您输入的金额已超出可提现的金额' });
      if (amount < MIN_WITHDRAWAL) return void dialogs.toast({ text: '单次提现金额不可少于100元' });
      if (application?.amount !== amount) application = { amount, requestId: platform.device.randomId() };
      const { requestId } = application;
      // The records come to the front only once the application is accepted: a refusal ("请先绑定银行卡") stays
      // on this screen, readable, with the amount still in the box.
      return gate.send(() =>
        api.getServiceData(APPIY_FUND_URL, JSON.stringify(api.envelope({ price: amount, requestId })), () => {
          application = null;
          state.amount = '';
          dialogs.toast({ text: '提现请求成功，正在审核中' });
          void nav.loadPage(SCREEN.withdrawalRecords);
        }),
      );
    }

    return {
      state,
      actions: {
        close: () => nav.close(),
        input(value: string) {
          state.amount = digitsOnly(value);
        },
        apply,
        openRecords: () => void nav.loadPage(SCREEN.withdrawalRecords),
      },
      ready() {
        void api.getServiceData(FIND_GET_URL, JSON.stringify(api.envelope({ status1: '1' })), (reply) => {
          pending = wholeYuan(isRecord(reply.content) ? reply.content.sum : undefined) ?? 0;
          if (balance === null) state.hint = '';
          else state.hint = balance === 0 ? '单次充值3000元可升级合作商' : `本次最多可提现${balance - pending}元`;
          state.wired = true;
        });
      },
    };
  },
});
