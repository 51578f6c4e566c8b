import type { Push, PushNotice } from './definitions';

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
  readonly listening: { address: string; accessToken: string; stopped: boolean }[] = [];

  listen(options: { address: string; accessToken: string }): { stop(): void } {
    const record = { ...options, stopped: false };
    this.listening.push(record);
    return { stop: () => void (record.stopped = true) };
  }

  tap(notice: PushNotice = { title: '', content: '', kind: 'message' }): void {
    for (const handler of this.handlers) handler(notice);
  }
}
