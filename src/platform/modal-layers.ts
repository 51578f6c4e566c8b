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

const isToast = (element: Element): boolean =>
  element.querySelector(':scope > .van-toast, :scope > .qino-toast') !== null;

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

/** Where the focus goes back to when a pop-up closes, by its container. */
const RETURN_TO = new WeakMap<Element, HTMLElement | null>();

/**
 * Where the focus was when a pop-up opened. A pop-up opened from inside another one (the next level of a
 * cascade of pickers, opened as the last one leaves) goes back where that one came from.
 */
function returnTarget(doc: Document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body) return null;
  for (const child of doc.body.children) {
    if (child.contains(active) && RETURN_TO.has(child)) return RETURN_TO.get(child) ?? null;
  }
  return active;
}

/**
 * Makes the rest of the page inert while `container` (a child of the body) is open; returns its release, which
 * gives the focus back to where it was when the pop-up opened, unless it has moved on (into another pop-up or
 * a window opened meanwhile) or that place is gone or inert.
 */
export function holdModal(container: HTMLElement): () => void {
  const doc = container.ownerDocument;
  const returnTo = returnTarget(doc);
  RETURN_TO.set(container, returnTo);
  container.setAttribute(MODAL, '');
  update(doc);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    container.removeAttribute(MODAL);
    update(doc);
    const active = doc.activeElement;
    const lost = active === null || active === doc.body || container.contains(active);
    if (lost && returnTo?.isConnected && !returnTo.closest('[inert]')) returnTo.focus({ preventScroll: true });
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
