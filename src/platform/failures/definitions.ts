/**
 * The app's own words for what went wrong on the way to the server (those for the phone's devices are in
 * devices.ts, fetched with the services that use them). The browser's reasons ("Failed to fetch", "Requested
 * device not found") are English and meant for developers: they go to the console, and the member reads these.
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
} as const;
