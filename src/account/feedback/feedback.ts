/*
 * Keeps the typed feedback text, posts it through a gate that drops repeated taps, and closes the
 * screen once the success alert is dismissed.
 */
import { reactive } from 'vue';
import { SUBMIT_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';

/** "我要提意见": a text sent as the member's feedback. */
export const feedback = defineScreen({
  id: SCREEN.feedback,
  create({ platform, api, nav }) {
    const { dialogs } = platform;
    const state = reactive({ title: '我要提意见', text: '', hint: '亲，感谢您写下的意见，我们会立即查实' });
    const gate = new SubmitGate();

    function submit(): Promise<void> {
      if (state.text === '')
        return dialogs.alert({ text: '您还没有写下宝贵的意见', title: 'QinoLorvi' }).then(() => undefined);
      // The request's promise resolves after a refusal too, so this flag, set by the success
      // callback, is what tells the two outcomes apart.
      let sent = false;
      return api
        .ajax_(SUBMIT_URL, api.envelope({ feedback: state.text }), () => {
          sent = true;
        })
        .then(async () => {
          // a failure keeps the text, to be sent again
          if (!sent) return;
          // The text and the window stay until this alert is dismissed.
          await dialogs.alert({ text: '提交成功' });
          state.text = '';
          nav.close();
        });
    }

    return {
      state,
      actions: {
        setText: (text: string) => void (state.text = text),
        submit: () => gate.send(submit),
        close: () => nav.close(),
      },
    };
  },
});
