import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import type { PinyinTools } from '../../platform/pinyin/definitions';
import { createAddressBook, type BookSettings } from '../address-book';
import { receiverCard, receiverEditValue, RECEIVER_TYPE, rewceiveData, type ReceiverCard } from '../address-record';

const RECEIVER_BOOK: BookSettings<ReceiverCard> = {
  addressType: RECEIVER_TYPE,
  editor: SCREEN.receiverEditor,
  handOverKey: PAGE_KEYS.pickedAddress,
  pickCall: 'receive',
  card: receiverCard,
  handOver: rewceiveData,
  editValue: receiverEditValue,
  waitingCloseMs: { loaded: 100, failed: 100 },
  add: { clearsHandOver: false, delayMs: 0 },
};

/**
 * Whether a name is found by a search. An empty search finds every name; otherwise the upper-cased search text
 * must be in the name, in its whole-syllable pinyin ("LISI"), in its initials ("LS"), or match syllable starts
 * one after the other ("LSI", "ZHANGS"). Until pinyin has loaded, the name alone is searched.
 */
export function matchesSearch(name: string, search: string, tools: PinyinTools | null): boolean {
  if (search === '') return true;
  const wanted = search.toUpperCase();
  if (name.includes(wanted)) return true;
  if (!tools) return false;
  const { syllables, initials } = tools.letters(name);
  return syllables.includes(wanted) || initials.includes(wanted) || tools.matches(name, wanted);
}

/** The receiver address book "收货地址簿", searchable by name or pinyin. */
export const receiverBook = defineScreen({
  id: SCREEN.receiverBook,
  create(ctx) {
    const { nav, platform } = ctx;
    const state = reactive({ cards: [] as ReceiverCard[], adding: false, search: '', shown: [] as ReceiverCard[] });
    const book = createAddressBook(ctx, RECEIVER_BOOK, state);
    let tools: PinyinTools | null = null;

    const filter = () => {
      state.shown = state.cards.filter((card) => matchesSearch(card.name, state.search, tools));
    };

    return {
      state,
      actions: {
        pick: book.pick,
        add: book.add,
        search(text: string) {
          state.search = text;
          filter();
        },
        back: () => nav.close(),
      },
      exposed: book.exposed,
      ready() {
        book.load(filter);
        // without pinyin the search goes on by the name alone
        platform.pinyin.load().then(
          (loaded) => {
            tools = loaded;
            filter();
          },
          () => undefined,
        );
      },
    };
  },
});
