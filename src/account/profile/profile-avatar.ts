import { EXPIRED, isSuccess, parseEnvelope, type ResponseEnvelope } from '../../core/net/api';
import { PICTURE_ADDRESS_URL, USERINFO_URL } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { readUserInfo, updateUserInfo } from '../../core/session';
import { PAGE_KEYS } from '../../core/store-keys';
import type { SubmitGate } from '../../core/submit-gate';
import { sendUpload } from '../../core/net/upload';
import { isRecord, scalarText, stringOnly } from '../../core/values';
import type { PictureResult } from '../../platform/camera/definitions';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import { AVATAR_FILE, AVATAR_FILE_NAME, CAMERA_FOLDER, pictureAddress, WORKING_WIDTH } from '../../core/avatar';

export const PICTURE_SOURCES = { title: '', buttons: ['从相册选取', '拍照'], cancel: '取消' } as const;

/** How long after the upload's reply the picture address is asked for. */
export const PICTURE_ADDRESS_DELAY_MS = 500;

interface AvatarParts {
  /** the screen's one gate of the buttons that post */
  gate: SubmitGate;
  /** a wait indicator that closes with the screen */
  waitingIndicator: (onCancel?: () => void) => WaitingHandle;
  /** the avatar the profile shows; null for the built-in one */
  state: { avatar: string | null };
}

/**
 * The avatar: a picture picked or taken goes to the crop screen; the cropped file it saves comes back to be
 * uploaded, turned into a picture address and written into the profile.
 */
export function createProfileAvatar(ctx: ScreenContext, { gate, waitingIndicator, state }: AvatarParts) {
  const { platform, api, nav, timers, settings } = ctx;
  const { dialogs, stores, files, camera, images } = platform;
  let choosing = false;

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

  return { camera_pick, uploading };
}
