import type { ListenOptions, Push, PushNotice } from './definitions';

/** Push for tests: a fixed client id, the `listen` calls recorded, and `tap` plays a tapped notice. */
export class SimPush implements Push {
  private readonly handlers = new Set<(notice: PushNotice) => void>();

  constructor(private readonly id = 'sim-client-id') {}

  clientId(): Promise<string> {
    return Promise.resolve(this.id);
  }

  onNoticeTapped(handler: (notice: PushNotice) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** every `listen`, with whether it has been stopped */
  readonly listening: (ListenOptions & { stopped: boolean })[] = [];

  listen(options: ListenOptions): { stop(): void } {
    const record = { ...options, stopped: false };
    this.listening.push(record);
    return { stop: () => void (record.stopped = true) };
  }

  /** The server ends the last stream: the sign-in has ended. */
  endSession(): void {
    const record = this.listening.at(-1);
    if (record && !record.stopped) record.onSessionEnded?.();
  }

  tap(notice: PushNotice = { title: '', content: '', kind: 'message' }): void {
    for (const handler of this.handlers) handler(notice);
  }
}
