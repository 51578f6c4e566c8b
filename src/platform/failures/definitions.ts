/**
 * The app's own words for what went wrong on the phone or on the way to the server. The browser's reasons
 * ("Requested device not found", "Failed to fetch", "Permission denied") are English and meant for developers:
 * they go to the console, and the member reads one of these.
 */

/** Why a request ended without a reply; none for a reply (even an empty one) or a time-out. */
export type NoReplyReason = 'offline' | 'unreachable';

export const FAILURE_TEXTS = {
  /** the phone has no network */
  offline: '网络不可用，请检查网络连接',
  /** the network is there but the server did not answer (refused or unreachable) */
  unreachable: '无法连接服务器，请稍后再试',
  /** the server answered with an error and nothing the app can read */
  refused: '服务器拒绝了请求，请稍后再试',
  noCamera: '未找到可用的摄像头',
  noMicrophone: '未找到可用的麦克风',
  noPermission: '没有权限，请在系统设置中允许访问',
  deviceBusy: '设备正被其他应用使用，请稍后再试',
  noLocation: '无法获取当前位置',
} as const;

export type Device = 'camera' | 'microphone';

/** The name of a browser error (a DOMException's `name`), or "" for anything else. */
const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';

/**
 * The text for a device that could not be started (getUserMedia and its kin): no device, no permission, or
 * in use elsewhere; `otherwise` for any other reason.
 */
export function deviceFailureText(error: unknown, device: Device, otherwise: string): string {
  switch (errorName(error)) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return device === 'camera' ? FAILURE_TEXTS.noCamera : FAILURE_TEXTS.noMicrophone;
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return FAILURE_TEXTS.noPermission;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return FAILURE_TEXTS.deviceBusy;
    default:
      return otherwise;
  }
}

/** The position could not be had: a refused permission (code 1) says so, anything else is no position. */
export const locationFailureText = (code: number): string => (code === 1 ? FAILURE_TEXTS.noPermission : FAILURE_TEXTS.noLocation);
