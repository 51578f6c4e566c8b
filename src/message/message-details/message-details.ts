import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { scalarText } from '../../core/values';

/**
 * A character reference of the markup (kept whole: its ";" is no semicolon of the text), or one of the marks
 * that start a new line in the details.
 */
const REFERENCE_OR_BREAK = /&(?:[a-z][a-z0-9]*|#\d+|#x[0-9a-f]+);|[,，;；]/gi;

/**
 * The message made safe, then every comma and semicolon (half or full width) of its text a line break. Made
 * safe first, the markup holds no attribute, so each of them left is in the text or ends a reference such as
 * "&amp;", which stays as it is.
 */
export const detailsMarkup = (safe: string): string =>
  safe.replace(REFERENCE_OR_BREAK, (found) => (found.startsWith('&') ? found : '<br>'));

/** One message on its own: its time and its text, line by line. */
export const messageDetails = defineScreen({
  id: SCREEN.messageDetails,
  create(ctx) {
    const { extras, nav, platform } = ctx;
    const state = reactive({ time: scalarText(extras.time), html: '' });
    // opened from the read tab, leaving changes nothing in the message centre
    const fromReadTab = extras.i === 1;

    const leave = () => {
      if (!fromReadTab) nav.run({ id: SCREEN.messageCentre }, 'qingchu');
      nav.close();
    };

    return {
      state,
      actions: { back: leave },
      back() {
        leave();
        return true;
      },
      contentReady() {
        void platform.markup
          .sanitize([scalarText(extras.msgContent)])
          .then(([safe]) => (state.html = detailsMarkup(safe ?? '')));
      },
    };
  },
});
