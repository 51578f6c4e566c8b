import { reactive } from 'vue';
import { UNREAD_MESSAGE_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { readUserInfo } from '../../core/session';
import { RUNTIME_KEYS } from '../../core/store-keys';
import { isRecord, scalarText } from '../../core/values';
import { AVATAR_FILE } from '../../core/avatar';

/** The grid of the Me page, in its order. */
export const ME_ENTRIES = [
  { key: 'account', text: '我的账户', icon: 'balance-o' },
  { key: 'messages', text: '我的消息', icon: 'chat-o' },
  { key: 'partners', text: '合作商', icon: 'friends-o' },
  { key: 'settings', text: '设置', icon: 'setting-o' },
  { key: 'hotline', text: '呼叫客服', icon: 'phone-o' },
  { key: 'help', text: '帮助', icon: 'question-o' },
  { key: 'scan', text: '二维码', icon: 'scan' },
  { key: 'feedback', text: '意见反馈', icon: 'comment-o' },
  { key: 'other', text: '其他', icon: 'more-o' },
] as const;

export type MeEntry = (typeof ME_ENTRIES)[number]['key'];

/** Entries that only open a screen. */
const ENTRY_TARGETS: Partial<Record<MeEntry, string>> = {
  account: SCREEN.wallet,
  messages: SCREEN.messageCentre,
  settings: SCREEN.settings,
  help: SCREEN.help,
  scan: SCREEN.inviterScan,
  feedback: SCREEN.feedback,
  other: SCREEN.otherMenu,
};

export const PARTNER_CATEGORY = 'advisor';

/** The unread query: every message not yet marked read, in one page. */
export const UNREAD_QUERY = {
  pageRequest: {
    page: 0,
    size: 2000,
    criteria: { and: [{ operator: 0, property: 'operationMessages.markRead', value: false }] },
  },
};

/** The Me tab "我的Lorvi": the member's header, the grid of entries, the partner popover and the unread badge. */
export const mePage = defineScreen({
  id: SCREEN.me,
  create({ platform, settings, api, nav }) {
    const { dialogs, dial, stores } = platform;
    const state = reactive({
      title: '我的Lorvi',
      /** the cached avatar address; empty for the built-in one */
      avatar: '',
      name: '',
      partner: false,
      /** the QR-code icon shows only for a member who has a QR code */
      hasQrCode: false,
      entries: ME_ENTRIES,
      /**
       * the badge text of "我的消息": empty (no badge) until a count has come, so a failed query shows no "0";
       * null once a count of 0 removed it
       */
      unread: '' as string | null,
      partnerPopover: false,
    });

    /** `head_name`: the header as the cached profile has it. */
    function drawHeader(): void {
      // a leftover of an avatar upload is never shown
      void platform.files.remove({ path: AVATAR_FILE });
      const cache = readUserInfo(platform);
      state.avatar = scalarText(cache?.userAvatars);
      state.partner = cache?.userIdentityCategory === PARTNER_CATEGORY;
      state.hasQrCode = scalarText(cache?.userQrcode) !== '';
      state.name = scalarText(cache?.userName);
    }

    function refreshUnread(): void {
      void api.getServiceData(
        UNREAD_MESSAGE_URL,
        JSON.stringify({ content: UNREAD_QUERY, accessToken: api.token() }),
        (reply) => {
          const count = isRecord(reply.content) ? scalarText(reply.content.totalElements) : '';
          // a count that is no whole number is no count: the badge stays as it is
          if (!/^\d+$/.test(count)) return;
          stores.runtime.set(RUNTIME_KEYS.unreadCount, count);
          // once gone, the badge stays away until the page is built again
          if (state.unread === null) return;
          state.unread = Number(count) === 0 ? null : count;
        },
      );
    }

    /** the question of a call is up: a second tap asks nothing more */
    let askingToCall = false;

    async function callHotline(): Promise<void> {
      if (askingToCall) return;
      askingToCall = true;
      const { index } = await dialogs
        .confirm({
          text: `是否拨打 ${settings.hotline} ？`,
          title: '提示',
          buttons: ['拨打', '取消'],
        })
        .finally(() => (askingToCall = false));
      if (index === 0) dial.call({ number: settings.hotline });
    }

    return {
      state,
      actions: {
        openProfile: () => void nav.clicked(SCREEN.profile, false, false),
        openQrCode: () => void nav.clicked(SCREEN.qrCode, false, false),
        entry(key: MeEntry) {
          if (key === 'partners') {
            // the category the header was drawn with
            if (state.partner) void nav.clicked(SCREEN.myClients, false, false);
            else state.partnerPopover = true;
            return;
          }
          if (key === 'hotline') {
            void callHotline();
            return;
          }
          const target = ENTRY_TARGETS[key];
          if (target) void nav.clicked(target, false, false);
        },
        closePopover: () => void (state.partnerPopover = false),
        /** the recharge screen hides the popover once it has opened (`toggle_popove`) */
        recharge: () => void nav.clicked(SCREEN.recharge, false, false),
      },
      exposed: {
        zp: drawHeader,
        flag_length: refreshUnread,
        toggle_popove: () => void (state.partnerPopover = false),
      },
      // the back key closes the popover first; otherwise it is the shell's
      back() {
        if (!state.partnerPopover) return false;
        state.partnerPopover = false;
        return true;
      },
      contentReady() {
        drawHeader();
        refreshUnread();
      },
    };
  },
});
