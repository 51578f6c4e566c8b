import { USERINFO_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { updateUserInfo } from '../../core/session';
import { SubmitGate } from '../../core/submit-gate';
import { stringOnly } from '../../core/values';
import { QR_ONLY, scanScreen, withoutLineFeeds } from '../scanning';

/** The inviter's mobile number in a QR text: after the first "=" and before the next one; "" when there is none. */
export function inviterMobile(text: string): string {
  const parts = text.split('=');
  return parts.length < 2 ? '' : parts[1]!;
}

/** "扫一扫" of the Me tab: a QR code names the member's inviter, who is recorded once the member agrees. */
export const inviterScanner = defineScreen({
  id: SCREEN.inviterScan,
  create(ctx) {
    const { platform, api, nav } = ctx;
    const scan = scanScreen(ctx, QR_ONLY);
    const gate = new SubmitGate();

    function bind(mobile: string): void {
      const release = gate.take();
      if (!release) return;
      scan.close();
      // the scanner leaves at once; the screen stays, unseen, only to take the reply
      nav.hide(SCREEN.inviterScan);
      const done = () => {
        release();
        nav.close('none');
      };
      const body = JSON.stringify(api.envelope({ userInfo: { inviterMobile: mobile } }));
      void api.getServiceData(
        USERINFO_URL,
        body,
        (reply) => {
          updateUserInfo(platform, { userInviterMobile: mobile });
          const message = stringOnly(reply.message);
          if (message) platform.dialogs.toast({ text: message });
          done();
        },
        done,
      );
    }

    async function read(scanned: string): Promise<void> {
      const text = withoutLineFeeds(scanned);
      const mobile = inviterMobile(text);
      if (mobile === '') {
        void platform.dialogs.alert({ text: '请扫描正确的邀请人二维码', title: 'QinoLorvi' });
        nav.close();
        return;
      }
      const { index } = await platform.dialogs.confirm({
        text: `是否将${text}作为邀请人`,
        title: '扫描结果',
        buttons: ['否', '是'],
      });
      if (index === 1) bind(mobile);
      else nav.close();
    }

    return {
      state: scan.state,
      actions: { close: () => nav.close() },
      ready() {
        scan.startReading((text) => void read(text));
      },
      dispose: () => scan.close(),
    };
  },
});
