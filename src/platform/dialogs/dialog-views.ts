/**
 * The Vant side of the toasts, alerts, confirms, action sheets and the wait indicator's spinner, fetched the
 * first time one is shown (or ahead, in idle time once the first screen is on view): no first screen shows one
 * before the member has done something. Which dialogs are open, and what they settle with, stays in web.ts.
 */
import { h, type Ref } from 'vue';
import { ActionSheet, Dialog, type OverlayProps } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/loading/style';
import { openingTapWindow } from '../modal-layers';
import type { ActionSheetOptions } from './definitions';
import { lineBreaks, mountOverlay } from './overlay';

export { Loading, showToast } from 'vant';

export interface DialogDrawing {
  /** false once settled: the dialog hides, and goes once hidden */
  show: Ref<boolean>;
  title?: string;
  message: string;
  confirmButtonText: string;
  cancelButtonText?: string;
  showCancelButton: boolean;
  /** the ids that tie the dialog to its title and message */
  titleId: string;
  messageId: string;
  answered: (action: 'confirm' | 'cancel') => void;
}

/** An alert or a confirm, a small Vue app of its own at the end of the page; returns its container. */
export function drawDialog(doc: Document, drawing: DialogDrawing): HTMLElement {
  const { title, titleId, messageId } = drawing;
  const message = lineBreaks(drawing.message);
  const { element, unmount } = mountOverlay(doc, null, () =>
    h(
      Dialog,
      {
        show: drawing.show.value,
        // a text node, never markup: backend texts are shown as they are
        message: () => h('span', { id: messageId }, message),
        confirmButtonText: drawing.confirmButtonText,
        cancelButtonText: drawing.cancelButtonText,
        showCancelButton: drawing.showCancelButton,
        // it waits for an answer: read out as an alert dialog with its title and message
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': title ? titleId : messageId,
        'aria-describedby': title ? messageId : undefined,
        // the windows own the browser's back button; it reaches a dialog through `back()`
        closeOnPopstate: false,
        closeOnClickOverlay: false,
        // Vant reports the button through the callback, right after it asked to be hidden
        callback: (action?: 'confirm' | 'cancel') => drawing.answered(action ?? 'cancel'),
        onClosed: () => unmount(),
      },
      title ? { title: () => h('span', { id: titleId }, lineBreaks(title)) } : undefined,
    ),
  );
  return element;
}

export interface SheetDrawing {
  show: Ref<boolean>;
  options: ActionSheetOptions;
  chosen: (index: number) => void;
  cancelled: () => void;
}

/** An action sheet, a small Vue app of its own at the end of the page; returns its container. */
export function drawActionSheet(doc: Document, drawing: SheetDrawing): HTMLElement {
  const { options } = drawing;
  const openingTap = openingTapWindow(() => performance.now());
  const { element, unmount } = mountOverlay(doc, null, () =>
    h(ActionSheet, {
      show: drawing.show.value,
      title: options.title,
      cancelText: options.cancel,
      actions: options.buttons.map((name) => ({ name })),
      // a sheet without a title is named by its buttons
      'aria-label': options.title || options.buttons.join('、'),
      'aria-modal': 'true',
      // a tap outside cancels, as the cancel text does
      overlayProps: { 'aria-label': options.cancel } as Partial<OverlayProps>,
      // Vant would hide the sheet before it reports the button, which would read as a cancel: the choice closes it here
      closeOnClickAction: false,
      closeOnClickOverlay: true,
      // the overlay's tap: not the second of the double tap that opened the sheet
      beforeClose: () => !openingTap(),
      closeOnPopstate: false,
      onSelect: (_action: unknown, index: number) => drawing.chosen(index),
      onCancel: () => drawing.cancelled(),
      // Escape cancels too, from wherever the focus is in the sheet
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'Escape') drawing.cancelled();
      },
      'onUpdate:show': (value: boolean) => {
        if (!value) drawing.cancelled();
      },
      onClosed: () => unmount(),
    }),
  );
  return element;
}
