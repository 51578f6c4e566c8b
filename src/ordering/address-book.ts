/**
 * What the sender and the receiver address books share: loading the book, picking an address for the
 * place-order form or opening it in the editor, and starting the editor for a new address.
 */
import { QUERY_ADDRESS_URL } from '../core/net/endpoints';
import type { ScreenContext } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import type { AddressRecord } from './address-record';

export interface BookSettings<Card> {
  addressType: number;
  /** the editor of this book */
  editor: string;
  /** the page-store key of the hand-over record */
  handOverKey: string;
  /** the function of the place-order form that takes the picked address */
  pickCall: '_Location' | 'receive';
  card(record: AddressRecord): Card;
  handOver(card: Card): object;
  /** the editor's hand-over value for a change */
  editValue(card: Card): object;
  /** when the wait indicator closes after the list arrived, or after a failed query (0: at once) */
  waitingCloseMs: { loaded: number; failed: number };
  /** "new address": whether the hand-over record is removed first, and the button's loading time (0: none) */
  add: { clearsHandOver: boolean; delayMs: number };
}

export interface BookState<Card> {
  cards: Card[];
  /** the new-address button shows its loading state */
  adding: boolean;
}

/** The screens from which a new address may be started in the editor's new mode. */
export const NEW_ADDRESS_OPENERS: readonly string[] = [SCREEN.placeOrder, SCREEN.otherMenu];

export function createAddressBook<Card>(ctx: ScreenContext, settings: BookSettings<Card>, state: BookState<Card>) {
  const { api, nav, timers, platform } = ctx;
  const { dialogs, stores } = platform;

  /** Picking for the form holds exactly while the book was opened by it. */
  const picking = (): boolean => nav.opener()?.id === SCREEN.placeOrder;

  function closeLater(waiting: { close(): void }, ms: number): void {
    if (ms === 0) waiting.close();
    else timers.after(ms, () => waiting.close());
  }

  return {
    load(loaded?: () => void): void {
      const waiting = dialogs.waiting();
      void api.ajax_(
        QUERY_ADDRESS_URL,
        api.envelope({ addressType: settings.addressType }),
        (reply) => {
          const records = Array.isArray(reply.content) ? (reply.content as AddressRecord[]) : [];
          state.cards = records.map((record) => settings.card(record));
          loaded?.();
          closeLater(waiting, settings.waitingCloseMs.loaded);
        },
        () => closeLater(waiting, settings.waitingCloseMs.failed),
      );
    },

    pick(card: Card): void {
      stores.page.set(settings.handOverKey, JSON.stringify(settings.handOver(card)));
      if (picking()) {
        nav.run('opener', settings.pickCall);
        nav.close();
      } else {
        void nav.loadPage(settings.editor, settings.editValue(card));
      }
    },

    add(): void {
      if (settings.add.clearsHandOver) stores.page.remove(settings.handOverKey);
      const openEditor = () => {
        const openerId = nav.opener()?.id;
        // the editor starts in its new mode only with this value
        if (openerId !== undefined && NEW_ADDRESS_OPENERS.includes(openerId)) void nav.loadPage(settings.editor, true);
        else void nav.loadPage(settings.editor);
      };
      if (settings.add.delayMs === 0) {
        openEditor();
        return;
      }
      state.adding = true;
      timers.after(settings.add.delayMs, () => {
        openEditor();
        state.adding = false;
      });
    },

    /** run by the editors after a save or a delete: the whole book is built again */
    exposed: {
      location_href: () => void nav.reload(),
    },
  };
}
