import { createApp, h, ref, type VNode } from 'vue';
import { Loading, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/loading/style';
import { OnFirstUse } from '../on-first-use';
import {
  DEFAULT_TOAST_MS,
  type ActionSheetOptions,
  type ActionSheetResult,
  type ConfirmOptions,
  type Dialogs,
  type ToastOptions,
  type WaitingHandle,
} from './definitions';

type DialogViews = typeof import('./dialog-views');

/** Below Vant's pop-ups (2000 and up), so a toast or an alert shown while waiting stays visible above it. */
const WAITING_Z_INDEX = 1999;

const WAITING_CSS = `
.qino-waiting { position: fixed; inset: 0; z-index: ${WAITING_Z_INDEX}; display: flex; align-items: center; justify-content: center; }
.qino-waiting__box { min-width: 88px; max-width: 70%; padding: 16px; border-radius: 8px; box-sizing: border-box;
  background: rgba(0, 0, 0, 0.7); color: #fff; text-align: center; }
.qino-waiting__box .van-loading__text { color: #fff; white-space: pre-wrap; }
`;

/** Mounts a pop-up of its own in a new element at the end of the page; returns its removal. */
function mountOverlay(doc: Document, className: string | null, render: () => VNode): () => void {
  const container = doc.createElement('div');
  if (className) container.className = className;
  doc.body.append(container);
  const app = createApp({ render });
  app.mount(container);
  return () => {
    app.unmount();
    container.remove();
  };
}

/** Backend texts break lines with "\r"; a browser would run them together. */
const lineBreaks = (text: string): string => text.replace(/\r\n?/g, '\n');

interface Overlay {
  /** the back key reached this overlay; it is the top one */
  back(): void;
}

/**
 * Toasts, alerts, confirms and wait indicators on Vant.
 *
 * Each alert and confirm is its own small Vue app with a Vant `Dialog`, not Vant's `showDialog`: that one
 * is a single shared dialog, and a second dialog shown while the first is open would leave the first
 * promise unsettled. Toasts use Vant's shared toast, where a new toast replaces the one on view. The wait
 * indicator is an overlay of its own, so no toast can close it.
 *
 * The toast and the wait indicator are here from the start (the first screens show them); the dialog and the
 * action sheet (dialog-views.ts) are fetched when the first one is shown. Each counts as open from the call
 * on, so the back key reaches it while its view is still on the way.
 */
export class WebDialogs implements Dialogs {
  /** open alerts, confirms, action sheets and wait indicators, the last one on top */
  private readonly overlays: Overlay[] = [];
  private readonly views: OnFirstUse<DialogViews>;

  constructor(
    private readonly doc: Document = document,
    loadViews: () => Promise<DialogViews> = () => import('./dialog-views'),
  ) {
    this.views = new OnFirstUse(loadViews);
  }

  toast(options: ToastOptions): void {
    showToast({
      message: lineBreaks(options.text),
      duration: options.durationMs ?? DEFAULT_TOAST_MS,
      position: options.position ?? 'middle',
      wordBreak: 'break-word',
    });
  }

  alert(options: { text: string; title?: string; button?: string }): Promise<void> {
    return new Promise((resolve) => {
      this.dialog({
        title: options.title,
        message: options.text,
        confirmButtonText: options.button ?? '确定',
        showCancelButton: false,
        // the back key dismisses an alert, as it does on the phone
        onBack: 'confirm',
        settle: () => resolve(),
      });
    });
  }

  /** The first button is Vant's confirm button (on the right, in the theme colour), the second its cancel button. */
  confirm(options: ConfirmOptions): Promise<{ index: number }> {
    return new Promise((resolve) => {
      this.dialog({
        title: options.title,
        message: options.text,
        confirmButtonText: options.buttons[0],
        cancelButtonText: options.buttons[1],
        showCancelButton: true,
        // a confirm waits for one of its two buttons
        onBack: null,
        settle: (action) => resolve({ index: action === 'confirm' ? 0 : 1 }),
      });
    });
  }

  /** The back key closes the indicator unless `backCloses` is false; while it is open nothing else gets the key. */
  waiting(options: { title?: string; backCloses?: boolean } = {}): WaitingHandle {
    this.addStyle();
    const unmount = mountOverlay(this.doc, 'qino-waiting', () =>
      h('div', { class: 'qino-waiting__box', role: 'alert', 'aria-busy': 'true' }, [
        h(Loading, { vertical: true, color: '#fff', size: 30 }, options.title ? () => lineBreaks(options.title ?? '') : undefined),
      ]),
    );
    let open = true;
    const overlay: Overlay = { back: () => (options.backCloses === false ? undefined : close()) };
    const close = (): void => {
      if (!open) return;
      open = false;
      this.remove(overlay);
      unmount();
    };
    this.overlays.push(overlay);
    return { close };
  }

  /** A sheet of its own per call; a button, the cancel text, a tap outside or the back key settles it. */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    return new Promise((resolve) => {
      const show = ref(true);
      const overlay: Overlay = { back: () => finish({ cancelled: true }) };
      const finish = (result: ActionSheetResult): void => {
        if (!show.value) return;
        show.value = false;
        this.remove(overlay);
        resolve(result);
      };
      this.overlays.push(overlay);
      this.views.use(
        ({ ActionSheet }) => {
          // settled while its view was on the way: there is nothing left to show
          if (!show.value) return;
          const unmount = mountOverlay(this.doc, null, () =>
            h(ActionSheet, {
              show: show.value,
              title: options.title,
              cancelText: options.cancel,
              actions: options.buttons.map((name) => ({ name })),
              // Vant would hide the sheet before it reports the button, which would read as a cancel: the choice closes it here
              closeOnClickAction: false,
              closeOnClickOverlay: true,
              closeOnPopstate: false,
              onSelect: (_action: unknown, index: number) => finish({ cancelled: false, index }),
              onCancel: () => finish({ cancelled: true }),
              'onUpdate:show': (value: boolean) => {
                if (!value) finish({ cancelled: true });
              },
              onClosed: () => unmount(),
            }),
          );
        },
        (error) => {
          console.error('the action sheet could not be loaded', error);
          finish({ cancelled: true });
        },
      );
    });
  }

  /** The back key: the top dialog or wait indicator takes it. False when none is open. */
  back(): boolean {
    const top = this.overlays.at(-1);
    if (!top) return false;
    top.back();
    return true;
  }

  private dialog(options: {
    title?: string;
    message: string;
    confirmButtonText: string;
    cancelButtonText?: string;
    showCancelButton: boolean;
    onBack: 'confirm' | null;
    settle: (action: 'confirm' | 'cancel') => void;
  }): void {
    const show = ref(true);
    const overlay: Overlay = { back: () => (options.onBack ? finish(options.onBack) : undefined) };
    const finish = (action: 'confirm' | 'cancel'): void => {
      if (!show.value) return;
      show.value = false;
      this.remove(overlay);
      options.settle(action);
    };
    this.overlays.push(overlay);
    this.views.use(
      ({ Dialog }) => {
        // settled while its view was on the way (the back key on an alert): there is nothing left to show
        if (!show.value) return;
        const unmount = mountOverlay(this.doc, null, () =>
          h(Dialog, {
            show: show.value,
            title: options.title,
            message: lineBreaks(options.message),
            confirmButtonText: options.confirmButtonText,
            cancelButtonText: options.cancelButtonText,
            showCancelButton: options.showCancelButton,
            // the windows own the browser's back button; it reaches a dialog through `back()`
            closeOnPopstate: false,
            closeOnClickOverlay: false,
            // Vant reports the button through the callback, right after it asked to be hidden
            callback: (action?: 'confirm' | 'cancel') => finish(action ?? 'cancel'),
            onClosed: () => unmount(),
          }),
        );
      },
      (error) => {
        // the member still reads the text and answers, in the browser's own dialog (OK is the first button)
        console.error('the dialog could not be loaded', error);
        if (!show.value) return;
        const text = lineBreaks(options.title ? `${options.title}\n${options.message}` : options.message);
        const view = this.doc.defaultView;
        if (options.showCancelButton) finish(view?.confirm(text) ? 'confirm' : 'cancel');
        else {
          view?.alert(text);
          finish('confirm');
        }
      },
    );
  }

  private remove(overlay: Overlay): void {
    const at = this.overlays.indexOf(overlay);
    if (at >= 0) this.overlays.splice(at, 1);
  }

  private addStyle(): void {
    if (this.doc.head.querySelector('style[data-qino-waiting]')) return;
    const style = this.doc.createElement('style');
    style.dataset.qinoWaiting = '';
    style.textContent = WAITING_CSS;
    this.doc.head.append(style);
  }
}
