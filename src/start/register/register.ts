import { SIGN_IN_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { accountForm } from '../sms-code';

/** The mobile app's sign-up source. */
const SIGNUP_SOURCE_APP = 0;

/** Registration of a new member, confirmed by an SMS code. */
export const register = defineScreen({
  id: SCREEN.register,
  create(ctx) {
    const { platform, api, nav } = ctx;
    // the registration code field is free text
    const form = accountForm(ctx, (text) => text);
    return {
      state: form.state,
      actions: {
        ...form.actions,
        close: () => nav.close(),
        agreement: () => void nav.openWindow(SCREEN.userAgreement),
        submit: () =>
          form.submit(() => {
            // a new member has no token yet: the envelope goes without one
            const vo = { ...form.fields(), signupSource: SIGNUP_SOURCE_APP };
            return api.ajax_(SIGN_IN_URL, { content: { vo } }, () => {
              platform.dialogs.toast({ text: '注册成功', native: true });
              nav.close();
            });
          }),
      },
    };
  },
});
