import { computed, markRaw, reactive, shallowRef } from 'vue';
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../core/endpoints';
import { groupByLetter } from '../../core/letter-index';
import type { ListVariant } from '../../core/list-base';
import { firstPicture } from '../../core/pictures';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { isRecord, scalarText, stringOnly } from '../../core/values';
import { WholeList } from '../../core/whole-list';
import type { PinyinTools } from '../../platform/pinyin/definitions';

/** The client list is always loaded whole; its pull-down time is kept under "time_". */
export const CLIENT_LIST: ListVariant = {
  pageSize: null,
  timeKeys: [null, PAGE_KEYS.lastTimeSingle],
  firstRightWaitMs: 0,
  toastMs: undefined,
  timeoutToast: { down: true, up: true },
  noMoreToast: false,
  leftWaiting: 'none',
};

/** A member the partner brought in. */
export interface ClientRow {
  /** picture address; empty for the default avatar */
  headPic: string;
  /** empty for a client without a name */
  name: string;
  mobile: string;
}

/** One line of the drawn list: a letter's heading or a client under it. */
export type ClientLine = { kind: 'letter'; letter: string } | { kind: 'client'; letter: string; client: ClientRow };

/** "我的客户": a partner's clients under a letter index, below the partners' banner. */
export const myClients = defineScreen({
  id: SCREEN.myClients,
  create(ctx) {
    const { api, nav, platform } = ctx;
    const tools = shallowRef<PinyinTools | null>(null);
    /** each name's letter, worked out when its reply arrives rather than when the rows are drawn */
    const letters = new Map<string, string>();
    const letterOf = (name: string, loaded: PinyinTools): string => {
      let letter = letters.get(name);
      if (letter === undefined) letters.set(name, (letter = loaded.initial(name)));
      return letter;
    };
    /** the names of the reply on its way to being drawn */
    let arrivedNames: string[] = [];
    const clientRow = (raw: Record<string, unknown>): ClientRow => {
      const row = { headPic: stringOnly(raw.headPic), name: stringOnly(raw.realname), mobile: scalarText(raw.mobile) };
      arrivedNames.push(row.name);
      if (tools.value) letterOf(row.name, tools.value);
      // a client is only shown, never changed: no reactive proxy for each
      return markRaw(row);
    };
    /** "numberOfElements" of the reply on its way to being drawn */
    let arrivedCount = '';

    const list = new WholeList<ClientRow>({
      ctx,
      variant: CLIENT_LIST,
      source: {
        path: MY_ADVISORS_URL,
        request: () => ({ size: 0, page: 0 }),
        rows: (content) => (isRecord(content) ? content.content : undefined),
        row: (raw) => clientRow(raw),
      },
      hooks: {
        onContent: (_side, _pull, content) => {
          arrivedCount = isRecord(content) ? scalarText(content.numberOfElements) : '';
          arrivedNames = [];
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
      /** the rows under their letters; all under "#" until the pinyin tools have come */
      groups: computed(() => {
        const rows = list.tab.rows;
        const loaded = tools.value;
        if (loaded) return groupByLetter(rows, (row) => row.name, { initial: (name) => letterOf(name, loaded) });
        return rows.length > 0 ? [{ letter: '#', rows }] : [];
      }),
    });

    return {
      state,
      actions: {
        pullDown: () => list.pullDown(),
        pullUp: () => list.pullUp(),
        swipe: (index: number, move: Parameters<typeof list.swipe>[1]) => list.swipe(index, move),
        close: () => nav.close(),
      },
      contentReady() {
        void api.ajax_(PARTNERS_URL, api.envelope({}), (reply) => {
          state.banner = firstPicture(reply.content, 'agent') ?? '';
        });
        list.start();
        platform.pinyin.load().then(
          (loaded) => {
            // names that came before the tools get their letters now, not when they are drawn
            for (const name of [...arrivedNames, ...list.tab.rows.map((row) => row.name)]) letterOf(name, loaded);
            tools.value = loaded;
          },
          // without pinyin the clients stay in one group
          () => undefined,
        );
      },
      dispose: () => list.dispose(),
    };
  },
});
