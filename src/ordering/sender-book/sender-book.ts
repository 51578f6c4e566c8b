import { reactive } from 'vue';
import { DEFAULT_ADDRESS_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import { PAGE_KEYS } from '../../core/store-keys';
import { createAddressBook, type BookSettings } from '../address-book';
import { modificationAddress, senderCard, senderEditValue, SENDER_TYPE, type SenderCard } from '../address-record';

const SENDER_BOOK: BookSettings<SenderCard> = {
  addressType: SENDER_TYPE,
  editor: SCREEN.senderEditor,
  handOverKey: PAGE_KEYS.editedAddress,
  pickCall: '_Location',
  card: senderCard,
  handOver: modificationAddress,
  editValue: senderEditValue,
  waitingCloseMs: { loaded: 300, failed: 0 },
  // the editor must start empty, so the last pick goes first
  add: { clearsHandOver: true, delayMs: 300 },
};

/** The sender address book "发货地址簿": pick an address for the order, open it in the editor, choose the default. */
export const senderBook = defineScreen({
  id: SCREEN.senderBook,
  create(ctx) {
    const { api, nav } = ctx;
    const state = reactive({ cards: [] as SenderCard[], adding: false });
    const book = createAddressBook(ctx, SENDER_BOOK, state);
    const gate = new SubmitGate();
    return {
      state,
      actions: {
        pick: book.pick,
        add: book.add,
        /** the footer: the backend decides, so the book is built again to show its new default */
        makeDefault: (card: SenderCard) =>
          gate.send(() =>
            api.ajax_(DEFAULT_ADDRESS_URL, api.envelope({ id: card.id }), () => {
              card.isDefault = true;
              void nav.reload();
            }),
          ),
        back: () => nav.close(),
      },
      exposed: book.exposed,
      ready: () => book.load(),
    };
  },
});
