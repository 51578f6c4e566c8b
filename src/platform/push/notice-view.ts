/**
 * The in-page push notice, fetched with the first notice: the first screens show none.
 *
 * It sits below the title bar, never over it: a notice over the bar would take a tap meant for the back arrow.
 * It has an edge of its own (the bar's colour behind it would hide where it ends), a name for screen readers
 * and its own close button. One notice at a time: a new one takes the place of the last.
 */

const STYLE_ATTRIBUTE = 'data-qino-push-notice';
/** The element that holds the notice on show. */
const NOTICE_CLASS = 'qino-push-notice';

/** Above the screens' windows and below Vant's pop-ups (2000 and up), so an alert stays above a notice. */
const NOTICE_CSS = `
.${NOTICE_CLASS} { position: fixed; left: 8px; right: 8px; top: calc(var(--van-nav-bar-height, 46px) + env(safe-area-inset-top, 0px) + 6px);
  z-index: 1998; display: flex; align-items: stretch; box-sizing: border-box; max-width: 480px; margin: 0 auto;
  background: var(--qino-surface); color: var(--qino-text); border: 1px solid var(--qino-line-notice);
  border-left: 4px solid var(--qino-brand); border-radius: 8px; box-shadow: 0 4px 12px var(--qino-shadow-notice); font-size: var(--qino-font-14); line-height: 20px; }
.${NOTICE_CLASS}__open { flex: 1; min-height: 44px; padding: var(--qino-space-8) var(--qino-space-4) var(--qino-space-8) var(--qino-space-12); border: 0; background: none; color: inherit;
  font: inherit; text-align: left; cursor: pointer; }
.${NOTICE_CLASS}__title { display: block; font-weight: 600; }
.${NOTICE_CLASS}__content { display: block; color: var(--qino-text-note); word-break: break-word; }
.${NOTICE_CLASS}__close { flex: none; width: 44px; min-height: 44px; border: 0; background: none; color: var(--qino-text-note);
  font-size: var(--qino-font-22); line-height: 1; cursor: pointer; }
`;

export interface NoticeOptions {
  title: string;
  content: string;
  durationMs: number;
  /** the notice itself was tapped: it closes, and this runs */
  onTap(): void;
}

/**
 * Shows a notice on `doc`'s page until it is tapped, closed or `durationMs` has passed (not counting the time it
 * holds the focus); returns its removal.
 */
export function showNotice(doc: Document, options: NoticeOptions): () => void {
  if (!doc.head.querySelector(`style[${STYLE_ATTRIBUTE}]`)) {
    const style = doc.createElement('style');
    style.setAttribute(STYLE_ATTRIBUTE, '');
    style.textContent = NOTICE_CSS;
    doc.head.append(style);
  }
  doc.querySelectorAll(`.${NOTICE_CLASS}`).forEach((old) => old.remove());

  const notice = doc.createElement('div');
  notice.className = NOTICE_CLASS;
  // read out when it comes, without taking the focus from what the member is doing
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-label', '推送通知');

  const open = doc.createElement('button');
  open.type = 'button';
  open.className = `${NOTICE_CLASS}__open`;
  const title = doc.createElement('span');
  title.className = `${NOTICE_CLASS}__title`;
  title.textContent = options.title;
  open.append(title);
  if (options.content) {
    const content = doc.createElement('span');
    content.className = `${NOTICE_CLASS}__content`;
    content.textContent = options.content;
    open.append(content);
  }

  const close = doc.createElement('button');
  close.type = 'button';
  close.className = `${NOTICE_CLASS}__close`;
  close.setAttribute('aria-label', '关闭通知');
  close.textContent = '×';

  notice.append(open, close);
  doc.body.append(notice);

  const view = doc.defaultView;
  let timer: number | undefined;
  const wait = () => void (timer = view?.setTimeout(() => remove(), options.durationMs));
  const stopWaiting = () => view?.clearTimeout(timer);
  function remove(): void {
    stopWaiting();
    notice.remove();
  }
  // a notice being read with the keyboard stays until the focus leaves it
  notice.addEventListener('focusin', stopWaiting);
  notice.addEventListener('focusout', (event) => {
    if (!notice.contains(event.relatedTarget as Node | null)) wait();
  });
  wait();
  open.addEventListener('click', () => {
    remove();
    options.onTap();
  });
  close.addEventListener('click', remove);
  return remove;
}
