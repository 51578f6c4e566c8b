/*
 * Holds a waybill number that is typed or handed back by the scanner, and opens its trace once it
 * is long enough. The wait indicator doubles as the lock against a second scan. It ends when the
 * scanner calls back, when the scanner fails to open, or when the screen is disposed.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import { WAYBILL_LENGTH } from '../scanning';

/** The field keeps digits only, at most eight of them. */
export const waybillDigits = (text: string): string => text.replace(/\D/g, '').slice(0, WAYBILL_LENGTH);

/** "运单查询": a waybill number, typed or scanned, opens its trunk trace. */
export const waybillQuery = defineScreen({
  id: SCREEN.waybillQuery,
  create({ platform, nav }) {
    const state = reactive({ title: '运单查询', number: '' });
    /** shown from the tap on the picture until the scanner screen has started */
    let waiting: WaitingHandle | null = null;

    // May be called repeatedly. Clearing the handle is what allows the next scan.
    const closeWaiting = () => {
      waiting?.close();
      waiting = null;
    };

    return {
      state,
      actions: {
        type(text: string) {
          state.number = text;
        },
        keyUp() {
          state.number = waybillDigits(state.number);
        },
        async scan() {
          if (waiting) return;
          // Set before the await, so a second tap in the meantime finds it and returns.
          waiting = platform.dialogs.waiting();
          const opened = await nav.clicked(SCREEN.waybillScanner, false, false);
          if (!opened) closeWaiting();
        },
        query() {
          // Tested first, because an empty number is also shorter than eight and would otherwise
          // get the other message.
          if (state.number === '') {
            void platform.dialogs.alert({ text: '运单号不可为空', title: 'QinoLorvi' });
            return;
          }
          if (state.number.length < WAYBILL_LENGTH) {
            void platform.dialogs.alert({ text: '请输入正确的运单号', title: 'QinoLorvi' });
            return;
          }
          void nav.loadPage(SCREEN.waybillTrace, state.number);
        },
        close: () => nav.close(),
      },
      exposed: {
        val_(code: string) {
          state.number = code;
        },
        closeWaiting,
      },
      dispose: closeWaiting,
    };
  },
});
