import type { Push } from './definitions';

/** Push for tests: a fixed client id, and `tap` plays a tapped notice. */
export class SimPush implements Push {
  private readonly handlers = new Set<(notice: { title: string; content: string }) => void>();

  constructor(private readonly id = 'sim-client-id') {}

  clientId(): Promise<string> {
    return Promise.resolve(this.id);
  }

  onNoticeTapped(handler: (notice: { title: string; content: string }) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  tap(notice = { title: '', content: '' }): void {
    for (const handler of this.handlers) handler(notice);
  }
}
