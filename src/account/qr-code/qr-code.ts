/*
 * Fetches the member's profile once the screen's content is ready and keeps only the QR-code
 * picture from the reply.
 */
import { reactive } from 'vue';
import { USER_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { isRecord, stringOnly } from '../../core/values';

/** "我的二维码": the member's QR-code picture, fetched afresh with the profile. */
export const qrCode = defineScreen({
  id: SCREEN.qrCode,
  create({ api, nav }) {
    const state = reactive({ title: '我的二维码', picture: '' });
    return {
      state,
      actions: {
        close: () => nav.close(),
      },
      contentReady() {
        void api.ajax_(USER_URL, api.envelope({}), (reply) => {
          // A reply without a usable content sets the picture to empty text, so the state never
          // holds undefined.
          state.picture = isRecord(reply.content) ? stringOnly(reply.content.qrcode) : '';
        });
      },
    };
  },
});
