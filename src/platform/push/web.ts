import { OnFirstUse } from '../on-first-use';
import type { Push } from './definitions';
import type { KeyValueStore } from '../stores/definitions';

type NoticeView = typeof import('./notice-view');

export interface PushNotice {
  title: string;
  content: string;
}

/** Where the client id lives in the runtime store. */
const CLIENT_ID_KEY = 'pushClientId';
const IN_PAGE_NOTICE_MS = 4000;

/**
 * Push notices in the browser: a client id made once and kept in the runtime store, and notices shown in
 * the page (and through the Notifications API when the member already allowed it). Delivery from the server
 * calls `deliver`.
 */
export class WebPush implements Push {
  private readonly handlers = new Set<(notice: PushNotice) => void>();
  private readonly noticeView = new OnFirstUse<NoticeView>(() => import('./notice-view'));

  constructor(
    private readonly store: KeyValueStore,
    private readonly view: Window = window,
  ) {}

  clientId(): Promise<string> {
    let id = this.store.get(CLIENT_ID_KEY);
    if (!id) {
      id = this.view.crypto.randomUUID();
      this.store.set(CLIENT_ID_KEY, id);
    }
    return Promise.resolve(id);
  }

  onNoticeTapped(handler: (notice: PushNotice) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Shows a notice; a tap on it, in the page or in the system's list, reaches the handlers. */
  deliver(notice: PushNotice): void {
    const tapped = (): void => {
      for (const handler of [...this.handlers]) handler(notice);
    };
    this.noticeView.use(
      ({ showNotify }) =>
        showNotify({
          type: 'primary',
          message: notice.content ? `${notice.title}\n${notice.content}` : notice.title,
          duration: IN_PAGE_NOTICE_MS,
          onClick: tapped,
        }),
      // the system's notice below still comes when allowed
      (error) => console.error('the in-page notice could not be loaded', error),
    );
    // never asks for permission: a prompt out of the blue is refused by browsers and members alike
    const NotificationApi = (this.view as Window & { Notification?: typeof Notification }).Notification;
    if (!NotificationApi || NotificationApi.permission !== 'granted') return;
    const shown = new NotificationApi(notice.title, { body: notice.content });
    shown.onclick = () => {
      this.view.focus();
      shown.close();
      tapped();
    };
  }
}
