import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

export interface MenuEntry {
  readonly text: string;
  readonly target: string;
  /** the picture of the entry (a Vant icon name) */
  readonly icon: string;
}

/** The two groups of the menu, in their order on the screen. */
export const ASSISTANT_GROUPS: readonly (readonly MenuEntry[])[] = [
  [
    { text: '价格时效', target: SCREEN.priceQuery, icon: 'balance-o' },
    { text: '运单查询', target: SCREEN.waybillQuery, icon: 'scan' },
    { text: '运输要求', target: SCREEN.transportRequirements, icon: 'logistics' },
  ],
  [
    { text: '保价运输', target: SCREEN.insuredTransport, icon: 'shield-o' },
    { text: '代收货款', target: SCREEN.cashOnDelivery, icon: 'gold-coin-o' },
  ],
];

/** The business assistant, the shell's third tab: a menu of the shipper's tools. */
export const assistant = defineScreen({
  id: SCREEN.assistant,
  create({ platform, nav }) {
    // the shell's own title bar names the tab; only iOS shows this screen's
    const state = {
      title: '业务助手',
      groups: ASSISTANT_GROUPS,
      showTitleBar: platform.device.os() === 'ios',
    } as const;
    return {
      state,
      actions: {
        open: (entry: MenuEntry) => void nav.clicked(entry.target, false, false),
      },
      // the back key does nothing while this tab is shown
      back: () => true,
    };
  },
});
