import { reactive } from 'vue';
import { parseEnvelope, isSuccess, EXPIRED, type ResponseEnvelope } from '../../core/net/api';
import { PICTURE_ADDRESS_URL, USER_URL, USERINFO_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { clearUserInfo, getuserInfo, readUserInfo, updateUserInfo, type UserInfoCache } from '../../core/session';
import { PAGE_KEYS, RUNTIME_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import { sendUpload } from '../../core/net/upload';
import { isRecord, scalarText, stringOnly } from '../../core/values';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import type { PictureResult } from '../../platform/camera/definitions';
import { AVATAR_FILE, AVATAR_FILE_NAME, CAMERA_FOLDER, pictureAddress, WORKING_WIDTH } from '../../core/avatar';

export const LEAVE_CONFIRM = {
  text: '亲，资料信息有更改是否提交，点击确定即可提交，取消退出当前页面',
  title: '温馨提示',
  buttons: ['确定', '取消'],
} as const;

export const PICTURE_SOURCES = { title: '', buttons: ['从相册选取', '拍照'], cancel: '取消' } as const;

/** How long after the upload's reply the picture address is asked for. */
export const PICTURE_ADDRESS_DELAY_MS = 500;

/** The inviter as the profile shows it: the name, else the mobile number, else nothing. */
function inviterText(content: unknown): string {
  const identity = isRecord(content) && isRecord(content.userIdentity) ? content.userIdentity : null;
  const inviter = identity && isRecord(identity.parentUserIdentity) ? identity.parentUserIdentity : null;
  if (!inviter) return '';
  return scalarText(inviter.realname) || scalarText(inviter.mobile);
}

/** The member's profile: company name, inviter, QR code and avatar. */
export const profile = defineScreen({
  id: SCREEN.profile,
  create(ctx) {
    const { platform, api, nav, timers, settings } = ctx;
    const { dialogs, stores, files, camera, images } = platform;
    const state = reactive({
      avatar: null as string | null,
      phone: '',
      name: '',
      identity: '',
      company: '',
      inviter: '',
      hasQrCode: false,
    });
    const gate = new SubmitGate();
    /** the confirm on leaving is open, or the screen is on its way out */
    let leaving = false;
    let choosing = false;
    /** the wait indicators this screen opened and has not closed */
    const waitings = new Set<WaitingHandle>();

    /** A wait indicator that this screen closes when it goes, should a request of its own still be out. */
    function waitingIndicator(onCancel?: () => void): WaitingHandle {
      const handle = dialogs.waiting({
        onCancel: () => {
          waitings.delete(tracked);
          onCancel?.();
        },
      });
      const tracked = {
        close() {
          waitings.delete(tracked);
          handle.close();
        },
      };
      waitings.add(tracked);
      return tracked;
    }

    function fillFromCache(cache: UserInfoCache | null): void {
      state.avatar = cache?.userAvatars || null;
      state.phone = cache?.userPhone ?? '';
      state.name = cache?.userName ?? '';
      state.identity = cache?.userIdentityLicense ?? '';
      state.company = cache?.userCompanyName ?? '';
      state.inviter = cache?.userInviter || cache?.userInviterMobile || '';
      state.hasQrCode = Boolean(cache?.userQrcode);
    }

    /** Sends the company field as the new company name; the wait indicator is open and closes here. */
    function changeCompany(name: string, waiting: WaitingHandle, release: () => void): Promise<void> {
      return api.ajax_(
        USERINFO_URL,
        api.envelope({ userInfo: { companyName: name } }),
        (reply) => {
          clearUserInfo(platform);
          getuserInfo(platform, reply.content);
          state.company = isRecord(reply.content) ? scalarText(reply.content.companyName) : name;
          waiting.close();
          dialogs.toast({ text: '修改成功' });
          release();
        },
        () => {
          timers.after(1000, () => {
            waiting.close();
            release();
          });
        },
      );
    }

    function companyChanged(): boolean {
      return state.company.trim() !== (readUserInfo(platform)?.userCompanyName ?? '');
    }

    /** Leaves the profile: the Me page redraws the avatar, whichever way it was reached. */
    function leave(): void {
      leaving = true;
      const openerId = nav.opener()?.id;
      if (openerId === SCREEN.me) nav.run('opener', 'zp');
      else if (openerId === SCREEN.settings) nav.run('openerOfOpener', 'zp');
      nav.close();
    }

    async function head_portrait(): Promise<void> {
      if (leaving) return;
      if (!companyChanged()) {
        leave();
        return;
      }
      if (gate.busy) return;
      leaving = true;
      const { index } = await dialogs.confirm(LEAVE_CONFIRM);
      if (!timers.alive) return;
      if (index !== 0) {
        leave();
        return;
      }
      leaving = false;
      const release = gate.take();
      if (!release) return;
      await changeCompany(state.company.trim(), waitingIndicator(), release);
    }

    /** The chosen picture drawn 320 pixels wide, handed to the crop screen. */
    async function toCrop(result: PictureResult, cancelText: string | null): Promise<void> {
      if (!timers.alive) return;
      if (result.cancelled) {
        if (cancelText) dialogs.toast({ text: cancelText, native: true });
        return;
      }
      if (!result.ok) {
        dialogs.toast({ text: `失败${result.message}`, native: true });
        return;
      }
      const scaled = await images.scaleToWidth({ path: result.path, width: WORKING_WIDTH });
      // the chosen picture lives on as the working picture: the browser's storage keeps no copy of it
      void files.remove({ path: result.path });
      if (!timers.alive) return;
      if (!scaled.ok) {
        dialogs.toast({ text: `失败${scaled.message}`, native: true });
        return;
      }
      stores.page.set(PAGE_KEYS.cameraImage, scaled.dataUrl);
      await nav.openWindow(SCREEN.avatarCrop);
    }

    async function camera_pick(): Promise<void> {
      if (choosing || gate.busy) return;
      choosing = true;
      try {
        const sheet = await dialogs.actionSheet(PICTURE_SOURCES);
        if (sheet.cancelled || !timers.alive) return;
        if (sheet.index === 0) await toCrop(await camera.pick({ folder: CAMERA_FOLDER }), '取消选择图片');
        else await toCrop(await camera.capture({ folder: CAMERA_FOLDER }), null);
      } finally {
        choosing = false;
      }
    }

    /** A refused upload: "上传出错" and the transport status, then the store's reason when it gave one. */
    function uploadRefused(status: number, body: string): void {
      const reply = parseEnvelope(body);
      const reason = reply ? stringOnly(reply.content) || stringOnly(reply.message) : '';
      if (reason === EXPIRED) api.expired();
      else if (reason && status !== 200) dialogs.toast({ text: `上传出错${status}：${reason}`, native: true });
      else dialogs.toast({ text: `上传出错${status}`, native: true });
    }

    function avatarChanged(reply: ResponseEnvelope, waiting: WaitingHandle): void {
      void files.remove({ path: AVATAR_FILE });
      const content = isRecord(reply.content) ? reply.content : {};
      const headPic = scalarText(content.headPic);
      state.avatar = headPic || null;
      waiting.close();
      dialogs.toast({ text: '头像上传成功', durationMs: 500 });
      updateUserInfo(platform, { userAvatars: headPic, userQrcode: scalarText(content.qrcode) });
      void nav.reload();
    }

    /** The saved avatar file: uploaded, turned into a picture address and written into the profile. */
    async function uploading(): Promise<void> {
      const userId = scalarText(readUserInfo(platform)?.userId);
      if (!userId) {
        dialogs.toast({ text: '上传照片失败' });
        return;
      }
      const release = gate.take();
      if (!release) return;
      // "取消" (or the back key) on the indicator ends the upload and the steps after it: the avatar stays as it was
      const cancel = new AbortController();
      const waiting = waitingIndicator(() => {
        cancel.abort();
        release();
      });
      const done = () => {
        waiting.close();
        release();
      };
      const sent = await sendUpload(
        platform,
        settings.urls,
        api.token(),
        {
          path: `qino/head/${userId}/`,
          fileName: AVATAR_FILE_NAME,
          localPath: AVATAR_FILE,
        },
        cancel.signal,
      );
      if (!timers.alive || cancel.signal.aborted) return;
      const stored = sent.status === 200 ? parseEnvelope(sent.body) : null;
      if (!stored || !isSuccess(stored)) {
        done();
        uploadRefused(sent.status, sent.body);
        return;
      }
      timers.after(PICTURE_ADDRESS_DELAY_MS, () => {
        if (cancel.signal.aborted) return;
        void files.remove({ path: AVATAR_FILE });
        void api.ajax_(
          PICTURE_ADDRESS_URL,
          api.envelope({ pictureFileKey: stored.content }),
          (address) => {
            if (cancel.signal.aborted) return;
            const headPic = pictureAddress(scalarText(address.content));
            void api.ajax_(
              USERINFO_URL,
              api.envelope({ userInfo: { headPic } }),
              (changed) => {
                avatarChanged(changed, waiting);
                release();
              },
              done,
            );
          },
          done,
        );
      });
    }

    return {
      state,
      actions: {
        camera_pick,
        head_portrait,
        openCompany: () => nav.loadPage(SCREEN.companyName, state.company),
        openInviter: () => nav.loadPage(SCREEN.inviter, readUserInfo(platform)?.userInviterMobile ?? ''),
        openQrCode: () => nav.openWindow(SCREEN.qrCode),
        async submit() {
          await gate.send(async () => {
            const waiting = waitingIndicator();
            let current: string | undefined;
            await api.ajax_(
              USER_URL,
              api.envelope({}),
              (reply) => {
                current = isRecord(reply.content) ? scalarText(reply.content.companyName) : '';
              },
              () => waiting.close(),
            );
            if (current === undefined || !timers.alive) return;
            const name = state.company.trim();
            if (current === name) {
              waiting.close();
              dialogs.toast({ text: '未做任何修改', durationMs: 500 });
              return;
            }
            await new Promise<void>((settled) => void changeCompany(name, waiting, settled));
          });
        },
      },
      exposed: {
        alter_company() {
          state.company = stores.runtime.get(RUNTIME_KEYS.companyName) ?? '';
        },
        bound_inviter() {
          void nav.reload();
        },
        uploading() {
          void uploading();
        },
      },
      ready() {
        void files.remove({ path: AVATAR_FILE });
        fillFromCache(readUserInfo(platform));
        void api.ajax_(USER_URL, api.envelope({}), (reply) => {
          getuserInfo(platform, reply.content);
          state.inviter = inviterText(reply.content);
        });
      },
      back() {
        void head_portrait();
        return true;
      },
      dispose() {
        for (const waiting of [...waitings]) waiting.close();
      },
    };
  },
});
