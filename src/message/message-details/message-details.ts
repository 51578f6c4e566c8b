import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { scalarText } from '../../core/values';

/** Each of these starts a new line in the details. */
const LINE_BREAKS = /[,，;；]/g;

/**
 * The message made safe, then every comma and semicolon (half or full width) a line break. Made safe first,
 * the markup holds no attribute, so each of them left is in the text.
 */
export const detailsMarkup = (safe: string): string => safe.replace(LINE_BREAKS, '<br>');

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
        void platform.markup.sanitize([scalarText(extras.msgContent)]).then(([safe]) => (state.html = detailsMarkup(safe ?? '')));
      },
    };
  },
});
