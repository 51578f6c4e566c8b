/**
 * Modal pop-ups (alerts, confirms, action sheets, pickers, the wait indicator) each live in a container at the
 * end of the page, above the windows. While one is open everything else on the page is inert, as under the
 * phone's own dialogs: no taps, no keyboard focus, nothing read out. With several open the latest one is live.
 * Toasts stay live: they are read out whatever is open. The marks live on the elements, so the dialogs and the
 * pickers share them without knowing of each other.
 */
const MODAL = 'data-qino-modal';
/** set beside `inert` on what this made inert, so that only that is freed again */
const MADE_INERT = 'data-qino-made-inert';

const isToast = (element: Element): boolean => element.querySelector(':scope > .van-toast, :scope > .qino-toast') !== null;

function update(doc: Document): void {
  const modals = doc.body.querySelectorAll(`:scope > [${MODAL}]`);
  const top = modals.item(modals.length - 1);
  for (const child of doc.body.children) {
    const inert = top !== null && child !== top && !isToast(child);
    if (inert && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      child.setAttribute(MADE_INERT, '');
    } else if (!inert && child.hasAttribute(MADE_INERT)) {
      child.removeAttribute('inert');
      child.removeAttribute(MADE_INERT);
    }
  }
}

/** Makes the rest of the page inert while `container` (a child of the body) is open; returns its release. */
export function holdModal(container: HTMLElement): () => void {
  const doc = container.ownerDocument;
  container.setAttribute(MODAL, '');
  update(doc);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    container.removeAttribute(MODAL);
    update(doc);
  };
}

/** The keyboard and the screen reader move into a pop-up just mounted in `container`, away from the page behind. */
export function moveFocusInto(container: HTMLElement): void {
  container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')?.focus({ preventScroll: true });
}

/**
 * How soon after a pop-up is shown a tap on its overlay still belongs to the quick double tap that opened it
 * (the second tap lands where the overlay has just appeared): such a tap does not cancel the pop-up.
 */
export const OPENING_TAP_MS = 300;

/**
 * Call when the pop-up is shown, with the page's clock; the result tells whether a tap on its overlay now is
 * still that second tap.
 */
export function openingTapWindow(now: () => number): () => boolean {
  const shownAt = now();
  return () => now() - shownAt < OPENING_TAP_MS;
}
