import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

export interface MenuEntry {
  readonly text: string;
  readonly target: string;
}

/** The entries of "其他", in their order on the screen. */
export const OTHER_MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '发票管理', target: SCREEN.invoiceManagement },
  // the address books see this screen as their opener and open for managing, not for picking
  { text: '发货地址管理', target: SCREEN.senderBook },
  { text: '收货地址管理', target: SCREEN.receiverBook },
];

/** The menu "其他" of the Me tab. */
export const otherMenu = defineScreen({
  id: SCREEN.otherMenu,
  create({ nav }) {
    const state = { title: '其他', entries: OTHER_MENU_ENTRIES } as const;
    return {
      state,
      actions: {
        open: (entry: MenuEntry) => void nav.clicked(entry.target, false, false),
        close: () => nav.close(),
      },
    };
  },
});
