import { REVISE_URL } from '../../core/net/endpoints';
import { digitsOnly } from '../../core/filters';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { accountForm } from '../sms-code';

/** The reset of a forgotten password, confirmed by an SMS code. */
export const resetPassword = defineScreen({
  id: SCREEN.resetPassword,
  create(ctx) {
    const { platform, api, nav } = ctx;
    const form = accountForm(ctx, (text) => digitsOnly(text).slice(0, 6));
    return {
      state: form.state,
      actions: {
        ...form.actions,
        close: () => nav.close(),
        submit: () =>
          // the reset endpoint takes its three fields flat, without envelope or token
          form.submit(() =>
            api.ajax_(REVISE_URL, form.fields(), () => {
              platform.dialogs.toast({ text: '密码修改成功', native: true });
              nav.close();
            }),
          ),
      },
    };
  },
});
