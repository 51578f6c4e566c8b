/** Toasts, alerts, confirms and the wait indicator. A cancel is a result, never a rejection. */

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  text: string;
  /** default: the short toast, 2000 ms */
  durationMs?: number;
  position?: ToastPosition;
  /** a toast of the phone itself rather than of the page; looks the same in a browser */
  native?: boolean;
}

export interface ConfirmOptions {
  text: string;
  title: string;
  buttons: readonly [string, string];
}

export interface WaitingHandle {
  close(): void;
}

export interface WaitingOptions {
  title?: string;
  /** default true */
  backCloses?: boolean;
  /** the member left the indicator ("取消" or the back key) before the caller closed it */
  onCancel?: () => void;
}

/** The button that leaves a wait indicator. */
export const WAITING_CANCEL = '取消';

export interface ActionSheetOptions {
  title: string;
  cancel: string;
  buttons: readonly string[];
}

export type ActionSheetResult = { cancelled: true } | { cancelled: false; index: number };

export interface AlertOptions {
  text: string;
  title?: string;
  /** default "确定" */
  button?: string;
  /**
   * Alerts of one key tell of one matter, which the member answers once: asked for while an alert of its key
   * is open, no second is shown, and the call is answered when that one is dismissed, as `joined`.
   */
  key?: string;
}

export interface AlertResult {
  /** an alert of the same key was open already, and its dismissal answered this call */
  joined: boolean;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** resolves when dismissed */
  alert(options: AlertOptions): Promise<AlertResult>;
  /** resolves with the index of the button pressed */
  confirm(options: ConfirmOptions): Promise<{ index: number }>;
  /**
   * The wait indicator. It shows a "取消" button, and the back key closes it unless `backCloses` is false;
   * either way out closes it and runs `onCancel` (the caller's place to abort what it waits for).
   */
  waiting(options?: WaitingOptions): WaitingHandle;
  /** a sheet of buttons from the bottom; the cancel text or a tap outside cancels */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

/** The platform's short toast. */
export const DEFAULT_TOAST_MS = 2000;
