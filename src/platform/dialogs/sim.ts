import type {
  ActionSheetOptions,
  ActionSheetResult,
  AlertOptions,
  AlertResult,
  ConfirmOptions,
  Dialogs,
  ToastOptions,
  WaitingHandle,
  WaitingOptions,
} from './definitions';
import { KeyedAlerts } from './keyed-alerts';

interface PendingAlert {
  text: string;
  title?: string;
  dismiss(): void;
}

/**
 * Dialogs for tests: records every toast, alert shown, confirm and wait indicator; alerts wait until dismissed.
 * An alert asked for while one of its key is open is not shown, as on the page, and is answered with it.
 */
export class SimDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: PendingAlert[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly waitings: { title?: string; backCloses?: boolean; closed: boolean }[] = [];
  private readonly confirmAnswers: number[] = [];
  private readonly keyed = new KeyedAlerts();

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  alert(options: AlertOptions): Promise<AlertResult> {
    return this.keyed.show(
      options.key,
      () =>
        new Promise((resolve) => {
          this.alerts.push({ text: options.text, title: options.title, dismiss: resolve });
        }),
    );
  }

  /** The next confirm is answered with this button. */
  answerNextConfirm(index: number): void {
    this.confirmAnswers.push(index);
  }

  confirm(options: ConfirmOptions): Promise<{ index: number }> {
    this.confirms.push(options);
    return Promise.resolve({ index: this.confirmAnswers.shift() ?? 1 });
  }

  waiting(options?: WaitingOptions): WaitingHandle {
    // whether the back key may close it is written down only where a screen says so
    const record = {
      title: options?.title,
      ...(options?.backCloses === undefined ? {} : { backCloses: options.backCloses }),
      closed: false,
    };
    this.waitings.push(record);
    this.cancels.set(record, () => {
      if (record.closed) return;
      record.closed = true;
      options?.onCancel?.();
    });
    return { close: () => void (record.closed = true) };
  }

  private readonly cancels = new Map<object, () => void>();

  /** The member taps "取消" on the newest wait indicator still open. */
  cancelWaiting(): void {
    const open = this.waitings.filter((w) => !w.closed).at(-1);
    if (open) this.cancels.get(open)?.();
  }

  readonly actionSheets: ActionSheetOptions[] = [];
  private readonly sheetAnswers: ActionSheetResult[] = [];

  /** The next action sheet is answered with this button (or cancelled). */
  answerNextActionSheet(answer: number | 'cancel'): void {
    this.sheetAnswers.push(answer === 'cancel' ? { cancelled: true } : { cancelled: false, index: answer });
  }

  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    this.actionSheets.push(options);
    return Promise.resolve(this.sheetAnswers.shift() ?? { cancelled: true });
  }

  /** texts of the toasts so far */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  get openWaitings(): number {
    return this.waitings.filter((w) => !w.closed).length;
  }
}
