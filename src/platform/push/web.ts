import { OnFirstUse } from '../on-first-use';
import type { ListenOptions, Push, PushNotice } from './definitions';
import { EventStreamReader } from './event-stream';
import type { KeyValueStore } from '../stores/definitions';

type NoticeView = typeof import('./notice-view');

/** Where the client id lives in the runtime store. */
const CLIENT_ID_KEY = 'pushClientId';
const IN_PAGE_NOTICE_MS = 4000;
/** A lost connection is made again after 2 s, then twice as long each time it is lost again, up to a minute. */
export const RECONNECT_FIRST_MS = 2000;
export const RECONNECT_MAX_MS = 60_000;

/** The server's last event before it ends a stream: the sign-in has ended, or newer streams took its place. */
type StreamEnd = 'session-ended' | 'replaced';

function readEnd(data: string): StreamEnd | null {
  try {
    const { end } = JSON.parse(data) as { end?: unknown };
    return end === 'session-ended' || end === 'replaced' ? end : null;
  } catch {
    return null;
  }
}

/** A notice as the server sends it; null for anything else. */
function readNotice(data: string): PushNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, content, kind } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof content !== 'string') return null;
  return { title, content, kind: kind === 'chat' ? 'chat' : 'message' };
}

/**
 * Push notices in the browser: a client id made once and kept in the runtime store, and notices shown in
 * the page (and through the Notifications API when the member already allowed it). `listen` keeps a stream of
 * server-sent events open to the server, posted with the token (never in the address), and delivers each.
 */
export class WebPush implements Push {
  private readonly handlers = new Set<(notice: PushNotice) => void>();
  private readonly noticeView = new OnFirstUse<NoticeView>(() => import('./notice-view'));

  constructor(
    private readonly store: KeyValueStore,
    private readonly view: Window = window,
    /** the wait before the first new connection after one is lost */
    private readonly reconnectFirstMs = RECONNECT_FIRST_MS,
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

  listen(options: ListenOptions): { stop(): void } {
    let stopped = false;
    let aborter: AbortController | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let waitMs = this.reconnectFirstMs;

    const connect = async (): Promise<void> => {
      aborter = new AbortController();
      let refused = false;
      let ended: StreamEnd | null = null;
      try {
        const response = await this.view.fetch(options.address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
          body: JSON.stringify({ accessToken: options.accessToken, content: { deviceToken: await this.clientId() } }),
          cache: 'no-store',
          signal: aborter.signal,
        });
        // a refusal comes as an envelope, not as a stream: the sign-in has ended, and asking again changes nothing
        refused =
          !response.ok ||
          !(response.headers.get('content-type') ?? '').startsWith('text/event-stream') ||
          !response.body;
        if (!refused) {
          waitMs = this.reconnectFirstMs;
          ended = await this.readNotices(response.body!);
        }
      } catch {
        // the network went, or the listening was stopped
      }
      if (ended === 'session-ended' && !stopped) options.onSessionEnded?.();
      if (stopped || refused || ended) return;
      retry = setTimeout(() => void connect(), waitMs);
      waitMs = Math.min(waitMs * 2, RECONNECT_MAX_MS);
    };
    void connect();
    return {
      stop: () => {
        stopped = true;
        clearTimeout(retry);
        aborter?.abort();
      },
    };
  }

  /** Delivers the stream's notices until it ends; how the server ended it, when it said. */
  private async readNotices(body: ReadableStream<Uint8Array>): Promise<StreamEnd | null> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return null;
      for (const data of events.push(decoder.decode(value, { stream: true }))) {
        const end = readEnd(data);
        if (end) {
          void reader.cancel();
          return end;
        }
        const notice = readNotice(data);
        if (notice) this.deliver(notice);
      }
    }
  }

  /** Shows a notice; a tap on it, in the page or in the system's list, reaches the handlers. */
  deliver(notice: PushNotice): void {
    const tapped = (): void => {
      for (const handler of [...this.handlers]) handler(notice);
    };
    this.noticeView.use(
      ({ showNotice }) =>
        void showNotice(this.view.document, {
          title: notice.title,
          content: notice.content,
          durationMs: IN_PAGE_NOTICE_MS,
          onTap: tapped,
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
