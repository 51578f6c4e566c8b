import type { ActionSheetOptions, ActionSheetResult, ConfirmOptions, Dialogs, ToastOptions, WaitingHandle } from './definitions';

interface PendingAlert {
  text: string;
  title?: string;
  dismiss(): void;
}

/** Dialogs for tests: records every toast, alert, confirm and wait indicator; alerts wait until dismissed. */
export class SimDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: PendingAlert[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly waitings: { title?: string; backCloses?: boolean; closed: boolean }[] = [];
  private readonly confirmAnswers: number[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  alert(options: { text: string; title?: string }): Promise<void> {
    return new Promise((resolve) => {
      this.alerts.push({ text: options.text, title: options.title, dismiss: resolve });
    });
  }

  /** The next confirm is answered with this button. */
  answerNextConfirm(index: number): void {
    this.confirmAnswers.push(index);
  }

  confirm(options: ConfirmOptions): Promise<{ index: number }> {
    this.confirms.push(options);
    return Promise.resolve({ index: this.confirmAnswers.shift() ?? 1 });
  }

  waiting(options?: { title?: string; backCloses?: boolean }): WaitingHandle {
    // whether the back key may close it is written down only where a screen says so
    const record = { title: options?.title, ...(options?.backCloses === undefined ? {} : { backCloses: options.backCloses }), closed: false };
    this.waitings.push(record);
    return { close: () => void (record.closed = true) };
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
