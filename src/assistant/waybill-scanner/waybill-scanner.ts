import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { WAYBILL_LENGTH } from '../../core/waybill-lookup';
import { scanScreen, WAYBILL_FORMATS, withoutLineFeeds } from '../scanning';

/** "扫一扫" of the waybill query: a scanned 8-character number goes back into the query's field. */
export const waybillScanner = defineScreen({
  id: SCREEN.waybillScanner,
  create(ctx) {
    const { platform, nav } = ctx;
    const scan = scanScreen(ctx, WAYBILL_FORMATS);

    async function read(text: string): Promise<void> {
      const code = withoutLineFeeds(text);
      if (code.length === WAYBILL_LENGTH) {
        // the screen that opened the scanner: the assistant's waybill query or the home page's search
        nav.run('opener', 'val_', code);
        nav.close();
        return;
      }
      await platform.dialogs.alert({ text: '只可查询8位数的Qino运单号', title: '提示' });
      nav.close();
    }

    return {
      state: scan.state,
      actions: { close: () => nav.close() },
      ready() {
        scan.startReading((text) => void read(text));
        nav.run('opener', 'closeWaiting');
      },
      dispose: () => scan.close(),
    };
  },
});
