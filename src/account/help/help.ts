import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

/** The product site's page of help. */
export const HELP_PAGE = 'app_help';

/** "帮助" of the Me tab: a page of the product site in a sandboxed frame. */
export const help = defineScreen({
  id: SCREEN.help,
  create({ platform, nav }) {
    const state = {
      title: '帮助',
      address: platform.frame.pageAddress(HELP_PAGE),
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
