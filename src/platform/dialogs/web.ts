import { h, ref, shallowRef } from 'vue';
import { holdModal, moveFocusInto } from '../modal-layers';
import { OnFirstUse } from '../on-first-use';
import {
  DEFAULT_TOAST_MS,
  type ActionSheetOptions,
  type ActionSheetResult,
  type AlertOptions,
  type AlertResult,
  type ConfirmOptions,
  type Dialogs,
  type ToastOptions,
  type WaitingHandle,
  type WaitingOptions,
  WAITING_CANCEL,
} from './definitions';
import { KeyedAlerts } from './keyed-alerts';
import { lineBreaks, mountOverlay } from './overlay';

type DialogViews = typeof import('./dialog-views');

/** Below Vant's pop-ups (2000 and up), so a toast or an alert shown while waiting stays visible above it. */
const WAITING_Z_INDEX = 1999;

/** The name a screen reader gives a wait indicator without a title. */
const WAITING_NAME = '加载中';

/**
 * The wait indicator covers the whole page, so a tap anywhere lands on it and not on the screen under it, as
 * on the phone's own waiting dialog; its title is drawn plainly until Vant's spinner has come. The plain toast
 * is shown only when Vant's could not be fetched.
 */
const OVERLAY_CSS = `
.qino-waiting { position: fixed; inset: 0; z-index: ${WAITING_Z_INDEX}; display: flex; align-items: center; justify-content: center; }
.qino-waiting__box { min-width: 88px; max-width: 70%; padding: var(--qino-space-16); border-radius: 8px; box-sizing: border-box;
  background: var(--qino-scrim-strong); color: var(--qino-text-inverse); text-align: center; }
.qino-waiting__box .van-loading__text, .qino-waiting__title { color: var(--qino-text-inverse); white-space: pre-wrap; }
.qino-waiting__cancel { min-height: 44px; margin-top: var(--qino-space-12); padding: 0 var(--qino-space-20);
  border: 1px solid var(--qino-text-inverse); border-radius: 22px; background: none; color: var(--qino-text-inverse); font: inherit; }
.qino-toast { position: fixed; left: 50%; top: 50%; transform: translate(-50%, -50%); z-index: 2100; max-width: 70%;
  padding: var(--qino-space-8) var(--qino-space-12); border-radius: 8px; background: var(--qino-scrim-strong); color: var(--qino-text-inverse); font-size: var(--qino-font-14); line-height: 20px;
  text-align: center; white-space: pre-wrap; word-break: break-word; pointer-events: none; }
.qino-toast--top { top: 20%; }
.qino-toast--bottom { top: auto; bottom: 20%; transform: translateX(-50%); }
`;

/**
 * The toasts on view and waiting when the page goes (the app restarts), for the page that comes next in this
 * tab: kept for the tab's session only.
 */
const CARRIED_TOASTS_KEY = 'qino.toasts';

/** The toasts a page left, each with the time it has still to be on view; none when there are none or they are unreadable. */
function carriedToasts(storage: Storage | null): ToastOptions[] {
  const text = storage?.getItem(CARRIED_TOASTS_KEY);
  if (!text) return [];
  storage!.removeItem(CARRIED_TOASTS_KEY);
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (toast): toast is ToastOptions =>
        typeof toast === 'object' &&
        toast !== null &&
        typeof toast.text === 'string' &&
        typeof toast.durationMs === 'number' &&
        toast.durationMs > 0,
    );
  } catch {
    return [];
  }
}

/** The tab's session storage, or null where the browser refuses it. */
function sessionStore(doc: Document): Storage | null {
  try {
    return doc.defaultView?.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** A toast is read out by screen readers as a status message, not announced as a dialog to be answered. */
const TOAST_ATTRIBUTES = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as const;

interface Overlay {
  /** the back key reached this overlay; it is the top one */
  back(): void;
}

/**
 * Toasts, alerts, confirms and wait indicators on Vant.
 *
 * Each alert and confirm is its own small Vue app with a Vant `Dialog`, not Vant's `showDialog`: that one
 * is a single shared dialog, and a second dialog shown while the first is open would leave the first
 * promise unsettled. Toasts use Vant's shared toast; each stays on view for its whole duration, and one asked
 * for meanwhile waits for its turn (asking never waits). A toast still on view when the page goes (the app
 * restarts) is shown again on the next page of the tab for the rest of its time, with those still waiting,
 * as the phone's own toast outlives a restart. The wait indicator is an overlay of its own, so no toast can
 * close it.
 *
 * Alerts, confirms, sheets and the wait indicator are modal: the page behind the top one is inert while it is open.
 *
 * The wait indicator is here from the start (it must cover the screen at once); the toast, the dialog, the
 * action sheet and the indicator's spinner (dialog-views.ts) are fetched when the first one is shown. Each dialog counts as open from the
 * call on, so the back key reaches it while its view is still on the way; toasts asked for meanwhile are
 * shown in their order once it has come, each for its duration.
 */
export class WebDialogs implements Dialogs {
  /** open alerts, confirms, action sheets and wait indicators, the last one on top */
  private readonly overlays: Overlay[] = [];
  private readonly views: OnFirstUse<DialogViews>;
  /** toasts asked for and not shown yet, oldest first */
  private readonly toastsToShow: ToastOptions[] = [];
  /** a toast is on view for its duration, or the toast view is on its way; the next one waits for it */
  private toastTurnRunning = false;
  /** the toast on view and when its time ends (epoch ms) */
  private toastOnView: { toast: ToastOptions; endsAt: number } | null = null;
  /** takes the plain toast on view away (when the toast view could not be fetched) */
  private removePlainToast: (() => void) | null = null;
  /** numbers the ids that tie each dialog to its title and message */
  private dialogCount = 0;
  /** the alerts on view that have a key: another of the same key joins them */
  private readonly keyedAlerts = new KeyedAlerts();

  constructor(
    private readonly doc: Document = document,
    loadViews: () => Promise<DialogViews> = () => import('./dialog-views'),
  ) {
    this.views = new OnFirstUse(loadViews);
    const storage = sessionStore(doc);
    doc.defaultView?.addEventListener('pagehide', () => this.carryToasts(storage), { once: true });
    for (const toast of carriedToasts(storage)) this.toast(toast);
  }

  /**
   * Fetches the toast, dialog and sheet views ahead of their first use, so that a failure met later (with the
   * network gone) is reported in them; until they have come, and should the fetch fail, the plain toast and
   * the browser's own dialogs stand in.
   */
  fetchViews(): void {
    // a failure here is met again, and reported, by the first toast or dialog
    this.views.get().catch(() => undefined);
  }

  /**
   * Shown at once when no toast is on view and the toast view is here; else it takes its turn after those
   * before it. A toast with the same text and place as one on view or waiting is not shown twice.
   */
  toast(options: ToastOptions): void {
    const same = (other: ToastOptions) =>
      other.text === options.text && (other.position ?? 'middle') === (options.position ?? 'middle');
    if ((this.toastOnView && same(this.toastOnView.toast)) || this.toastsToShow.some(same)) return;
    this.toastsToShow.push(options);
    if (this.toastTurnRunning) return;
    this.toastTurnRunning = true;
    this.views.use(
      ({ showToast }) =>
        this.showToasts((toast, durationMs) =>
          showToast({
            ...TOAST_ATTRIBUTES,
            message: lineBreaks(toast.text),
            duration: durationMs,
            position: toast.position ?? 'middle',
            wordBreak: 'break-word',
          }),
        ),
      (error) => {
        // the member still reads the message, in a plain toast; the next toast fetches the view again
        console.error('the toast could not be loaded', error);
        this.showToasts((toast, durationMs) => this.plainToast(toast, durationMs));
      },
    );
  }

  alert(options: AlertOptions): Promise<AlertResult> {
    return this.keyedAlerts.show(
      options.key,
      () =>
        new Promise((resolve) => {
          this.dialog({
            title: options.title,
            message: options.text,
            confirmButtonText: options.button ?? '确定',
            showCancelButton: false,
            // the back key dismisses an alert, as it does on the phone
            onBack: 'confirm',
            settle: () => resolve(),
          });
        }),
    );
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

  /**
   * The page under the indicator is inert: it takes no taps, as under the phone's own waiting dialog. So that a
   * slow network never holds the member, its "取消" button and the back key (unless `backCloses` is false)
   * close it and tell the caller; while it is open nothing else gets the key.
   */
  waiting(options: WaitingOptions = {}): WaitingHandle {
    this.addStyle();
    const title = options.title ? lineBreaks(options.title) : '';
    const spinner = shallowRef<DialogViews['Loading'] | null>(null);
    this.views.use(
      ({ Loading }) => (spinner.value = Loading),
      // the title and the button are there without it
      () => undefined,
    );
    const { element, unmount } = mountOverlay(this.doc, 'qino-waiting', () =>
      h('div', { class: 'qino-waiting__box' }, [
        h('div', { role: 'status', 'aria-label': title || WAITING_NAME }, [
          spinner.value
            ? h(
                spinner.value,
                { vertical: true, color: 'var(--qino-text-inverse)', size: 30 },
                title ? () => title : undefined,
              )
            : h('div', { class: 'qino-waiting__title' }, title),
        ]),
        h('button', { type: 'button', class: 'qino-waiting__cancel', onClick: () => cancel() }, WAITING_CANCEL),
      ]),
    );
    const release = holdModal(element);
    let open = true;
    const overlay: Overlay = { back: () => (options.backCloses === false ? undefined : cancel()) };
    const close = (): void => {
      if (!open) return;
      open = false;
      this.remove(overlay);
      release();
      unmount();
    };
    const cancel = (): void => {
      if (!open) return;
      close();
      options.onCancel?.();
    };
    this.overlays.push(overlay);
    return { close };
  }

  /** A sheet of its own per call; a button, the cancel text, a tap outside or the back key settles it. */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    return new Promise((resolve) => {
      const show = ref(true);
      let release: (() => void) | null = null;
      const overlay: Overlay = { back: () => finish({ cancelled: true }) };
      const finish = (result: ActionSheetResult): void => {
        if (!show.value) return;
        show.value = false;
        this.remove(overlay);
        release?.();
        resolve(result);
      };
      this.overlays.push(overlay);
      this.views.use(
        ({ drawActionSheet }) => {
          // settled while its view was on the way: there is nothing left to show
          if (!show.value) return;
          const element = drawActionSheet(this.doc, {
            show,
            options,
            chosen: (index) => finish({ cancelled: false, index }),
            cancelled: () => finish({ cancelled: true }),
          });
          release = holdModal(element);
          moveFocusInto(element);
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

  /**
   * Shows the queued toasts in their order with `show`, each for its duration, then the next one asked for
   * meanwhile. One with another after it has no end of its own (0): the next replaces it, with no fade between.
   */
  private showToasts(show: (toast: ToastOptions, durationMs: number) => void): void {
    const next = this.toastsToShow.shift();
    if (!next) {
      this.toastOnView = null;
      this.toastTurnRunning = false;
      return;
    }
    const durationMs = next.durationMs ?? DEFAULT_TOAST_MS;
    this.toastOnView = { toast: next, endsAt: Date.now() + durationMs };
    show(next, this.toastsToShow.length > 0 ? 0 : durationMs);
    setTimeout(() => this.showToasts(show), durationMs);
  }

  /** The page goes: the toast on view, for the rest of its time, and those waiting are kept for the next page. */
  private carryToasts(storage: Storage | null): void {
    const onView = this.toastOnView;
    const rest = onView ? onView.endsAt - Date.now() : 0;
    const carried = [
      ...(onView && rest > 0 ? [{ ...onView.toast, durationMs: rest }] : []),
      ...this.toastsToShow.map((toast) => ({ ...toast, durationMs: toast.durationMs ?? DEFAULT_TOAST_MS })),
    ];
    try {
      if (carried.length > 0) storage?.setItem(CARRIED_TOASTS_KEY, JSON.stringify(carried));
    } catch {
      // a full or refused storage: the toasts end with the page
    }
  }

  /** A toast without Vant, for when its view could not be fetched; a new one replaces it, as Vant's does. */
  private plainToast(toast: ToastOptions, durationMs: number): void {
    this.removePlainToast?.();
    this.addStyle();
    const position = toast.position ?? 'middle';
    const { unmount } = mountOverlay(this.doc, null, () =>
      h(
        'div',
        { class: ['qino-toast', `qino-toast--${position}`], role: 'status', 'aria-live': 'polite' },
        lineBreaks(toast.text),
      ),
    );
    const remove = (): void => {
      if (this.removePlainToast !== remove) return;
      this.removePlainToast = null;
      unmount();
    };
    this.removePlainToast = remove;
    if (durationMs > 0) setTimeout(remove, durationMs);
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
    let release: (() => void) | null = null;
    const overlay: Overlay = { back: () => (options.onBack ? finish(options.onBack) : undefined) };
    const finish = (action: 'confirm' | 'cancel'): void => {
      if (!show.value) return;
      show.value = false;
      this.remove(overlay);
      release?.();
      options.settle(action);
    };
    this.overlays.push(overlay);
    this.dialogCount += 1;
    const titleId = `qino-dialog-${this.dialogCount}-title`;
    const messageId = `qino-dialog-${this.dialogCount}-message`;
    this.views.use(
      ({ drawDialog }) => {
        // settled while its view was on the way (the back key on an alert): there is nothing left to show
        if (!show.value) return;
        const element = drawDialog(this.doc, { ...options, show, titleId, messageId, answered: finish });
        release = holdModal(element);
        moveFocusInto(element);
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
    if (this.doc.head.querySelector('style[data-qino-dialogs]')) return;
    const style = this.doc.createElement('style');
    style.dataset.qinoDialogs = '';
    style.textContent = OVERLAY_CSS;
    this.doc.head.append(style);
  }
}
