/*
 * Holds the state and actions of the recharge screen and starts a Payment for each accepted tap.
 * The tap takes a gate, turns the button off and shows the wait indicator; Payment undoes these
 * through the small screen object it is given, so the gate's release and the indicator's handle
 * are shared between the two. Separately, the screen asks for an identity number when the cached
 * profile has none, and loads an advertisement picture as its banner.
 */
import { reactive } from 'vue';
import { PAYIMG_URL, USERINFO_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { readUserInfo, updateUserInfo } from '../../core/session';
import { RUNTIME_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import { isRecord, scalarText } from '../../core/values';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import { filterAmount, isIdentityNumber, settleAmount, toFen } from './amount';
import { AL_TYPE, Payment, WX_TYPE } from './payment';

export const IDENTITY_TITLE = '身份证请如实填写，便于充值、提现和打款核实';

/** "账户充值": tops up the prepaid account through WeChat Pay or Alipay. */
export const recharge = defineScreen({
  id: SCREEN.recharge,
  create({ platform, settings, api, nav, timers }) {
    const { dialogs, stores } = platform;
    const state = reactive({
      amount: '',
      /** 1: WeChat Pay, 2: Alipay */
      option: 1 as 1 | 2,
      /** the "充值" button is off while a payment step runs */
      disabled: false,
      /** the first advertisement picture; the view's own banner while empty */
      banner: '',
      identity: { open: false, value: '', /** counts the times the input should take the focus again */ focus: 0 },
    });
    // "充值" posts through the gate: the button is on again when the gate opens
    const gate = new SubmitGate();
    // Separate from the payment gate, so storing the identity number and paying do not block each
    // other.
    const identityGate = new SubmitGate();
    let release: (() => void) | null = null;
    let waiting: WaitingHandle | null = null;

    // Payment calls these two more than once per attempt, after every logged step and again on
    // failure. Clearing the handle after use makes each repeated call harmless.
    const screen = {
      closeWaiting() {
        waiting?.close();
        waiting = null;
      },
      enableButton() {
        release?.();
        release = null;
        state.disabled = false;
      },
    };

    /** `Recharge_`: a tap on "充值". */
    function Recharge_(): void {
      const amount = state.amount.trim();
      if (amount === '') {
        dialogs.toast({ text: '请输入正确的金额', durationMs: 700 });
        return;
      }
      // Taken after the amount check, so an empty amount never holds the gate. A second tap stops
      // here and cannot overwrite the first tap's release or wait handle.
      const taken = gate.take();
      if (!taken) return;
      release = taken;
      state.disabled = true;
      waiting = dialogs.waiting();
      const channelType = state.option === 1 ? WX_TYPE : AL_TYPE;
      const payment = new Payment(
        { platform, nav, timers, BASE_URL: settings.BASE_URL, screen },
        0,
        channelType,
        stores.runtime.get(RUNTIME_KEYS.token) ?? '',
        toFen(amount),
      );
      // Not awaited: the outcome comes back through the screen object and the dialogs.
      void payment.requestPay();
    }

    /** `identity_card`: asks for the identity number when the cached profile has none. */
    function identity_card(): void {
      const license = scalarText(readUserInfo(platform)?.userIdentityLicense);
      // Runs whether or not a number is stored.
      if (nav.opener()?.id === SCREEN.me) nav.run('opener', 'toggle_popove');
      if (license === '') state.identity.open = true;
    }

    function confirmIdentity(): void {
      const value = state.identity.value;
      if (value === '') {
        dialogs.toast({ text: '请输入身份证号码', durationMs: 500, position: 'top' });
        // A counter and not a flag, so that a second empty confirmation is again a change the view
        // can react to.
        state.identity.focus += 1;
        return;
      }
      if (!isIdentityNumber(value)) {
        dialogs.toast({ text: '身份证不合法', durationMs: 500, position: 'top' });
        return;
      }
      state.identity.open = false;
      void identityGate.send(() =>
        api.ajax_(USERINFO_URL, api.envelope({ userInfo: { identityLicense: value } }), (reply) => {
          // The backend's own form of the number wins; the typed value is kept when the reply
          // carries no record.
          const stored = isRecord(reply.content) ? scalarText(reply.content.identityLicense) : value;
          updateUserInfo(platform, { userIdentityLicense: stored });
          dialogs.toast({ text: '身份证绑定成功', durationMs: 700, position: 'top' });
        }),
      );
    }

    return {
      state,
      actions: {
        close: () => nav.close(),
        input(value: string) {
          state.amount = filterAmount(value);
        },
        blur() {
          state.amount = settleAmount(state.amount);
        },
        choose(option: 1 | 2) {
          state.option = option;
        },
        Recharge_,
        identityInput(value: string) {
          state.identity.value = value;
        },
        confirmIdentity,
        /** "取消" of the identity prompt closes the screen */
        cancelIdentity() {
          state.identity.open = false;
          nav.close();
        },
      },
      contentReady() {
        void api.ajax_(PAYIMG_URL, api.envelope({}), (reply) => {
          const pictures = isRecord(reply.content) ? reply.content.account : undefined;
          // An answer without a picture list leaves the text empty, and so does an empty list.
          state.banner = Array.isArray(pictures) ? scalarText(pictures[0]) : '';
        });
      },
      ready() {
        identity_card();
      },
      // Once the timers are no longer alive, Payment's failure path returns before closing the
      // indicator, so it is closed here.
      dispose() {
        screen.closeWaiting();
      },
    };
  },
});
