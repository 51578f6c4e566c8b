import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

/** The product site's page that holds the user agreement. */
export const AGREEMENT_PAGE = 'agreement';

/** The user agreement, a page of the product site in a sandboxed frame. */
export const userAgreement = defineScreen({
  id: SCREEN.userAgreement,
  create({ platform, nav }) {
    const state = {
      title: '用户协议',
      address: platform.frame.pageAddress(AGREEMENT_PAGE),
      sandbox: platform.frame.sandbox,
    } as const;
    return {
      state,
      actions: {
        close: () => nav.close(),
      },
    };
  },
});
