/** The app's own words for a phone device that could not be used; see definitions.ts. */

export const DEVICE_FAILURE_TEXTS = {
  noCamera: '未找到可用的摄像头',
  noMicrophone: '未找到可用的麦克风',
  noPermission: '没有权限，请在系统设置中允许访问',
  deviceBusy: '设备正被其他应用使用，请稍后再试',
  noLocation: '无法获取当前位置',
  /** a picture the browser could not decode, draw or encode */
  badPicture: '图片无法读取，请换一张图片',
  /** the phone's storage refused to keep a file (full, or storage turned off) */
  storageFailed: '手机存储空间不足或不可用',
} as const;

export type Device = 'camera' | 'microphone';

/** The name of a browser error (a DOMException's `name`), or "" for anything else. */
const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';

/**
 * The text for a device that could not be started (getUserMedia and its kin): no device, no permission, or
 * in use elsewhere; `otherwise` for any other reason.
 */
export function deviceFailureText(error: unknown, device: Device, otherwise: string): string {
  switch (errorName(error)) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return device === 'camera' ? DEVICE_FAILURE_TEXTS.noCamera : DEVICE_FAILURE_TEXTS.noMicrophone;
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return DEVICE_FAILURE_TEXTS.noPermission;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return DEVICE_FAILURE_TEXTS.deviceBusy;
    default:
      return otherwise;
  }
}

/** The position could not be had: a refused permission (code 1) says so, anything else is no position. */
export const locationFailureText = (code: number): string =>
  code === 1 ? DEVICE_FAILURE_TEXTS.noPermission : DEVICE_FAILURE_TEXTS.noLocation;
