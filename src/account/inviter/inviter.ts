/*
 * Shows the member's inviter and works in one of two modes, fixed when the screen is created by
 * the number handed over. Without a bound number the header button posts the typed one; with one
 * it opens a reason box whose text is posted as an application. Both posts share one gate, and the
 * "done" flag shuts them off after a success, when the screen closes itself.
 */
import { reactive } from 'vue';
import { UNBIND_INVITER_URL, USERINFO_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { updateUserInfo } from '../../core/session';
import { SubmitGate } from '../../core/submit-gate';

export const BIND = '绑定';
export const APPLY_UNBIND = '申请解绑';

/** The member's inviter: bind one by number, or apply to be unbound from the one bound. */
export const inviter = defineScreen({
  id: SCREEN.inviter,
  create({ platform, api, nav, extras }) {
    const { dialogs } = platform;
    // Anything but a string counts as no inviter.
    const given = typeof extras.name === 'string' ? extras.name : '';
    // the button's text is fixed by the number received: a bound inviter can only be applied against
    const bound = given.length === 11;
    const state = reactive({
      mobile: bound ? given : '',
      locked: bound,
      button: bound ? APPLY_UNBIND : BIND,
      reasonShown: false,
      reason: '',
    });
    const gate = new SubmitGate();
    // Set by either success and never reset, so a tap that comes after the reply but before the
    // window is gone sends nothing.
    let done = false;

    function bind(): Promise<void> {
      const mobile = state.mobile.trim();
      // Checks the length alone: after trimming, 10 characters are refused and any 11 are sent.
      if (mobile.length !== 11) {
        dialogs.toast({ text: '请输入邀请人号码', native: true });
        return Promise.resolve();
      }
      return gate.send(() =>
        api.ajax_(USERINFO_URL, api.envelope({ userInfo: { inviterMobile: mobile } }), () => {
          done = true;
          dialogs.toast({ text: '绑定邀请人成功' });
          // The cache is written before the opener is told, so the new number is already there
          // when the profile reacts.
          updateUserInfo(platform, { userInviterMobile: mobile });
          nav.run('opener', 'bound_inviter');
          nav.close();
        }),
      );
    }

    return {
      state,
      actions: {
        mobileInput(value: string) {
          // A bound number cannot be edited, whatever the view passes in.
          if (!state.locked) state.mobile = value;
        },
        reasonInput(value: string) {
          state.reason = value;
        },
        headerButton() {
          if (done) return Promise.resolve();
          if (state.button === BIND) return bind();
          state.reasonShown = true;
          return Promise.resolve();
        },
        cancelReason() {
          state.reasonShown = false;
        },
        submitReason() {
          if (done) return Promise.resolve();
          // Trimming serves this check only; the reason is sent as typed, outer spaces included.
          if (state.reason.trim() === '') {
            dialogs.toast({ text: '请填写原因', native: true });
            return Promise.resolve();
          }
          return gate.send(() =>
            api.ajax_(UNBIND_INVITER_URL, api.envelope({ unbindreason: state.reason }), () => {
              done = true;
              dialogs.toast({ text: '申请已提交' });
              nav.close();
            }),
          );
        },
        close: () => nav.close(),
      },
    };
  },
});
