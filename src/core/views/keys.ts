import { nextTick, watch } from 'vue';

/**
 * For the views: a control drawn as a plain element (a Vant tab, a grid entry, a tappable row) is worked with
 * Enter and Space as a button is. Bind it as `@keydown="pressed($event, action)"`.
 */
export function pressed(event: KeyboardEvent, action: () => unknown): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.repeat) return;
  event.preventDefault();
  void action();
}

/**
 * For a pop-up a view draws itself (a Vant `Popup`, `Dialog` or `ImagePreview` in the screen's own markup):
 * when `shown()` turns false the focus goes back to where it was when it turned true, as the platform's own
 * dialogs and pickers do, instead of falling to the page's body with the hidden pop-up.
 */
export function returnFocusAfter(shown: () => boolean): void {
  let before: HTMLElement | null = null;
  watch(shown, (now) => {
    if (now) {
      const active = document.activeElement;
      before = active instanceof HTMLElement && active !== document.body ? active : null;
      return;
    }
    const target = before;
    before = null;
    if (target?.isConnected) void nextTick(() => target.focus({ preventScroll: true }));
  });
}
