import { computed, markRaw, reactive } from 'vue';
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../core/net/endpoints';
import { firstPicture } from '../../core/pictures';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { isRecord, scalarText, stringOnly } from '../../core/values';
import { WHOLE_LIST, WholeList } from '../../core/lists/whole-list';

/** A member the partner brought in. */
export interface ClientRow {
  /** picture address; empty for the default avatar */
  headPic: string;
  /** empty for a client without a name */
  name: string;
  mobile: string;
}

/** "我的客户": a partner's clients in the order of the reply, below the partners' banner. */
export const myClients = defineScreen({
  id: SCREEN.myClients,
  create(ctx) {
    const { api, nav } = ctx;
    // a client is only shown, never changed: no reactive proxy for each
    const clientRow = (raw: Record<string, unknown>): ClientRow =>
      markRaw({ headPic: stringOnly(raw.headPic), name: stringOnly(raw.realname), mobile: scalarText(raw.mobile) });
    /** "numberOfElements" of the reply on its way to being drawn */
    let arrivedCount = '';

    const list = new WholeList<ClientRow>({
      ctx,
      variant: WHOLE_LIST,
      source: {
        path: MY_ADVISORS_URL,
        request: () => ({ size: 0, page: 0 }),
        rows: (content) => (isRecord(content) ? content.content : undefined),
        row: (raw) => clientRow(raw),
      },
      hooks: {
        onContent: (_side, _pull, content) => {
          arrivedCount = isRecord(content) ? scalarText(content.numberOfElements) : '';
        },
        // the promotion goes with the reply it belongs to
        beforeDraw: () => void (state.noClients = Number(arrivedCount || 0) === 0),
      },
    });

    const state = reactive({
      title: '我的客户',
      tabs: list.tabs,
      /** the banner's address from the backend; empty for the built-in one */
      banner: '',
      /** a reply said there are no clients: the promotional text shows */
      noClients: false,
      /** the clients as the backend listed them */
      rows: computed(() => list.tab.rows),
    });

    return {
      state,
      actions: {
        ...list.viewActions,
        close: () => nav.close(),
      },
      contentReady() {
        void api.ajax_(PARTNERS_URL, api.envelope({}), (reply) => {
          state.banner = firstPicture(reply.content, 'agent') ?? '';
        });
        list.start();
      },
      dispose: () => list.dispose(),
    };
  },
});
